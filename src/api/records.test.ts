/*
 * Feeds the record readers raw values shaped like server answers and compares what comes back,
 * with no mocks and no state changed between tests. One table of malformed values goes through the
 * readers twice: first to show that none of those listed throws, then to pin the exact defaults of
 * the ones with a single fixed result. The later groups take one kind of record at a time,
 * starting from usable input and varying single fields, often as rows of raw value and expected
 * result.
 */
import {
  readChecklistLine,
  readClient,
  readClientsAnswer,
  readEquipmentLookup,
  readLocation,
  readLocations,
  readLoginResult,
  readOrderDetail,
  readOrderItem,
  readOrdersAnswer,
  readOrderSummary,
  readPositionAnswer,
  readRefPair,
  readTrackingConfig,
  readUploadAnswer,
  isHighPriority,
} from './records';

/** Inputs no reader may choke on. */
const malformed: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['array', []],
  ['array of junk', [null, 1, 'x']],
  ['text', 'x'],
  ['JSON text', '{"items":[{"id":1}]}'],
  ['number', 5],
  ['false', false],
  ['text id', { id: '7' }],
  [
    'wrong field types',
    { id: 1.5, items: 'x', item: {}, orders: 'x', schedule: {}, result: 'x', tracking: 'x' },
  ],
  ['nested wrong types', { items: [{ id: { n: 1 } }, [1], 'x'], item: [null], partner_id: ['x'] }],
];

/**
 * Object.entries turns each key into a suite title and each value into the reader under test, so a
 * new reader joins the no-throw suite only by being added here.
 */
const readers = {
  readRefPair,
  readOrdersAnswer,
  readOrderSummary,
  readOrderItem,
  readOrderDetail,
  readChecklistLine,
  readClientsAnswer,
  readClient,
  readLocations,
  readLocation,
  readEquipmentLookup,
  readTrackingConfig,
  readLoginResult,
  readUploadAnswer,
  readPositionAnswer,
};

describe.each(Object.entries(readers))('%s on malformed input', (_name, reader) => {
  test.each(malformed)('%s: no throw, defaults', (_label, raw) => {
    // A single argument is passed, so readRefPair runs with its default empty id of null. What
    // several of these readers return is compared in the next suite.
    expect(() => reader(raw as never)).not.toThrow();
  });
});

// One expected value serves the whole table because no row holds a usable record: ids are text,
// fractions or objects, and containers have the wrong type or only unusable elements.
describe('defaults of the readers on malformed input', () => {
  test.each(malformed)('%s', (_label, raw) => {
    // The JSON text row contains a valid item yet reads as empty, since the readers take parsed
    // values and do not parse text themselves.
    expect(readOrdersAnswer(raw)).toEqual({ items: [] });
    expect(readClientsAnswer(raw)).toEqual({ items: [] });
    expect(readOrderSummary(raw)).toBeNull();
    expect(readOrderDetail(raw)).toBeNull();
    expect(readLoginResult(raw)).toBeNull();
    expect(readUploadAnswer(raw)).toEqual({ result: [] });
    expect(readPositionAnswer(raw)).toEqual({ stopTracking: false });
    expect(readEquipmentLookup(raw)).toEqual({ equipmentName: '', orders: [] });
    // The schedule must be null, not an empty list, even for the row that sends an object there:
    // an empty list would mean no working time at all.
    expect(readTrackingConfig(raw)).toEqual({
      enabled: false,
      interval_s: 180,
      active_now: false,
      weekdays: [],
      start: null,
      end: null,
      schedule: null,
    });
  });
});

describe('readRefPair', () => {
  // A bad element falls back on its own: ['3', 'Nuevo'] loses its text id but keeps the name, and
  // [3, false] keeps the id. A value that is not an array gives up both, so the bare text 'Nuevo'
  // does not become a name.
  test.each([
    [[3, 'Nuevo'], null, { id: 3, name: 'Nuevo' }],
    [false, null, { id: null, name: '' }],
    [false, 0, { id: 0, name: '' }],
    [undefined, 0, { id: 0, name: '' }],
    ['Nuevo', 0, { id: 0, name: '' }],
    [[], null, { id: null, name: '' }],
    [['3', 'Nuevo'], 0, { id: 0, name: 'Nuevo' }],
    [[3, false], null, { id: 3, name: '' }],
    [[3], null, { id: 3, name: '' }],
  ])('%j (empty id %j) -> %j', (raw, emptyId, expected) => {
    expect(readRefPair(raw, emptyId)).toEqual(expected);
  });
});

