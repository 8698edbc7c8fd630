// The queue of message bars that wait their turn.

const MIN_CAPACITY = 16;

/** First in, first out, with constant-time push and shift at any length. */
export class FifoQueue<T> {
  // A ring whose capacity is a power of two: push and shift touch one slot
  // each, and the slots are copied only when the ring doubles or halves.
  private slots: (T | undefined)[] = new Array(MIN_CAPACITY);
  private head = 0;
  private size = 0;

  get length(): number {
    return this.size;
  }

  push(item: T): void {
    if (this.size === this.slots.length) this.resize(this.slots.length * 2);
    this.slots[(this.head + this.size) & (this.slots.length - 1)] = item;
    this.size += 1;
  }

  shift(): T | undefined {
    if (this.size === 0) return undefined;
    const item = this.slots[this.head];
    this.slots[this.head] = undefined;
    this.head = (this.head + 1) & (this.slots.length - 1);
    this.size -= 1;
    // Halving at a quarter full keeps memory in step with the length; the
    // copy is paid for by the shifts since the ring was last resized.
    if (this.slots.length > MIN_CAPACITY && this.size * 4 <= this.slots.length) {
      this.resize(this.slots.length / 2);
    }
    return item;
  }

  private resize(capacity: number): void {
    const slots = new Array<T | undefined>(capacity);
    const mask = this.slots.length - 1;
    for (let i = 0; i < this.size; i++) slots[i] = this.slots[(this.head + i) & mask];
    this.slots = slots;
    this.head = 0;
  }
}
