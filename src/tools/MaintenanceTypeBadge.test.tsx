/*
 * Renders the badge and reads the resulting styles and text from the tree. It covers the label and
 * colours of both kinds, the missing kind, and the size difference between the two variants.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TONES } from '../ui/theme';
import { renderWithProviders } from '../test/render';
import MaintenanceTypeBadge from './MaintenanceTypeBadge';

describe('MaintenanceTypeBadge', () => {
  // The const assertion keeps the kinds as literal types, which the badge's type prop needs; plain
  // strings would not compile.
  test.each([
    ['preventive', 'Preventivo', TONES.blue[100], TONES.blue[700]],
    ['corrective', 'Correctivo', TONES.orange[100], TONES.orange[700]],
  ] as const)('%s: "%s" in its subtle colours', async (type, label, background, color) => {
    await renderWithProviders(<MaintenanceTypeBadge type={type} testID="badge" />);
    // The badge's style is an array of a shared part and a background, so it is flattened before
    // comparing.
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style)).toMatchObject({
      backgroundColor: background,
    });
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({ color });
  });

  // The component turns undefined into null before the lookup, so both values must end without a
  // view.
  test.each([[null], [undefined]])('no kind (%p): no badge', async (type) => {
    await renderWithProviders(<MaintenanceTypeBadge type={type} testID="badge" />);
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  test('the small badge draws a smaller text than the default one', async () => {
    await renderWithProviders(
      <>
        <MaintenanceTypeBadge type="preventive" small testID="small" />
        <MaintenanceTypeBadge type="corrective" testID="normal" />
      </>,
    );
    // The two badges have different kinds only so that each text can be found by its label.
    const size = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).fontSize;
    expect(size('Preventivo')).toBeLessThan(size('Correctivo'));
  });
});
