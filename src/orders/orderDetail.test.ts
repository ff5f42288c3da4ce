/*
 * Checks how a raw answer or the cached orders list becomes one order detail, and which of two
 * details the body keeps. Server details are made through readDetailData and summary copies
 * through localCopyFromOrders; both kinds meet in the replacement table, where the outcome rests
 * on whether anything is held and on the flags hasChecklist and fromSummary. Cache name and
 * heading are checked on plain values.
 */
import {
  detailCacheName,
  localCopyFromOrders,
  orderHeading,
  readDetailData,
  replacesHeldOrder,
  type DetailData,
} from './orderDetail';

function detail(
  item: Record<string, unknown>,
  client: Record<string, unknown> = { name: 'ACME' },
): DetailData {
  // An answer carries its order and its client each as the first element of a list, hence the two
  // arrays.
  const read = readDetailData({ item: [{ id: 9, ...item }], partner_id: [client] });
  if (!read) throw new Error('fixture is not a detail');
  return read;
}

/**
 * Order 9 has the id that the detail fixture uses, so the replacement cases compare two states of
 * one order.
 */
const ORDERS = {
  items: [
    { id: 8, name: 'MT/008', partner_id: [3, 'Panadería Sol'] },
    { id: 9, name: 'MT/009', partner_id: false },
  ],
};

test('the cache entry of an order detail', () => {
  expect(detailCacheName(42)).toBe('orderDetail:42');
});

describe('readDetailData', () => {
  // The field counts, not its content: an empty list is a checklist without lines, while false and
  // null mean there is none.
  test.each([
    ['missing', {}, false],
    ['an empty list', { checklist: [] }, true],
    ['a list', { checklist: [{ code: 'a' }] }, true],
    ['false', { checklist: false }, false],
    ['null', { checklist: null }, false],
  ])('a checklist that is %s counts as present: %p', (_, fields, present) => {
    expect(detail(fields).hasChecklist).toBe(present);
  });

  test.each([[null], [{}], [{ item: [] }], [{ item: [{ name: 'no id' }] }], ['text']])(
    '%p is no detail',
    (raw) => {
      expect(readDetailData(raw)).toBeNull();
    },
  );

  test('client details come from the first element of partner_id', () => {
    expect(detail({}, { name: 'ACME', street: 'Calle 1', phone: '555' }).client).toEqual({
      name: 'ACME',
      street: 'Calle 1',
      phone: '555',
    });
  });
});

describe('localCopyFromOrders', () => {
  test('the summary is the order and its client name the only client field', () => {
    const copy = localCopyFromOrders(ORDERS, 8);
    expect(copy?.client).toEqual({ name: 'Panadería Sol', street: '', phone: '' });
    expect(copy?.item).toMatchObject({
      id: 8,
      name: 'MT/008',
      attachment_ids: [],
      checklist: [],
      description: '',
    });
    // These two flags let a real detail take the copy's place later, even one without a checklist.
    expect(copy).toMatchObject({ hasChecklist: false, fromSummary: true });
  });

  test('a summary without client gives an empty client name', () => {
    expect(localCopyFromOrders(ORDERS, 9)?.client.name).toBe('');
  });

  // The copy is searched for in the reader's items without a check, so the reader must still give
  // a list for null or a wrongly shaped answer.
  test.each([
    ['an order not in the list', ORDERS, 10],
    ['no cached list', null, 8],
    ['a list of another shape', [ORDERS], 8],
  ])('%s gives no copy', (_, raw, id) => {
    expect(localCopyFromOrders(raw, id)).toBeNull();
  });
});

describe('replacesHeldOrder', () => {
  const summaryCopy = localCopyFromOrders(ORDERS, 9)!;
  const withChecklist = detail({ checklist: [{ code: 'a' }], description: 'server' });
  const withoutChecklist = detail({ description: 'no lines' });
  const otherWithChecklist = detail({ checklist: [{ code: 'b' }], description: 'fresher' });

  // With a checklist held, a fresher one is refused. Two details without a checklist also keep the
  // first, because neither flag differs between them. The summary copy gives way in both of its
  // rows: once for the checklist, once because a real detail arrives.
  test.each([
    ['nothing held', null, withChecklist, true],
    ['a summary copy, then the server order with a checklist', summaryCopy, withChecklist, true],
    ['a summary copy, then a server order without checklist', summaryCopy, withoutChecklist, true],
    ['an order without checklist, then one with a checklist', withoutChecklist, withChecklist, true],
    ['an order with a checklist, then a fresher one', withChecklist, otherWithChecklist, false],
    ['an order without checklist, then another without', withoutChecklist, detail({}), false],
    ['an order with a checklist, then one without', withChecklist, withoutChecklist, false],
    ['a detail, then a summary copy', withoutChecklist, summaryCopy, false],
  ])('%s: replaced %p', (_, held, incoming, replaced) => {
    expect(replacesHeldOrder(held, incoming)).toBe(replaced);
  });
});

describe('orderHeading', () => {
  // The code must be one word with a digit, followed by a separator and more text. "Bomba 3 sin
  // presión" fails because its first word has no digit, and "MT/009" because nothing follows it.
  // In the "#17" row the spaces and the dash are taken together as one separator.
  test.each([
    ['OT-0104 Mantención preventiva caldera', 'OT-0104', 'Mantención preventiva caldera'],
    ['MNT/2024/0042: Bomba con fuga', 'MNT/2024/0042', 'Bomba con fuga'],
    ['#17 – Ascensor detenido', '#17', 'Ascensor detenido'],
    ['  OT-7   Revisión  ', 'OT-7', 'Revisión'],
    // No code first: the whole name is the title.
    ['Revisión trimestral 2024', 'Revisión trimestral 2024', null],
    ['MT/009', 'MT/009', null],
    ['Bomba 3 sin presión', 'Bomba 3 sin presión', null],
  ])('%p: title %p, subtitle %p', (name, title, subtitle) => {
    expect(orderHeading(104, name)).toEqual({ title, subtitle });
  });

  // The name is trimmed before the test for empty, so a single space counts as no name.
  test('an order without a name is named by its number', () => {
    expect(orderHeading(104, ' ')).toEqual({ title: 'Orden #104', subtitle: null });
  });
});
