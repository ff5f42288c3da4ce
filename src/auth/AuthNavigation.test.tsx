/*
 * Drives the sign-in stack with two small probe screens instead of the real list and form, so that
 * the tests see the stack's own behaviour: what it keeps mounted, which parameters it passes and
 * who answers the back button. The probes write their state into text nodes, which the tests read
 * after each press. Listeners for the hardware back button are gathered in one shared array,
 * emptied before each test, and hardwareBack calls them as the platform would.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Button, Text, View } from 'react-native';

import { renderWithProviders } from '../test/render';
import AuthNavigation from './AuthNavigation';
import type { AuthScreenProps } from './authRoutes';

// The list: opens the form with a stamp; counts its own presses to show that it keeps its state.
function ListProbe({ navigation }: AuthScreenProps<'savedHosts'>) {
  const [presses, setPresses] = useState(0);
  return (
    <View>
      <Text testID="list.presses">{presses}</Text>
      <Button
        title="open"
        testID="list.open"
        onPress={() => {
          setPresses((n) => n + 1);
          // Sends the count of the render that drew the button, before the increment above shows:
          // the first press gives ts 0, the second ts 1.
          navigation.navigate('login', { selectedHost: 'h.example', ts: presses });
        }}
      />
    </View>
  );
}

// The form: shows its parameters and a text typed into it.
function FormProbe({ navigation, route }: AuthScreenProps<'login'>) {
  // Lives as long as this mounted form, so the text tells a kept form from a newly opened one.
  const [typed, setTyped] = useState('');
  return (
    <View>
      <Text testID="form.params">{JSON.stringify(route.params ?? null)}</Text>
      <Text testID="form.typed">{typed}</Text>
      <Text testID="form.canGoBack">{String(navigation.canGoBack())}</Text>
      <Button title="type" testID="form.type" onPress={() => setTyped('abc')} />
      <Button title="again" testID="form.again" onPress={() => navigation.navigate('login', { ts: 99 })} />
    </View>
  );
}

const backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners.length = 0;
  // The stack subscribes anew when its depth changes, so remove has to take the old listener out
  // of the array, or hardwareBack would call it as well.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());
/**
 * The map calls every listener before the results are looked at; false means that none took the
 * press.
 */
const hardwareBack = () => act(() => backListeners.map((l) => l()).some(Boolean));

test('the form opens over the list, which keeps its state under it; back discards the form', async () => {
  await renderWithProviders(<AuthNavigation savedHosts={ListProbe} login={FormProbe} />);
  await fireEvent.press(screen.getByTestId('list.open'));
  expect(screen.getByTestId('form.params')).toHaveTextContent('{"selectedHost":"h.example","ts":0}');
  expect(screen.getByTestId('form.canGoBack')).toHaveTextContent('true');
  await fireEvent.press(screen.getByTestId('form.type'));
  expect(await hardwareBack()).toBe(true);
  expect(screen.queryByTestId('form.params')).toBeNull();
  expect(screen.getByTestId('list.presses')).toHaveTextContent('1');

  // A new move opens a new form with nothing typed in it.
  await fireEvent.press(screen.getByTestId('list.open'));
  // The form closed by back was unmounted with its text, and the second opening has a new key,
  // hence empty state.
  expect(screen.getByTestId('form.typed')).toHaveTextContent('');
  expect(screen.getByTestId('form.params')).toHaveTextContent('{"selectedHost":"h.example","ts":1}');
});

test('opening the screen on top changes its parameters and keeps it', async () => {
  await renderWithProviders(<AuthNavigation savedHosts={ListProbe} login={FormProbe} />);
  await fireEvent.press(screen.getByTestId('list.open'));
  await fireEvent.press(screen.getByTestId('form.type'));
  await fireEvent.press(screen.getByTestId('form.again'));
  // The parameters are replaced, not merged: selectedHost from the first opening is gone.
  expect(screen.getByTestId('form.params')).toHaveTextContent('{"ts":99}');
  expect(screen.getByTestId('form.typed')).toHaveTextContent('abc');
});

test('on the list the back button is left to the platform', async () => {
  await renderWithProviders(<AuthNavigation savedHosts={ListProbe} login={FormProbe} />);
  expect(await hardwareBack()).toBe(false);
});

test('on a form opened alone too', async () => {
  await renderWithProviders(
    <AuthNavigation savedHosts={ListProbe} login={FormProbe} initialRoute={{ name: 'login' }} />,
  );
  expect(screen.getByTestId('form.canGoBack')).toHaveTextContent('false');
  expect(await hardwareBack()).toBe(false);
  // Without parameters route.params is undefined, which the probe prints as null; the form is
  // still there after the press.
  expect(screen.getByTestId('form.params')).toHaveTextContent('null');
});
