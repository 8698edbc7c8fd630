import { isPortalSender } from '../src/portal_origin';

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
