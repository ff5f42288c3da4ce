/*
 * Checks when the outbox is sent without being asked: at a return of the connection, and after
 * growing pauses while flushes meet no answer. The connection is a fake moved with connection.set,
 * and the spied flushOutbox sends nothing, so its call count is what the tests measure. The mocked
 * onFlushEnd hands its listener to ended, through which a test reports how a flush finished; the
 * spy reports nothing by itself. The connection has to be set before flushOnReconnect starts,
 * because the state at that moment is what the first change is compared with.
 */
import type { FlushResult } from './outbox';
import { connectivity as fake } from '../platform/connectivity';
import type { FakeConnectivity } from '../test/fakes/connectivity';
import * as identity from '../session/identity';
import * as outbox from './outbox';
import * as flushModule from './outboxFlush';
import { flushOnReconnect, noAnswerRetryMs } from './reconnect';

jest.mock('../platform/connectivity', () => require('../test/fakes/connectivity'));
// The flush's end is told by hand here: what the reconnection rule does with each result.
jest.mock('./outboxFlush', () => ({
  ...jest.requireActual('./outboxFlush'),
  onFlushEnd: jest.fn(() => () => {}),
  serverPausedUntil: jest.fn(() => 0),
}));

const connection = fake as FakeConnectivity;

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a flush runs at each return of the connection, and only then', () => {
  connection.set('online');
  const flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
  const stop = flushOnReconnect();
  connection.set('offline');
  expect(flush).not.toHaveBeenCalled();
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(1);
  // 'unknown' counts as not connected, so leaving it for 'online' is a return like any other.
  connection.set('unknown');
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(2);
  stop();
  connection.set('offline');
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(2);
});

describe('while online, a flush that met no answer is tried again by itself', () => {
  let ended: ((result: FlushResult | null) => void) | null;
  const result = (stoppedBy: FlushResult['stoppedBy']) =>
    ({ sent: 0, rejected: 0, stoppedBy }) as FlushResult;

  beforeEach(() => {
    jest.useFakeTimers();
    connection.set('online');
    ended = null;
    (flushModule.onFlushEnd as jest.Mock).mockImplementation((listener) => {
      ended = listener;
      return () => (ended = null);
    });
    (flushModule.serverPausedUntil as jest.Mock).mockReturnValue(0);
  });

  // 15000 doubled n - 1 times: retry 6 gives 15000 * 32 = 480000, and retry 7 would give 960000
  // but stops at the 600000 maximum.
  test.each([
    [1, 15000],
    [2, 30000],
    [3, 60000],
    [6, 480000],
    [7, 600000],
    [20, 600000],
  ])('the pause before retry %d is %d ms', (n, ms) => {
    expect(noAnswerRetryMs(n)).toBe(ms);
  });

  test('after 15 s, then 30 s, then 60 s; an answer ends the retries', () => {
    const flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
    const stop = flushOnReconnect();
    for (const pause of [15000, 30000, 60000]) {
      ended!(result({ kind: 'offline' }));
      jest.advanceTimersByTime(pause - 1);
      // Counted 1 ms before the pause ends: a flush that ran early would already be in this
      // number, and the check below would miss its extra call.
      const before = flush.mock.calls.length;
      jest.advanceTimersByTime(1);
      expect(flush).toHaveBeenCalledTimes(before + 1);
    }
    // The server answered and the flush went through: no more timers.
    ended!(result(null));
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(flush).toHaveBeenCalledTimes(3);
    stop();
  });

  test('nothing is planned offline, after an expired session, or once stopped', () => {
    const flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
    const stop = flushOnReconnect();
    ended!(result({ kind: 'unauthorized' }));
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(flush).not.toHaveBeenCalled();

    // The time-out plans a retry in 15 s; going offline has to cancel it.
    ended!(result({ kind: 'timeout' }));
    connection.set('offline');
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(flush).not.toHaveBeenCalled();

    connection.set('online'); // the reconnection's own flush
    expect(flush).toHaveBeenCalledTimes(1);
    ended!(result({ kind: 'offline' }));
    stop();
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(flush).toHaveBeenCalledTimes(1);
  });

  test("a paused server's queue is tried when its pause ends, not before", () => {
    const flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
    (flushModule.serverPausedUntil as jest.Mock).mockReturnValue(Date.now() + 120000);
    // The identity names the server whose pause is looked up. Its 120 s outlast the 15 s of a
    // first retry, and the longer wait wins; without an identity the flush would come after 15 s.
    jest.spyOn(identity, 'currentIdentity').mockReturnValue({ server: 'https://a.example.com', uid: 1 });
    const stop = flushOnReconnect();
    ended!(result({ kind: 'unavailable', status: 503 }));
    jest.advanceTimersByTime(119999);
    expect(flush).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(flush).toHaveBeenCalledTimes(1);
    stop();
  });
});
