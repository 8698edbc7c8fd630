import { createOneShot } from '../src/one_shot';

describe('a one-shot slot', () => {
  it('keeps the first value and settles with it; later fills change nothing', async () => {
    const slot = createOneShot<{ id: number }>();
    const first = { id: 1 };
    const empty = Symbol('empty');
    await expect(Promise.race([slot.promise, Promise.resolve(empty)])).resolves.toBe(empty);
    expect(slot.fill(first)).toBe(true);
    expect(slot.fill({ id: 2 })).toBe(false);
    await expect(slot.promise).resolves.toBe(first);
  });
});