describe('order summary', () => {
  // Each known field holds something other than its default, so a field the reader missed would
  // show up as a difference.
  const full = {
    id: 12,
    name: 'OT/0012',
    request_date: '2024-05-02',
    stage_id: [2, 'En progreso'],
    priority: '3',
    checklist_bad_count: 2,
    maintenance_type: 'corrective',
    partner_id: [5, 'Panadería Sol'],
    user_id: [9, 'Ana'],
    latitude: -33.45,
    longitude: -70.66,
    extra: 'ignored',
  };

  test('a complete summary', () => {
    // toEqual fails on a surplus key with a defined value, so this also shows that extra is not
    // copied. The priority arrives as the text '3' and leaves as the number 3.
    expect(readOrderSummary(full)).toEqual({
      id: 12,
      name: 'OT/0012',
      request_date: '2024-05-02',
      stage_id: { id: 2, name: 'En progreso' },
      priority: 3,
      checklist_bad_count: 2,
      maintenance_type: 'corrective',
      partner_id: { id: 5, name: 'Panadería Sol' },
      user_id: { id: 9, name: 'Ana' },
      latitude: -33.45,
      longitude: -70.66,
    });
  });

  test('only the id given, or false in every other field: the defaults', () => {
    // Taking the keys from the complete summary means a field added there is tried as false here
    // too.
    const falses = Object.fromEntries(Object.keys(full).map((k) => [k, false]));
    // Empty links have id 0 because the summary passes 0 to readRefPair; the location link of an
    // order item uses null instead.
    const expected = {
      id: 12,
      name: '',
      request_date: '',
      stage_id: { id: 0, name: '' },
      priority: 0,
      checklist_bad_count: 0,
      maintenance_type: null,
      partner_id: { id: 0, name: '' },
      user_id: { id: 0, name: '' },
      latitude: null,
      longitude: null,
    };
    expect(readOrderSummary({ id: 12 })).toEqual(expected);
    // The id has to follow the spread, which carries id: false as well; with that id the reader
    // would return null.
    expect(readOrderSummary({ ...falses, id: 12 })).toEqual(expected);
  });

  // ' 3 ' counts because Number ignores surrounding blanks. 'alta' turns into NaN, which is not
  // finite, so the priority falls to 0, below the threshold of 2.
  test.each([
    [2, true],
    ['2', true],
    [' 3 ', true],
    [1, false],
    ['1', false],
    ['alta', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('priority %j: high %s', (priority, high) => {
    expect(isHighPriority(readOrderSummary({ id: 1, priority })!)).toBe(high);
  });

  // The two coordinates are read apart: [0, -70.6] gives a null latitude but keeps the longitude,
  // so one null is enough to mean no position. The text '-33.4' is not converted, unlike a
  // priority sent as text.
  test.each([
    [0, 0],
    [0, -70.6],
    [-33.4, 0],
    ['-33.4', -70.6],
    [NaN, -70.6],
  ])('latitude %j, longitude %j: no position', (latitude, longitude) => {
    const order = readOrderSummary({ id: 1, latitude, longitude })!;
    expect(order.latitude === null || order.longitude === null).toBe(true);
  });

  test.each(['preventive', 'corrective'])('maintenance type %s kept', (type) => {
    expect(readOrderSummary({ id: 1, maintenance_type: type })!.maintenance_type).toBe(type);
  });

  test('the list keeps summaries with an integer id, in order, and drops the rest', () => {
    // The ids 2 and 1 arrive in descending order, so the result also shows that the list is not
    // sorted.
    const answer = readOrdersAnswer({
      items: [{ id: 2 }, { id: '3' }, null, { name: 'x' }, { id: 1 }],
      total: 9,
    });
    expect(answer.items.map((o) => o.id)).toEqual([2, 1]);
  });
});

describe('order detail', () => {
  // Some elements are there to be skipped: the second item, the attachment 'x' and the line
  // without a code, whose sequence 0 would put it first if it were kept. Lines a and c share
  // sequence 1 to exercise a tie.
  const detail = {
    item: [
      {
        id: 40,
        name: 'OT/0040',
        has_contract: true,
        location_id: [3, 'Sucursal Centro'],
        attachment_ids: [11, 'x', 12],
        satisfaction_rating: '4',
        satisfaction_comment: 'Muy bien',
        description: 'Cambio de filtro',
        received_name: 'Luis',
        checklist: [
          { code: 'b', name: 'Presión', type: 'number', sequence: 2, uom_label: 'bar', value: 3.5 },
          { name: 'sin código', sequence: 0 },
          {
            code: 'a',
            name: 'Estado',
            type: 'status',
            sequence: 1,
            value: 'b',
            section: 'General',
            required: true,
          },
          { code: 'c', name: 'Nota', sequence: 1 },
        ],
      },
      { id: 41 },
    ],
    partner_id: [{ name: 'Panadería Sol', street: 'Av. 1', phone: false }],
  };

  test('reads element 0 of item and partner_id; checklist sorted, line without code dropped', () => {
    const read = readOrderDetail(detail)!;
    expect(read.client).toEqual({ name: 'Panadería Sol', street: 'Av. 1', phone: '' });
    expect(read.item).toMatchObject({
      id: 40,
      name: 'OT/0040',
      has_contract: true,
      location_id: { id: 3, name: 'Sucursal Centro' },
      attachment_ids: [11, 12],
      satisfaction_rating: '4',
      satisfaction_comment: 'Muy bien',
      description: 'Cambio de filtro',
      received_name: 'Luis',
    });
    // Sequences are b 2, a 1 and c 1, so b moves to the end, while a and c compare as equal and
    // fall back to their index, which keeps the order they arrived in.
    expect(read.item.checklist.map((l) => l.code)).toEqual(['a', 'c', 'b']);
    expect(read.item.checklist[2]).toMatchObject({ label: 'Presión (bar)', value: '3.5', type: 'number' });
  });

  test('an item with only its id: the item defaults, location with null id', () => {
    const read = readOrderDetail({ item: [{ id: 5 }] })!;
    expect(read.client).toEqual({ name: '', street: '', phone: '' });
    // toMatchObject checks just the fields named here. A missing has_contract is null rather than
    // false, which keeps "not told" apart from "no contract".
    expect(read.item).toMatchObject({
      has_contract: null,
      location_id: { id: null, name: '' },
      attachment_ids: [],
      satisfaction_rating: null,
      satisfaction_comment: '',
      description: '',
      received_name: '',
      checklist: [],
      latitude: null,
      longitude: null,
    });
  });

  test('an order summary read as the item: item fields take their defaults, summary fields are kept', () => {
    // The input still has the server's shape, with partner_id as an [id, name] array. A link
    // already read into { id, name } is not an array and would come out empty.
    const item = readOrderItem({ id: 8, name: 'OT/8', partner_id: [5, 'Sol'], priority: '2' })!;
    expect(item).toMatchObject({
      id: 8,
      name: 'OT/8',
      partner_id: { id: 5, name: 'Sol' },
      priority: 2,
      checklist: [],
    });
  });

  // The rating goes through a number and back to text, so 5 and '5' give the same result. '0' and
  // '6' parse well but lie outside 1 to 5, and so count as no rating.
  test.each([
    ['4', '4'],
    [5, '5'],
    ['0', null],
    ['6', null],
    ['', null],
    [false, null],
    ['bueno', null],
  ])('satisfaction rating %j -> %j', (value, expected) => {
    expect(readOrderItem({ id: 1, satisfaction_rating: value })!.satisfaction_rating).toBe(expected);
  });

  // The detail depends on element 0 of item alone. { id: 1 } outside an array is refused despite
  // its valid id, because a value that is not a list is read as an empty one.
  test.each([
    ['missing item', {}],
    ['empty item', { item: [] }],
    ['item without id', { item: [{ name: 'x' }] }],
    ['item not an array', { item: { id: 1 } }],
  ])('%s: no detail', (_label, raw) => {
    expect(readOrderDetail(raw)).toBeNull();
  });
});

describe('checklist line', () => {
  // A numeric code is not turned into text: 5 reads as empty, just like a missing code.
  test.each([
    ['missing', { name: 'x' }],
    ['empty', { code: '' }],
    ['false', { code: false }],
    ['a number', { code: 5 }],
  ])('code %s: the line is ignored', (_label, raw) => {
    expect(readChecklistLine(raw)).toBeNull();
  });

  test('a line with only its code', () => {
    // Without a type the line is free text, so its value stays empty where a status line would
    // start as 'g'.
    expect(readChecklistLine({ code: 'x' })).toEqual({
      code: 'x',
      name: '',
      uom_label: '',
      label: '',
      section: '',
      sequence: 0,
      type: 'text',
      value: '',
      required: false,
      bounded: false,
      min: null,
      max: null,
    });
  });

  // On a status line null, false, empty text, a missing value and 0 all count as unanswered and
  // read 'g'. Anything else is kept, so 3 becomes '3' and 'G' is not lowered to 'g'. The 0 rule
  // belongs to status lines only; a number line would keep it as '0'.
  test.each([
    ['status', 'b', 'b'],
    ['status', 'g', 'g'],
    ['status', null, 'g'],
    ['status', false, 'g'],
    ['status', '', 'g'],
    ['status', undefined, 'g'],
    ['status', 0, 'g'],
    ['status', 'n', 'n'],
    ['status', 'G', 'G'],
    ['status', 'na', 'na'],
    ['status', 3, '3'],
    ['number', 12, '12'],
    ['number', '12.5', '12.5'],
    ['number', null, ''],
    ['number', false, ''],
    ['text', 'ok', 'ok'],
    ['text', false, ''],
    ['text', null, ''],
    ['otro', 'libre', 'libre'],
  ])('%s line with value %j reads %j', (type, value, expected) => {
    expect(readChecklistLine({ code: 'x', type, value })!.value).toBe(expected);
  });

  // The flags alone decide bounded: with has_min true and no min_value it is true while min is
  // null. A bound of 0 stays 0, so a caller must compare bounds with null instead of testing them
  // for truth.
  test.each([
    [
      'bounds of a number line',
      { type: 'number', has_min: true, min_value: 1, has_max: true, max_value: 9 },
      true,
      1,
      9,
    ],
    [
      'flags off',
      { type: 'number', has_min: false, min_value: 1, has_max: false, max_value: 9 },
      false,
      null,
      null,
    ],
    [
      'flag without value',
      { type: 'number', has_min: true, has_max: true, max_value: false },
      true,
      null,
      null,
    ],
    ['a bound of 0', { type: 'number', has_min: true, min_value: 0 }, true, 0, null],
  ])('%s', (_label, fields, bounded, min, max) => {
    const line = readChecklistLine({ code: 'x', ...fields })!;
    expect([line.bounded, line.min, line.max]).toEqual([bounded, min, max]);
  });

  // A flag counts only when it is exactly true, so 1 and 'yes' switch nothing on even though
  // usable bounds come with them.
  test.each([
    ['not a number line', { type: 'text', has_min: true, min_value: 1 }],
    ['flags not true', { type: 'number', has_min: 1, min_value: 1, has_max: 'yes', max_value: 9 }],
  ])('%s: not bounded, no bounds', (_label, fields) => {
    const line = readChecklistLine({ code: 'x', ...fields })!;
    expect([line.bounded, line.min, line.max]).toEqual([false, null, null]);
  });

  test('label with and without unit; other kinds read as free text', () => {
    expect(readChecklistLine({ code: 'x', name: 'Voltaje', uom_label: 'V' })!.label).toBe('Voltaje (V)');
    // A unit of false reads as empty text, which also drops the parentheses from the label.
    expect(readChecklistLine({ code: 'x', name: 'Voltaje', uom_label: false })!.label).toBe('Voltaje');
    expect(readChecklistLine({ code: 'x', type: 'selection' })!.type).toBe('text');
  });
});

describe('clients and locations', () => {
  test('a client, with false for empty fields and 0 for no position', () => {
    expect(
      readClientsAnswer({
        items: [
          {
            id: 3,
            name: 'Sol',
            phone: false,
            city: 'Lima',
            street: false,
            partner_latitude: 0,
            partner_longitude: 0,
          },
          { id: 'x', name: 'sin id' },
        ],
      }),
    ).toEqual({
      items: [
        {
          id: 3,
          name: 'Sol',
          phone: '',
          city: 'Lima',
          street: '',
          partner_latitude: null,
          partner_longitude: null,
        },
      ],
    });
    // Negative coordinates are valid positions; only an exact 0 is taken as missing.
    expect(readClient({ id: 4, partner_latitude: -12.1, partner_longitude: -77 })).toMatchObject({
      partner_latitude: -12.1,
      partner_longitude: -77,
    });
  });

  test('locations: records need id and model; others are dropped', () => {
    const read = readLocations([
      { id: 1, model: 'res.partner.site', name: 'Casa matriz', partner: false, latitude: 1, longitude: 2 },
      { id: 1, model: 'maintenance.location', name: 'Bodega' },
      { id: 2, name: 'sin modelo' },
      { model: 'res.partner.site', name: 'sin id' },
    ]);
    // Both records with id 1 stay, since the same id under another model is another place.
    expect(read).toEqual([
      { id: 1, model: 'res.partner.site', name: 'Casa matriz', partner: '', latitude: 1, longitude: 2 },
      { id: 1, model: 'maintenance.location', name: 'Bodega', partner: '', latitude: null, longitude: null },
    ]);
    expect(readLocation({ id: 2 })).toBeNull();
    // The answer is the list itself.
    expect(readLocations({ items: [{ id: 1, model: 'm' }] })).toEqual([]);
  });

  // The accepted names show that underscores may appear in a word and that a later word may end in
  // a digit. The reader checks the shape of the name, not membership of a fixed list.
  test.each(['stock.location', 'res.partner', 'x_sitio', 'x_obra.punto_2', 'maintenance.location'])(
    'a location of the server model %p is kept, to be saved on its own route',
    (model) => {
      expect(readLocation({ id: 3, model, name: 'Sitio' })).toMatchObject({ id: 3, model });
    },
  );

  // Dots need a word on both sides, which rules out '..', '.stock' and 'stock.'. Slashes, percent
  // signs, blanks and capitals are outside the allowed characters. The row with 200 letters uses
  // allowed characters only, but its 202 characters exceed the limit of 128.
  test.each([
    '.',
    '..',
    '../..',
    'stock..location',
    '.stock',
    'stock.',
    'maintenance.location/../x',
    'stock/location',
    'stock%2Flocation',
    'stock location',
    ' maintenance.location',
    'MAINTENANCE.LOCATION',
    '9stock',
    `x.${'a'.repeat(200)}`,
    '',
  ])('a location of model %p is refused, so no position save goes to another route', (model) => {
    expect(readLocation({ id: 3, model, name: 'Sitio' })).toBeNull();
  });
});

describe('equipment lookup', () => {
  const order = { id: 7, name: 'OT/7', maintenance_type: 'preventive', mine: true, partner: 'Sol' };

  // request_id is looked at only when orders is not an array. It then becomes one order with that
  // id and default fields, unless it is 0 or not an integer.
  test.each([
    ['orders given', { orders: [order], request_id: 9 }, [7]],
    ['orders empty wins over request_id', { orders: [], request_id: 9 }, []],
    ['request_id alone', { request_id: 9 }, [9]],
    ['request_id 0', { request_id: 0 }, []],
    ['request_id false', { request_id: false }, []],
    ['orders not an array: request_id', { orders: false, request_id: 9 }, [9]],
    ['nothing', {}, []],
  ])('%s', (_label, raw, ids) => {
    expect(readEquipmentLookup(raw).orders.map((o) => o.id)).toEqual(ids);
  });

  test('equipment name and order fields', () => {
    // An order needs only its id to be kept: { id: 8 } gets defaults for the rest, while the entry
    // without one is dropped.
    expect(
      readEquipmentLookup({
        equipment: { name: 'Caldera 3' },
        orders: [order, { name: 'sin id' }, { id: 8 }],
      }),
    ).toEqual({
      equipmentName: 'Caldera 3',
      orders: [
        { id: 7, name: 'OT/7', maintenance_type: 'preventive', mine: true, partner: 'Sol' },
        { id: 8, name: '', maintenance_type: null, mine: false, partner: '' },
      ],
    });
    expect(readEquipmentLookup({ equipment: false }).equipmentName).toBe('');
  });
});

describe('tracking config', () => {
  // Two rules meet here. Zero, negative and non-numeric values take the default of 180, while
  // positive ones are raised to at least 10, so 0.001 gives 10 and not 180. The text '60' is not
  // converted.
  test.each([
    [0, 180],
    [undefined, 180],
    [-5, 180],
    ['60', 180],
    [60, 60],
    [0.001, 10],
    [9.99, 10],
    [10, 10],
  ])('interval_s %j -> %i', (interval_s, expected) => {
    expect(readTrackingConfig({ interval_s }).interval_s).toBe(expected);
  });

  test('schedule given as an array decides; weekdays and window are still read as given', () => {
    // Weekdays run from 0 to 6, so 9 and the schedule entry for 7 are dropped, as is the text '2'.
    // The entry for 6 has a valid day but no bounds.
    const config = readTrackingConfig({
      enabled: true,
      weekdays: [0, 1, 9, '2'],
      start: 8.5,
      end: 17,
      schedule: [{ weekday: 5, start: 9, end: 13 }, { weekday: 7, start: 1, end: 2 }, { weekday: 6 }, 'x'],
    });
    // An entry without start or end never matches, so it is not kept.
    expect(config.schedule).toEqual([{ weekday: 5, start: 9, end: 13 }]);
    expect(config).toMatchObject({ enabled: true, weekdays: [0, 1], start: 8.5, end: 17 });
  });

  // An empty list and null must stay distinct: the first means no working time, the second leaves
  // the decision to the weekdays and the start and end hours.
  test.each([
    ['an empty schedule stays a schedule', [], []],
    ['a schedule that is not an array is none', { weekday: 1 }, null],
    ['false is none', false, null],
  ])('%s', (_label, schedule, expected) => {
    expect(readTrackingConfig({ schedule }).schedule).toEqual(expected);
  });

  // This field goes by truthiness, so 1, 'si' and {} switch tracking on, whereas active_now must
  // be exactly true.
  test.each([
    [true, true],
    [1, true],
    ['si', true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('enabled %j -> %s', (enabled, expected) => {
    expect(readTrackingConfig({ enabled }).enabled).toBe(expected);
  });

  test('the stored empty object reads as the defaults', () => {
    // Null is replaced by an empty object before the fields are read, so both calls take the same
    // path.
    expect(readTrackingConfig({})).toEqual(readTrackingConfig(null));
  });
});

describe('login, upload and position answers', () => {
  // Token and uid are needed together, each in its own type: a uid of '7' or a token of 5 voids
  // the whole answer. Other fields, such as name, are not carried over.
  test.each([
    [
      { token: 'abc', uid: 7 },
      { token: 'abc', uid: 7 },
    ],
    [
      { token: 'abc', uid: 7, name: 'x' },
      { token: 'abc', uid: 7 },
    ],
    [{ token: 'abc' }, null],
    [{ uid: 7 }, null],
    [{ token: '', uid: 7 }, null],
    [{ token: 'abc', uid: false }, null],
    [{ token: 'abc', uid: '7' }, null],
    [{ token: 5, uid: 7 }, null],
  ])('login %j -> %j', (raw, expected) => {
    expect(readLoginResult(raw)).toEqual(expected);
  });

  test('upload answer keeps the ids in order', () => {
    expect(readUploadAnswer({ result: [31, 32] })).toEqual({ result: [31, 32] });
    expect(readUploadAnswer({})).toEqual({ result: [] });
  });

  // Stopping takes a literal false. An enabled of 0 leaves tracking running here, although
  // readTrackingConfig would read the same 0 as off.
  test.each([
    [{ tracking: { enabled: false } }, true],
    [{ tracking: { enabled: true } }, false],
    [{ tracking: {} }, false],
    [{ tracking: { enabled: 0 } }, false],
    [{ ok: true }, false],
  ])('position answer %j: stop %s', (raw, stop) => {
    expect(readPositionAnswer(raw).stopTracking).toBe(stop);
  });
});
