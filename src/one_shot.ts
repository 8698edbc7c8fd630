/** A slot that is filled at most once and can be awaited until then. */
export type OneShot<T> = {
  /** Settles with the value once the slot is filled. */
  readonly promise: Promise<T>;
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
  return {
    promise,
    fill(value) {
      if (filled) return false;
      filled = true;
      resolve(value);
      return true;
    },
  };
}
