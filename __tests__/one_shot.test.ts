import { FifoQueue } from '../src/fifo_queue';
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

describe('the message-bar queue', () => {
  it('gives items back in order across interleaved pushes and shifts', () => {
    const queue = new FifoQueue<number>();
    const out: (number | undefined)[] = [];
    let next = 0;
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < (round % 7) + 1; i++) queue.push(next++);
      for (let i = 0; i < (round % 5) + 1; i++) out.push(queue.shift());
    }
    while (queue.length > 0) out.push(queue.shift());
    expect(out.filter((x) => x !== undefined)).toEqual(Array.from({ length: next }, (_, i) => i));
    expect(queue.shift()).toBeUndefined();
  });
});
