/*
 * Tests the real login form against an HTTP server on this machine, from typing and field checks
 * to the request body, the saved history and the session calls. Each test sets the server's answer
 * in reply and may keep it back with hold, while received and baseUrls record what was posted and
 * which addresses the form set. Sign-in and sign-out are mocks, but setBaseUrl also points the
 * real client, so a submit truly reaches the server. All this shared state is set afresh before
 * each test. The last group runs the form inside the sign-in stack with the real saved servers
 * list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { configureClient, setUnauthorizedHandler } from '../api/authUtils';
import { setUnauthorizedHandler as clearUnauthorizedHandler } from '../api/serverClient';
import { SessionContext, type SessionOperations } from '../session/sessionContext';
import { dialogs } from '../test/fakes/dialog';
import { renderWithProviders } from '../test/render';
import { ERROR_TEXT_COLOUR } from '../ui/theme';
import AuthNavigation from './AuthNavigation';
import type { AuthStackParamList, LoginParams } from './authRoutes';
import AuthScreen from './AuthScreen';
import { LOGIN_HISTORY_KEY } from './savedHosts';

// Jest lifts this call above the imports, so the form gets the fake dialog too; for the same
// reason the factory uses require and not an imported name.
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

// ---- a login server on 127.0.0.1 whose answers each test sets, optionally held until released

type Reply = { status: number; body: string; contentType?: string };
let reply: Reply;
/**
 * Null lets the server answer at once; a promise keeps the answer back until it resolves, which
 * leaves the request in flight.
 */
let hold: Promise<void> | null;
let received: string[];
let arrived: () => void;
const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', async () => {
    // The body is recorded and arrived is called before the wait on hold, so a test can know that
    // the request has come in while its answer is still kept back.
    received.push(body);
    arrived();
    if (hold) await hold;
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(reply.body);
  });
});
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  clearUnauthorizedHandler(null);
  // The callback of close waits for open connections to end, so they are cut first; otherwise a
  // connection kept alive could hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// ---- the auth context as the root gives it, with the real shared client behind setBaseUrl

let baseUrls: string[];
/**
 * Built anew before each test, so the call counts of its mocks start at zero.
 */
let auth: SessionOperations;
let unauthorized: jest.Mock;
let warnSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  dialogs.reset();
  reply = { status: 200, body: '{"token":"tok-1","uid":5}' };
  hold = null;
  received = [];
  // The server calls this for each request, so it needs a harmless default for the tests that
  // don't wait on it.
  arrived = () => {};
  baseUrls = [];
  unauthorized = jest.fn();
  setUnauthorizedHandler(unauthorized);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  auth = {
    signOut: jest.fn(async () => {}),
    signIn: jest.fn(async () => {}),
    setBaseUrl: jest.fn(async ({ baseURL }: { baseURL: string }) => {
      // Recorded before the client is configured, so the list keeps the order of the calls,
      // repeated and empty addresses included.
      baseUrls.push(baseURL);
      // Without this the login would not go to the server of the test, whose port changes from run
      // to run.
      await configureClient(baseURL);
    }),
  };
});
afterEach(() => warnSpy.mockRestore());

const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * The form gets its session operations from this context; navigation: true is needed because some
 * tests draw a navigator from the navigation library.
 */
function withAuth(ui: ReactElement) {
  return renderWithProviders(<SessionContext.Provider value={auth}>{ui}</SessionContext.Provider>, {
    navigation: true,
  });
}

/** The login form alone (nothing to go back to), opened with the given parameters. */
function renderLogin(params?: LoginParams) {
  // With a single route in the stack there is nothing to go back to, which is why these tests find
  // no back link.
  return withAuth(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="login" component={AuthScreen} initialParams={params} />
    </Stack.Navigator>,
  );
}

/**
 * The glyph map gives a character code for each name, and the icon is drawn as text, so the
 * matching character tells which icon is on screen.
 */
const glyph = (name: 'eye-outline' | 'eye-off-outline') =>
  String.fromCodePoint(Number(Ionicons.glyphMap[name]));
const frame = (name: string) => screen.getByTestId(`login.${name}.frame`);
/**
 * The error state of a field is read from the border colour of its frame.
 */
const RED = { borderColor: ERROR_TEXT_COLOUR };

/**
 * Only changes the three texts: it neither leaves a field nor submits, so the effects of blur and
 * submit stay for each test to set off.
 */
async function fill(host: string, username: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login.host'), host);
  await fireEvent.changeText(screen.getByTestId('login.username'), username);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
}

