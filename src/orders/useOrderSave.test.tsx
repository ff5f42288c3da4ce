/*
 * Checks what a save press leads to, with `submitSave` replaced by a mock that returns the open
 * promise in `pending`. A test can so look at the hook while the save runs, then settle the
 * promise and look again. Setup publishes a session before the hook mounts, because the hook takes
 * from it the identity it hands to the outbox. What the technician is told is read from the spies
 * on the alert and the toast, and whether the order's work ended from `onDone`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { publishSession, resetSessionForTests } from '../session/identity';
import { submitSave, type LiveResult } from '../sync/outbox';
import { deferred } from '../test/fakeServer';
import * as toast from '../ui/toast';
import { useOrderSave } from './useOrderSave';
import { startedVisit } from './visits';

jest.mock('../sync/outbox', () => ({ ...jest.requireActual('../sync/outbox'), submitSave: jest.fn() }));

const ORDER = 104;
/**
 * Months count from zero in `Date.UTC`, so 2 is March; the body sent must then carry a
 * `start_date` of 2024-03-05 08:00:00.
 */
const T0 = Date.UTC(2024, 2, 5, 8, 0, 0);
const submit = submitSave as jest.MockedFunction<typeof submitSave>;
const values = { description: 'Listo', received_name: 'Ana', received_sign: 'iVBOR' };

let alertSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let pending: ReturnType<typeof deferred<LiveResult>>;

beforeEach(() => {
  resetSessionForTests();
  // Without a session the hook would answer 'unsaved' by itself and `submitSave` would not be
  // reached.
  publishSession('http://127.0.0.1:1', 2);
  pending = deferred<LiveResult>();
  submit.mockReset().mockReturnValue(pending.promise);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function mount() {
  const onDone = jest.fn();
  const hook = await renderHook(() => useOrderSave(ORDER, onDone));
  return { onDone, ...hook };
}

test('busy while the save runs; a second press meanwhile sends nothing more', async () => {
  const { result, onDone } = await mount();
  let first: Promise<LiveResult | null> | undefined;
  let second: LiveResult | null | undefined;
  await act(async () => {
    // Not awaited on purpose: the call runs as far as `submitSave` and has set the running flag by
    // the time the second press comes.
    first = result.current.save(values, startedVisit(T0));
    second = await result.current.save(values, startedVisit(T0));
  });
  expect(second).toBeNull();
  expect(result.current.saving).toBe(true);
  expect(submit).toHaveBeenCalledTimes(1);
  expect(submit.mock.calls[0][0]).toEqual({ server: 'http://127.0.0.1:1', uid: 2 });
  expect(submit.mock.calls[0][2]).toMatchObject({ ...values, start_date: '2024-03-05 08:00:00' });

  // Settled inside `act`, so that the state changes after the save are applied before `saving` is
  // read.
  await act(async () => pending.resolve({ outcome: 'sent', value: undefined }));
  expect(await first).toEqual({ outcome: 'sent', value: undefined });
  expect(result.current.saving).toBe(false);
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(toastSpy).toHaveBeenCalledWith(
    expect.objectContaining({ type: 'success', text1: 'Orden guardada', visibilityTime: 4000 }),
  );
});

test('kept for later: the work ends as with a sent save, and the toast says why', async () => {
  const { result, onDone } = await mount();
  await act(async () => {
    const run = result.current.save(values, startedVisit(T0));
    pending.resolve({ outcome: 'queued', failure: { kind: 'offline' } });
    await run;
  });
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(toastSpy).toHaveBeenCalledWith(expect.objectContaining({ type: 'info', visibilityTime: 5000 }));
  // Only 'rejected' and 'unsaved' results set the failure; the offline reason of a kept save goes
  // to the toast instead.
  expect(result.current.failure).toBeNull();
});

// A refusal is titled with the server's own message, here 'Cerrada'; an unsaved one gets a fixed
// title whatever its failure was.
test.each([
  [
    'refused by the server',
    { outcome: 'rejected', failure: { kind: 'rejected', status: 409, message: 'Cerrada' } } as const,
    'Cerrada',
  ],
  [
    'neither sent nor stored',
    { outcome: 'unsaved', failure: { kind: 'offline' } } as const,
    'No se pudo guardar la orden',
  ],
])('%s: said, the failure kept, the work goes on', async (_, outcome, title) => {
  const { result, onDone } = await mount();
  await act(async () => {
    const run = result.current.save(values, startedVisit(T0));
    pending.resolve(outcome);
    await run;
  });
  expect(onDone).not.toHaveBeenCalled();
  expect(result.current.failure).toEqual(outcome.failure);
  expect(alertSpy.mock.calls[0][0]).toBe(title);
});

test('without a visit: told to start it, nothing sent', async () => {
  const { result, onDone } = await mount();
  await act(async () => {
    expect(await result.current.save(values, null)).toBeNull();
  });
  expect(alertSpy.mock.calls[0][0]).toBe('Inicia la visita');
  expect(submit).not.toHaveBeenCalled();
  expect(onDone).not.toHaveBeenCalled();
});

test('the screen closed while the save ran: the work still ends once it is sent', async () => {
  const { result, onDone, unmount } = await mount();
  let run: Promise<LiveResult | null> | undefined;
  await act(async () => {
    run = result.current.save(values, startedVisit(T0));
  });
  // Unmounting stops the hook's state updates but not the code after them, so the result still
  // reaches `onDone`.
  await unmount();
  pending.resolve({ outcome: 'sent', value: undefined });
  await run;
  expect(onDone).toHaveBeenCalledTimes(1);
});
