/*
 * Presses the button once when idle and once when busy, then compares the call count, the label
 * and the accessibility state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import PrimaryButton from './PrimaryButton';

test.each([
  [false, 1],
  [true, 0],
])('busy %p: a press reaches it %d times; busy, it says so and keeps its label', async (busy, presses) => {
  const onPress = jest.fn();
  await render(<PrimaryButton label="Iniciar sesión" onPress={onPress} busy={busy} testID="b" />);
  const button = screen.getByTestId('b');
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(presses);
  expect(button).toHaveTextContent('Iniciar sesión');
  if (busy) expect(button).toBeDisabled();
  else expect(button).toBeEnabled();
  // Matches on `busy` alone, so the `disabled` entry that the button puts in the same state object
  // does not get in the way.
  expect(button.props.accessibilityState).toMatchObject({ busy });
});
