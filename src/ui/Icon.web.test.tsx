// The browser's icon: the glyph as text in the icon font, drawn as the phone's icon set draws it.
import { act, screen } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';

import { fakeFontPage } from '../test/fakes/fontPage';
import { renderWithProviders } from '../test/render';
import Icon from './Icon.web';
import { ICON_FONT_FAMILY } from './iconFont.web';
import { TONES } from './theme';

const HIDDEN = { includeHiddenElements: true };
/**
 * The expected characters come from the font package's own name-to-code-point map, not from the
 * ICON_GLYPHS the component reads, so a wrong code there fails the tests.
 */
const ionicons: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

// The test renderer has no page: the icons are given a fake one, with the font loading interface.
const font = fakeFontPage();
/**
 * Both fields are optional so that TypeScript accepts the deletes in afterAll.
 */
const page = globalThis as { FontFace?: unknown; document?: unknown };
beforeAll(() => Object.assign(page, font.page));
afterAll(() => {
  delete page.FontFace;
  delete page.document;
});

describe('web Icon', () => {
  // First, while the font loads: an empty text, nothing laid out in a font the page lacks.
  test('the first icon adds the face; nothing is drawn before it has loaded, the glyph once it has', async () => {
    // No face may exist yet: importing the component must not create one, only mounting an icon.
    // This holds only while no earlier test in the file has drawn an icon.
    expect(font.created).toEqual([]);
    await renderWithProviders(<Icon name="add" testID="icon" />);
    expect(font.added).toEqual([expect.objectContaining({ family: ICON_FONT_FAMILY })]);
    // Until the font is in, Icon returns a bare Text without the testID, so even the query that
    // includes hidden elements finds nothing.
    expect(screen.queryByTestId('icon', HIDDEN)).toBeNull();
    // Resolving inside act lets the font store's subscribers redraw before the next check. The
    // tests below never resolve the load themselves; they rely on the font being loaded from here
    // on.
    await act(async () => font.load.resolve({}));
    expect(screen.getByTestId('icon', HIDDEN)).toHaveTextContent(String.fromCodePoint(ionicons.add));
  });

  // The cases follow the order of Icon's style array, where later entries win: size and colour
  // props, then the caller's style, then the font's family, weight and slant. A caller's serif,
  // bold or italic is therefore overridden, but its colour is kept.
  test.each([
    ['no colour or size: mid grey at 24', {}, { color: TONES.grey[500], fontSize: 24 }],
    ['a colour and a size', { color: '#ffffff', size: 18 }, { color: '#ffffff', fontSize: 18 }],
    [
      'a colour in the style, over the prop',
      { color: '#ffffff', style: { color: '#ff0000' } },
      { color: '#ff0000' },
    ],
    [
      "the font's own family, weight and slant over the style",
      { style: { fontFamily: 'serif', fontWeight: '700' as const, fontStyle: 'italic' as const } },
      { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as TextStyle,
    ],
  ])('%s', async (_case, props, style: TextStyle) => {
    await renderWithProviders(<Icon name="pin" testID="icon" {...props} />);
    expect(screen.getByTestId('icon', HIDDEN)).toHaveStyle(style);
  });

  test.each(['add', 'cloud-offline-outline', 'chevron-forward'] as const)(
    '"%s" is the icon font\'s own character for that name',
    async (name) => {
      await renderWithProviders(<Icon name={name} testID="icon" />);
      expect(screen.getByTestId('icon', HIDDEN)).toHaveTextContent(String.fromCodePoint(ionicons[name]));
    },
  );

  test('the glyph is hidden from screen readers and cannot be selected', async () => {
    await renderWithProviders(<Icon name="map" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', HIDDEN).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      selectable: false,
    });
  });
});
