/*
 * Checks what is sent when a visit is saved: the form values, the satisfaction fields, and a start
 * and end worked out from the visit record. Visits are built with the start, pause and resume
 * functions and saved at a given moment, so no result depends on the real clock. The end is the
 * start plus the time worked, not the moment of saving. The last group follows checklist codes
 * from form keys through the body, and in one case on to the encoded text.
 */
import { formEncode } from '../api/formEncode';
import { readOrderItem } from '../api/records';
import { formKey, fromFormValues, getOptions, toFormValues } from './checklistForm';
import { buildSaveBody, isEmptyRating, toOdooDatetime } from './orderSave';
import { pausedVisit, resumedVisit, startedVisit, type VisitRecord } from './visits';

const MIN = 60_000;
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 08:00:00 UTC.
 */
const T0 = Date.UTC(2024, 2, 5, 8, 0, 0);

describe('toOdooDatetime', () => {
  // Fractions are cut because rounding 23:59:59.999 would move the visit into the next year.
  // 01:02:03 at -05:00 is written as 06:02:03, and the year 987 is padded to four digits to keep
  // the format's width.
  test.each([
    ['an ISO text', '2024-03-05T08:00:00.000Z', '2024-03-05 08:00:00'],
    ['a fraction of 900 ms, cut rather than rounded', '2024-03-05T08:00:07.900Z', '2024-03-05 08:00:07'],
    ['the last millisecond of a year', '2023-12-31T23:59:59.999Z', '2023-12-31 23:59:59'],
    ['an offset, written in UTC', '2024-03-05T01:02:03.000-05:00', '2024-03-05 06:02:03'],
    ['a milliseconds number', Date.UTC(2024, 0, 2, 3, 4, 5, 600), '2024-01-02 03:04:05'],
    ['a Date', new Date(Date.UTC(987, 5, 6, 7, 8, 9)), '0987-06-06 07:08:09'],
  ])('%s', (_, instant, text) => {
    expect(toOdooDatetime(instant)).toBe(text);
  });

  // An unreadable instant gives null instead of an exception, even for the empty text.
  test.each([['not a date'], [NaN], ['']])('%p cannot be read', (instant) => {
    expect(toOdooDatetime(instant)).toBeNull();
  });
});

