/*
 * Drives showToast through the real drawing view and checks both the drawn lines and the words
 * given to screen readers. Rendering with toasts on mounts the view, whose effect registers the
 * drawer that showToast hands requests to. The drawer, the waiting list and the spoken words live
 * in the toast module, so they outlast a single test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { renderWithProviders } from '../test/render';
import { showToast } from './toast';

describe('showToast', () => {
  test.each([
    ['success', 'Orden guardada', undefined],
    ['info', 'Quedan 2 por enviar (sin conexión)', 'Se enviarán al reconectar'],
  ] as const)('a %s toast shows its lines in the mounted host', async (type, text1, text2) => {
    await renderWithProviders(<></>, { toasts: true });
    await act(async () => showToast({ type, text1, text2, visibilityTime: 2000 }));
    expect(screen.getByText(text1)).toBeOnTheScreen();
    if (text2) expect(screen.getByText(text2)).toBeOnTheScreen();
  });

  test('a toast asked for before the drawing is mounted shows once it is, and only once', async () => {
    // No drawer is registered here, so the request waits in the module's list until the view's
    // effect drains it.
    showToast({ type: 'info', text1: 'Guardado en el teléfono', visibilityTime: 2000 });
    await renderWithProviders(<></>, { toasts: true });
    expect(screen.getByText('Guardado en el teléfono')).toBeOnTheScreen();
    await act(async () => showToast({ type: 'success', text1: 'Orden guardada', visibilityTime: 2000 }));
    expect(screen.getByText('Orden guardada')).toBeOnTheScreen();
    // The list is emptied as it is drained, so the first notice does not come back after the
    // second.
    expect(screen.queryByText('Guardado en el teléfono')).toBeNull();
  });
});

describe('toasts reach screen readers without taking focus', () => {
  // React Native's test setup already mocks the announcement; a spy on it keeps the calls of the
  // toasts shown before (on Android, every toast is announced).
  beforeEach(() => jest.clearAllMocks());
  // Also puts back the replaced Platform.OS, which would otherwise leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  test('on Android the platform announces the words', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await renderWithProviders(<></>, { toasts: true });
    await act(async () => showToast({ type: 'info', text1: 'Sin conexión', text2: 'Se enviará después' }));
    // toastWords joins the two lines with a full stop and a space, so they are said as two
    // sentences.
    expect(announce).toHaveBeenCalledWith('Sin conexión. Se enviará después');
    expect(screen.queryByTestId('toast.live')).toBeNull();
  });

  test('in the browser a polite live region says them, the drawn toast is out of the tree, and both empty once hidden', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderWithProviders(<></>, { toasts: true });
    const live = screen.getByTestId('toast.live');
    expect(live.props['aria-live']).toBe('polite');
    await act(async () => showToast({ type: 'success', text1: 'Orden guardada' }));
    expect(within(live).getByText('Orden guardada')).toBeOnTheScreen();
    // The only copy a screen reader finds is the live region's.
    expect(screen.getAllByText('Orden guardada')).toHaveLength(1);
    expect(announce).not.toHaveBeenCalledWith('Orden guardada');
    // The region empties only when the library calls onHide, hence the wait below.
    await act(async () => Toast.hide());
    await waitFor(() => expect(within(live).queryByText('Orden guardada')).toBeNull());
  });
});
