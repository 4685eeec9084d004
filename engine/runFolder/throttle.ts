/**
 * A trailing throttle: the first call starts a timer, later calls only replace the arguments, and
 * when the timer ends the function runs once with the latest ones. It never runs at the time of a call.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: A;
  return (...args: A) => {
    latest = args;
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      fn(...latest);
    }, ms);
  };
}
