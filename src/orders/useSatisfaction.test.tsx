/*
 * Renders the hook on orders built by the real record reader and records every value it hands to
 * the form. The third argument of those calls is the point of many checks: false for a value
 * copied from the order, true for one the technician entered. Re-rendering with another order then
 * shows which of the two wins, depending on whether the rating or comment was touched before.
 */
import { act, renderHook } from '@testing-library/react-native';

import { readOrderItem, type OrderItem } from '../api/records';
import { ratingStars, useSatisfaction } from './useSatisfaction';

/**
 * Each call builds a new object, so passing its result to `rerender` runs the hook's effect again,
 * as that depends on the order's identity.
 */
const order = (fields: Record<string, unknown> = {}): OrderItem => readOrderItem({ id: 7, ...fields })!;

/**
 * One `setFormValue` serves all renders, so a changed order is what reruns the effect. `hook` is
 * still a promise here, and each test awaits it.
 */
function setup(first: OrderItem) {
  const setFormValue = jest.fn();
  const hook = renderHook(({ item }: { item: OrderItem }) => useSatisfaction(item, setFormValue), {
    initialProps: { item: first },
  });
  return { setFormValue, hook };
}

// An empty text converts to 0 and fails the lower bound, '2.5' is no integer, and 'tres' becomes
// NaN; all end as no stars.
test.each([
  ['4', 4],
  ['5', 5],
  ['', 0],
  ['0', 0],
  ['6', 0],
  ['2.5', 0],
  ['tres', 0],
])('the rating %p shows %p stars', (rating, stars) => {
  expect(ratingStars(rating)).toBe(stars);
});

test("starts from the order's rating and comment, copied into the form as not changed", async () => {
  const { setFormValue, hook } = setup(order({ satisfaction_rating: '4', satisfaction_comment: 'Bien' }));
  const { result } = await hook;
  expect([result.current.rating, result.current.comment, result.current.stars]).toEqual(['4', 'Bien', 4]);
  expect(setFormValue.mock.calls).toEqual([
    ['satisfaction_rating', '4', false],
    ['satisfaction_comment', 'Bien', false],
  ]);
});

// The order has no rating or comment, so the effect copies nothing and the three calls listed at
// the end are exactly the technician's own.
test('stars, comment and signature go to the form as changes; the signature closes the dialog', async () => {
  const { setFormValue, hook } = setup(order());
  const { result } = await hook;
  await act(async () => result.current.openModal());
  await act(async () => result.current.onRatingChange('3'));
  await act(async () => result.current.onCommentChange('Puntual'));
  expect(result.current.modalVisible).toBe(true);
  await act(async () => result.current.onSignature('iVBOR'));
  expect(result.current).toMatchObject({ rating: '3', comment: 'Puntual', signature: 'iVBOR', stars: 3 });
  expect(result.current.modalVisible).toBe(false);
  expect(setFormValue.mock.calls).toEqual([
    ['satisfaction_rating', '3', true],
    ['satisfaction_comment', 'Puntual', true],
    ['received_sign', 'iVBOR', true],
  ]);
});

describe('an order that replaces the first one', () => {
  test('brings its rating and comment while the technician has not touched them', async () => {
    const { setFormValue, hook } = setup(order());
    const { result, rerender } = await hook;
    await rerender({ item: order({ satisfaction_rating: '5', satisfaction_comment: 'Excelente' }) });
    expect([result.current.rating, result.current.comment]).toEqual(['5', 'Excelente']);
    expect(setFormValue).toHaveBeenCalledWith('satisfaction_rating', '5', false);
  });

  // Both ways mark the fields as touched, but `restore` does so without calling the form setter.
  test.each([
    ['a star was tapped', (s: ReturnType<typeof useSatisfaction>) => s.onRatingChange('2')],
    [
      'a draft put back a rating',
      (s: ReturnType<typeof useSatisfaction>) => s.restore({ satisfaction_rating: '2' }),
    ],
  ])('keeps what is on screen once %s', async (_, touch) => {
    const { setFormValue, hook } = setup(order());
    const { result, rerender } = await hook;
    await act(async () => touch(result.current));
    // Tapping the star has already called the form with '2'; clearing that leaves the last check
    // to see just what the new order causes.
    setFormValue.mockClear();
    await rerender({ item: order({ satisfaction_rating: '5' }) });
    expect(result.current.rating).toBe('2');
    expect(setFormValue).not.toHaveBeenCalled();
  });
});

// The order's own '1' is on screen first, so the '4' proves that the draft overrides it.
test('a draft puts back the signature, the rating and the comment', async () => {
  const { hook } = setup(order({ satisfaction_rating: '1' }));
  const { result } = await hook;
  await act(async () =>
    result.current.restore({ received_sign: 'iVBOR', satisfaction_rating: '4', satisfaction_comment: 'Ok' }),
  );
  expect(result.current).toMatchObject({ signature: 'iVBOR', rating: '4', comment: 'Ok', stars: 4 });
});
