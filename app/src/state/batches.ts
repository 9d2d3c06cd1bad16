// The stores' lists are observable.shallow arrays of frozen records: a list holds no proxies however long it
// grows, and each batch that arrives joins it as one change.
import { type IObservableArray, runInAction } from 'mobx';

/** Appends a whole batch as one change of the list, whatever its size. Call it inside an action. */
export function appendBatch<T>(list: T[], records: readonly T[]): void {
  if (records.length === 0) return;
  (list as IObservableArray<T>).spliceWithArray(list.length, 0, records as T[]);
}

/** A failed request or database operation only reaches the console. */
export function reportFailure(error: unknown): void {
  console.error(error);
}

/**
 * Appends the answer's records to the list when they arrive, in one action with `then`; a failed request
 * leaves the list as it was, and so does an answer no longer `wanted` when it arrives.
 */
export function appendWhenAnswered<T>(
  answer: Promise<readonly T[]>,
  list: T[],
  then?: () => void,
  wanted: () => boolean = () => true,
): void {
  answer.then((records) => {
    runInAction(() => {
      if (!wanted()) return;
      appendBatch(list, records);
      then?.();
    });
  }, reportFailure);
}
