/*
 * Runs the card rules on orders that mostly come from the real record reader, so a case starts
 * from raw server-shaped fields and covers the reading as well. The tables go from stage colours,
 * type badge, assignee and distance text to the pills; the last group compares two sets of card
 * inputs the way a list does between renders. The constants they share are spread into new objects
 * and not changed, so the cases do not depend on their order.
 */
import { readOrderSummary, type OrderSummary, type RefPair } from '../api/records';
import {
  areEqual,
  assigneeName,
  cardPills,
  type CardInputs,
  distanceText,
  pairEqual,
  stageColors,
  typeBadge,
} from './orderCard';

/** An order summary as the reader makes it from the server's fields. */
function summary(fields: Record<string, unknown>): OrderSummary {
  // The default id stands before the spread, so a case may bring its own, as the redraw group does
  // with 7.
  const order = readOrderSummary({ id: 1, ...fields });
  // Throwing stops a broken fixture at once and narrows the type, so the cases need no null check.
  if (!order) throw new Error('fixture without id');
  return order;
}

/**
 * The colours are repeated by value rather than imported, so a changed tone in the card's table
 * fails here.
 */
const BLUE = { background: '#dbeafe', color: '#1d4ed8' };
const GREEN = { background: '#dcfce7', color: '#15803d' };
const GREY = { background: '#f3f4f6', color: '#4b5563' };
const VIOLET = { background: '#ede9fe', color: '#6d28d9' };

// Fragments are matched in lower case and the first rule wins: "Progreso y reparado" holds both
// "progres" and "repar" and stays blue because the progress rule stands first. Empty, null and
// undefined names hold no fragment and end violet, like "Nuevo".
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

// Only the two exact lower-case words get a badge. The "toString" row matters because typeBadge
// indexes a plain object, where that word would find an inherited function; the reader has to turn
// unknown words into null before the lookup.
test.each([
  ['preventive', { label: 'Preventivo', background: '#dbeafe', color: '#1d4ed8' }],
  ['corrective', { label: 'Correctivo', background: '#ffedd5', color: '#c2410c' }],
  ['Corrective', null],
  ['predictive', null],
  ['toString', null],
  ['', null],
  [false, null],
  [undefined, null],
])('type badge of %p', (type, badge) => {
  expect(typeBadge(summary({ maintenance_type: type }).maintenance_type)).toEqual(badge);
});

// The empty name is tested before the ids are compared, so nobody assigned gives null whoever is
// signed in. With no user signed in, 9 differs from null and "Ana" is shown.
test.each<[string, unknown, number | null, string | null]>([
  ['somebody else', [9, 'Ana'], 4, 'Ana'],
  ['the signed-in user', [4, 'Yo'], 4, null],
  ['nobody (false)', false, 4, null],
  ['nobody (missing)', undefined, 4, null],
  ['an empty name', [9, ''], 4, null],
  ['somebody, nobody signed in', [9, 'Ana'], null, 'Ana'],
])('assignee: %s', (_name, pair, uid, shown) => {
  expect(assigneeName(summary({ user_id: pair }).user_id, uid)).toBe(shown);
});

// The halves are chosen where binary fractions mislead: 1.45 is stored slightly below its written
// value, so a plain toFixed(1) would give 1.4 instead of 1,5. The row 12.96 shows that a zero
// decimal is kept, and 1234.5678 that thousands get no separator.
test.each([
  [0, '0,0 km'],
  [2.46, '2,5 km'],
  [2.44, '2,4 km'],
  [2.25, '2,3 km'],
  [1.45, '1,5 km'],
  [0.05, '0,1 km'],
  [12.96, '13,0 km'],
  [1234.5678, '1234,6 km'],
])('distanceText(%p)', (km, text) => {
  expect(distanceText(km)).toBe(text);
});

// The values pass the reader first, so the text "2" counts like the number 2, while true and
// "alta" do not become a high priority.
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
])('priority %p shows the high-priority pill: %p', (priority, high) => {
  expect(cardPills(summary({ priority })).some((p) => p.kind === 'priority')).toBe(high);
});

