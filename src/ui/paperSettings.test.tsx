/*
 * Gives a Paper button an icon by name and looks for the matching Ionicons character on the
 * screen.
 */
import { screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { renderWithProviders } from '../test/render';

/**
 * The expected code point comes from the icon package's own map, not from the app's reduced one.
 */
const ionicons: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

test('an icon Paper is given by name is drawn from the app icon set', async () => {
  await renderWithProviders(<IconButton icon="trash-outline" testID="probe" onPress={() => {}} />);
  expect(
    screen.getByText(String.fromCodePoint(ionicons['trash-outline']), { includeHiddenElements: true }),
  ).toBeOnTheScreen();
});
