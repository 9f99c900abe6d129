/**
 * Waits for every promise, then raises the failure that happened first in time, if any; otherwise
 * gives the values in the order the promises were passed.
 */
export async function settleInOrder<T extends readonly unknown[]>(promises: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let firstFailure: { error: unknown } | undefined;
  const guarded = promises.map((promise) =>
    promise.catch((error: unknown) => {
      firstFailure ??= { error };
      return undefined;
    }),
  );
  const values = await Promise.all(guarded);
  if (firstFailure) throw firstFailure.error;
  return values as unknown as T;
}