describe('the form', () => {
  test('shows three required fields with their placeholders, and no back link when there is nothing to go back to', async () => {
    await renderLogin();
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.getByText('Inicia sesión para continuar')).toBeOnTheScreen();
    for (const label of ['Servidor *', 'Usuario *', 'Contraseña *'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    const host = screen.getByTestId('login.host');
    expect(host.props.placeholder).not.toMatch(/^https?:/);
    expect(host.props).toEqual(expect.objectContaining({ autoCapitalize: 'none', keyboardType: 'url' }));
    expect(screen.getByTestId('login.username').props).toEqual(
      expect.objectContaining({ placeholder: 'Usuario', autoCapitalize: 'none' }),
    );
    expect(screen.getByTestId('login.password').props).toEqual(
      expect.objectContaining({ placeholder: 'Contraseña', autoCapitalize: 'none', secureTextEntry: true }),
    );
    expect(screen.queryByTestId('login.back')).toBeNull();
    expect(screen.getByTestId('login.submit')).toHaveTextContent('Iniciar sesión');
  });

  // Android's text input takes a field with a hint it does not know ("url") out of autofill, and it
  // has none for a web address: there the field gives no hint and keeps the system's own guess.
  test.each([
    ['android', undefined],
    ['ios', 'url'],
  ])('on %s the server field asks autofill for %p', async (os, hint) => {
    // Has to come before the drawing, which reads the platform; the finally block puts the old
    // value back even when an expectation fails, so later tests don't run on the wrong platform.
    const replaced = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    try {
      await renderLogin();
      const { autoComplete, importantForAutofill } = screen.getByTestId('login.host').props;
      expect([autoComplete, importantForAutofill]).toEqual([hint, 'yes']);
    } finally {
      replaced.restore();
    }
  });

  test('an empty submit marks every empty field, says under each what is missing and sends nothing', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login.submit'));
    // The check ends some time after the press, so the first expectation waits; the others can
    // then look at once, as all fields are marked together.
    await waitFor(() => expect(frame('host')).toHaveStyle(RED));
    expect(frame('username')).toHaveStyle(RED);
    expect(frame('password')).toHaveStyle(RED);
    const said = (name: string) => screen.queryByTestId(`login.${name}.error`);
    expect(said('host')).toHaveTextContent(
      'Escribe la dirección del servidor, por ejemplo mantenimiento.empresa.com.',
    );
    expect(said('username')).toHaveTextContent('Escribe tu usuario.');
    expect(said('password')).toHaveTextContent('Escribe tu contraseña.');
    // The phone's screen reader hears the message with the field.
    expect(screen.getByTestId('login.username').props.accessibilityHint).toBe('Escribe tu usuario.');

    await fireEvent.changeText(screen.getByTestId('login.host'), 'odoo.example');
    // Only the host is filled now, so its mark and message go while the other two fields keep
    // theirs.
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(frame('host')).not.toHaveStyle(RED));
    expect(said('host')).toBeNull();
    expect(screen.getByTestId('login.host').props.accessibilityHint).toBeUndefined();
    expect(frame('username')).toHaveStyle(RED);
    expect(frame('password')).toHaveStyle(RED);
    expect(said('password')).toHaveTextContent('Escribe tu contraseña.');

    // The form stops before any request: nothing is posted, the address is not set again and no
    // dialog opens.
    expect(received).toEqual([]);
    expect(baseUrls).toEqual(['']); // only the opening of the screen
    expect(dialogs.shown).toEqual([]);
  });

  test('after a submit each field is checked again as it is typed, before the next submit', async () => {
    await renderLogin();
    const said = (name: string) => screen.queryByTestId(`login.${name}.error`);
    // Before any submit, typing checks nothing.
    await fireEvent.changeText(screen.getByTestId('login.host'), '   ');
    expect(said('host')).toBeNull();
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(said('username')).toHaveTextContent('Escribe tu usuario.'));

    // From here no further submit is pressed, so each message that goes or comes back is the work
    // of typing alone.
    await fireEvent.changeText(screen.getByTestId('login.username'), 'ana');
    expect(said('username')).toBeNull();
    expect(frame('username')).not.toHaveStyle(RED);
    await fireEvent.changeText(screen.getByTestId('login.host'), 'odoo.example');
    expect(said('host')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('login.username'), '');
    // The check works both ways: a field that was put right and then emptied gets its message
    // again, and the untouched password keeps its own.
    expect(said('username')).toHaveTextContent('Escribe tu usuario.');
    expect(said('password')).toHaveTextContent('Escribe tu contraseña.');
    expect(received).toEqual([]);
  });

  test.each([
    ['blanks', '   '],
    ['https:// alone', 'https://'],
    ['http:// and blanks', ' http://  '],
  ])('a server field with %s says what to type and sends nothing', async (_, host) => {
    await renderLogin();
    await fill(host, 'ana', 'pw');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() =>
      expect(screen.getByTestId('login.host.error')).toHaveTextContent(
        'Escribe la dirección del servidor, por ejemplo mantenimiento.empresa.com.',
      ),
    );
    expect(frame('host')).toHaveStyle(RED);
    expect(received).toEqual([]);
    expect(dialogs.shown).toEqual([]);

    // The same form must recover: with a real address in the field the next submit goes through
    // and the message is gone.
    await fireEvent.changeText(screen.getByTestId('login.host'), base);
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('login.host.error')).toBeNull();
  });

  test('the toggle shows and masks the password, with the matching eye icon', async () => {
    await renderLogin();
    // The icon is hidden from accessibility, and queries pass over such elements unless told
    // otherwise.
    const icon = () => screen.getByTestId('login.password.toggle.icon', { includeHiddenElements: true });
    // The open eye stands for a masked password, the crossed one for a visible password, so the
    // icon shows what a press will do.
    expect(icon()).toHaveTextContent(glyph('eye-outline'));
    await fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
    expect(icon()).toHaveTextContent(glyph('eye-off-outline'));
    await fireEvent.press(screen.getByTestId('login.password.toggle'));
    expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
    expect(icon()).toHaveTextContent(glyph('eye-outline'));
  });
});

