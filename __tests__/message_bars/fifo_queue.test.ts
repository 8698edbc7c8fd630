import { FifoQueue } from '../../src/message_bars/fifo_queue';

type Step = ['push' | 'shift', number];

describe('FifoQueue', () => {
  // Runs the steps against the queue and a plain array; both must agree throughout.
  it.each<[string, Step[]]>([
    ['empty', [['shift', 2]]],
    [
      'within the first ring',
      [
        ['push', 5],
        ['shift', 3],
        ['push', 2],
        ['shift', 5],
      ],
    ],
    [
      'wrapping around the ring end',
      [
        ['push', 12],
        ['shift', 10],
        ['push', 13],
        ['shift', 16],
      ],
    ],
    [
      'growing while wrapped',
      [
        ['push', 12],
        ['shift', 10],
        ['push', 40],
        ['shift', 43],
      ],
    ],
    [
      'shrinking while wrapped',
      [
        ['push', 200],
        ['shift', 150],
        ['push', 70],
        ['shift', 121],
      ],
    ],
    [
      'growing and shrinking again and again',
      [
        ['push', 100],
        ['shift', 99],
        ['push', 100],
        ['shift', 99],
        ['push', 300],
        ['shift', 303],
      ],
    ],
  ])('gives items back in the order they came: %s', (_, steps) => {
    const queue = new FifoQueue<number>();
    const model: number[] = [];
    let next = 0;
    for (const [op, times] of steps) {
      for (let i = 0; i < times; i++) {
        if (op === 'push') {
          queue.push(next);
          model.push(next);
          next += 1;
        } else {
          expect(queue.shift()).toBe(model.shift());
        }
        expect(queue.length).toBe(model.length);
      }
    }
  });

  it('gives back a falsy item as it is, and undefined only once empty', () => {
    const queue = new FifoQueue<string>();
    queue.push('');
    expect(queue.shift()).toBe('');
    expect(queue.shift()).toBeUndefined();
    expect(queue.length).toBe(0);
  });
});
