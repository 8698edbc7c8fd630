import type { Locator, Page } from 'playwright-core';

// A finger is a new touch each time. React Native for Web's touch history
// keeps a reused identifier's last positions, so that a second swipe with
// the same one measures its way from the end of the first.
let nextTouchId = 1;

/** Swipes a finger sideways across most of the element's width, staying on screen. */
export async function swipeAway(page: Page, element: Locator): Promise<void> {
  // Waits until the element has stopped moving, as a finger would.
  await element.click({ trial: true });
  const box = await element.boundingBox();
  if (box === null) throw new Error('Nothing to swipe: the element is not on screen.');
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
