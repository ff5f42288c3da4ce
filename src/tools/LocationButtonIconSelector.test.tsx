// The pin button: opens the picker, hands the confirmed point over after closing it, and stays
// disabled with a spinner while its owner saves.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeLocation, positionAt } from '../test/fakes/location';
import { renderWithProviders } from '../test/render';
import LocationButtonIconSelector from './LocationButtonIconSelector';

// Jest's Babel transform lifts these calls above the imports, so the component under test loads
// with the fakes. The factories use `require` because they run before the imported bindings are
// ready.
jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
jest.mock('../platform/location', () => require('../test/fakes/location'));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

const onLocationSelected = jest.fn();

async function renderButton(props: { loading?: boolean; disabled?: boolean } = {}) {
  await renderWithProviders(
    <LocationButtonIconSelector testID="row.pin" onLocationSelected={onLocationSelected} {...props} />,
  );
  // An empty async `act` lets pending promises and the state updates they cause settle before the
  // test looks at the screen.
  await act(async () => {});
}

async function openPicker() {
  await fireEvent.press(screen.getByTestId('row.pin'));
  await act(async () => {}); // the opening locate
}

beforeEach(() => {
  jest.clearAllMocks();
  fakeLocation.reset();
  // With a position ready, the opening locate completes by itself. A test that needs another
  // position must set it before it opens the picker.
  fakeLocation.state.position = positionAt(-33.45, -70.66);
});

test('the picker shows only after a press', async () => {
  await renderButton();
  expect(screen.queryByTestId('picker.map')).toBeNull();
  await openPicker();
  expect(screen.getByTestId('picker.map')).toBeOnTheScreen();
});

test('confirm closes the picker and hands over the point once', async () => {
  await renderButton();
  await openPicker();
  // The opening locate has already put the marker at -33.45,-70.66, so the point checked below can
  // only come from this tap.
  await fireEvent(screen.getByTestId('picker.map'), 'press', { latitude: -33.5, longitude: -70.7 });
  await fireEvent.press(screen.getByTestId('picker.confirm'));

  expect(screen.queryByTestId('picker.map')).toBeNull();
  expect(onLocationSelected).toHaveBeenCalledTimes(1);
  expect(onLocationSelected).toHaveBeenCalledWith({ latitude: -33.5, longitude: -70.7 });
});

test('close hides the picker and reports nothing', async () => {
  await renderButton();
  await openPicker();
  await fireEvent.press(screen.getByTestId('picker.close'));
  expect(screen.queryByTestId('picker.map')).toBeNull();
  expect(onLocationSelected).not.toHaveBeenCalled();
});

test('every opening starts without marker and locates again', async () => {
  await renderButton();
  await openPicker();
  await fireEvent(screen.getByTestId('picker.map'), 'press', { latitude: -33.5, longitude: -70.7 });
  await fireEvent.press(screen.getByTestId('picker.close'));

  fakeLocation.state.position = positionAt(-33.4, -70.6);
  await openPicker();
  // One permission request per opening. The new marker, -33.4,-70.6, also shows that the point
  // tapped at -33.5,-70.7 was dropped: had it survived, a later locate would have left it in
  // place.
  expect(fakeLocation.count('requestForegroundPermission')).toBe(2);
  expect(screen.getByTestId('picker.marker')).toHaveTextContent('-33.4,-70.6');
});

// The third column says whether the spinner is expected: `disabled` alone blocks the press but
// keeps the pin.
test.each([
  ['loading', { loading: true }, true],
  ['disabled', { disabled: true }, false],
])('while %s the button cannot open the picker', async (_, props, spinner) => {
  await renderButton(props);
  expect(screen.getByTestId('row.pin')).toBeDisabled();
  expect(screen.queryByTestId('row.pin.spinner') !== null).toBe(spinner);
  await fireEvent.press(screen.getByTestId('row.pin'));
  expect(screen.queryByTestId('picker.map')).toBeNull();
});
