/** A slot that is filled at most once and can be awaited until then. */
export type OneShot<T> = {
  /** Settles with the value once the slot is filled. */
  readonly promise: Promise<T>;
  /** The value, or undefined while the slot is empty. */
  peek(): T | undefined;
  /**
   * Fills the slot. Later calls change nothing (React may attach the same
   * ref twice in development) and return false.
   */
  fill(value: T): boolean;
};

export function createOneShot<T>(): OneShot<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  let filled = false;
  let held: T | undefined;
  return {
    promise,
    peek: () => held,
    fill(value) {
      if (filled) return false;
      filled = true;
      held = value;
      resolve(value);
      return true;
    },
  };
}
