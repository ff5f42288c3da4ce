import { act, screen } from '@testing-library/react-native';

import { renderWithProviders } from './testing';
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
});
