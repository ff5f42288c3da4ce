// The clients list against a hand-answered server: kept copy, panels, reloads and the name filter.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type HeldRequest, holdRequests, open } from '../test/heldRequests';
import { clearResponseCache } from '../api/serverClient';
import PartnersScreen from './PartnersScreen';
import { advance, renderListScreen } from '../test/placeListScreen';

// Hoisted above the imports, so the screen and its rows load with these fakes.
jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../platform/logger', () => require('../test/fakes/logger'));

const C = (id: number, name: string, extra: Record<string, unknown> = {}) => ({ id, name, ...extra });
/**
 * This answer wraps its list in items, and the cache keeps that whole object. The clients have
 * fewer and fewer details, and the first two names differ in the accent on the i, which the filter
 * cases rely on.
 */
const CLIENTS = {
  items: [
    C(1, 'Clínica Los Andes', { phone: '+56 2 2345 6789', city: 'Santiago', street: 'Av. Apoquindo 4500' }),
    C(2, 'CLINICA SUR', { city: 'Puente Alto' }),
    C(3, 'Hotel Plaza'),
  ],
};

let held: HeldRequest[];

/**
 * The pattern ends after the digits, so the ids of a row's own parts do not match. For
 * "partners.row.12" the third segment gives 12.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^partners\.row\.\d+$/)
    .map((row) => Number(String(row.props.testID).split('.')[2]));

/** The texts of a row, top to bottom. */
const rowLines = (id: number) =>
  screen.queryAllByTestId(new RegExp(`^partners\\.row\\.${id}\\.(name|line\\.\\d)$`)).map((t) =>
    typeof t.props.children === 'string'
      ? t.props.children
      : within(t)
          .getAllByText(/./)
          .map((n) => String(n.props.children))
          .join(''),
  );

/**
 * Answers the requests still waiting, inside act so that the resulting redraws are done before the
 * next check.
 */
async function answerOpen(data: unknown) {
  await act(async () => open(held).forEach((r) => r.answer(data)));
}
async function failOpen() {
  await act(async () => open(held).forEach((r) => r.fail()));
}
/** The opening request and the focus request 300 ms later; the focus one replaces the first. */
async function openScreen() {
  await renderListScreen(PartnersScreen);
  await advance(300);
}
/**
 * Only changes the text; the clock stands still until a test advances it, so the filter delay is
 * in the test's hands.
 */
async function typeFilter(text: string) {
  await fireEvent.changeText(screen.getByTestId('partners.search'), text);
}
/**
 * Calls the list's refresh handler directly, in place of the pull gesture.
 */