describe('the base address', () => {
  test('opening with a selected server fills host and user and points the app at it, after the empty address', async () => {
    // The field keeps the address as it was given, while the client gets it with a lower-case
    // scheme; the capital in the host name stays in both.
    await renderLogin({ selectedHost: 'HTTPS://Planta.example', selectedUser: 'ana', ts: 1 });
    await waitFor(() => expect(baseUrls).toEqual(['', 'https://Planta.example']));
    expect(screen.getByTestId('login.host').props.value).toBe('HTTPS://Planta.example');
    expect(screen.getByTestId('login.username').props.value).toBe('ana');
    expect(screen.getByTestId('login.password').props.value).toBe('');
  });

  test('a selected server with an empty user name leaves the user field empty', async () => {
    await renderLogin({ selectedHost: 'planta.example', selectedUser: '', ts: 1 });
    await waitFor(() => expect(baseUrls).toEqual(['', 'https://planta.example']));
    expect(screen.getByTestId('login.username').props.value).toBe('');
  });

  test.each([
    ['an empty field', '', 'https://'],
    ['a bare host with blanks', ' odoo.example ', 'https://odoo.example'],
    ['an http address', 'http://10.0.0.5:8069', 'http://10.0.0.5:8069'],
  ])('leaving the server field with %s sets its normalised address', async (_label, text, expected) => {
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('login.host'), text);
    // Leaving the field sets the address, not typing: the list holds only the empty one from the
    // opening and this one.
    await fireEvent(screen.getByTestId('login.host'), 'blur');
    await waitFor(() => expect(baseUrls).toEqual(['', expected]));
  });
});

