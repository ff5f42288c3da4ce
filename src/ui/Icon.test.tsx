import { screen } from '@testing-library/react-native';

import Icon from './Icon';
import { renderWithProviders } from './testing';
import { TONES } from './theme';

describe('Icon', () => {
  test.each([
    ['no colour: mid grey', {}, TONES.grey[500]],
    ['a colour prop', { color: '#ffffff' }, '#ffffff'],
    ['a colour in the style, over the prop', { color: '#ffffff', style: { color: '#ff0000' } }, '#ff0000'],
  ])('%s', async (_case, props, colour) => {
    await renderWithProviders(<Icon name="pin" testID="icon" {...props} />);
    expect(screen.getByTestId('icon')).toHaveStyle({ color: colour });
  });

  test('size sets the glyph size', async () => {
    await renderWithProviders(<Icon name="map" size={40} testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveStyle({ fontSize: 40 });
  });
});
