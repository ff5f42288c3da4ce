/*
 * Exercises the client and location endpoints over HTTP as a signed-in user, all against one
 * server whose state is reset before each test. A successful write is checked twice: by reading
 * the list again, and in `srv.state.received`, where the server logs the positions it was sent.
 * Refused writes are checked by status and by an error text in the JSON answer. The ids used are
 * those of the seeded records.
 */
import { serverForTests } from '../testing/client';

const srv = serverForTests();
beforeEach(() => srv.state.reset());

describe('clients', () => {
  test('the list carries phones, addresses and positions, false where empty', async () => {
    const items = (await (await srv.signedIn()).get('/maintenance/get_partner')).json().items;
    expect(items.find((x: any) => x.id === 7)).toEqual(
      expect.objectContaining({
        name: 'Clínica Los Andes',
        phone: '+56 2 2345 6789',
        street: 'Av. Apoquindo 4500',
        city: 'Las Condes',
      }),
    );
    // An empty phone is false, but an unset latitude here is the number 0, so code reading the
    // list can't test both in the same way.
    expect(items.find((x: any) => x.id === 12).phone).toBe(false);
    expect(items.find((x: any) => x.id === 15).partner_latitude).toBe(0);
  });

  test('a stored position changes the client and is recorded', async () => {
    const c = await srv.signedIn();
    const answer = await c.post('/maintenance/update_partner/15', {
      partner_latitude: -33.4871,
      partner_longitude: -70.5993,
    });
    expect(answer.status).toBe(200);
    const client = (await c.get('/maintenance/get_partner')).json().items.find((x: any) => x.id === 15);
    expect([client.partner_latitude, client.partner_longitude]).toEqual([-33.4871, -70.5993]);
    // Comparing the whole log also proves that the one request was recorded once, and with numbers
    // although it was sent as a form.
    expect(srv.state.received.partnerPositions).toEqual([
      { id: 15, partner_latitude: -33.4871, partner_longitude: -70.5993 },
    ]);
  });

  // Each row breaks one thing. Id 999 is well formed but matches no client, hence 404; the other
  // rows are malformed or out of range, hence 400. Latitude 91 is just past the limit of 90. The
  // empty log at the end shows that a refused request stores nothing.
  test.each([
    ['unknown client', '/maintenance/update_partner/999', { partner_latitude: 1, partner_longitude: 1 }, 404],
    ['missing longitude', '/maintenance/update_partner/7', { partner_latitude: 1 }, 400],
    [
      'latitude out of range',
      '/maintenance/update_partner/7',
      { partner_latitude: 91, partner_longitude: 1 },
      400,
    ],
    [
      'latitude not a number',
      '/maintenance/update_partner/7',
      { partner_latitude: 'norte', partner_longitude: 1 },
      400,
    ],
    [
      'id not a number',
      '/maintenance/update_partner/siete',
      { partner_latitude: 1, partner_longitude: 1 },
      400,
    ],
  ])('%s: %p', async (_label, path, form, status) => {
    const answer = await (await srv.signedIn()).post(path, form);
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
    expect(srv.state.received.partnerPositions).toEqual([]);
  });
});

describe('locations', () => {
  test('records of two models, with an id that both models use', async () => {
    const list = (await (await srv.signedIn()).get('/maintenance/location')).json();
    expect(new Set(list.map((l: any) => l.model))).toEqual(
      new Set(['maintenance.location', 'res.partner.site']),
    );
    // Id 1 occurs once in each model, so an id alone doesn't identify a location; the pair of
    // model and id does.
    const ones = list.filter((l: any) => l.id === 1);
    expect(ones.map((l: any) => l.model).sort()).toEqual(['maintenance.location', 'res.partner.site']);
    expect(ones[0]).toEqual(
      expect.objectContaining({ name: expect.any(String), partner: expect.any(String) }),
    );
  });

  test('a stored position changes only the record of that model', async () => {
    const c = await srv.signedIn();
    expect(
      (await c.post('/maintenance/location/res.partner.site/1', { latitude: -33.5, longitude: -70.6 }))
        .status,
    ).toBe(200);
    const list = (await c.get('/maintenance/location')).json();
    const at = (model: string) => list.find((l: any) => l.id === 1 && l.model === model);
    expect([at('res.partner.site').latitude, at('res.partner.site').longitude]).toEqual([-33.5, -70.6]);
    // This is the seeded latitude. A lookup by id alone could have moved this record instead of
    // the other one.
    expect(at('maintenance.location').latitude).toBe(-33.4151);
    expect(srv.state.received.locationPositions).toEqual([
      { model: 'res.partner.site', id: 1, latitude: -33.5, longitude: -70.6 },
    ]);
  });

  // The coordinates sent are valid in every row, so the status can come from the path alone: 404
  // for a model or id that isn't there, 400 for an id that isn't a number.
  test.each([
    ['unknown model', '/maintenance/location/res.users/1', 404],
    ['unknown id', '/maintenance/location/maintenance.location/99', 404],
    ['bad id', '/maintenance/location/maintenance.location/uno', 400],
  ])('%s', async (_label, path, status) => {
    const answer = await (await srv.signedIn()).post(path, { latitude: 1, longitude: 2 });
    expect(answer.status).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});
