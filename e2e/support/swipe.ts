import type { Locator, Page } from 'playwright-core';

// A finger is a new touch each time. React Native for Web's touch history
// keeps a reused identifier's last positions, so that a second swipe with
// the same one measures its way from the end of the first.
let nextTouchId = 1;

/** Resolves after the page has drawn a whole frame since the call. */
const aWholeFrame = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

/**
 * The element's box once it has stopped moving, as a finger waits for it: the
 * same after a whole frame of the page, in which every running animation
 * takes a step however long the frame took. No mouse moves there first: a
 * finger does not hover, and React Native for Web takes a mouse move after
 * the touches for a touch that never started.
 */
async function restingBox(element: Locator) {
  await element.waitFor();
  let last = await element.boundingBox();
  for (let tries = 0; tries < 100; tries++) {
    await aWholeFrame(element.page());
    const box = await element.boundingBox();
    if (box !== null && last !== null && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
  throw new Error('Nothing to swipe: the element does not come to rest on screen.');
}

/** Swipes a finger sideways across most of the element's width, staying on screen. */
export async function swipeAway(page: Page, element: Locator): Promise<void> {
  const box = await restingBox(element);
  const id = nextTouchId++;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.2;
  const to = box.x + box.width * 0.9;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y, id }],
    });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * step) / 10, y, id }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
