// In the browser a lazily loaded part is fetched and run as one long task; started from the first
// screen's effects, it could run before that screen is painted. Waiting for the next frame (and the
// task after it) lets the browser paint first.
export function afterFirstPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
