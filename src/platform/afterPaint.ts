// On the phone the app's code is in the bundle already: nothing to wait for before loading a part.
export function afterFirstPaint(): Promise<void> {
  return Promise.resolve();
}
