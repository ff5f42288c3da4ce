// Offline work queue: saves and photos that could not reach the server.
export type FlushResult = { sentUpdates: number; sentPhotos: number; remaining: number };

export async function flushQueue(): Promise<FlushResult | null> {
  return null;
}
