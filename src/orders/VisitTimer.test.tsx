/*
 * Drives the visit timer on a fake clock and checks both the text it shows and the intervals it
 * holds open. Each test builds a visit relative to `T0`, renders it, and moves time on through
 * `advance`. The spies set up before each test record one-second intervals in `ticking`, so an
 * empty set means that the widget has stopped.
 */
import { act, render, screen } from '@testing-library/react-native';

import VisitTimer from './VisitTimer';
import { pausedVisit, resumedVisit, startedVisit } from './visits';

const T0 = Date.parse('2024-05-01T08:00:00.000Z');

// Tick intervals the widget holds open right now (React and the renderer keep timers of their own).
let ticking: Set<unknown>;

beforeEach(() => {
  // Must come before the spies: `realSet` and `realClear` then hold the fake timers' functions,
  // which `advanceTimersByTime` can fire.
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  ticking = new Set();
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = realSet(fn, ms);
    // Only intervals of exactly 1000 ms count, the widget's own tick length.
    if (ms === 1000) ticking.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((id?: Parameters<typeof clearInterval>[0]) => {
    ticking.delete(id);
    realClear(id);
  }) as typeof clearInterval);
});
afterEach(() => {
  // The spies come off first, while the fake functions they wrap are still installed.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const shown = () => screen.getByTestId('visit.timer').props.children;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('no visit shows zero and schedules nothing', async () => {
  await render(<VisitTimer visit={null} />);
  expect(shown()).toBe('00:00:00');
  expect(ticking.size).toBe(0);
});

test('a running visit ticks once a second from its elapsed time', async () => {
  // Started 90 seconds before the clock's present time, hence 00:01:30.
  const visit = startedVisit(T0 - 90_000);
  await render(<VisitTimer visit={visit} />);
  expect(shown()).toBe('00:01:30');
  await advance(999);
  expect(shown()).toBe('00:01:30');
  await advance(1);
  expect(shown()).toBe('00:01:31');
  await advance(60_000);
  expect(shown()).toBe('00:02:31');
});

test('a paused visit stands still and is not ticked; resuming continues from there', async () => {
  const paused = pausedVisit(startedVisit(T0 - 90_000), T0);
  const view = await render(<VisitTimer visit={paused} />);
  expect(ticking.size).toBe(0);
  // Moves the clock an hour without firing timers; a paused visit must ignore this.
  jest.setSystemTime(T0 + 3_600_000);
  await advance(5000);
  expect(shown()).toBe('00:01:30');

  await view.rerender(<VisitTimer visit={resumedVisit(paused, Date.now())} />);
  expect(shown()).toBe('00:01:30');
  await advance(2000);
  expect(shown()).toBe('00:01:32');
});

test('a pause stops the ticking at once at the paused time', async () => {
  const running = startedVisit(T0);
  const view = await render(<VisitTimer visit={running} />);
  await advance(10_000);
  await view.rerender(<VisitTimer visit={pausedVisit(running, Date.now())} />);
  expect(shown()).toBe('00:00:10');
  expect(ticking.size).toBe(0);
});

test('leaving the screen stops the ticking', async () => {
  const view = await render(<VisitTimer visit={startedVisit(T0)} />);
  // Shows that an interval was open, so the zero after unmounting means something.
  expect(ticking.size).toBe(1);
  await view.unmount();
  expect(ticking.size).toBe(0);
});
