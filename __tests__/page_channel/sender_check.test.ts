import { isPortalOrigin, isPortalSender } from '../../src/page_channel/sender_check';

describe('the sender check, asked again and again', () => {
  // More distinct senders than are remembered, portal and foreign in turn,
  // so that remembered and evicted verdicts both come up.
  const senders = Array.from({ length: 40 }, (_, i) =>
    i % 2 === 0
      ? [`https://portal.example.com/new/page_${i}.php`, true]
      : [`https://portal.example.com.evil.test/new/page_${i}.php`, false],
  ) as [string, boolean][];
  const long = `https://portal.example.com/new/index.php?q=${'x'.repeat(5_000)}`;
  const longForeign = `https://evil.test/?q=${'x'.repeat(5_000)}`;

  it('gives each sender the same verdict as the first time', () => {
    const table = [...senders, [long, true], [longForeign, false]] as [string, boolean][];
    const verdicts = [1, 2, 3].flatMap(() =>
      [...table, ...[...table].reverse()].map(([sender]) => isPortalSender(sender)),
    );
    const expected = [1, 2, 3].flatMap(() =>
      [...table, ...[...table].reverse()].map(([, verdict]) => verdict),
    );
    expect(verdicts).toEqual(expected);
  });
});

describe('a blob: sender, judged by the origin of the address inside it', () => {
  it.each<[string, boolean]>([
    ['blob:https://portal.example.com/4f6a0c1e-8d2b', true],
    ['BLOB:https://PORTAL.example.com/4f6a0c1e-8d2b', true],
    ['blob:https://portal.example.com:443/4f6a0c1e-8d2b#part', true],
    ['blob:https://evil.test/4f6a0c1e-8d2b', false],
    ['blob:http://portal.example.com/4f6a0c1e-8d2b', false],
    ['blob:https://portal.example.com:8443/4f6a0c1e-8d2b', false],
    ['blob:https://portal.example.com.evil.test/4f6a0c1e-8d2b', false],
    ['blob:https://portal.example.com@evil.test/4f6a0c1e-8d2b', false],
    // The URL standard gives a blob inside a blob an opaque origin.
    ['blob:blob:https://portal.example.com/4f6a0c1e-8d2b', false],
    ['blob:null/4f6a0c1e-8d2b', false],
    ['blob:about:blank', false],
    ['blob:', false],
  ])('%s: %s', (sender, verdict) => {
    expect(isPortalSender(sender)).toBe(verdict);
  });
});

describe("a document's own origin", () => {
  it.each<[unknown, boolean]>([
    ['https://portal.example.com', true],
    // self.origin is always serialized this way; any other spelling is not it.
    ['https://portal.example.com/', false],
    ['https://PORTAL.example.com', false],
    ['https://portal.example.com:443', false],
    ['null', false],
    ['https://evil.test', false],
    [undefined, false],
  ])('%j: %s', (origin, verdict) => {
    expect(isPortalOrigin(origin)).toBe(verdict);
  });
});
