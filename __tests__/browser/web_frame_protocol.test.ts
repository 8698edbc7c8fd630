import { isInFrameTree } from '../../src/browser/frame_tree';
import {
  FRAME_NOTICE_KEY,
  FRAME_SCRIPT_KEY,
  frameScriptMessage,
  parseFrameNotice,
} from '../../src/browser/web_frame_protocol';

describe('notices from the portal frames', () => {
  it.each([
    [
      { [FRAME_NOTICE_KEY]: 'loadStart', url: 'https://p.test/a' },
      { kind: 'loadStart', url: 'https://p.test/a' },
    ],
    [{ [FRAME_NOTICE_KEY]: 'contentLoaded', progress: 1 }, { kind: 'contentLoaded' }],
    [{ [FRAME_NOTICE_KEY]: 'loadEnd', url: 'https://p.test/a' }, { kind: 'loadEnd' }],
    [
      { [FRAME_NOTICE_KEY]: 'openWindow', targetUrl: 'https://p.test/b', extra: 1 },
      { kind: 'openWindow', targetUrl: 'https://p.test/b' },
    ],
  ])('reads %j', (data, notice) => {
    expect(parseFrameNotice(data)).toEqual(notice);
  });

  it.each([
    ['a channel envelope', '{"channel":"SnackBar","message":"x"}'],
    ['null', null],
    ['an array', [FRAME_NOTICE_KEY, 'loadStart']],
    ['an unknown kind', { [FRAME_NOTICE_KEY]: 'reload', url: 'https://p.test/' }],
    ['a load start without its address', { [FRAME_NOTICE_KEY]: 'loadStart' }],
    ['a load start with a number for address', { [FRAME_NOTICE_KEY]: 'loadStart', url: 7 }],
    [
      'a new window with the fields of a load start',
      { [FRAME_NOTICE_KEY]: 'openWindow', url: 'https://p.test/' },
    ],
    ['a script for a frame', frameScriptMessage('alert(1)')],
  ])('drops %s', (_, data) => {
    expect(parseFrameNotice(data)).toBeNull();
  });

  it('sends a script under its own key', () => {
    expect(frameScriptMessage('history.back();')).toEqual({
      [FRAME_SCRIPT_KEY]: 'history.back();',
    });
  });
});

describe('whether a sender belongs to the portal frame', () => {
  // Windows as far as the walk sees them: a parent, and the top its own parent.
  type FakeWindow = { parent: FakeWindow | null };
  const top: FakeWindow = { parent: null };
  top.parent = top;
  const frame: FakeWindow = { parent: top };
  const nested: FakeWindow = { parent: frame };
  const deeper: FakeWindow = { parent: nested };
  const sibling: FakeWindow = { parent: top };
  const closed: FakeWindow = { parent: null };

  it.each([
    ['the frame itself', frame, true],
    ['a frame inside it', nested, true],
    ['a frame two levels inside it', deeper, true],
    ['the top window', top, false],
    ['another frame of the top window', sibling, false],
    ['a closed window', closed, false],
    ['a message port', { postMessage() {} }, false],
    ['no sender', null, false],
  ])('%s: %s', (_, source, belongs) => {
    expect(isInFrameTree(source, frame)).toBe(belongs);
  });

  it('gives up on a chain of parents that never ends', () => {
    let endless: FakeWindow = { parent: null };
    const first = endless;
    for (let i = 0; i < 1000; i++) endless = { parent: endless };
    first.parent = endless;
    expect(isInFrameTree(endless, frame)).toBe(false);
  });

  it('finds nothing when the frame has no window', () => {
    expect(isInFrameTree(frame, null)).toBe(false);
  });
});