describe('cardPills', () => {
  test('all four, in order, with their texts and colours', () => {
    // The array order is the order of the pills, and toEqual checks it. syncRejected is not given,
    // so the rejected pill, which cardPills would put first, stays away.
    expect(cardPills({ pendingSync: true, inProgress: true, priority: 2, checklist_bad_count: 3 })).toEqual([
      {
        kind: 'pending',
        text: 'POR ENVIAR',
        icon: 'cloud-upload-outline',
        background: '#b45309',
        color: '#ffffff',
        bold: true,
      },
      {
        kind: 'visit',
        text: 'EN VISITA',
        icon: 'time-outline',
        background: '#7c3aed',
        color: '#ffffff',
        bold: true,
      },
      { kind: 'priority', text: 'PRIORIDAD ALTA', background: '#fef3c7', color: '#b45309', bold: false },
      { kind: 'faults', text: '3 FALLAS', background: '#fee2e2', color: '#b91c1c', bold: false },
    ]);
  });

  // Raw order fields and the flags the list adds are separate columns, because only the former go
  // through the reader. A fault count given as text is not counted, unlike a priority given as
  // text.
  test.each<[string, Record<string, unknown>, Partial<CardInputs>, string[]]>([
    ['none apply', { priority: 1, checklist_bad_count: 0 }, {}, []],
    ['nothing given', {}, {}, []],
    ['one fault', { checklist_bad_count: 1 }, {}, ['1 FALLA']],
    ['faults given as text are not counted', { checklist_bad_count: '3' }, {}, []],
    ['only a visit', {}, { inProgress: true }, ['EN VISITA']],
    ['pending and priority', { priority: 3 }, { pendingSync: true }, ['POR ENVIAR', 'PRIORIDAD ALTA']],
  ])('%s', (_name, fields, added, texts) => {
    expect(cardPills({ ...summary(fields), ...added }).map((p) => p.text)).toEqual(texts);
  });
});

describe('redraw rule', () => {
  const raw = {
    id: 7,
    name: 'MNT/7',
    request_date: '2024-05-01',
    stage_id: [2, 'Nuevo'],
    priority: 1,
    checklist_bad_count: 0,
    maintenance_type: 'preventive',
    partner_id: [3, 'Cliente'],
    user_id: [4, 'Yo'],
    latitude: 4.1,
    longitude: -74.2,
  };
  const base: CardInputs = { ...summary(raw), distanceKm: 1.2, inProgress: false, pendingSync: false };

  test('the same answer read again (new but equal pairs) keeps the card', () => {
    const again: CardInputs = { ...summary(raw), distanceKm: 1.2, inProgress: false, pendingSync: false };
    // Guards the premise of the test: if both reads shared one pair object, pairEqual would stop
    // at its identity check and the comparison by value would go untested.
    expect(again.stage_id).not.toBe(base.stage_id);
    expect(areEqual(base, again)).toBe(true);
  });

  test('inputs the card does not draw from are ignored', () => {
    expect(areEqual(base, { ...base, latitude: 5, longitude: 6 })).toBe(true);
  });

  // Each row changes one input of the base, so dropping one of these from the compared lists fails
  // its own row. Id and name of the stage change separately, since either alone must redraw the
  // card.
  test.each<[string, Partial<CardInputs>]>([
    ['id', { id: 8 }],
    ['name', { name: 'MNT/8' }],
    ['request_date', { request_date: '2024-05-02' }],
    ['priority', { priority: 2 }],
    ['checklist_bad_count', { checklist_bad_count: 1 }],
    ['maintenance_type', { maintenance_type: 'corrective' }],
    ['distanceKm', { distanceKm: 1.3 }],
    ['distanceKm gone', { distanceKm: undefined }],
    ['inProgress', { inProgress: true }],
    ['pendingSync', { pendingSync: true }],
    ['stage id', { stage_id: { id: 5, name: 'Nuevo' } }],
    ['stage name', { stage_id: { id: 2, name: 'Hecho' } }],
    ['partner gone', { partner_id: { id: 0, name: '' } }],
    ['user name', { user_id: { id: 4, name: 'Otro' } }],
  ])('a change of %s redraws', (_name, change) => {
    expect(areEqual(base, { ...base, ...change })).toBe(false);
  });

  const pair: RefPair = { id: 1, name: 'a' };
  // The first two rows end at the identity check, and a single missing pair is refused before its
  // fields are read. Ids are compared strictly, so null and 0 differ even with equal names.
  test.each<[string, RefPair | undefined, RefPair | undefined, boolean]>([
    ['same value', pair, pair, true],
    ['both missing', undefined, undefined, true],
    ['equal copies', { id: 1, name: 'a' }, { id: 1, name: 'a' }, true],
    ['equal empty links', { id: null, name: '' }, { id: null, name: '' }, true],
    ['one missing', pair, undefined, false],
    ['other id', pair, { id: 2, name: 'a' }, false],
    ['other name', pair, { id: 1, name: 'b' }, false],
    ['empty link and id 0', { id: null, name: '' }, { id: 0, name: '' }, false],
  ])('pairEqual: %s', (_name, a, b, equal) => {
    expect(pairEqual(a, b)).toBe(equal);
  });
});
