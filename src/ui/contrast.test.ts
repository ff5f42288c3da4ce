/*
 * Holds the colours the app draws to minimum contrast ratios. The ratio function and its colour
 * parser are tested first, since the later checks rest on them. The colours come from the modules
 * that draw with them, so a change there is measured here without editing this test. Small texts
 * go through one table of pairs at the stricter limit, the rating stars through the lower one for
 * shapes.
 */
import { DefaultTheme } from '@react-navigation/native';

import { REQUIRED_MARK_COLOUR } from '../orders/InputField';
import { cardPills, stageColors, TYPE_BADGES } from '../orders/orderCard';
import { STAR_COLOURS } from '../orders/SatisfactionInput';
import { contrastRatio, MIN_LARGE_CONTRAST, MIN_TEXT_CONTRAST, parseColour } from './contrast';
import { DETAIL_LABEL_COLOUR } from './DetailField';
import { BUSY_COLOURS } from './PrimaryButton';
import { CHIP_COLOURS } from './ToggleChip';
import { paperTheme } from './paperTheme';
import {
  DESTRUCTIVE_COLOUR,
  ERROR_TEXT_COLOUR,
  PLACEHOLDER_COLOUR,
  SECONDARY_TEXT_COLOUR,
  TAB_INACTIVE_COLOUR,
  TONES,
} from './theme';

// Black has luminance 0 and white 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, in either
// order. The two greys sit on either side of the 4.5 limit: 4.48 just misses it, 4.54 just passes.
describe('contrastRatio', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#7c3aed', '#7c3aed', 1],
    ['#777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['rgb(242, 242, 242)', '#6b7280', 4.32],
  ])('%s on %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // An unreadable colour has to throw: a fallback value would let a pair below pass or fail on a
  // colour nobody draws.
  test.each(['red', '#12345', '#gggggg', 'rgb(1, 2)', ''])('%p is refused', (colour) => {
    expect(() => parseColour(colour)).toThrow();
  });
});

// The screens' own background (the navigation theme's light grey) and the white of cards and bars.
const SCREEN = DefaultTheme.colors.background;
const BAR = DefaultTheme.colors.card;

/**
 * Sets all four fields in one call; each pill that comes back becomes a row in the table below.
 */
const allPills = cardPills({ pendingSync: true, inProgress: true, priority: 3, checklist_bad_count: 2 });

/**
 * `what` comes first because it fills the %s of the test's name; the two colours could swap places
 * without changing the ratio.
 */
type Pair = [what: string, text: string, background: string];
/**
 * The stages are listed by hand, so a new stage needs its name added here, while a new entry in
 * TYPE_BADGES is picked up by itself. `elevation` is not overridden in paperTheme, so the dialog
 * row measures against the toolkit's own surface.
 */
const pairs: Pair[] = [
  ['inactive tab label', TAB_INACTIVE_COLOUR, BAR],
  ['detail field label', DETAIL_LABEL_COLOUR, SCREEN],
  ['required mark', REQUIRED_MARK_COLOUR, SCREEN],
  ['required mark on a card', REQUIRED_MARK_COLOUR, TONES.white],
  ...['En progreso', 'Reparado', 'Cancelado', 'Nuevo'].map((stage): Pair => [
    `stage "${stage}"`,
    stageColors(stage).color,
    stageColors(stage).background,
  ]),
  ...Object.values(TYPE_BADGES).map((b): Pair => [`type "${b.label}"`, b.color, b.background]),
  ...allPills.map((p): Pair => [`pill "${p.text}"`, p.color, p.background]),
  ['busy button ("Ingresando...")', BUSY_COLOURS.label, BUSY_COLOURS.background],
  ['sort chip on', CHIP_COLOURS.on.color, CHIP_COLOURS.on.background],
  ['sort chip off', CHIP_COLOURS.off.color, CHIP_COLOURS.off.background],
  ['input placeholder', PLACEHOLDER_COLOUR, TONES.white],
  ['secondary text on the screen', SECONDARY_TEXT_COLOUR, SCREEN],
  ['error text on the screen', ERROR_TEXT_COLOUR, SCREEN],
  ['error text on white', ERROR_TEXT_COLOUR, TONES.white],
  ['destructive dialog button', DESTRUCTIVE_COLOUR, paperTheme.colors.elevation.level3],
  ['disabled or busy button', paperTheme.colors.onSurfaceDisabled, paperTheme.colors.surfaceDisabled],
  ['disabled text button on the screen', paperTheme.colors.onSurfaceDisabled, SCREEN],
  ['offline strip', TONES.white, TONES.grey[700]],
];

describe('the rating stars stand out from the white modal (3:1 for shapes)', () => {
  test.each(Object.entries(STAR_COLOURS))('%s star', (_state, colour) => {
    expect(contrastRatio(colour, TONES.white)).toBeGreaterThanOrEqual(MIN_LARGE_CONTRAST);
  });
});

describe('every small text reads at 4.5:1 or more on its background', () => {
  test.each(pairs)('%s', (_what, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
});
