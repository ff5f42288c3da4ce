/*
 * Checks that the native showAlert hands its arguments to the system alert, and that the native
 * host draws nothing.
 */
import { Alert } from 'react-native';

import { DialogHost, showAlert } from './dialog';

describe('native showAlert', () => {
  // One stub serves the whole block: clearing it between tests forgets the calls but keeps the
  // empty implementation, so no real alert is raised.
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  afterEach(() => alertSpy.mockClear());

  test('passes title, message, buttons and options to the system alert', () => {
    const onPress = jest.fn();
    const onDismiss = jest.fn();
    const buttons = [
      { text: 'Cancelar', style: 'cancel' as const },
      { text: 'Quitar', style: 'destructive' as const, onPress },
    ];
    showAlert('Quitar servidor', '¿Eliminar?', buttons, { cancelable: true, onDismiss });
    expect(alertSpy).toHaveBeenCalledWith('Quitar servidor', '¿Eliminar?', buttons, {
      cancelable: true,
      onDismiss,
    });
  });

  // An empty list is turned into undefined, so both cases reach the system alert alike.
  test.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('%s leaves the system its own confirm button', (_case, buttons) => {
    showAlert('Faltan datos', undefined, buttons);
    expect(alertSpy).toHaveBeenCalledWith('Faltan datos', undefined, undefined, undefined);
  });

  // The host uses no hooks, so it can be called as a plain function.
  test('there is no host to mount on native', () => {
    expect(DialogHost({ loadView: jest.fn() })).toBeNull();
  });
});
