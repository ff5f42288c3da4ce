// The browser build's dialog host, tested directly: on web it is the only thing that shows alerts.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { DESTRUCTIVE_COLOUR } from '../ui/theme';
import type { DialogViewComponent } from './dialog.types';
import { DialogHost, showAlert } from './dialog.web';

// The drawing comes with the rest of the app; here the root's load hands in only it, when the test says so.
let mockRelease: (() => void) | null = null;
/**
 * While true, the load stays pending until the test calls mockRelease; otherwise it resolves at
 * once.
 */
let mockHeld = false;
/**
 * The drawing is required only when the host asks for it, as in a lazy load. It reads the same
 * module-level queue that showAlert fills.
 */
const mockLoadView = jest.fn(
  () =>
    new Promise<DialogViewComponent>((resolve) => {
      const give = () => resolve(jest.requireActual('../ui/DialogView.web').DialogView);
      if (mockHeld) mockRelease = give;
      else give();
    }),
);

async function renderHost() {
  await renderWithProviders(<DialogHost loadView={mockLoadView} />);
}

/**
 * The async act lets the queue change, the host's effect and a load that is not held settle before
 * the test looks at the screen.
 */
async function alert(...args: Parameters<typeof showAlert>) {
  await act(async () => showAlert(...args));
}

// The queue and the loaded drawing live in the module and outlast a test. Each test therefore
// closes the dialogs it opened, or the next one would start behind them, and the two loading tests
// come first, before a drawing has been kept.
describe('web DialogHost', () => {
  test('nothing is drawn while no alert is queued, and nothing is loaded for it', async () => {
    await renderHost();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(mockLoadView).not.toHaveBeenCalled();
  });

  // A waiting entry makes the host call the loader, but nothing can be drawn until the promise
  // resolves. The entry stays in the queue meanwhile, so the alert is not lost.
  test('an alert queued before its drawing has loaded shows once it has', async () => {
    mockHeld = true;
    try {
      await renderHost();
      await alert('Sin conexión', 'Se enviará después');
      expect(mockLoadView).toHaveBeenCalled();
      expect(screen.queryByTestId('dialog')).toBeNull();
      await act(async () => mockRelease?.());
      expect(screen.getByTestId('dialog.title')).toHaveTextContent('Sin conexión');
      await fireEvent.press(screen.getByTestId('dialog.button.0'));
      expect(screen.queryByTestId('dialog')).toBeNull();
    } finally {
      // Reset even when an assertion fails, so later loads are not left pending.
      mockHeld = false;
    }
  });

  test('shows title, message and buttons in order; a press runs its callback and closes the dialog', async () => {
    const cancel = jest.fn();
    const remove = jest.fn();
    await renderHost();
    await alert('Quitar servidor', '¿Eliminar https://a.example de la lista?', [
      { text: 'Cancelar', style: 'cancel', onPress: cancel },
      { text: 'Quitar', style: 'destructive', onPress: remove },
    ]);

    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Quitar servidor');
    expect(screen.getByTestId('dialog.message')).toHaveTextContent(
      '¿Eliminar https://a.example de la lista?',
    );
    expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Cancelar');
    expect(screen.getByTestId('dialog.button.1')).toHaveTextContent('Quitar');
    expect(screen.getByText('Quitar')).toHaveStyle({ color: DESTRUCTIVE_COLOUR });
    expect(screen.getByText('Cancelar')).not.toHaveStyle({ color: DESTRUCTIVE_COLOUR });

    // Buttons are numbered by their place in the list, so 1 is the destructive one. Only the
    // pressed button's callback may run.
    await fireEvent.press(screen.getByTestId('dialog.button.1'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Both cases get the same default button, which has no callback, so pressing it only takes the
  // entry off the queue.
  test.each<[string, Parameters<typeof showAlert>[2]]>([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('%s gives the single "Aceptar" button, which just closes', async (_case, buttons) => {
    await renderHost();
    await alert('Ubicación guardada', undefined, buttons);
    expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Aceptar');
    expect(screen.queryByTestId('dialog.button.1')).toBeNull();
    expect(screen.queryByTestId('dialog.message')).toBeNull();
    await fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('an empty title draws no title, only the message', async () => {
    await renderHost();
    await alert('', '¿Borrar imagen?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Borrar', style: 'destructive' },
    ]);
    expect(screen.queryByTestId('dialog.title')).toBeNull();
    expect(screen.getByTestId('dialog.message')).toHaveTextContent('¿Borrar imagen?');
    // Neither button has a callback; the press just empties the queue for the next test.
    await fireEvent.press(screen.getByTestId('dialog.button.0'));
  });

  // The host draws only the first entry. Closing it turns the queue from Primera, Segunda into
  // Segunda alone, which is then drawn.
  test('a second alert waits until the first is closed', async () => {
    await renderHost();
    await alert('Primera');
    await alert('Segunda', 'Después');
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Primera');
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Segunda');
    await fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The entry leaves the queue before its callback runs, so the new alert joins an empty queue and
  // becomes the first entry at once.
  test('an alert opened from a button callback shows after the current one closes', async () => {
    await renderHost();
    await alert('Guardar', undefined, [{ text: 'Sí', onPress: () => showAlert('Orden guardada') }]);
    await fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.getByTestId('dialog.title')).toHaveTextContent('Orden guardada');
    await fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The error still reaches whoever pressed the button, but the entry was removed before the
  // callback ran, so the dialog cannot stay on screen.
  test('a callback that throws still closes its dialog', async () => {
    await renderHost();
    await alert('Falla', undefined, [
      {
        text: 'OK',
        onPress: () => {
          throw new Error('boom');
        },
      },
    ]);
    await expect(fireEvent.press(screen.getByTestId('dialog.button.0'))).rejects.toThrow('boom');
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // Each row gives the cancelable flag, the expected number of onDismiss calls, the title still
  // shown afterwards (null when the dialog is gone) and the backdrop's label.
  test.each([
    [true, 1, null, 'Cerrar el aviso'],
    [false, 0, 'Equipo', 'Fondo del aviso'],
  ])(
    'tapping outside with cancelable %s: onDismiss runs %i times',
    async (cancelable, dismissed, left, backdrop) => {
      const onDismiss = jest.fn();
      const onPress = jest.fn();
      await renderHost();
      await alert('Equipo', 'Este equipo no tiene una orden abierta.', [{ text: 'OK', onPress }], {
        cancelable,
        onDismiss,
      });
      // The backdrop is named in Spanish: what it does, or that it does nothing.
      expect(screen.queryByLabelText('Close modal')).toBeNull();
      // With cancelable true the press removes the entry and runs onDismiss once; with false it
      // changes nothing and Equipo stays. In neither case does the button's own callback run.
      await fireEvent.press(screen.getByLabelText(backdrop));
      expect(onDismiss).toHaveBeenCalledTimes(dismissed);
      expect(onPress).not.toHaveBeenCalled();
      if (left === null) expect(screen.queryByTestId('dialog')).toBeNull();
      else expect(screen.getByTestId('dialog.title')).toHaveTextContent(left);
      // The dialog that could not be dismissed is closed by its button, after the check that
      // onPress had not run.
      if (left !== null) await fireEvent.press(screen.getByTestId('dialog.button.0'));
    },
  );
});
