/** One tone scale, light (50) to dark (900). */
export type ToneScale = Readonly<{
  50: string;
  100: string;
  200: string;
  300: string;
  400: string;
  500: string;
  600: string;
  700: string;
  800: string;
  900: string;
}>;

/** The app's brand palette; the toolkit's primary colour is shade 600. */
export const VIOLET: ToneScale = {
  50: '#f5f3ff',
  100: '#ede9fe',
  200: '#ddd6fe',
  300: '#c4b5fd',
  400: '#a78bfa',
  500: '#8b5cf6',
  600: '#7c3aed',
  700: '#6d28d9',
  800: '#5b21b6',
  900: '#4c1d95',
} as const;

/** Plain colour for headers, the active tab, refresh indicators and in-progress pills. */
export const PRIMARY = VIOLET[600];

/**
 * The standard tones screens use beside the violet, one scale each:
 * - `grey`: texts (800 body, 500 secondary and default icons, 400 hints), borders (200) and discs (100);
 * - `amber`: warnings and "waiting" states; `orange`: attention (pending work to send);
 * - `blue`: information; `green`: success and done; `red`: errors and destructive actions.
 * Usual pairs for a pill: background 100 with text 700 or 800.
 */
export const TONES = {
  white: '#ffffff',
  black: '#000000',
  grey: {
    50: '#f9fafb',
    100: '#f3f4f6',
    200: '#e5e7eb',
    300: '#d1d5db',
    400: '#9ca3af',
    500: '#6b7280',
    600: '#4b5563',
    700: '#374151',
    800: '#1f2937',
    900: '#111827',
  },
  amber: {
    50: '#fffbeb',
    100: '#fef3c7',
    200: '#fde68a',
    300: '#fcd34d',
    400: '#fbbf24',
    500: '#f59e0b',
    600: '#d97706',
    700: '#b45309',
    800: '#92400e',
    900: '#78350f',
  },
  orange: {
    50: '#fff7ed',
    100: '#ffedd5',
    200: '#fed7aa',
    300: '#fdba74',
    400: '#fb923c',
    500: '#f97316',
    600: '#ea580c',
    700: '#c2410c',
    800: '#9a3412',
    900: '#7c2d12',
  },
  blue: {
    50: '#eff6ff',
    100: '#dbeafe',
    200: '#bfdbfe',
    300: '#93c5fd',
    400: '#60a5fa',
    500: '#3b82f6',
    600: '#2563eb',
    700: '#1d4ed8',
    800: '#1e40af',
    900: '#1e3a8a',
  },
  green: {
    50: '#f0fdf4',
    100: '#dcfce7',
    200: '#bbf7d0',
    300: '#86efac',
    400: '#4ade80',
    500: '#22c55e',
    600: '#16a34a',
    700: '#15803d',
    800: '#166534',
    900: '#14532d',
  },
  red: {
    50: '#fef2f2',
    100: '#fee2e2',
    200: '#fecaca',
    300: '#fca5a5',
    400: '#f87171',
    500: '#ef4444',
    600: '#dc2626',
    700: '#b91c1c',
    800: '#991b1b',
    900: '#7f1d1d',
  },
} as const satisfies Record<string, ToneScale | string>;

/** Inactive tab labels: the toolkit's mid grey reads at 3.3:1 on the white bar, grey 600 at 7.6:1. */
export const TAB_INACTIVE_COLOUR = TONES.grey[600];

/** Placeholder text in inputs: grey 400 reads at 2.5:1 on white, grey 500 at 4.8:1. */
export const PLACEHOLDER_COLOUR = TONES.grey[500];

/**
 * Destructive actions and error texts drawn small: red 600 reads at 4.0:1 on a dialog's violet tint and
 * 4.3:1 on the screens' light grey, red 700 at 5.4:1 and 5.8:1.
 */
export const DESTRUCTIVE_COLOUR = TONES.red[700];
export const ERROR_TEXT_COLOUR = TONES.red[700];

/** Secondary texts (hints, section headings, empty notes): grey 500 reads at 4.3:1 on the screens' light grey, grey 600 at 6.8:1. */
export const SECONDARY_TEXT_COLOUR = TONES.grey[600];

/** The smallest touch target, in layout units (dp on the phone, px in the browser). */
export const MIN_TOUCH = 48;

/** A toolkit button's content as tall as a finger (the toolkit draws 40). */
export const TOUCH_CONTENT = { minHeight: MIN_TOUCH } as const;

/** Spacing scale: one unit is 4 layout points, so `space(4)` is 16. */
export const SPACE_UNIT = 4;
export function space(units: number): number {
  return units * SPACE_UNIT;
}
