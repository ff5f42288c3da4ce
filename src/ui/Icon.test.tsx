/*
 * Draws the phone's Icon and checks the style it ends up with and its accessibility props. The
 * colour cases run from the weakest source to the strongest: the default grey, the prop, then the
 * style.
 */
import { screen } from '@testing-library/react-native';

import Icon from './Icon';
import { renderWithProviders } from '../test/render';
import { TONES } from './theme';

// Icons are left out of the accessibility tree, which the queries follow unless told otherwise.
const HIDDEN = { includeHiddenElements: true };

describe('Icon', () => {
  test.each([
    ['no colour: mid grey', {}, TONES.grey[500]],
    ['a colour prop', { color: '#ffffff' }, '#ffffff'],
    ['a colour in the style, over the prop', { color: '#ffffff', style: { color: '#ff0000' } }, '#ff0000'],
  ])('%s', async (_case, props, colour) => {
    await renderWithProviders(<Icon name="pin" testID="icon" {...props} />);
    expect(screen.getByTestId('icon', HIDDEN)).toHaveStyle({ color: colour });
  });

  test('size sets the glyph size', async () => {
    await renderWithProviders(<Icon name="map" size={40} testID="icon" />);
    expect(screen.getByTestId('icon', HIDDEN)).toHaveStyle({ fontSize: 40 });
  });

  test('the glyph, a private character of the icon font, is hidden from screen readers', async () => {
    await renderWithProviders(<Icon name="map" testID="icon" />);
    // The plain query skips hidden elements, so null here together with a hit under HIDDEN on the
    // next line shows that the glyph is drawn but hidden, not simply missing.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', HIDDEN).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});