describe('buildSaveBody', () => {
  const visit = startedVisit(T0);
  const form = { description: 'Filtro cambiado', p1: 'g', received_name: 'Ana', received_sign: 'iVBOR+/=' };

  test('a visit of 30 min, paused 2 h, then 15 min more ends 45 min after its start', () => {
    let v: VisitRecord = startedVisit(T0);
    v = pausedVisit(v, T0 + 30 * MIN);
    v = resumedVisit(v, T0 + 150 * MIN);
    // The spans are 0 to 30 and 150 to 165 minutes, so 30 + 15 = 45 are counted and the two hours
    // of pause are not.
    const body = buildSaveBody(form, v, T0 + 165 * MIN);
    expect(body.start_date).toBe('2024-03-05 08:00:00');
    expect(body.end_date).toBe('2024-03-05 08:45:00');
  });

  // The phone's clock went back while a span was running: the save counts that span as zero, as a
  // pause at that moment would, and never ends the visit before its start.
  test.each([
    ['in the first span', startedVisit(T0), T0 - 10 * MIN, '2024-03-05 08:00:00'],
    [
      'after 20 min of work',
      resumedVisit(pausedVisit(startedVisit(T0), T0 + 20 * MIN), T0 + 60 * MIN),
      T0 + 30 * MIN,
      '2024-03-05 08:20:00',
    ],
    [
      'with a damaged negative total',
      { ...startedVisit(T0), accumulatedMs: -5 * MIN },
      T0,
      '2024-03-05 08:00:00',
    ],
  ])('clock set back %s: the end is clamped like a pause', (_, v, now, end) => {
    // In the second row 20 minutes are already banked, the visit resumes at minute 60 and is saved
    // at minute 30. The running span of -30 minutes counts as zero, which leaves 08:20:00.
    const body = buildSaveBody(form, v, now);
    expect(body.end_date).toBe(end);
    // Comparing the texts compares the times, because the format has a fixed width with the
    // largest unit first.
    expect(String(body.end_date) >= String(body.start_date)).toBe(true);
    expect(body.end_date).toBe(buildSaveBody(form, pausedVisit(v, now), now).end_date);
  });

  test('a paused visit ends at its accumulated time, whenever it is saved', () => {
    // No span is running after the pause, so saving at minute 600 adds nothing to the 20 banked.
    const v = pausedVisit(startedVisit(T0), T0 + 20 * MIN);
    expect(buildSaveBody(form, v, T0 + 600 * MIN).end_date).toBe('2024-03-05 08:20:00');
  });

  // Start and end both lose the same 900 ms when written, so the length sent is still exactly 10
  // minutes.
  test('a visit started 900 ms after a whole second is sent at that second', () => {
    const v = startedVisit(T0 + 900);
    const body = buildSaveBody(form, v, T0 + 900 + 10 * MIN);
    expect(body.start_date).toBe('2024-03-05 08:00:00');
    expect(body.end_date).toBe('2024-03-05 08:10:00');
  });

  test('an older-form visit (plain start text) is timed from that text', () => {
    // Written out by hand so that both instants are plain ISO texts, which must be parsed before
    // any time can be counted.
    const v: VisitRecord = {
      startedAt: '2024-03-05T08:00:00.000Z',
      accumulatedMs: 0,
      runningSince: '2024-03-05T08:00:00.000Z',
    };
    expect(buildSaveBody(form, v, T0 + 5 * MIN).end_date).toBe('2024-03-05 08:05:00');
  });

  // The end is counted from the start, so without a readable start neither date is sent, while the
  // body itself is still built.
  test('a start that cannot be read sends no dates', () => {
    const v: VisitRecord = { startedAt: 'garbage', accumulatedMs: 0, runningSince: 'garbage' };
    const body = buildSaveBody(form, v, T0);
    expect(body).not.toHaveProperty('start_date');
    expect(body).not.toHaveProperty('end_date');
  });

  // A comment travels only with a rating: "Muy bien" without one sends neither field. A rating
  // without a comment goes alone, not with an empty comment.
  test.each([
    ['rating empty, comment typed', '', 'Muy bien', {}],
    ['rating missing, comment typed', undefined, 'Muy bien', {}],
    ['rating 0', 0, 'x', {}],
    ['rating false', false, 'x', {}],
    ['rating 4, no comment', '4', '', { satisfaction_rating: '4' }],
    ['rating 4, comment missing', '4', undefined, { satisfaction_rating: '4' }],
    [
      'rating 5 and a comment',
      '5',
      'Excelente',
      { satisfaction_rating: '5', satisfaction_comment: 'Excelente' },
    ],
  ])('%s', (_, rating, comment, expected) => {
    const body = buildSaveBody(
      { ...form, satisfaction_rating: rating, satisfaction_comment: comment },
      visit,
      T0,
    );
    // Keeps only the satisfaction keys, so the rows need not repeat the form and the dates.
    const satisfaction = Object.fromEntries(
      Object.entries(body).filter(([k]) => k.startsWith('satisfaction_')),
    );
    expect(satisfaction).toEqual(expected);
  });

  test('form values pass unchanged, missing and non-text values are left out', () => {
    const body = buildSaveBody(
      { ...form, untouched: undefined, cleared: null, n: 0, obj: { a: 1 } },
      visit,
      T0,
    );
    // The number 0 stays although it is falsy, while null and the object drop out, so the filter
    // must go by type and not by truthiness. Both dates are equal because the visit is saved at
    // its own start.
    expect(body).toEqual({
      ...form,
      n: 0,
      start_date: '2024-03-05 08:00:00',
      end_date: '2024-03-05 08:00:00',
    });
  });

  // A bare plus sign in form-encoded text is read as a space, which would damage the signature, so
  // it has to leave as %2B.
  test('the body form-encodes the base64 signature intact', () => {
    const text = formEncode(buildSaveBody({ received_sign: 'a+b/c=' }, visit, T0));
    expect(text).toContain('received_sign=a%2Bb%2Fc%3D');
    expect(text).toContain('start_date=2024-03-05%2008%3A00%3A00');
  });
});

// Zero and false count as empty beside the missing values, in line with the body cases above; the
// number 3 is a rating just as its text is.
test.each([
  [undefined, true],
  [null, true],
  ['', true],
  [0, true],
  [false, true],
  ['3', false],
  [3, false],
])('isEmptyRating(%p) is %p', (value, empty) => {
  expect(isEmptyRating(value)).toBe(empty);
});

describe('codes named like the built-ins of an object', () => {
  test('the form to the wire: every code, "__proto__" included, goes out with its value', () => {
    // A plain assignment of a text to "__proto__" on an ordinary object is silently ignored, so
    // each step that copies values by code could lose this entry.
    const formValues = {
      [formKey('description')]: 'd',
      [formKey('__proto__')]: 'p',
      [formKey('constructor')]: 'c',
      [formKey('toString')]: 't',
      [formKey('received_name')]: 'r',
    };
    const wire = formEncode(buildSaveBody(fromFormValues(formValues), startedVisit(T0), T0));
    // The dates are filtered out, and the comparison also fixes the order of the remaining fields.
    expect(wire.split('&').filter((p) => !p.startsWith('start_date') && !p.startsWith('end_date'))).toEqual([
      'description=d',
      '__proto__=p',
      'constructor=c',
      'toString=t',
      'received_name=r',
    ]);
  });

  test("an untouched line's default reaches the body too", () => {
    const { defaults } = getOptions(
      readOrderItem({
        id: 1,
        description: 'd',
        received_name: 'r',
        checklist: [{ code: '__proto__', name: 'Raro', type: 'text', value: 'inicial' }],
      })!,
    );
    const body = buildSaveBody(fromFormValues(toFormValues(defaults)), startedVisit(T0), T0);
    // Looks at the own property directly, as a normal read of this name could reach the inherited
    // accessor instead.
    expect(Object.getOwnPropertyDescriptor(body, '__proto__')?.value).toBe('inicial');
    // The value must be stored as data and leave the body's prototype as it was.
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
  });
});
