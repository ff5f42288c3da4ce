/*
 * Each key of TYPE_SCALE is its own case, so a drifted style fails by name.
 */
import { paperTheme } from './paperTheme';
import { TYPE_SCALE } from './typeScale';

describe('the early type styles are the toolkit theme’s', () => {
  test.each(Object.keys(TYPE_SCALE) as (keyof typeof TYPE_SCALE)[])('%s', (name) => {
    expect(TYPE_SCALE[name]).toEqual(paperTheme.fonts[name]);
  });
});
