/*
 * Renders the update screen with hand-made notices and checks what it draws and what its button
 * does. The link decides between two branches: a web address gives the download button, anything
 * else the text that asks for the installer. The browser module is replaced by a mock, so a press
 * is judged by the call it makes and opens nothing. That mock is shared by the tests, and its
 * recorded calls are cleared before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { openUrl } from '../platform/browser';
import { renderWithProviders } from '../test/render';
import UpdateRequiredScreen from './UpdateRequiredScreen';

jest.mock('../platform/browser', () => ({ openUrl: jest.fn(async () => true) }));
const mockOpenUrl = openUrl as jest.MockedFunction<typeof openUrl>;

const ASK = 'Pide el instalador nuevo al encargado del sistema para continuar.';

// Clears the recorded calls but keeps the implementation, so openUrl still resolves to true in the
// next test.
beforeEach(() => mockOpenUrl.mockClear());

test('shows the notice, the newest version and the installed version', async () => {
  await renderWithProviders(
    <UpdateRequiredScreen message="Instala la 2.0" apkUrl="https://files.example/b.apk" latestName="2.0.0" />,
  );
  expect(screen.getByText('Actualización requerida')).toBeOnTheScreen();
  expect(screen.getByText('⬆️')).toBeOnTheScreen();
  expect(screen.getByText('Instala la 2.0')).toBeOnTheScreen();
  expect(screen.getByText('Nueva versión: 2.0.0')).toBeOnTheScreen();
  expect(screen.getByText('Versión instalada: 1.9.7')).toBeOnTheScreen();
  // The button and this text are the two sides of one condition, so with a valid link the text
  // must be absent.
  expect(screen.queryByText(ASK)).toBeNull();
});

test('an empty latest name leaves out the "Nueva versión" line', async () => {
  await renderWithProviders(
    <UpdateRequiredScreen message="m" apkUrl="https://files.example/b.apk" latestName="" />,
  );
  expect(screen.queryByText(/Nueva versión/)).toBeNull();
  expect(screen.getByText('Descargar actualización')).toBeOnTheScreen();
});

test('the download button hands the link to the browser', async () => {
  await renderWithProviders(
    <UpdateRequiredScreen message="m" apkUrl="http://files.example/b.apk" latestName="" />,
  );
  await fireEvent.press(screen.getByTestId('update.download'));
  expect(mockOpenUrl).toHaveBeenCalledWith('http://files.example/b.apk');
});

test('a link that cannot be opened leaves the screen as it was', async () => {
  // Applies to one call only: the press below uses it up, and later calls resolve to true again.
  mockOpenUrl.mockResolvedValueOnce(false);
  await renderWithProviders(
    <UpdateRequiredScreen message="m" apkUrl="https://files.example/b.apk" latestName="" />,
  );
  // Comparing the whole tree also catches an added message or a vanished button.
  const before = screen.toJSON();
  await fireEvent.press(screen.getByTestId('update.download'));
  expect(mockOpenUrl).toHaveBeenCalledTimes(1);
  expect(screen.toJSON()).toEqual(before);
});

// The last case has an accepted scheme but no host, so checking the prefix alone would let it
// through.
test.each([
  ['empty', ''],
  ['a script link', 'javascript:alert(1)'],
  ['an intent link', 'intent://install#Intent;end'],
  ['a local file', 'file:///sdcard/b.apk'],
  ['a bare host without scheme', 'files.example/b.apk'],
  ['a scheme without host', 'https://'],
])('a link that is %s shows the ask-for-installer text instead of the button', async (_label, apkUrl) => {
  await renderWithProviders(<UpdateRequiredScreen message="m" apkUrl={apkUrl} latestName="" />);
  expect(screen.getByText(ASK)).toBeOnTheScreen();
  expect(screen.queryByTestId('update.download')).toBeNull();
  expect(mockOpenUrl).not.toHaveBeenCalled();
});
