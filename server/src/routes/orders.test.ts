/*
 * Checks the maintenance order routes through a running server: the list, the detail of one order
 * and the saving of a form. The clock is fixed and the seeded data is restored before each test,
 * so dates, ids and counts can be compared exactly and no save reaches the next test. Tests of
 * saving post a form, then look at the result through the routes or directly in the server's
 * state, which also records accepted and rejected saves.
 */
import { localDay } from '../dates';
import { serverForTests } from '../testing/client';

const now = new Date(2026, 2, 4, 10, 0); // a Wednesday
const srv = serverForTests({ now: () => now });

// This also empties the recorded saves; tests below expect exactly one entry, or none.
beforeEach(() => srv.state.reset());

/**
 * These are computed from the server's fixed clock, never from the real date. They are 2026-03-04
 * and 2026-03-03.
 */
const today = localDay(now);
const yesterday = localDay(now, -1);

describe('orders list', () => {
  test('without mine: the signed-in technician sees own, other and unassigned orders', async () => {
    const items = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request')).json().items;
    // An assigned order has a pair of id and name, an unassigned one has false. Mapping false to
    // 'none' keeps it visible in the set.
    const owners = new Set(items.map((o: any) => (o.user_id === false ? 'none' : o.user_id[0])));
    expect(owners).toEqual(new Set([2, 3, 'none']));
    expect(items).toHaveLength(srv.state.db.orders.length);
  });

  test.each([
    ['tecnico', 2],
    ['tecnico2', 3],
  ])('mine=1 as %s: only uid %p', async (username, uid) => {
    const items = (
      await (await srv.signedIn(username)).get('/maintenance/get_maintenance_request?mine=1')
    ).json().items;
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // orders at all.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((o: any) => o.user_id[0] === uid)).toBe(true);
  });

  test('summaries come in the Odoo forms', async () => {
    const items = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request')).json().items;
    for (const o of items) {
      expect(o.request_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(['0', '1', '2', '3']).toContain(o.priority);
      expect(['preventive', 'corrective']).toContain(o.maintenance_type);
      // Each relation is either a pair of id and label, or false when empty. It is never null or
      // left out.
      for (const pair of [o.stage_id, o.partner_id, o.user_id]) {
        expect(
          pair === false ||
            (Array.isArray(pair) && typeof pair[0] === 'number' && typeof pair[1] === 'string'),
        ).toBe(true);
      }
    }
    const byId = new Map(items.map((o: any) => [o.id, o]));
    expect((byId.get(109) as any).user_id).toBe(false);
    expect((byId.get(110) as any).checklist_bad_count).toBe(2);
    // Zero is a real latitude and false means no position. Code that only tests for truth would
    // mix the two up.
    expect((byId.get(108) as any).latitude).toBe(0);
    expect((byId.get(119) as any).latitude).toBe(false);
  });

  test("the seed spreads tecnico's orders over yesterday, today and later days of the server clock", async () => {
    const items = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request?mine=1')).json()
      .items;
    const dates = items.map((o: any) => o.request_date);
    expect(dates).toContain(yesterday);
    expect(dates.filter((d: string) => d === today).length).toBeGreaterThanOrEqual(4);
    // Dates written as year, month and day sort as text in calendar order, so plain string
    // comparison works.
    expect(dates.some((d: string) => d > today)).toBe(true);
    // Testing latitude for truth drops orders without a position, and would drop one at latitude 0
    // as well.
    const locatedToday = items.filter((o: any) => o.request_date <= today && o.latitude);
    expect(locatedToday.length).toBeGreaterThanOrEqual(4);
    expect(new Set(items.map((o: any) => o.stage_id[1]))).toEqual(
      new Set(['Nuevo', 'En progreso', 'Reparado', 'Cancelado']),
    );
    expect(items.some((o: any) => Number(o.priority) >= 2)).toBe(true);
  });
});

describe('order detail', () => {
  test('item and client details', async () => {
    const detail = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request/113')).json();
    // The detail wraps the single order in a list, so tests here take its first element.
    const item = detail.item[0];
    expect(item).toEqual(
      expect.objectContaining({
        id: 113,
        attachment_ids: [502, 503],
        satisfaction_rating: '5',
        location_id: [5, 'Restaurante Don Aníbal – Cocina'],
        has_contract: false,
      }),
    );
    // In the detail, partner_id is a list of client records with address and phone, unlike the
    // pair of id and name used in the order list.
    expect(detail.partner_id).toEqual([
      { id: 14, name: 'Restaurante Don Aníbal', street: 'Av. Italia 1150', phone: '+56 2 2634 0912' },
    ]);
  });

  test('an untouched order has false for its empty texts and every kind of checklist line', async () => {
    const item = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request/104')).json()
      .item[0];
    expect(item.description).toBe(false);
    expect(item.received_name).toBe(false);
    expect(item.satisfaction_rating).toBe(false);
    expect(new Set(item.checklist.map((l: any) => l.type))).toEqual(new Set(['status', 'number', 'text']));
    const co = item.checklist.find((l: any) => l.code === 'cal_co');
    // Each bound has its own flag. This line has an upper limit of 100 ppm and no lower one, so
    // has_min has to be read before a minimum is used.
    expect(co).toEqual(
      expect.objectContaining({
        uom_label: 'ppm',
        has_min: false,
        has_max: true,
        max_value: 100,
        value: false,
        section: 'Mediciones',
      }),
    );
    expect(item.checklist.find((l: any) => l.code === 'cal_obs').section).toBe(false);
    const sequences = item.checklist.map((l: any) => l.sequence);
    // The lines arrive out of sequence on purpose, so a client has to sort them itself. The copy
    // matters: sort() works in place, and sorting the list itself would make both sides equal
    // whatever the order.
    expect(sequences).not.toEqual([...sequences].sort((a, b) => a - b));
  });

  test.each([
    ['unknown id', '/maintenance/get_maintenance_request/999', 404],
    ['non-numeric id', '/maintenance/get_maintenance_request/abc', 400],
  ])('%s', async (_label, path, status) => {
    const answer = await (await srv.signedIn()).get(path);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

describe('order save', () => {
  // Form values are text, numbers included. cal_co is sent empty to cover a measurement that was
  // not taken.
  const save = {
    description: 'Se limpia quemador y se ajusta presión',
    cal_quemador: 'g',
    cal_fugas: 'b',
    cal_presion: '1.5',
    cal_temp: '65',
    cal_co: '',
    cal_obs: 'Revisar válvula en próxima visita',
    received_name: 'Marta Núñez',
    received_sign:
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAcCBlCwAAAABJRU5ErkJggg==',
    satisfaction_rating: '4',
    satisfaction_comment: 'Muy amable',
    start_date: '2026-03-04 12:00:05',
    end_date: '2026-03-04 12:45:05',
  };

  test('the saved values show in the detail and the list; the fields are recorded as received', async () => {
    const c = await srv.signedIn();
    const answer = await c.post('/maintenance/update_maintenance_request/104', save);
    expect(answer.status).toBe(200);
    const item = (await c.get('/maintenance/get_maintenance_request/104')).json().item[0];
    const value = (code: string) => item.checklist.find((l: any) => l.code === code).value;
    // Numbers come back as numbers, so '1.5' is read as 1.5, and the empty cal_co comes back as
    // false rather than 0.
    expect([
      value('cal_quemador'),
      value('cal_fugas'),
      value('cal_presion'),
      value('cal_temp'),
      value('cal_co'),
    ]).toEqual(['g', 'b', 1.5, 65, false]);
    expect(value('cal_obs')).toBe('Revisar válvula en próxima visita');
    // The form names no stage; saving alone moves the order to Reparado. The count of bad lines is
    // 1 because only cal_fugas was sent as 'b'.
    expect(item).toEqual(
      expect.objectContaining({
        description: save.description,
        received_name: 'Marta Núñez',
        satisfaction_rating: '4',
        satisfaction_comment: 'Muy amable',
        start_date: '2026-03-04 12:00:05',
        end_date: '2026-03-04 12:45:05',
        has_signature: true,
        stage_id: [3, 'Reparado'],
        checklist_bad_count: 1,
      }),
    );
    const summary = (await c.get('/maintenance/get_maintenance_request'))
      .json()
      .items.find((o: any) => o.id === 104);
    expect(summary.stage_id).toEqual([3, 'Reparado']);
    expect(summary.checklist_bad_count).toBe(1);
    // The record keeps the form as it came, before conversion: cal_presion is still the text '1.5'
    // and cal_co the empty string.
    expect(srv.state.received.saves).toEqual([{ id: 104, uid: 2, fields: save }]);
  });

  test('form text is decoded: %20 and + as blanks, %2B as plus, UTF-8 accents', async () => {
    const c = await srv.signedIn();
    // Written as raw text so that the test controls the escapes. Base64 uses the plus sign, so a
    // signature would be damaged if %2B were decoded to a blank.
    const body =
      'description=Cambio%20de+filtro%2B%20correa&received_name=Jos%C3%A9%20Pe%C3%B1a&received_sign=ab%2Bc%2F%3D';
    expect((await c.post('/maintenance/update_maintenance_request/111', body)).status).toBe(200);
    expect(srv.state.received.saves[0].fields).toEqual({
      description: 'Cambio de filtro+ correa',
      received_name: 'José Peña',
      received_sign: 'ab+c/=',
    });
    const item = srv.state.getOrder(111)!.item[0];
    expect(item.description).toBe('Cambio de filtro+ correa');
    expect(item.received_name).toBe('José Peña');
  });

  test('a new rating without comment clears the old comment; no rating keeps both', async () => {
    const c = await srv.signedIn();
    // This save carries no rating, so the seeded rating 4 and its comment both stay. The next one
    // sends rating 2 alone, and the old comment must go because it belonged to the earlier rating.
    await c.post('/maintenance/update_maintenance_request/105', { description: 'x' });
    expect(srv.state.getOrder(105)!.item[0]).toEqual(
      expect.objectContaining({ satisfaction_rating: '4', satisfaction_comment: 'Buen trabajo, puntual.' }),
    );
    await c.post('/maintenance/update_maintenance_request/105', { satisfaction_rating: '2' });
    expect(srv.state.getOrder(105)!.item[0]).toEqual(
      expect.objectContaining({ satisfaction_rating: '2', satisfaction_comment: false }),
    );
  });

  test('a comma decimal is read as a number', async () => {
    const c = await srv.signedIn();
    // '1,5' has to become 1.5; cutting it at the comma would store 1, and refusing it would reject
    // the usual Spanish notation.
    expect((await c.post('/maintenance/update_maintenance_request/104', { cal_presion: '1,5' })).status).toBe(
      200,
    );
    expect(srv.state.order(104)!.checklist.find((l) => l.code === 'cal_presion')!.value).toBe(1.5);
  });

  test('saving an unassigned order assigns it to the technician who saved it', async () => {
    const c = await srv.signedIn('tecnico2');
    // The form names no owner. The user comes from the session, here uid 3.
    await c.post('/maintenance/update_maintenance_request/130', { description: 'Cambiadas 4 luminarias' });
    expect(srv.state.getOrder(130)!.item[0].user_id).toEqual([3, 'Luis Pérez']);
  });

  test.each([
    ['unknown order', 999, { description: 'x' }, 404],
    ['cancelled order', 117, { description: 'x' }, 409],
    ['status other than g/b', 104, { cal_quemador: 'ok' }, 400],
    ['number that is no number', 104, { cal_presion: 'alta' }, 400],
    ['rating out of range', 104, { satisfaction_rating: '6' }, 400],
    ['start date in another form', 104, { start_date: '04/03/2026 12:00' }, 400],
    ['end before start', 104, { start_date: '2026-03-04 12:00:00', end_date: '2026-03-04 11:00:00' }, 400],
    ['signature that is not base64', 104, { received_sign: '<svg/>' }, 400],
  ])('%s: failure with a Spanish error, order unchanged', async (_label, id, form, status) => {
    const c = await srv.signedIn();
    // Order 999 does not exist, and JSON.stringify(undefined) gives undefined instead of text.
    // With null in its place both snapshots are the text 'null' and can be compared.
    const before = JSON.stringify(srv.state.getOrder(id as number) ?? null);
    // A valid description goes along with each bad value. If the server stored fields one by one,
    // that text would remain after the refusal, so the unchanged order shows that a save is
    // applied whole or not at all.
    const answer = await c.post(`/maintenance/update_maintenance_request/${id}`, {
      ...form,
      description: 'cambio',
    });
    expect(answer.status).toBe(status);
    expect(answer.json().error).toMatch(/[a-záéíóú]/);
    expect(JSON.stringify(srv.state.getOrder(id as number) ?? null)).toBe(before);
    expect(srv.state.received.saves).toEqual([]);
    // A refused save is still recorded, but in a list apart from the accepted ones.
    expect(srv.state.received.rejectedSaves).toHaveLength(1);
  });

  test.each([
    ['malformed escapes', 'description=%E0%A4%A', 'application/x-www-form-urlencoded', 400],
    ['a body type the server does not read', 'description=x', 'application/xml', 415],
  ])('%s: %p', async (_label, body, type, status) => {
    const c = await srv.signedIn();
    // The body is sent as written with its own content type. The first one ends in the middle of
    // an escape, so it cannot be decoded; the second is refused for its type whatever it contains.
    const answer = await c.request('POST', '/maintenance/update_maintenance_request/104', {
      body,
      headers: { 'Content-Type': type },
    });
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('a non-numeric id is a 400', async () => {
    // parseInt would read '10a' as 10, so the whole segment has to be checked, not only its first
    // digits.
    const answer = await (
      await srv.signedIn()
    ).post('/maintenance/update_maintenance_request/10a', { description: 'x' });
    expect(answer.status).toBe(400);
  });

  test('an oversize form is a 413', async () => {
    const answer = await (
      await srv.signedIn()
    ).post('/maintenance/update_maintenance_request/104', {
      received_sign: 'A'.repeat(11 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
  });

  describe('checklist codes that are names of built-in object members', () => {
    // On a plain object these names reach inherited members or the prototype, so they show whether
    // submitted fields are looked up as plain keys.
    const lines = [
      ['__proto__', 'status'],
      ['constructor', 'number'],
      ['valueOf', 'number'],
      ['toString', 'text'],
      ['hasOwnProperty', 'status'],
    ] as const;
    // Runs after the outer reset, so order 104 still has its seeded cal_obs line to copy from. The
    // next reset removes the replaced checklist again.
    beforeEach(() => {
      const order = srv.state.order(104)!;
      const template = order.checklist.find((l) => l.code === 'cal_obs')!;
      order.checklist = lines.map(([code, type]) => ({
        ...template,
        code,
        name: `Línea ${code}`,
        type,
        value: false,
      }));
    });
    // Object.fromEntries makes __proto__ an ordinary property of the result. An object literal or
    // an assignment would treat it as the prototype and lose the value, which is why the expected
    // object below is built the same way.
    const values = () => Object.fromEntries(srv.state.order(104)!.checklist.map((l) => [l.code, l.value]));

    test.each([
      ['form', 'application/x-www-form-urlencoded', '__proto__=g&valueOf=2.5&hasOwnProperty=b'],
      ['JSON', 'application/json', '{"__proto__":"g","valueOf":"2.5","hasOwnProperty":"b"}'],
    ])('are plain codes in a %s save; the lines it leaves out stay empty', async (_label, type, body) => {
      const c = await srv.signedIn();
      const answer = await c.request('POST', '/maintenance/update_maintenance_request/104', {
        body,
        headers: { 'Content-Type': type },
      });
      expect([answer.status, answer.text]).toEqual([200, expect.stringContaining('"ok":true')]);
      // constructor and toString were not sent. A lookup that followed the prototype chain would
      // find built-in functions for them and take those as submitted values, so both have to stay
      // false.
      expect(values()).toEqual(
        Object.fromEntries([
          ['__proto__', 'g'],
          ['constructor', false],
          ['valueOf', 2.5],
          ['toString', false],
          ['hasOwnProperty', 'b'],
        ]),
      );
      // A new empty object must not have gained a property through the shared prototype.
      expect(({} as Record<string, unknown>).g).toBeUndefined();
    });

    test('a bad value of such a line is refused by its name', async () => {
      const c = await srv.signedIn();
      const answer = await c.post('/maintenance/update_maintenance_request/104', { constructor: 'doce' });
      // The message names the line by its label, not by its code.
      expect([answer.status, answer.json().error]).toEqual([
        400,
        'El valor de «Línea constructor» debe ser un número',
      ]);
    });
  });

  test.each([
    ['description', 20_000, 'descripción'],
    ['received_name', 200, 'nombre de quien recibe'],
    ['satisfaction_comment', 2_000, 'comentario de satisfacción'],
    ['cal_obs', 2_000, '«Observaciones»'],
  ])('%s: %i characters are kept, one more is a 413 that changes nothing', async (field, max, label) => {
    const c = await srv.signedIn();
    const before = srv.state.getOrder(104);
    // The limit itself is allowed: for received_name, 200 characters are stored and 201 are
    // refused. The refused length goes first, while the order is still as seeded.
    const over = await c.post('/maintenance/update_maintenance_request/104', {
      [field]: 'x'.repeat(max + 1),
    });
    // The label is the Spanish field name, or for a checklist line its own name in quotes, as for
    // cal_obs.
    expect([over.status, over.json().error]).toEqual([
      413,
      `El campo ${label} supera el máximo de ${max} caracteres`,
    ]);
    expect(srv.state.getOrder(104)).toEqual(before);
    const whole = await c.post('/maintenance/update_maintenance_request/104', { [field]: 'x'.repeat(max) });
    expect(whole.status).toBe(200);
  });
});
