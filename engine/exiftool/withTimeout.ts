/**
 * Waits for an operation but fails with `makeError()` once `limitMs` passes first. The operation itself
 * goes on; its late outcome is observed and dropped, so a late failure is never reported as unhandled.
 */
export function withTimeout<T>(operation: Promise<T>, limitMs: number, makeError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(makeError()), limitMs);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