async function pull() {
  await act(async () => screen.getByTestId('partners.list').props.refreshControl.props.onRefresh());
}
/**
 * Gives null when no copy has been stored.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('cache:partners')) ?? 'null');

// The memory cache and the stored copy are separate, and both have to be emptied for a true first
// opening. Fake timers start before a screen is rendered, so its delays run on the test's clock.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  clearResponseCache();
  await AsyncStorage.clear();
  held = holdRequests();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('loading and the kept copy', () => {
  test('rows in server order with phone and address line; the answer is kept in the cache', async () => {
    await openScreen();
    await answerOpen(CLIENTS);

    expect(rowIds()).toEqual([1, 2, 3]);
    expect(rowLines(1)).toEqual(['Clínica Los Andes', '+56 2 2345 6789', 'Santiago, Av. Apoquindo 4500']);
    // The phone calls when tapped.
    expect(screen.getByRole('link', { name: 'Llamar al +56 2 2345 6789' })).toBeOnTheScreen();
    // A missing detail leaves no line at all: client 2 has neither phone nor street, so its city
    // stands alone without a comma, and client 3 shows just its name.
    expect(rowLines(2)).toEqual(['CLINICA SUR', 'Puente Alto']);
    expect(rowLines(3)).toEqual(['Hotel Plaza']);
    // One focus, one reload: answers and redraws start no further requests.
    const sent = held.length;
    await advance(1000);
    // A full second passes, well beyond the 300 ms focus delay, without another request.
    expect(held.length).toBe(sent);
    expect(await stored()).toEqual(CLIENTS);
  });

  test('the request 300 ms after focus goes to the server even when the opening was answered from memory', async () => {
    await openScreen();
    await answerOpen(CLIENTS);
    // Unmounting leaves the response cache filled, so the second opening can draw its rows without
    // a request.
    await screen.unmount();

    const before = held.length;
    await renderListScreen(PartnersScreen);
    expect(held.length).toBe(before); // opening answered from the response cache
    expect(rowIds()).toEqual([1, 2, 3]);
    // Stopping at 299 ms and then moving 1 ms more fixes the delay exactly.
    await advance(299);
    expect(held.length).toBe(before);
    await advance(1);
    expect(open(held)).toHaveLength(1);
    expect(open(held)[0].config.url).toBe('/maintenance/get_partner');
  });

  test('an empty answer after a non-empty one keeps the kept copy, on screen and after a restart', async () => {
    await openScreen();
    await answerOpen(CLIENTS);
    await pull();
    // The empty answer changes neither the rows nor the stored copy.
    await answerOpen({ items: [] });
    expect(rowIds()).toEqual([1, 2, 3]);
    expect(await stored()).toEqual(CLIENTS);

    await screen.unmount();
    // Together with the unmount this stands for a restart: the answers in memory are gone, while
    // the copy in AsyncStorage remains and has to supply the rows.
    clearResponseCache();
    await openScreen();
    await answerOpen({ items: [] });
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  test('first opening offline without a kept copy: the failure panel and, below it, "Sin clientes"', async () => {
    await openScreen();
    await failOpen();

    expect(screen.getByTestId('partners.error.title')).toHaveTextContent(
      'No se pudieron cargar los clientes',
    );
    expect(screen.getByTestId('partners.error.subtitle')).toHaveTextContent(
      'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
    );
    expect(screen.getByTestId('partners.empty.title')).toHaveTextContent('Sin clientes');
    expect(screen.getByTestId('partners.empty.subtitle')).toHaveTextContent(
      'Aún no hay clientes para mostrar.',
    );
    // A failed request must not write to the cache, or the next opening would mistake it for a
    // kept copy.
    expect(await stored()).toBeNull();
  });

  test('opening offline with a kept copy: the kept clients, no failure, and how old the copy is', async () => {
    await AsyncStorage.setItem('cache:partners', JSON.stringify(CLIENTS));
    const savedAt = new Date();
    // The copy's age is stored under its own key as milliseconds in text form. Setting local hours
    // makes the expected "06:30" independent of the time zone the test runs in.
    savedAt.setHours(6, 30, 0, 0);
    await AsyncStorage.setItem('cache:savedAt:partners', String(savedAt.getTime()));
    await openScreen();
    await failOpen();

    expect(rowIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('partners.error')).toBeNull();
    expect(screen.queryByTestId('partners.empty')).toBeNull();
    // The date part is optional in the pattern, so the check depends only on the time.
    expect(screen.getByTestId('partners.updated')).toHaveTextContent(/^Actualizado (\d\d\/\d\d )?06:30$/);
  });

  test('while the first request runs with nothing to show: the spinner and no empty panel', async () => {
    await openScreen();
    // Both delays have passed but nothing has been answered, so the screen cannot yet know whether
    // the list is empty.
    expect(screen.getByTestId('partners.loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('partners.empty')).toBeNull();
    await answerOpen(CLIENTS);
    expect(screen.queryByTestId('partners.loading')).toBeNull();
  });

  test('a pull asks the server at once', async () => {
    await openScreen();
    await answerOpen(CLIENTS);
    await pull();
    // The clock is not advanced after the pull, so the request has to be out without the focus
    // delay.
    expect(open(held)).toHaveLength(1);
    await answerOpen({ items: [C(4, 'Nuevo cliente')] });
    // A non-empty answer replaces the list completely; clients 1 to 3 are not merged with the new
    // one.
    expect(rowIds()).toEqual([4]);
  });
});

describe('name filter', () => {
  // Runs after the outer setup, so the fake timers and held requests are ready, and each filter
  // test starts with three rows and an unfiltered list.
  beforeEach(async () => {
    await openScreen();
    await answerOpen(CLIENTS);
  });

  test('typing and clearing within 400 ms never filters the list', async () => {
    await typeFilter('hotel');
    expect(rowIds()).toEqual([1, 2, 3]);
    // One millisecond before "hotel" would apply, the text is cleared. The further 400 ms show
    // that the dropped text does not take effect later.
    await advance(399);
    await typeFilter('');
    await advance(400);
    expect(rowIds()).toEqual([1, 2, 3]);
  });

  test('the filter applies 400 ms after the last change', async () => {
    await typeFilter('h');
    await advance(300);
    await typeFilter('hotel');
    // By now 699 ms have passed since "h" but only 399 since "hotel". Had the first change kept
    // its own timer, the list would already show just client 3, the one name with an h.
    await advance(399);
    expect(rowIds()).toEqual([1, 2, 3]);
    await advance(1);
    expect(rowIds()).toEqual([3]);
  });

  // The text may match anywhere in the name: "los" finds "Clínica Los Andes" in the middle.
  // "CLÍNICA" finds only client 1 and "clinica" only client 2, because case is levelled but í and
  // i stay different.
  test.each([
    ['CLÍNICA', [1]],
    ['clinica', [2]],
    ['Clinica Sur', [2]],
    ['los', [1]],
  ])('%j shows %j (case ignored, accents kept)', async (text, expected) => {
    await typeFilter(text);
    await advance(400);
    expect(rowIds()).toEqual(expected);
  });

  test('"Sin coincidencias" only while a non-empty filter matches nothing', async () => {
    await typeFilter('zzz');
    await advance(400);
    expect(rowIds()).toEqual([]);
    expect(screen.getByTestId('partners.empty.title')).toHaveTextContent('Sin coincidencias');
    expect(screen.getByTestId('partners.empty.subtitle')).toHaveTextContent('Prueba con otro nombre.');

    // Clearing the filter goes through the same 400 ms delay as typing, so the rows are back only
    // after the clock has moved.
    await typeFilter('');
    await advance(400);
    expect(rowIds()).toEqual([1, 2, 3]);
    expect(screen.queryByTestId('partners.empty')).toBeNull();
  });
});
