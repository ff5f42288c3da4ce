/*
 * Renders the splash screen and checks its background, the logo's width, the spinner and the
 * absence of text.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import SplashScreen from './SplashScreen';
import { renderWithProviders } from '../test/render';

describe('SplashScreen', () => {
  test('shows the logo in a box 70% of the screen wide, and no text', async () => {
    await renderWithProviders(<SplashScreen />);
    const splash = screen.getByTestId('splash');
    expect(splash).toHaveStyle({ backgroundColor: '#ffffff' });
    // The 70% is set on the box around the logo, so the check goes up one step from the element
    // with the test ID.
    const logoBox = screen.getByTestId('logo').parent;
    expect(logoBox).toHaveStyle({ width: Dimensions.get('window').width * 0.7 });
    expect(screen.getByTestId('splash.spinner')).toBeOnTheScreen();
    expect(splash.queryAll((node) => node.type === 'Text')).toHaveLength(0);
  });
});
