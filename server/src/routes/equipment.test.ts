/*
 * Checks the equipment lookup by code through a running server: which equipment a code finds,
 * which of its orders count as open, and the failures. The seeded data is restored before each
 * test, so expected ids such as 104 hold even though one test saves that order. Each lookup signs
 * in anew, as tecnico unless told otherwise.
 */
import { serverForTests } from '../testing/client';

const srv = serverForTests();
beforeEach(() => srv.state.reset());

/**
 * The code is escaped, so blanks around it reach the server intact.
 */
const lookup = async (code: string, username = 'tecnico') =>
  (await srv.signedIn(username)).get(`/maintenance/equipment_by_code?code=${encodeURIComponent(code)}`);

test.each([
  ['EQ-CAL-0002', 'Caldera a gas 250 kW', [104]],
  ['EQ-CLIM-0001', 'Enfriadora de agua 120 TR', [101, 102, 103]],
  ['EQ-BOM-0003', 'Bomba de presión agua potable', []],
  ['  eq-cal-0002 ', 'Caldera a gas 250 kW', [104]],
])('%p: equipment name and its open orders', async (code, name, ids) => {
  const answer = await lookup(code);
  expect(answer.status).toBe(200);
  const body = answer.json();
  expect(body.equipment.name).toBe(name);
  // Equipment without open orders is a success with an empty list, not a 404.
  expect(body.orders.map((o: { id: number }) => o.id)).toEqual(ids);
});

test('each open order says whether it belongs to the signed-in technician', async () => {
  const pick = (body: any) => body.orders.map((o: any) => [o.id, o.mine]);
  expect(pick((await lookup('EQ-CLIM-0001', 'tecnico')).json())).toEqual([
    [101, true],
    [102, true],
    [103, false],
  ]);
  expect(pick((await lookup('EQ-CLIM-0001', 'tecnico2')).json())).toEqual([
    [101, false],
    [102, false],
    [103, true],
  ]);
  expect((await lookup('EQ-CLIM-0001')).json().orders[0]).toEqual({
    id: 101,
    name: 'OT-0101 Mantención preventiva enfriadora Torre A',
    maintenance_type: 'preventive',
    mine: true,
    partner: 'Clínica Los Andes',
  });
});

test('a saved order is no longer open', async () => {
  const c = await srv.signedIn();
  // Saving moves order 104 out of the two open stages, so its equipment has none left.
  await c.post('/maintenance/update_maintenance_request/104', { description: 'listo' });
  expect((await lookup('EQ-CAL-0002')).json().orders).toEqual([]);
});

test.each([
  ['unknown code', 'EQ-NADA-9999', 404, 'Código no reconocido'],
  ['empty code', '', 400, 'Falta el código del equipo'],
])('%s: failure with error text', async (_label, code, status, error) => {
  const answer = await lookup(code);
  expect(answer.status).toBe(status);
  expect(answer.json().error).toBe(error);
});
