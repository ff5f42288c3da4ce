/*
 * Checks the scanner's rules as plain functions: a state, a code and a time go in, and a new state
 * or null comes out. Times are passed as numbers, so the repeat window is tested to the
 * millisecond without timers. The lookup cases then follow an answer to an order, a pick list or
 * an alert, and a failure to its alert. Alert texts are written out in Spanish here, so rewording
 * them in scanTexts means changing these expectations too.
 */
import { AxiosError, type AxiosResponse } from 'axios';

import {
  acceptCode,
  acceptTypedCode,
  failureAlert,
  INITIAL_SCAN_STATE,
  lookupOutcome,
  releaseScan,
  SAME_CODE_WINDOW_MS,
  type ScanState,
} from './scanRules';

/**
 * A scanner ready for a code that still remembers the last accepted one, as releaseScan leaves it.
 */
const idle = (lastCode: string, lastAt: number): ScanState => ({ busy: false, lastCode, lastAt });

describe('acceptCode', () => {
  // The window includes its start and excludes its end: accepted at 1000, the same code is dropped
  // up to 3499 and accepted at 3500. A clock set back from 50000 to 1000 gives a negative elapsed
  // time, which does not count as inside the window. At time 0 a fresh scanner is also 0 ms from
  // its `lastAt`, but its last code is the empty string, which no accepted code can equal. Being
  // busy has no time limit, so even 99999 ms later a code is dropped.
  test.each<[string, ScanState, string, number, ScanState | null]>([
    [
      'a first code on a fresh scanner',
      INITIAL_SCAN_STATE,
      'EQ-1',
      1000,
      { busy: true, lastCode: 'EQ-1', lastAt: 1000 },
    ],
    [
      'a code at time 0 on a fresh scanner',
      INITIAL_SCAN_STATE,
      'EQ-1',
      0,
      { busy: true, lastCode: 'EQ-1', lastAt: 0 },
    ],
    ['an empty text', INITIAL_SCAN_STATE, '', 1000, null],
    ['any code while busy', { busy: true, lastCode: 'EQ-1', lastAt: 0 }, 'EQ-2', 99_999, null],
    ['the same code 1 ms after it was accepted', idle('EQ-1', 1000), 'EQ-1', 1001, null],
    ['the same code 2499 ms after', idle('EQ-1', 1000), 'EQ-1', 1000 + SAME_CODE_WINDOW_MS - 1, null],
    [
      'the same code exactly 2500 ms after',
      idle('EQ-1', 1000),
      'EQ-1',
      1000 + SAME_CODE_WINDOW_MS,
      { busy: true, lastCode: 'EQ-1', lastAt: 3500 },
    ],
    [
      'a different code at once',
      idle('EQ-1', 1000),
      'EQ-2',
      1001,
      { busy: true, lastCode: 'EQ-2', lastAt: 1001 },
    ],
    [
      'the same code after the clock was set back',
      idle('EQ-1', 50_000),
      'EQ-1',
      1000,
      { busy: true, lastCode: 'EQ-1', lastAt: 1000 },
    ],
  ])('%s', (_case, state, code, now, expected) => {
    expect(acceptCode(state, code, now)).toEqual(expected);
  });

  test('a code dropped while busy does not become the last code', () => {
    const accepted = acceptCode(INITIAL_SCAN_STATE, 'EQ-1', 1000)!;
    // Null means "no new state", so the caller goes on with `accepted`, where EQ-1 is still the
    // last code.
    expect(acceptCode(accepted, 'EQ-2', 1200)).toBeNull();
    // After the alert closes, EQ-1 is still the one inside its window and EQ-2 is new.
    const released = releaseScan(accepted);
    // Only 300 ms have passed since EQ-1 was accepted at 1000, so it is still held back after the
    // release.
    expect(acceptCode(released, 'EQ-1', 1300)).toBeNull();
    expect(acceptCode(released, 'EQ-2', 1300)).toEqual({ busy: true, lastCode: 'EQ-2', lastAt: 1300 });
  });

  // Releasing does not restart the window. It runs from acceptance, so the time the lookup and its
  // alert took counts towards it.
  test('releasing keeps the last code and its time', () => {
    expect(releaseScan({ busy: true, lastCode: 'EQ-1', lastAt: 7 })).toEqual(idle('EQ-1', 7));
  });
});

