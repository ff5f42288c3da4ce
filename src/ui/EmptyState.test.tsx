/*
 * Checks that the panel draws its title in each case but a subtitle element only for a non-empty
 * string: '' and undefined both leave the element out, so no empty line with its margin remains.
 */
import { screen } from '@testing-library/react-native';

import EmptyState from './EmptyState';
import { renderWithProviders } from '../test/render';

describe('EmptyState', () => {
  test.each<[string, string | undefined, boolean]>([
    ['a subtitle with text', 'Prueba con otro nombre.', true],
    ['an empty subtitle', '', false],
    ['no subtitle', undefined, false],
  ])('with %s', async (_case, subtitle, shown) => {
    await renderWithProviders(<EmptyState title="Sin coincidencias" subtitle={subtitle} />);
    expect(screen.getByTestId('emptyState.title')).toHaveTextContent('Sin coincidencias');
    if (shown) expect(screen.getByTestId('emptyState.subtitle')).toHaveTextContent(subtitle ?? '');
    else expect(screen.queryByTestId('emptyState.subtitle')).toBeNull();
  });
});
