import { isDeepStrictEqual } from 'node:util';

import type { NativeNotification } from '../../__tests__/support/native_web_view';

/** A notification as far as the engine fixes it, whatever the timing. */
export type PromisedNotification = { event: string; nativeEvent: Record<string, unknown> };

const endsALoad = (event: string) => event === 'loadingFinish' || event === 'loadingError';

/**
 * What the engine promises of one step's notifications in every run: which
 * come and in what order, each with all its fields but these:
 * - `progress`: WebKit estimates it from the bytes that have come, so its
 *   values, and how many progress notifications there are, follow the
 *   network's and the machine's timing. Progress notifications in a row with
 *   the same other fields stand as one, which says only whether the last of
 *   them was 1; the values are checked by progressFaults.
 * - `title` while a load runs, from the first notification with `loading`
 *   true to the load's finish or failure, both included: the view gets the
 *   new document's title some time after the parser has read it, before or
 *   after any of these.
 */
export function promised(notifications: readonly NativeNotification[]): PromisedNotification[] {
  const result: PromisedNotification[] = [];
  let loadRuns = false;
  for (const { event, nativeEvent } of notifications) {
    const { title, progress, ...fields } = nativeEvent;
    const inLoad = fields.loading === true || (loadRuns && endsALoad(event));
    loadRuns = fields.loading === true || (loadRuns && !endsALoad(event));
    const kept = inLoad ? fields : { ...fields, title };
    if (event !== 'loadingProgress') {
      result.push({ event, nativeEvent: kept });
      continue;
    }
    const reached = progress === 1 ? 1 : 'below 1';
    const last = result.at(-1);
    if (last?.event === event) {
      const { progress: _, ...lastFields } = last.nativeEvent;
      if (isDeepStrictEqual(lastFields, kept)) {
        last.nativeEvent.progress = reached;
        continue;
      }
    }
    result.push({ event, nativeEvent: { ...kept, progress: reached } });
  }
  return result;
}

/**
 * What is wrong with a step's progress values, which each step (a load, or
 * none) must keep: each in (0, 1], each above the one before, and the last
 * one 1, since every step ends where its load has completed.
 */
export function progressFaults(notifications: readonly NativeNotification[]): string[] {
  const values = notifications
    .filter(({ event }) => event === 'loadingProgress')
    .map(({ nativeEvent }) => nativeEvent.progress);
  const faults = values.flatMap((value, index) => {
    if (typeof value !== 'number' || !(value > 0 && value <= 1))
      return [`${value} is not in (0, 1]`];
    const before = values[index - 1];
    return index > 0 && !(value > Number(before)) ? [`${value} after ${before}`] : [];
  });
  if (values.length > 0 && values.at(-1) !== 1) faults.push(`it ends at ${values.at(-1)}`);
  return faults;
}