describe('submitting', () => {
  test('signs in with the login result after posting the server as typed', async () => {
    await renderLogin();
    // The capitals make the typed text differ from the normalised address, so the expectations
    // below can tell which of the two is used where.
    const typed = base.replace('http://', 'HTTP://');
    await fill(typed, 'ana', 'pw 1');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith({ token: 'tok-1', uid: 5 }));
    // Only the last address matters here: it is the one in force when the login is sent.
    expect(baseUrls.at(-1)).toBe(base);
    // The body is compared as one string, so the order of the fields counts, and the blank in 'pw
    // 1' must go out as %20 and not as a plus sign.
    expect(received).toEqual([`host=${encodeURIComponent(typed)}&username=ana&password=pw%201`]);
    // The history keeps the host as typed with the user name, and never the password.
    expect(JSON.parse((await AsyncStorage.getItem(LOGIN_HISTORY_KEY)) ?? 'null')).toEqual([
      { host: typed, username: 'ana' },
    ]);
    expect(dialogs.shown).toEqual([]);
  });

  test('while the request is in flight the button is busy and cannot send again; a failure leaves the form filled', async () => {
    // The function given to a promise runs at once, so release is already set on the next line;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    hold = new Promise<void>((resolve) => (release = resolve));
    const first = new Promise<void>((resolve) => (arrived = resolve));
    reply = { status: 400, body: '{"message":"Usuario o contraseña incorrectos"}' };
    await renderLogin();
    await fill(base, 'ana', 'malo');
    await fireEvent.press(screen.getByTestId('login.submit'));
    // Goes on only when the server has the request, so the busy state below belongs to a login
    // truly in flight.
    await first;
    const button = screen.getByTestId('login.submit');
    await waitFor(() => expect(button).toHaveTextContent('Ingresando...'));
    expect(button).toBeDisabled();
    // This press must do nothing; the single body in received, counted after the answer, shows it.
    await fireEvent.press(button);
    release();
    await waitFor(() => expect(dialogs.shown).toContainEqual({ title: 'Usuario o contraseña incorrectos' }));
    expect(received).toHaveLength(1);
    expect(screen.getByTestId('login.submit')).toHaveTextContent('Iniciar sesión');
    expect(screen.getByTestId('login.submit')).toBeEnabled();
    expect(screen.getByTestId('login.host').props.value).toBe(base);
    // The password stays too, so the user can correct it instead of typing everything again.
    expect(screen.getByTestId('login.password').props.value).toBe('malo');
    expect(auth.signIn).not.toHaveBeenCalled();
    // Once it has ended, the form sends again.
    await fireEvent.press(screen.getByTestId('login.submit'));
    // hold is still the promise released above, already resolved, so this second request is
    // answered without a wait.
    await waitFor(() => expect(received).toHaveLength(2));
  });

  test.each([
    ['the keyboard "go" twice', ['go', 'go']],
    ['"go", then a tap on the button', ['go', 'tap']],
    ['a double tap', ['tap', 'tap']],
  ])(
    'a second submit while the first is in flight (%s) sends one login and signs in once, without an alert',
    async (_, ways) => {
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      const first = new Promise<void>((resolve) => (arrived = resolve));
      await renderLogin();
      await fill(base, 'ana', 'pw');
      // Both submits land in one go, before the first one's request has set the button busy.
      const submitters = {
        go: screen.getByTestId('login.password').props.onSubmitEditing as () => void,
        tap: screen.getByTestId('login.submit').props.onClick as () => void,
      };
      // Both handlers were taken from the same drawing and run with no new drawing between them,
      // so the disabled button can't stop the second call. The form needs a guard that works at
      // once, not one that waits for state to be drawn.
      await act(async () => {
        for (const way of ways) submitters[way as 'go' | 'tap']();
      });
      await first;
      release();
      await waitFor(() => expect(auth.signIn).toHaveBeenCalledTimes(1));
      // Counted after the sign-in; a second login let through would show here as a second body.
      expect(received).toHaveLength(1);
      expect(dialogs.shown).toEqual([]);
    },
  );

  test('a 401 runs the unauthorized handler, shows the alert, and the form stays', async () => {
    reply = { status: 401, body: '{"message":"Sesión no válida"}' };
    await renderLogin();
    await fill(base, 'ana', 'pw');
    await fireEvent.press(screen.getByTestId('login.submit'));
    // The message of the answer becomes the title of the dialog, as with the 400 above; a 401 runs
    // the unauthorized handler as well.
    await waitFor(() => expect(dialogs.shown).toContainEqual({ title: 'Sesión no válida' }));
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(auth.signIn).not.toHaveBeenCalled();
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.getByTestId('login.username').props.value).toBe('ana');
    // A refused login leaves no trace in the history, so a mistyped server or user is not offered
    // later.
    expect(await AsyncStorage.getItem(LOGIN_HISTORY_KEY)).toBeNull();
  });
});

describe('inside the sign-in stack', () => {
  // Runs after the outer beforeEach, which clears the storage; the other way round these two
  // servers would be lost.
  beforeEach(() =>
    AsyncStorage.setItem(
      LOGIN_HISTORY_KEY,
      JSON.stringify([
        { host: 'https://planta.example', username: 'ana' },
        { host: 'otra.example', username: '' },
      ]),
    ),
  );

  test('picking the same saved server twice, going back in between, fills the form each time', async () => {
    await withAuth(<AuthNavigation login={AuthScreen} />);
    // The second round matters: the same server is picked with the same values, and the form must
    // fill again as it did the first time.
    for (let round = 0; round < 2; round += 1) {
      await fireEvent.press(await screen.findByTestId('hosts.row.0'));
      await waitFor(() =>
        expect(screen.getByTestId('login.host').props.value).toBe('https://planta.example'),
      );
      expect(screen.getByTestId('login.username').props.value).toBe('ana');
      await fireEvent.press(screen.getByTestId('login.back'));
      // Waits until the form is gone, so the next round can't find the fields of the old one.
      await waitFor(() => expect(screen.queryByTestId('login.host')).toBeNull());
    }
    // Each opening gives a pair, first the empty address and then the chosen one, so two rounds
    // make four entries.
    expect(baseUrls).toEqual(['', 'https://planta.example', '', 'https://planta.example']);
  });

  test('"Agregar servidor" opens an empty form with a back link to the list', async () => {
    await withAuth(<AuthNavigation login={AuthScreen} />);
    await fireEvent.press(await screen.findByTestId('hosts.add'));
    expect(await screen.findByText('Servidores')).toBeOnTheScreen();
    // Both fields are empty although two servers are saved: opening the form this way takes
    // nothing from the list.
    expect(screen.getByTestId('login.host').props.value).toBe('');
    expect(screen.getByTestId('login.username').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('login.back'));
    expect(await screen.findByText('Selecciona un servidor')).toBeOnTheScreen();
  });
});
