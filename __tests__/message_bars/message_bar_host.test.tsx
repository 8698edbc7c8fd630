import {
  advance,
  drag,
  DISPLAY_MS,
  FADE_MS,
  post,
  renderHost,
  SHOW_MS,
  shownTexts,
} from '../support/message_bars';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message-bar host', () => {
  it("shows one bar at a time for the toolkit's display time, the next only after it has gone", () => {
    renderHost(['first', 'second']);
    post();
    expect(shownTexts()).toEqual(['first']);

    advance(DISPLAY_MS - 1);
    expect(shownTexts()).toEqual(['first']);

    advance(1 + SHOW_MS + FADE_MS);
    expect(shownTexts()).toEqual(['second']);

    advance(SHOW_MS + DISPLAY_MS + FADE_MS);
    expect(shownTexts()).toEqual([]);
  });

  it('keeps bars queued while one fades out, and drops none', () => {
    renderHost(['a']);
    post();
    advance(SHOW_MS + DISPLAY_MS + FADE_MS / 2);
    post();
    post();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      advance(FADE_MS);
      seen.push(...shownTexts());
      advance(SHOW_MS + DISPLAY_MS);
    }
    expect(seen).toEqual(['a 2', 'a 3']);
  });

  it.each([
    ['a slow drag past a third of the width', -300, 3000, ['next']],
    ['a slow drag to the right', 300, 3000, ['next']],
    ['a short fast fling', 60, 50, ['next']],
    ['a short slow nudge', 30, 1000, ['stay']],
  ])('after %s', (_, dx, durationMs, expected) => {
    renderHost(['stay', 'next']);
    post();
    advance(SHOW_MS);
    drag(dx, durationMs);
    advance(1000);
    expect(shownTexts()).toEqual(expected);
  });
});
