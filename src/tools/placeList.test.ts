/*
 * Checks the rules behind the clients and locations lists by calling them directly, with no
 * rendering and no cache. Most checks are tables whose rows pair an input with its expected
 * result, and small builders supply records holding only the fields the rules use. Results are
 * reduced to ids or row keys, so a case shows which list was chosen and in what order. The
 * fixtures are only read, so the tests can run in any order.
 */
import {
  addressLine,
  filterByName,
  filterText,
  isKeepable,
  listToShow,
  locationKey,
  locationRules,
  partnerRules,
  PLACE_ROW,
  placeRowHeight,
} from './placeList';

const client = (id: number, name = `Cliente ${id}`) => ({ id, name });
const place = (id: number, model: string, name = `Sitio ${id}`) => ({ id, model, name });

const ids = (records: { id: number }[]) => records.map((r) => r.id);

// The answer holds ids 1 and 2 and the kept copy id 9, so the ids that come out tell which source
// was used.
describe('clients: kept copy and list to show', () => {
  const full = { items: [client(1), client(2)] };
  const kept = { items: [client(9)] };

  test.each([
    ['a non-empty answer wins over the kept copy', full, kept, [1, 2]],
    ['an empty answer shows the kept copy', { items: [] }, kept, [9]],
    ['an answer without items shows the kept copy', {}, kept, [9]],
    ['items that is not a list shows the kept copy', { items: 'x' }, kept, [9]],
    ['no answer yet shows the kept copy', undefined, kept, [9]],
    ['nothing anywhere shows nothing', { items: [] }, null, []],
    ['a kept copy whose items is not a list gives nothing', { items: [] }, { items: {} }, []],
  ])('%s', (_, answer, keptCopy, expected) => {
    expect(ids(listToShow(partnerRules, answer, keptCopy))).toEqual(expected);
  });

  // Keepable means at least one readable record. An empty answer must fail here, or it would
  // replace the good copy that listToShow falls back on.
  test.each([
    [full, true],
    [{ items: [] }, false],
    [{}, false],
    [null, false],
    [[client(1)], false], // the clients answer is an object, never the bare list
  ])('answer %j is kept: %s', (answer, expected) => {
    expect(isKeepable(partnerRules, answer)).toBe(expected);
  });

  // The stored value comes back unread, even `{ weird: true }`. Its shape matters only later, when
  // `records` reads it and finds no items.
  test.each([
    [{ items: [client(1)] }, { items: [client(1)] }],
    [{ weird: true }, { weird: true }],
    [null, null],
  ])('stored %j is taken back as %j', (stored, expected) => {
    expect(partnerRules.fromStore(stored)).toEqual(expected);
  });
});

describe('locations: kept copy and list to show', () => {
  // Both records have id 1 on purpose: only the model tells them apart, so these cases compare
  // `locationKey` instead of bare ids.
  const full = [place(1, 'maintenance.location'), place(1, 'res.partner.site')];

  test.each([
    [
      'a non-empty list wins over the kept copy',
      full,
      [place(5, 'res.partner.site')],
      ['1maintenance.location', '1res.partner.site'],
    ],
    ['an empty list shows the kept copy', [], [place(5, 'res.partner.site')], ['5res.partner.site']],
    [
      'an object answer shows the kept copy',
      { items: full },
      [place(5, 'res.partner.site')],
      ['5res.partner.site'],
    ],
    ['a kept copy that is not a list gives nothing', [], { items: full }, []],
  ])('%s', (_, answer, kept, expected) => {
    expect(listToShow(locationRules, answer, kept).map(locationKey)).toEqual(expected);
  });

  // Only the outer shape is checked. An empty list is taken back although isKeepable would refuse
  // it as an answer; it then simply shows no rows.
  test.each([
    [full, full],
    [[], []],
    [{ items: full }, null],
    ['text', null],
    [null, null],
  ])('stored %j is taken back as %j', (stored, expected) => {
    expect(locationRules.fromStore(stored)).toEqual(expected);
  });

  test.each([
    [full, true],
    [[], false],
    [{ items: full }, false],
  ])('answer %j is kept: %s', (answer, expected) => {
    expect(isKeepable(locationRules, answer)).toBe(expected);
  });

  test('the same id in two models gives two keys', () => {
    expect(new Set(full.map(locationKey)).size).toBe(2);
  });
});

describe('name filter', () => {
  const records = [
    client(1, 'Clínica Los Andes'),
    client(2, 'CLINICA SUR'),
    client(3, 'Élite Spa'),
    client(4, 'Hotel Plaza'),
  ];

  // The filter is passed already in lower case, as filterByName expects. "a" keeps all four
  // because each name has a plain "a" somewhere, while "elite" finds nothing since "Élite" lowers
  // to "élite".
  test.each([
    ['', [1, 2, 3, 4]],
    ['clínica', [1]],
    ['clinica', [2]], // the plain letter does not match its accented form
    ['élite', [3]],
    ['elite', []],
    ['los andes', [1]],
    ['a', [1, 2, 3, 4]],
    ['zzz', []],
  ])('filter %j keeps %j in server order', (filter, expected) => {
    expect(ids(filterByName(records, filter))).toEqual(expected);
  });

  test.each([
    ['CLÍNICA', 'clínica'],
    ['ÉLITE', 'élite'],
    ['ΣΟΦΊΑ', 'σοφία'],
    ['İ', 'i̇'], // Unicode rules, independent of the phone's language
  ])('%s lower-cases to %s', (text, expected) => {
    expect(filterText(text)).toBe(expected);
    // The filter goes through filterText first because filterByName lowers the record's name but
    // not the filter.
    expect(ids(filterByName([client(1, text)], filterText(text)))).toEqual([1]);
  });
});

describe('address line', () => {
  // Blank parts are dropped by a trimmed comparison, so two spaces count as empty and leave no
  // stray ", ".
  test.each([
    ['Santiago', 'Av. Apoquindo 4500', 'Santiago, Av. Apoquindo 4500'],
    ['Santiago', '', 'Santiago'],
    ['', 'Av. Apoquindo 4500', 'Av. Apoquindo 4500'],
    ['', '', null],
    ['  ', '', null],
  ])('city %j and street %j give %j', (city, street, expected) => {
    expect(addressLine(city, street)).toBe(expected);
  });
});

describe('placeRowHeight', () => {
  // Padding above and below plus the divider: 2 * 8 + 1 = 17, added whichever side of the row is
  // taller.
  const frame = 2 * PLACE_ROW.paddingVertical + PLACE_ROW.divider;
  // At scale 1 a location's text is 48 + 22 = 70, below the 96 of the buttons, so the row is 96 +
  // 17 = 113. The client's 118 of text wins and gives 135. Scale 5 is cut to 1.6, where a name
  // line is 38.4 rounded up to 39. `as const` keeps the line kinds as literals, which the
  // parameter type requires.
  test.each([
    ['a location: the buttons are taller than its text', ['text'] as const, 1, PLACE_ROW.buttons + frame],
    [
      'a client: two name lines, the phone link and the address',
      ['phone', 'text'] as const,
      1,
      48 + 48 + 22 + frame,
    ],
    ['a location at a large font scale: its text', ['text'] as const, 1.5, 72 + 2 + 30 + frame],
    ['a scale past the ceiling is drawn at the ceiling', ['text'] as const, 5, 2 * 39 + 2 + 32 + frame],
  ])('%s', (_, lines, scale, height) => expect(placeRowHeight(lines, scale)).toBe(height));
});
