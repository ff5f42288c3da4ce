/*
 * Exercises the scan loop with fake timers and a detector whose promises the test settles itself.
 * Time and detection results therefore move independently, which lets the tests place a stop, a
 * slow detection or a failure at an exact point between two detections.
 */
import { type DetectedCode, SCAN_INTERVAL_MS, startScanLoop } from './qrScanLoop';

type Pending = { resolve: (codes: readonly DetectedCode[] | null) => void; reject: (err: unknown) => void };

/** A detector whose every detection waits for the test. */
function heldDetector() {
  // Filled in call order, so `pending[1]` settles the second detection. The entry exists as soon
  // as `detect` has been called.
  const pending: Pending[] = [];
  const detect = jest.fn(
    () =>
      new Promise<readonly DetectedCode[] | null>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { detect, pending };
}

/**
 * Fake timers do not run promise callbacks. Several turns are given because a settled detection
 * may pass through a chain of promises before the next timer is set.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
async function tick(ms: number) {
  jest.advanceTimersByTime(ms);
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('startScanLoop', () => {
  test('one detection at a time: the next starts a pause after the previous one settled', async () => {
    const { detect, pending } = heldDetector();
    const stop = startScanLoop({ detect, onCode: jest.fn() });
    expect(detect).toHaveBeenCalledTimes(0);
    await tick(0);
    expect(detect).toHaveBeenCalledTimes(1);

    // Ten pauses go by while the first detection is still open, and no second one may start.
    await tick(SCAN_INTERVAL_MS * 10);
    expect(detect).toHaveBeenCalledTimes(1);

    pending[0].resolve([]);
    await flush();
    // The pause counts from the moment the detection settled: one millisecond short of it nothing
    // starts, and the last millisecond starts the second detection.
    await tick(SCAN_INTERVAL_MS - 1);
    expect(detect).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(detect).toHaveBeenCalledTimes(2);
    stop();
  });

  // The last row shows that an empty first text is not skipped in favour of the second code: the
  // whole detection reports nothing.
  test.each<[string, readonly DetectedCode[] | null, string[]]>([
    ['the first code of a detection', [{ rawValue: 'EQ-1' }, { rawValue: 'EQ-2' }], ['EQ-1']],
    ['nothing for no code', [], []],
    ['nothing for a frame not ready', null, []],
    ['nothing for an empty first text', [{ rawValue: '' }, { rawValue: 'EQ-2' }], []],
  ])('reports %s', async (_case, codes, reported) => {
    const { detect, pending } = heldDetector();
    const onCode = jest.fn();
    const stop = startScanLoop({ detect, onCode });
    await tick(0);
    pending[0].resolve(codes);
    await flush();
    expect(onCode.mock.calls.map(([text]) => text)).toEqual(reported);
    stop();
  });

  test('stopped during a detection: its result is not reported and no detection follows', async () => {
    const { detect, pending } = heldDetector();
    const onCode = jest.fn();
    const stop = startScanLoop({ detect, onCode });
    await tick(0);
    // The stop falls between the start of the detection and its result, so the code that arrives
    // afterwards must be dropped.
    stop();
    pending[0].resolve([{ rawValue: 'EQ-1' }]);
    await tick(SCAN_INTERVAL_MS * 5);
    expect(onCode).not.toHaveBeenCalled();
    expect(detect).toHaveBeenCalledTimes(1);
  });

  test('stopped before the first detection: none runs', async () => {
    const { detect } = heldDetector();
    // The returned stop function is called at once, before any timer has run.
    startScanLoop({ detect, onCode: jest.fn() })();
    await tick(SCAN_INTERVAL_MS * 5);
    expect(detect).not.toHaveBeenCalled();
  });

  test('failing detections are reported once and the loop goes on', async () => {
    const { detect, pending } = heldDetector();
    const onCode = jest.fn();
    const onError = jest.fn();
    const stop = startScanLoop({ detect, onCode, onError });
    await tick(0);
    pending[0].reject(new Error('wasm not loaded'));
    await flush();
    // A pause must pass after a failure too before the next detection exists to be settled.
    await tick(SCAN_INTERVAL_MS);
    pending[1].reject(new Error('wasm not loaded'));
    await flush();
    await tick(SCAN_INTERVAL_MS);
    pending[2].resolve([{ rawValue: 'EQ-9' }]);
    await flush();
    // Two detections failed but one report is expected, and the third still delivers its code.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('EQ-9');
    stop();
  });
});
