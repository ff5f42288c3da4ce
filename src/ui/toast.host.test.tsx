import { act, render, screen } from '@testing-library/react-native';

import { showToast, ToastHost } from './toast';
import { ToastView } from './toastView';

// In a file of its own: the first notice a process asks for is what this is about.
test('the drawing view is loaded only when the first notice is asked for, then draws it', async () => {
  const loadView = jest.fn(async () => ToastView);
  await render(<ToastHost loadView={loadView} />);
  await act(async () => {});
  expect(loadView).not.toHaveBeenCalled();
  expect(screen.queryByText('Orden guardada')).toBeNull();

  await act(async () => showToast({ type: 'success', text1: 'Orden guardada', visibilityTime: 2000 }));
  expect(loadView).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Orden guardada')).toBeOnTheScreen();
});
