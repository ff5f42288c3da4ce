// The browser camera's detection loop, apart from the video element so that it can run under test:
// one detection at a time, the next one a fixed pause after the previous one settled, so a slow
// frame never piles detections up.

export type DetectedCode = { rawValue: string };

export type ScanLoopOptions = {
  /** Reads the current frame; null when no frame is available yet. */
  detect: () => Promise<readonly DetectedCode[] | null>;
  /** The first code's text of a detection; empty texts are skipped. */
  onCode: (text: string) => void;
  /** The first failing detection of this loop (later ones are not reported again). */
  onError?: (err: unknown) => void;
  intervalMs?: number;
};

export const SCAN_INTERVAL_MS = 200;

/** Starts detecting at once; the returned function stops the loop (a detection in flight reports nothing). */
export function startScanLoop({
  detect,
  onCode,
  onError,
  intervalMs = SCAN_INTERVAL_MS,
}: ScanLoopOptions): () => void {
  let stopped = false;
  let reported = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const step = async () => {
    timer = undefined;
    if (stopped) return;
    try {
      const codes = await detect();
      const text = codes?.[0]?.rawValue;
      if (!stopped && typeof text === 'string' && text !== '') onCode(text);
    } catch (err) {
      if (!stopped && !reported) {
        reported = true;
        onError?.(err);
      }
    }
    if (!stopped) timer = setTimeout(step, intervalMs);
  };

  timer = setTimeout(step, 0);
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}
