import {
  areEqual,
  assigneeName,
  cardPills,
  type CardInputs,
  distanceText,
  isHighPriority,
  pairEqual,
  stageColors,
  typeBadge,
} from './orderCard';

const BLUE = { background: '#dbeafe', color: '#1d4ed8' };
const GREEN = { background: '#dcfce7', color: '#15803d' };
const GREY = { background: '#f3f4f6', color: '#6b7280' };
const VIOLET = { background: '#ede9fe', color: '#6d28d9' };

test.each([
  ['En progreso', BLUE],
  ['EN PROGRESO', BLUE],
  ['Progreso y reparado', BLUE],
  ['Reparado', GREEN],
  ['Hecho', GREEN],
  ['DONE', GREEN],
  ['Cancelado', GREY],
  ['Nuevo', VIOLET],
  ['', VIOLET],
  [null, VIOLET],
  [undefined, VIOLET],
])('stageColors(%p)', (name, colours) => {
  expect(stageColors(name)).toEqual(colours);
});

test.each([
  ['preventive', { label: 'Preventivo', background: '#dbeafe', color: '#1d4ed8' }],
  ['corrective', { label: 'Correctivo', background: '#ffedd5', color: '#c2410c' }],
  ['Corrective', null],
  ['predictive', null],
  ['toString', null],
  ['', null],
  [null, null],
])('typeBadge(%p)', (type, badge) => {
  expect(typeBadge(type)).toEqual(badge);
});

test.each<[string, CardInputs['user_id'], number | null, string | null]>([
  ['somebody else', [9, 'Ana'], 4, 'Ana'],
  ['the signed-in user', [4, 'Yo'], 4, null],
  ['the signed-in user, id as text', ['4', 'Yo'], 4, null],
  ['nobody (false)', false, 4, null],
  ['nobody (missing)', undefined, 4, null],
  ['an empty name', [9, ''], 4, null],
  ['somebody, nobody signed in', [9, 'Ana'], null, 'Ana'],
])('assignee: %s', (_name, pair, uid, shown) => {
  expect(assigneeName(pair, uid)).toBe(shown);
});

test.each([
  [0, '0.0 km'],
  [2.46, '2.5 km'],
  [2.44, '2.4 km'],
  [2.25, '2.3 km'],
  [1.45, '1.5 km'],
  [0.05, '0.1 km'],
  [12.96, '13.0 km'],
  [1234.5678, '1234.6 km'],
])('distanceText(%p)', (km, text) => {
  expect(distanceText(km)).toBe(text);
});

test.each([
  [2, true],
  ['2', true],
  [3, true],
  ['1', false],
  [1, false],
  [undefined, false],
  [null, false],
  ['', false],
  ['alta', false],
  [true, false],
])('isHighPriority(%p) is %p', (priority, high) => {
  expect(isHighPriority(priority)).toBe(high);
});

describe('cardPills', () => {
  test('all four, in order, with their texts and colours', () => {
    expect(cardPills({ id: 1, pendingSync: true, inProgress: true, priority: '2', checklist_bad_count: 3 })).toEqual([
      {
        kind: 'pending',
        text: 'POR ENVIAR',
        icon: 'cloud-upload-outline',
        background: '#f59e0b',
        color: '#ffffff',
        bold: true,
      },
      { kind: 'visit', text: 'EN PROCESO', icon: 'time-outline', background: '#7c3aed', color: '#ffffff', bold: true },
      { kind: 'priority', text: 'PRIORIDAD ALTA', background: '#fef3c7', color: '#b45309', bold: false },
      { kind: 'faults', text: '3 FALLAS', background: '#fee2e2', color: '#b91c1c', bold: false },
    ]);
  });

  test.each<[string, CardInputs, string[]]>([
    ['none apply', { id: 1, priority: 1, checklist_bad_count: 0 }, []],
    ['nothing given', { id: 1 }, []],
    ['one fault', { id: 1, checklist_bad_count: 1 }, ['1 FALLA']],
    ['only a visit', { id: 1, inProgress: true }, ['EN PROCESO']],
    ['pending and priority', { id: 1, priority: 3, pendingSync: true }, ['POR ENVIAR', 'PRIORIDAD ALTA']],
  ])('%s', (_name, order, texts) => {
    expect(cardPills(order).map((p) => p.text)).toEqual(texts);
  });
});

describe('redraw rule', () => {
  const base: CardInputs = {
    id: 7,
    name: 'MNT/7',
    request_date: '2024-05-01',
    stage_id: [2, 'Nuevo'],
    priority: 1,
    checklist_bad_count: 0,
    maintenance_type: 'preventive',
    partner_id: [3, 'Cliente'],
    user_id: [4, 'Yo'],
    distanceKm: 1.2,
    inProgress: false,
    pendingSync: false,
  };

  test('new but equal pairs and an equal copy keep the card', () => {
    const copy = { ...base, stage_id: [2, 'Nuevo'], partner_id: [3, 'Cliente'], user_id: [4, 'Yo'] } as const;
    expect(areEqual(base, copy)).toBe(true);
  });

  test('inputs the card does not draw from are ignored', () => {
    const withExtra = { ...base, latitude: 4.5, onOpen: () => {} } as CardInputs;
    expect(areEqual(base, withExtra)).toBe(true);
  });

  test.each<[string, Partial<CardInputs>]>([
    ['id', { id: 8 }],
    ['name', { name: 'MNT/8' }],
    ['request_date', { request_date: '2024-05-02' }],
    ['priority', { priority: 2 }],
    ['priority as text', { priority: '1' }],
    ['checklist_bad_count', { checklist_bad_count: 1 }],
    ['maintenance_type', { maintenance_type: 'corrective' }],
    ['distanceKm', { distanceKm: 1.3 }],
    ['distanceKm gone', { distanceKm: undefined }],
    ['inProgress', { inProgress: true }],
    ['pendingSync', { pendingSync: true }],
    ['stage id', { stage_id: [5, 'Nuevo'] }],
    ['stage name', { stage_id: [2, 'Hecho'] }],
    ['partner gone', { partner_id: false }],
    ['user name', { user_id: [4, 'Otro'] }],
  ])('a change of %s redraws', (_name, change) => {
    expect(areEqual(base, { ...base, ...change })).toBe(false);
  });

  test.each<[string, CardInputs['stage_id'], CardInputs['stage_id'], boolean]>([
    ['same array', base.stage_id, base.stage_id, true],
    ['both missing', undefined, undefined, true],
    ['both false', false, false, true],
    ['equal copies', [1, 'a'], [1, 'a'], true],
    ['one missing', [1, 'a'], undefined, false],
    ['false and missing', false, undefined, false],
    ['other id', [1, 'a'], [2, 'a'], false],
    ['other name', [1, 'a'], [1, 'b'], false],
  ])('pairEqual: %s', (_name, a, b, equal) => {
    expect(pairEqual(a, b)).toBe(equal);
  });
});
