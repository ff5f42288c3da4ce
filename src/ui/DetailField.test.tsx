/*
 * Draws DetailField inside the shared test providers and checks what its label and value slots
 * hold. An empty string, 0, false, null and undefined must leave no value element at all, while
 * the other values appear as their String() form, so -2.5 reads "-2.5".
 */
import { screen } from '@testing-library/react-native';

import DetailField, { type DetailValue } from './DetailField';
import { renderWithProviders } from '../test/render';

describe('DetailField', () => {
  test.each<[string, DetailValue, string | null]>([
    ['non-empty text', 'Bomba 3', 'Bomba 3'],
    ['empty text', '', null],
    ['zero', 0, null],
    ['non-zero number', 5, '5'],
    ['negative number', -2.5, '-2.5'],
    ['true', true, 'true'],
    ['false', false, null],
    ['null', null, null],
    ['no value', undefined, null],
  ])('%s', async (_case, value, shown) => {
    await renderWithProviders(<DetailField label="Equipo" value={value} />);
    expect(screen.getByText('Equipo')).toBeOnTheScreen();
    // queryBy gives null where getBy would throw, so absence can be asserted.
    if (shown === null) expect(screen.queryByTestId('detailField.value')).toBeNull();
    else expect(screen.getByTestId('detailField.value')).toHaveTextContent(shown, { exact: true });
  });

  test('an empty label is not drawn, the value still is', async () => {
    await renderWithProviders(<DetailField label="" value="Cliente SA" />);
    expect(screen.queryByTestId('detailField.label')).toBeNull();
    expect(screen.getByText('Cliente SA')).toBeOnTheScreen();
  });
});