describe('lookupOutcome', () => {
  // Builds an order with all the fields the pick list receives, so the pick case can check that
  // they come through unchanged.
  const order = (id: number) => ({
    id,
    name: `OT-${id}`,
    maintenance_type: 'preventive',
    mine: false,
    partner: 'ACME',
  });

  // The number of orders decides: one opens, several are offered for picking, none gives the
  // alert. `request_id` stands in only when there is no list; with two orders it does not skip the
  // pick list, and with an empty list it is ignored.
  test.each<[string, unknown, unknown]>([
    [
      'one order in the list opens it',
      { equipment: { name: 'Caldera' }, orders: [order(5)] },
      { kind: 'open', id: 5 },
    ],
    [
      'request_id alone opens that order',
      { equipment: { name: 'Caldera' }, request_id: 9 },
      { kind: 'open', id: 9 },
    ],
    ['orders null falls back to request_id', { orders: null, request_id: 9 }, { kind: 'open', id: 9 }],
    [
      'two orders lead to the pick list with the equipment',
      { equipment: { name: 'Caldera' }, orders: [order(5), order(6)], request_id: 5 },
      {
        kind: 'pick',
        equipment: { name: 'Caldera' },
        orders: [
          { id: 5, name: 'OT-5', maintenance_type: 'preventive', mine: false, partner: 'ACME' },
          { id: 6, name: 'OT-6', maintenance_type: 'preventive', mine: false, partner: 'ACME' },
        ],
      },
    ],
    [
      'an empty list wins over request_id',
      { equipment: { name: 'Caldera' }, orders: [], request_id: 9 },
      {
        kind: 'none',
        alert: { title: 'Caldera', message: 'Este equipo no tiene una orden abierta.', button: 'OK' },
      },
    ],
    [
      'neither orders nor request_id',
      { equipment: { name: 'Caldera' } },
      {
        kind: 'none',
        alert: { title: 'Caldera', message: 'Este equipo no tiene una orden abierta.', button: 'OK' },
      },
    ],
    [
      'request_id 0 is no order, and no equipment name titles the alert "Equipo"',
      { request_id: 0 },
      {
        kind: 'none',
        alert: { title: 'Equipo', message: 'Este equipo no tiene una orden abierta.', button: 'OK' },
      },
    ],
    [
      'an empty object is an answer without order',
      {},
      {
        kind: 'none',
        alert: { title: 'Equipo', message: 'Este equipo no tiene una orden abierta.', button: 'OK' },
      },
    ],
  ])('%s', (_case, body, expected) => {
    expect(lookupOutcome(body)).toEqual(expected);
  });

  // Each value sits in its own array because test.each spreads a row into arguments; `[[1, 2]]`
  // therefore passes the list as one body. Null and lists need their own checks since typeof calls
  // them "object" too. Returning null keeps these apart from `{}`, which is a valid answer without
  // an order.
  test.each([[''], [null], [undefined], ['<html></html>'], [[1, 2]]])(
    'an answer without a body object (%p) is a failure',
    (body) => {
      expect(lookupOutcome(body)).toBeNull();
    },
  );
});

describe('failureAlert', () => {
  // An error that carries a server answer. The response is the fifth argument of AxiosError, after
  // the config and the request; in the wrong place, the server's text could not be found.
  function answered(status: number, data: unknown) {
    const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
    return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, null, response);
  }

  // The fallback text is chosen with `??`, which does not replace an empty or blank string. The
  // blank case thus relies on serverText giving null or undefined for it.
  test.each<[string, unknown, string]>([
    ["the server's error text", answered(404, { error: 'Código desconocido: X1' }), 'Código desconocido: X1'],
    ['an error body as JSON text', answered(404, '{"error":"Equipo dado de baja"}'), 'Equipo dado de baja'],
    ['an answer without error', answered(500, { message: 'boom' }), 'No se pudo identificar el equipo.'],
    ['a blank error text', answered(404, { error: '  ' }), 'No se pudo identificar el equipo.'],
    [
      'no connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'No se pudo identificar el equipo.',
    ],
    ['no failure at all (an empty answer)', null, 'No se pudo identificar el equipo.'],
  ])('%s', (_case, err, message) => {
    expect(failureAlert(err)).toEqual({ title: 'QR no reconocido', message, button: 'Reintentar' });
    // The source changes only the title; message and button are the same as for the camera.
    expect(failureAlert(err, 'typed')).toEqual({
      title: 'Código no encontrado',
      message,
      button: 'Reintentar',
    });
  });
});

describe('acceptTypedCode', () => {
  const at = 10_000;
  // The code scanned 100 ms earlier is accepted here, where acceptCode would drop it. A lookup
  // still open blocks typing as well, so two lookups cannot overlap. The trimmed code is what gets
  // stored, so a later camera reading of "EQ-9" is recognised as the same code, and `lastAt` moves
  // to the typing time, starting a new window.
  test.each([
    ['a fresh code', INITIAL_SCAN_STATE, 'EQ-9', { busy: true, lastCode: 'EQ-9', lastAt: at }],
    [
      'blanks around it are dropped',
      INITIAL_SCAN_STATE,
      '  EQ-9 ',
      { busy: true, lastCode: 'EQ-9', lastAt: at },
    ],
    [
      'the code just scanned, inside the window',
      { busy: false, lastCode: 'EQ-9', lastAt: at - 100 },
      'EQ-9',
      { busy: true, lastCode: 'EQ-9', lastAt: at },
    ],
    ['a lookup still open', { busy: true, lastCode: 'EQ-1', lastAt: at - 100 }, 'EQ-9', null],
    ['only blanks', INITIAL_SCAN_STATE, '   ', null],
  ])('%s', (_what, state, typed, expected) => {
    expect(acceptTypedCode(state, typed, at)).toEqual(expected);
  });
});
