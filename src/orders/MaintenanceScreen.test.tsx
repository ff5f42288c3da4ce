/*
 * Runs the orders screen inside real tab and stack navigators and checks how cache, server,
 * outbox, visits and location together decide what it shows. List requests are held until a test
 * answers or fails them, and timers are faked, so the moments before, during and after a load can
 * each be inspected. The usual path is to fill storage, call openList, advance 300 ms so that the
 * focus reload asks the server, then answer. Storage, session, outbox and location are reset
 * before each test, because they live outside the rendered tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, View } from 'react-native';

import { failureText } from '../api/errors';
import { type HeldRequest, holdRequests } from '../test/heldRequests';
import { SessionContext, type SessionOperations } from '../session/sessionContext';
import { cacheOpen, cacheSet, markOrdersFetched, markOrdersStale, ORDERS_CACHE_KEY } from '../storage/cache';
import { benchLikeOrders } from '../test/cacheFixtures';
import { kv } from '../storage/kv';
import { publishSession, resetSessionForTests } from '../session/identity';
import { deferred, installFakeServer } from '../test/fakeServer';
import { fakeLocation, positionAt } from '../test/fakes/location';
import * as outbox from '../sync/outbox';
import { renderWithProviders } from '../test/render';
import MaintenanceScreen, { answerIds } from './MaintenanceScreen';
import * as cardRules from './orderCard';
import { ordersPreview } from './ordersPreview';
import { OrderProbe } from '../test/orderStack';
import * as visits from './visits';

// The fakes are loaded with `require` inside the factories because Jest lifts these calls above
// the imports, where imported names are not yet set.
jest.mock('../platform/location', () => require('../test/fakes/location'));
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../platform/logger', () => require('../test/fakes/logger'));
// The order details kept after each answer have their own tests; here only the list's requests count.
jest.mock('./orderBriefcase', () => ({ primeBriefcase: jest.fn() }));

/**
 * Stands in for the outbox flush in most tests. Those that need real sending call mockRestore on
 * it first.
 */
let mockFlush: jest.SpiedFunction<typeof outbox.flushOutbox>;

const ME = { server: 'https://erp.example.com', uid: 4 };
/** Queues saves of these orders and `photos` photos for the signed-in technician. */
async function queued(updateIds: number[], photos = 0) {
  // Fetches the mocked module itself, so the photo files land in the same in-memory store that the
  // rest of the code under test sees.
  const { files } = jest.requireMock('../platform/files') as {
    files: import('../test/fakes/files').MemoryFiles;
  };
  for (const id of updateIds) await outbox.queueSave(ME, id, { description: `orden ${id}` });
  // Photos are queued under order id 1, whatever `updateIds` holds, and each file is put in place
  // before its photo is queued.
  for (let i = 0; i < photos; i += 1) {
    files.put(`mem://cache/p${i}.jpg`, `photo ${i}`);
    await outbox.queuePhoto(ME, 1, { uri: `mem://cache/p${i}.jpg` });
  }
}

// ---------------------------------------------------------------------------------------------
// The server: every request through the shared client waits here until the test answers it.

let held: HeldRequest[];

/**
 * The newest request, settled or not. It is undefined before the first one, so a test has to
 * advance past the focus delay, or pull to refresh, before it answers.
 */
const lastRequest = () => held[held.length - 1];

/**
 * Answering inside an async `act` lets the promises that follow, and the state changes they cause,
 * finish before the next assertion.
 */
async function answer(data: unknown) {
  await act(async () => lastRequest().answer(data));
}
async function failRequest() {
  await act(async () => lastRequest().fail());
}
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
/**
 * An empty async `act` moves no timers; it just lets pending promises and the resulting renders
 * complete.
 */
async function settle() {
  await act(async () => {});
}

// ---------------------------------------------------------------------------------------------
// The screen inside a tab, with a second tab to leave to and the order route to open.

const operations: SessionOperations = {
  // Nothing here signs in or out, so the operations are empty; they merely give the context a
  // value of the right shape.
  signIn: async () => {},
  signOut: async () => {},
  setBaseUrl: async () => {},
};

function Elsewhere() {
  return <View testID="probe.elsewhere" />;
}

const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();
/**
 * The two route names differ by one letter: "Maintenances" is the list, and "Maintenance" is the
 * order it opens, here a probe that prints its route params.
 */
function HomeStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Maintenances" component={MaintenanceScreen} />
      <Stack.Screen name="Maintenance" component={OrderProbe} />
    </Stack.Navigator>
  );
}

/**
 * Lets tests change tabs from outside the tree, without pressing the tab bar.
 */
const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Returns once the first reads from storage have settled. The fake clock has not moved, so the
 * focus reload is still waiting and no request has been made.
 */
async function openList() {
  await renderWithProviders(
    <SessionContext.Provider value={operations}>
      <NavigationContainer ref={nav}>
        <Tabs.Navigator screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="Home" component={HomeStack} />
          <Tabs.Screen name="Other" component={Elsewhere} />
        </Tabs.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>,
  );
  await settle();
}

async function goTo(tab: 'Home' | 'Other') {
  await act(async () => nav.navigate(tab));
  await settle();
}

// ---------------------------------------------------------------------------------------------
// Orders.

const O = (id: number, request_date: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `MNT/${id}`,
  request_date,
  stage_id: [1, 'Nuevo'],
  ...extra,
});

/**
 * Arranged so that each sort gives a different order. By date, newest first and the higher id
 * first on a tie: 2, 4, 3, 1. From the fake position (10, 20), where a tenth of a degree of
 * longitude is about 11 km, the distances are about 11 km for order 2, 22 for 4 and 33 for 1;
 * order 3 has no position.
 */
const SERVER = {
  items: [
    O(1, '2024-05-01', { latitude: 10, longitude: 20.3 }),
    O(2, '2024-05-03', { latitude: 10, longitude: 20.1 }),
    O(3, '2024-05-02'),
    O(4, '2024-05-02', { latitude: 10, longitude: 20.2 }),
  ],
};

/**
 * The pattern is anchored at both ends, so parts of a card such as "orders.card.3.distance" are
 * not counted. The ids come back in the order the cards stand in the tree.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^orders\.card\.\d+$/)
    .map((card) => Number(String(card.props.testID).slice('orders.card.'.length)));

/**
 * Writes straight to storage, past cacheSet, so the entry has neither a preview nor a time of
 * receipt.
 */
async function storeCache(value: unknown) {
  await AsyncStorage.setItem('cache:ordersList', JSON.stringify(value));
}

// Order matters: timers are faked before the clock is set, and storage is cleared before the
// outbox restarts, so that nothing queued by an earlier test is picked up. The session is
// published last of the resets, as user 4 on the same server that `queued` uses.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  jest.setSystemTime(Date.parse('2024-05-10T09:00:00.000Z'));
  await AsyncStorage.clear();
  held = holdRequests();
  outbox.restartForTests();
  resetSessionForTests();
  publishSession(ME.server, ME.uid);
  // With the flush answering null at once, a pull to refresh goes straight on to the reload, and
  // queued saves stay queued.
  mockFlush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
  fakeLocation.reset();
  fakeLocation.state.position = positionAt(10, 20, 0);
  // A fresh load just happened elsewhere in the process: only the screen's own first showing makes the orders stale.
  markOrdersFetched();
});

// Restoring also undoes spies that a test set and did not put back, such as those on `kv.get` and
// `cardPills`.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('first showing and reloads', () => {
  test('cached orders show at once; the server is asked 300 ms after focus and its answer replaces them', async () => {
    await storeCache({ items: [O(7, '2024-04-01')] });
    await openList();
    expect(shownIds()).toEqual([7]);
    expect(held).toHaveLength(0);

    // 299 ms and then 1 ms more pin the delay to exactly 300: a shorter one would fail the first
    // check, a longer one the second.
    await advance(299);
    expect(held).toHaveLength(0);
    await advance(1);
    expect(held).toHaveLength(1);
    expect(held[0].config).toMatchObject({ url: '/maintenance/get_maintenance_request', method: 'GET' });
    expect(held[0].config.params).toBeUndefined();

    await answer(SERVER);
    expect(shownIds()).toEqual([2, 4, 3, 1]);
    // The answer is cached as it was sent, in the server's order; sorting is done for display and
    // does not reach storage.
    expect(JSON.parse((await AsyncStorage.getItem('cache:ordersList'))!)).toEqual(SERVER);
  });

  test('offline without a cached answer: nothing, then a spinner, then the failure panel', async () => {
    await openList();
    // Before the request goes out the screen shows neither spinner nor failure. The spinner
    // belongs to a running load with nothing to show, and the panel to a failed one.
    expect(screen.queryByTestId('orders.loading')).toBeNull();
    expect(screen.queryByTestId('orders.error')).toBeNull();
    await advance(300);
    expect(screen.getByTestId('orders.loading')).toBeOnTheScreen();
    await failRequest();
    const panel = screen.getByTestId('orders.error');
    expect(within(panel).getByText('No se pudieron cargar los mantenimientos')).toBeOnTheScreen();
    expect(within(panel).getByText(failureText({ kind: 'offline' }))).toBeOnTheScreen();
    expect(screen.queryByTestId('orders.list')).toBeNull();
  });

  // Both answers arrive as successful responses, so the failure path does not catch them; it is
  // their content that must be turned down, on screen and in the cache alike.
  test.each<[string, unknown]>([
    ['an HTML page', '<html><body>Inicia sesión en la red Wi-Fi</body></html>'],
    ['an object without items', { error: 'x' }],
  ])('an answer that is %s replaces neither the shown list nor the cached one', async (_label, bad) => {
    await storeCache(SERVER);
    await openList();
    await advance(300);
    await answer(bad);
    await settle();
    expect(shownIds()).toEqual([2, 4, 3, 1]);
    expect(JSON.parse((await AsyncStorage.getItem('cache:ordersList'))!)).toEqual(SERVER);
  });

  test('offline with a cached answer: the cached orders stay and no failure shows', async () => {
    // Stored with the older order first, so the expected 8, 7 also shows that cached orders are
    // sorted before they appear.
    await storeCache({ items: [O(7, '2024-04-01'), O(8, '2024-04-02')] });
    await openList();
    await advance(300);
    await failRequest();
    expect(shownIds()).toEqual([8, 7]);
    expect(screen.queryByTestId('orders.error')).toBeNull();
  });

  test('offline, the cached list says when it was received; online it says nothing', async () => {
    await storeCache({ items: [O(7, '2024-04-01')] });
    // The time of receipt is kept under its own key, as milliseconds in text. It is built from
    // local date parts (month 2 is March), so "07:45" holds in whatever time zone the tests run.
    await AsyncStorage.setItem('cache:savedAt:ordersList', String(new Date(2026, 2, 2, 7, 45).getTime()));
    jest.setSystemTime(new Date(2026, 2, 2, 9, 0));
    await openList();
    // Being old is not enough: the time appears once the load has failed and the user is known to
    // be looking at a cached list.
    expect(screen.queryByTestId('orders.updated')).toBeNull();
    await advance(300);
    await failRequest();
    expect(screen.getByTestId('orders.updated')).toHaveTextContent('Actualizado 07:45');

    // An answer received now is the new time, and while it is fresh nothing is said.
    const list = screen.getByTestId('orders.list');
    // Calls the refresh handler directly, since the test renderer has no pull gesture to perform.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await answer(SERVER);
    expect(screen.queryByTestId('orders.updated')).toBeNull();
    // The focus reload waited 300 ms: that is when the answer came.
    expect(Number(await AsyncStorage.getItem('cache:savedAt:ordersList'))).toBe(Date.now());
  });

  test('an empty answer shows "Sin mantenimientos" and is cached', async () => {
    await storeCache(SERVER);
    await openList();
    await advance(300);
    await answer({ items: [] });
    const empty = screen.getByTestId('orders.empty');
    expect(within(empty).getByText('Sin mantenimientos')).toBeOnTheScreen();
    expect(within(empty).getByText('No tienes órdenes asignadas por ahora.')).toBeOnTheScreen();
    // An empty list is a valid answer and replaces the four cached orders, unlike an answer with
    // no list at all.
    expect(await AsyncStorage.getItem('cache:ordersList')).toBe('{"items":[]}');
  });

  test('coming back within two minutes asks nothing; after a save, or after two minutes, it asks 300 ms later', async () => {
    await openList();
    await advance(300);
    await answer(SERVER);
    expect(held).toHaveLength(1);

    await goTo('Other');
    // One minute away, and another second after the return, stays inside the two minutes, so the
    // count of requests holds at 1.
    await advance(60_000);
    await goTo('Home');
    await advance(1000);
    expect(held).toHaveLength(1);

    await goTo('Other');
    // Marked while the other tab is in front, so the next focus finds the orders stale although
    // little time has passed.
    markOrdersStale();
    await goTo('Home');
    await advance(299);
    expect(held).toHaveLength(1);
    await advance(1);
    expect(held).toHaveLength(2);
    await answer(SERVER);

    await goTo('Other');
    // One millisecond past two minutes, counted from the answer just given.
    await advance(120_001);
    await goTo('Home');
    await advance(300);
    expect(held).toHaveLength(3);
  });

  test('a save sent while the list stays in view does not reload it; leaving for good cancels a load', async () => {
    await openList();
    await advance(300);
    await answer(SERVER);
    // Staleness is looked at on focus, so marking the orders under a visible list starts nothing,
    // even after ten seconds.
    markOrdersStale();
    await advance(10_000);
    expect(held).toHaveLength(1);

    await goTo('Other');
    await goTo('Home');
    await advance(300);
    expect(held).toHaveLength(2);
    // The second request is still open when the screen is unmounted, and nobody answers it. Its
    // becoming settled shows that the unmount itself ended it.
    expect(held[1].settled).toBe(false);
    await act(async () => screen.unmount());
    expect(held[1].settled).toBe(true);
  });

  // Freshness is gained by a successful load, not by an attempt. Otherwise a failure would block
  // retries on focus for two minutes.
  test('a failed load leaves the orders stale, so the next focus tries again', async () => {
    await openList();
    await advance(300);
    await failRequest();
    await goTo('Other');
    await goTo('Home');
    await advance(300);
    expect(held).toHaveLength(2);
    await answer(SERVER);
    expect(screen.queryByTestId('orders.error')).toBeNull();
    expect(shownIds()).toHaveLength(4);
  });

  test('a card tap opens the order with its id', async () => {
    await storeCache(SERVER);
    await openList();
    await fireEvent.press(screen.getByTestId('orders.card.3'));
    // The probe prints the params as JSON, so this also shows that the id is passed as a number
    // and that nothing else goes along.
    expect(screen.getByTestId('probe.order')).toHaveTextContent('{"id":3}');
  });
});

describe('a long cached list', () => {
  // Long enough that the store keeps the list's preview with it; many orders share a date.
  const LONG = benchLikeOrders(300);
  // Repeats the screen's date order on its own: newest date first, then the higher id. The dates
  // are compared as text. The tie rule counts here because many of the 300 orders share a date.
  const newestFirst = [...LONG.items]
    .sort((a, b) =>
      a.request_date === b.request_date
        ? Number(b.id) - Number(a.id)
        : String(b.request_date) < String(a.request_date)
          ? -1
          : 1,
    )
    .map((o) => Number(o.id));
  // A plain reversal is right because turning the date order round also reverses the ids within
  // one date.
  const oldestFirst = [...newestFirst].reverse();

  /** Holds every read of the cached list's pieces (the whole list) until `release`. */
  function holdWholeReads() {
    // The true `get` is kept before the spy takes its place, as calling `kv.get` from inside the
    // mock would call the mock again. Only keys with "#" after the list's name wait at the gate;
    // the entry that carries the preview is read at once, so a test can look at the screen between
    // the two.
    const gate = deferred();
    const get = kv.get;
    jest.spyOn(kv, 'get').mockImplementation(async (key) => {
      if (key.startsWith(`cache:${ORDERS_CACHE_KEY}#`)) await gate.promise;
      return get(key);
    });
    return async () => {
      await act(async () => gate.resolve());
      await settle();
    };
  }

  /** The shown cards are the start of `expected`, and at least one screenful of it. */
  const expectStartOf = (expected: number[]) => {
    // The list draws a window of cards, not all 300, so the check compares however many are shown
    // with the same number from the start of `expected`. The lower bound keeps an empty list from
    // passing.
    const shown = shownIds();
    // The test window (1334 tall, font scale 2) is filled by a few cards more than five.
    expect(shown.length).toBeGreaterThanOrEqual(5);
    expect(shown).toEqual(expected.slice(0, shown.length));
  };

  test('stored as the list stores an answer, its first cards show before the whole is read, then the whole', async () => {
    // The third argument is the preview, stored beside the list so that it can be read without the
    // pieces.
    await cacheSet(ORDERS_CACHE_KEY, LONG, ordersPreview(LONG));
    const release = holdWholeReads();
    await openList();
    expectStartOf(newestFirst);
    await release();
    expectStartOf(newestFirst);
    // Only the whole list turns round on "Fecha": every order is there.
    await fireEvent.press(screen.getByTestId('orders.sort.date'));
    expectStartOf(oldestFirst);
  });

  test('re-sorted before the whole is read, it shows nothing of the preview, then the whole list in that order', async () => {
    await cacheSet(ORDERS_CACHE_KEY, LONG, ordersPreview(LONG));
    const release = holdWholeReads();
    await openList();
    // The preview holds the newest orders, so it cannot stand for a list that starts with the
    // oldest. Showing it reversed would put wrong orders on top, hence the empty screen until the
    // whole is read.
    await fireEvent.press(screen.getByTestId('orders.sort.date'));
    expect(shownIds()).toEqual([]);
    await release();
    expectStartOf(oldestFirst);
  });

  // Here the cache finishes reading after the server has answered. The older data must be
  // discarded then, or 300 cached orders would replace the fresh four.
  test('a server answer that comes before the whole is read stays on screen', async () => {
    await cacheSet(ORDERS_CACHE_KEY, LONG, ordersPreview(LONG));
    const release = holdWholeReads();
    await openList();
    await advance(300);
    await answer(SERVER);
    expect(shownIds()).toEqual([2, 4, 3, 1]);
    await release();
    expect(shownIds()).toEqual([2, 4, 3, 1]);
  });

  test('a preview whose whole list cannot be read goes, as if nothing were cached', async () => {
    await cacheSet(ORDERS_CACHE_KEY, LONG, ordersPreview(LONG));
    // The keys are collected before the gate goes up and removed while the reads are waiting at
    // it. The preview is thus already on screen when its list turns out to be gone.
    const pieces = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('cache:ordersList#'));
    const release = holdWholeReads();
    await openList();
    expectStartOf(newestFirst);
    await AsyncStorage.multiRemove(pieces);
    await release();
    // Cards that cannot be backed by a full list are taken away again, after which the screen
    // behaves as with an empty cache: nothing, then the spinner at 300 ms.
    expect(screen.queryByTestId('orders.list')).toBeNull();
    await advance(300);
    expect(screen.getByTestId('orders.loading')).toBeOnTheScreen();
  });

  test('written without a preview, as earlier versions did, it shows whole at once', async () => {
    await storeCache(LONG);
    await openList();
    expectStartOf(newestFirst);
  });

  test('a preview of another kind is passed over: nothing shows until the whole is read', async () => {
    // The altered preview holds a single order, so if it were used, one card would show and the
    // empty check would fail.
    await cacheSet(ORDERS_CACHE_KEY, LONG, { ...ordersPreview(LONG), format: 0, items: [LONG.items[7]] });
    const release = holdWholeReads();
    await openList();
    expect(shownIds()).toEqual([]);
    await release();
    expectStartOf(newestFirst);
  });

  test('a long server answer is stored with the preview of its first cards', async () => {
    await openList();
    await advance(300);
    await answer(LONG);
    await settle();
    const opened = await cacheOpen(ORDERS_CACHE_KEY);
    // The JSON round trip gives the expected preview the form it has after storage, where fields
    // set to undefined are dropped.
    expect(opened.preview).toEqual(JSON.parse(JSON.stringify(ordersPreview(LONG))));
    await expect(opened.value()).resolves.toEqual(LONG);
  });
});

describe('visit and queue marks', () => {
  test('open visits and queued saves mark their cards; the banner counts orders and photos apart', async () => {
    await storeCache(SERVER);
    await visits.writeVisit(2, visits.startedVisit());
    // Order 4 gets a save, and the two photos go under order 1. Card 1 still has no pills below,
    // so queued photos count in the banner without marking a card.
    await queued([4], 2);
    await openList();
    expect(within(screen.getByTestId('orders.card.2')).getByTestId('card.pill.visit')).toBeOnTheScreen();
    expect(within(screen.getByTestId('orders.card.4')).getByTestId('card.pill.pending')).toBeOnTheScreen();
    expect(within(screen.getByTestId('orders.card.1')).queryByTestId('orders.card.1.pills')).toBeNull();
    expect(screen.getByTestId('orders.banner.waiting')).toHaveTextContent('1 orden, 2 fotos por enviar');
  });

  test('while a flush sends, the banner says "Enviando x de y…" with a spinner; when it has sent, the list reloads', async () => {
    await storeCache(SERVER);
    await queued([1, 2]);
    await openList();
    await advance(300);
    await answer(SERVER);
    expect(screen.getByTestId('orders.banner.waiting')).toHaveTextContent('2 órdenes por enviar');
    expect(screen.queryByTestId('orders.banner.spinner')).toBeNull();
    expect(screen.queryByTestId('orders.banner.progress')).toBeNull();

    // From here the true flush runs. Its sends are answered by the fake server, while `held` goes
    // on counting the list's own requests.
    mockFlush.mockRestore();
    const fake = installFakeServer();
    try {
      let done!: Promise<unknown>;
      // The flush promise is stored rather than awaited, because it cannot finish until the test
      // has answered both sends.
      await act(async () => {
        done = outbox.flushOutbox();
      });
      const first = await fake.nextCall();
      await settle();
      expect(screen.getByTestId('orders.banner.progress')).toHaveTextContent('Enviando 1 de 2…');
      expect(screen.getByTestId('orders.banner.spinner')).toBeOnTheScreen();
      // While sending is under way the banner must not also tell the user that it waits for a
      // connection.
      expect(screen.getByTestId('orders.banner.pending')).not.toHaveTextContent(/reconectar/);
      await act(async () => first.answer(200, { ok: true }));
      const second = await fake.nextCall();
      await settle();
      // The total stays at the 2 saves the flush began with, while the waiting count drops to 1 as
      // soon as the first is accepted.
      expect(screen.getByTestId('orders.banner.progress')).toHaveTextContent('Enviando 2 de 2…');
      expect(screen.getByTestId('orders.banner.waiting')).toHaveTextContent('1 orden por enviar');
      // Still the one request from focus: the list waits for the end of the flush instead of
      // reloading after each save.
      expect(held).toHaveLength(1);
      await act(async () => second.answer(200, { ok: true }));
      await act(async () => {
        await done;
      });
    } finally {
      // Done in `finally`, so a failed assertion does not leave the fake server installed for the
      // tests that follow.
      fake.uninstall();
    }
    expect(screen.queryByTestId('orders.banner.pending')).toBeNull();
    // The orders changed on the server: the list asks for them at once, without waiting for a focus.
    expect(held).toHaveLength(2);
    // Orders 1 and 2, the ones just sent, come back with a new stage, which shows that the answer
    // of this second request reaches the cards.
    await answer({ items: SERVER.items.map((o) => (o.id <= 2 ? { ...o, stage_id: [3, 'Reparado'] } : o)) });
    expect(screen.getByTestId('orders.card.1')).toHaveTextContent(/Reparado/);
  });

  test('a flush that sent nothing does not reload the list', async () => {
    await storeCache(SERVER);
    await queued([1]);
    await openList();
    await advance(300);
    await answer(SERVER);
    mockFlush.mockRestore();
    const fake = installFakeServer();
    // Every send is dropped without an answer, so the flush ends by itself with the save still
    // queued. Nothing changed on the server, and a reload would have nothing new to fetch.
    fake.auto = () => 'drop';
    try {
      await act(async () => {
        await outbox.flushOutbox();
      });
    } finally {
      fake.uninstall();
    }
    expect(screen.getByTestId('orders.banner.waiting')).toHaveTextContent('1 orden por enviar');
    expect(held).toHaveLength(1);
  });

  test('no banner while nothing waits', async () => {
    await storeCache(SERVER);
    await openList();
    expect(screen.queryByTestId('orders.banner.pending')).toBeNull();
  });

  test.each([
    ['are dropped when the screen lost focus meanwhile', true, false],
    ['are set while the screen keeps focus', false, true],
  ])('marks read on a return %s', async (_name, leave, marked) => {
    await storeCache(SERVER);
    await openList();
    let release!: (ids: number[]) => void;
    // Set after openList, so the reading on first showing has already passed and the one on the
    // return to the list gets this promise. The test then decides when the ids arrive: before or
    // after the screen loses focus again.
    jest.spyOn(visits, 'getActiveVisitIds').mockReturnValueOnce(new Promise((r) => (release = r)));
    await goTo('Other');
    await goTo('Home');
    if (leave) await goTo('Other');
    // Order 1 has no visit in storage, so a pill can come only from the ids released here. If they
    // arrive after the user left, they may be out of date and are dropped.
    await act(async () => release([1]));
    // The list stays mounted behind the other tab, so its cards can be looked at there too.
    const pill = screen.queryByTestId('card.pill.visit', { includeHiddenElements: true });
    if (marked) expect(pill).not.toBeNull();
    else expect(pill).toBeNull();
  });

  // Three visits cover the cases: 99 is missing from the answer and not queued, so it goes; 50 is
  // not listed but has a save waiting, so it stays; 2 is listed, so it stays.
  test('an answer prunes visits of orders neither listed nor queued, and their pills go', async () => {
    await storeCache({ items: [...SERVER.items, O(99, '2024-05-09')] });
    await visits.writeVisit(99, visits.startedVisit());
    await visits.writeVisit(50, visits.startedVisit());
    await visits.writeVisit(2, visits.startedVisit());
    await queued([50]);
    await openList();
    expect(within(screen.getByTestId('orders.card.99')).getByTestId('card.pill.visit')).toBeOnTheScreen();

    await advance(300);
    await answer({ items: [...SERVER.items, O(99, '2024-05-09')].filter((o) => o.id !== 99) });
    await settle();
    // Storage is checked as well as the screen, since a card that is gone hides its pill whether
    // or not the visit was removed.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('visitStart:')).sort()).toEqual([
      'visitStart:2',
      'visitStart:50',
    ]);
    expect(screen.queryByTestId('orders.card.99')).toBeNull();
    expect(within(screen.getByTestId('orders.card.2')).getByTestId('card.pill.visit')).toBeOnTheScreen();
  });

  // The error answer holds no orders. Read as an empty list, it would wipe the start time of a
  // visit still under way.
  test('an answer without an items list prunes nothing', async () => {
    await visits.writeVisit(2, visits.startedVisit());
    await openList();
    await advance(300);
    await answer({ error: 'Sesión caducada' });
    await settle();
    expect(await AsyncStorage.getItem('visitStart:2')).not.toBeNull();
  });
});

describe('pull to refresh', () => {
  async function pull() {
    const list = screen.getByTestId('orders.list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
  }

  test('flushes first, then reloads the marks and asks the server', async () => {
    await storeCache(SERVER);
    await openList();
    await advance(300);
    await answer(SERVER);

    let flushed!: () => void;
    // The flush resolves only after it has queued a save for order 1. The banner can then appear
    // only if the marks are read again after the flush, and the request count staying at 1 shows
    // that the server is not asked before it ends.
    mockFlush.mockReturnValueOnce(new Promise((r) => (flushed = () => void queued([1]).then(() => r(null)))));
    await pull();
    expect(held).toHaveLength(1);
    expect(screen.queryByTestId('orders.banner.pending')).toBeNull();

    await act(async () => flushed());
    expect(held).toHaveLength(2);
    expect(screen.getByTestId('orders.banner.pending')).toBeOnTheScreen();
    // The refresh spinner stays until the server's answer, not just until the flush is over.
    expect(screen.getByTestId('orders.list').props.refreshControl.props.refreshing).toBe(true);
    await answer(SERVER);
    expect(screen.getByTestId('orders.list').props.refreshControl.props.refreshing).toBe(false);
  });

  test('a failing flush is ignored, and a failed reload keeps the list', async () => {
    await storeCache(SERVER);
    await openList();
    // The pull comes before the 300 ms of the focus reload have passed, so the single request
    // counted below is the one it made itself, despite the rejected flush.
    mockFlush.mockRejectedValueOnce(new Error('no address'));
    await pull();
    expect(held).toHaveLength(1);
    await failRequest();
    expect(shownIds()).toHaveLength(4);
    expect(screen.queryByTestId('orders.error')).toBeNull();
  });
});

describe('sorting', () => {
  // Joins the texts inside a button, so the name and its arrow read as one string. A button whose
  // order is not in use has no arrow.
  const label = (id: string) => {
    const texts = within(screen.getByTestId(id)).getAllByText(/./);
    return texts.map((t) => t.props.children).join('');
  };

  test('"Fecha" turns the date direction round', async () => {
    await storeCache(SERVER);
    await openList();
    expect(label('orders.sort.date')).toBe('Fecha ↓');
    await fireEvent.press(screen.getByTestId('orders.sort.date'));
    expect(label('orders.sort.date')).toBe('Fecha ↑');
    // Orders 3 and 4 share a date and change places too, so this is the exact reverse of 2, 4, 3,
    // 1.
    expect(shownIds()).toEqual([1, 3, 4, 2]);
  });

  test('"Cercanía" sorts by distance, shows km, and turns round; "Fecha" goes back to dates', async () => {
    await storeCache(SERVER);
    await openList();
    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    await settle();
    expect(label('orders.sort.near')).toBe('Cercanía ↓');
    expect(label('orders.sort.date')).toBe('Fecha');
    // Nearest first, with order 3 last because it has no position.
    expect(shownIds()).toEqual([2, 4, 1, 3]);
    expect(within(screen.getByTestId('orders.card.2.distance')).getByText('11,0 km')).toBeOnTheScreen();
    expect(screen.queryByTestId('orders.card.3.distance')).toBeNull();

    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    expect(label('orders.sort.near')).toBe('Cercanía ↑');
    // The three located orders turn round, but order 3 stays last: an unknown distance is not
    // treated as the farthest.
    expect(shownIds()).toEqual([1, 4, 2, 3]);

    await fireEvent.press(screen.getByTestId('orders.sort.date'));
    // Coming back from distance starts with the newest date again.
    expect(label('orders.sort.date')).toBe('Fecha ↓');
    expect(shownIds()).toEqual([2, 4, 3, 1]);
    expect(screen.queryByTestId('orders.card.2.distance')).toBeNull();
    // The position is read when sorting by distance is switched on; turning the direction round
    // uses the distances already worked out.
    expect(fakeLocation.count('readCurrentPosition')).toBe(1);
  });

  test('a refused location permission leaves the date order and the buttons as they were, and says how to allow it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fakeLocation.state.permission = 'denied';
    await storeCache(SERVER);
    await openList();
    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    await settle();
    expect(label('orders.sort.date')).toBe('Fecha ↓');
    expect(label('orders.sort.near')).toBe('Cercanía');
    expect(shownIds()).toEqual([2, 4, 3, 1]);
    // With the permission refused, the position is not even asked for.
    expect(fakeLocation.count('readCurrentPosition')).toBe(0);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message] = alert.mock.calls[0];
    expect(title).toBe('Sin permiso de ubicación');
    expect(message).toContain('Ajustes > Aplicaciones > Brivanta > Permisos');
    alert.mockRestore();
  });

  test('a position that cannot be read says so, and the list stays by date', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // An Error in place of a position makes the fake's reading fail, while the permission stays
    // granted. This is why the title differs from that of the refused case.
    fakeLocation.state.position = new Error('Location unavailable');
    await storeCache(SERVER);
    await openList();
    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    await settle();
    expect(label('orders.sort.near')).toBe('Cercanía');
    expect(alert.mock.calls[0][0]).toBe('Sin ubicación');
    alert.mockRestore();
  });

  test('re-sorting redraws only the cards whose own data changed', async () => {
    await storeCache(SERVER);
    await openList();
    const draws = jest.spyOn(cardRules, 'cardPills');
    // Picks the order id out of the inputs of each cardPills call, which runs once per drawing.
    // The ids are sorted so that the order of drawing does not matter.
    const drawn = () => draws.mock.calls.map(([inputs]) => (inputs as unknown as { id: number }).id).sort();

    await fireEvent.press(screen.getByTestId('orders.sort.date'));
    expect(shownIds()).toEqual([1, 3, 4, 2]);
    expect(drawn()).toEqual([]);

    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    await settle();
    // Distances appear on the three located orders; the one without a position stays as it was.
    expect(drawn()).toEqual([1, 2, 4]);

    // Clears the three drawings just counted, so the checks below start from zero.
    draws.mockClear();
    await fireEvent.press(screen.getByTestId('orders.sort.near'));
    expect(shownIds()).toEqual([1, 4, 2, 3]);
    expect(drawn()).toEqual([]);

    await advance(300);
    // The copy has new objects with equal values, as a real answer would. Cards compare by
    // content, so a reload that brings no change draws none of them again.
    await answer(JSON.parse(JSON.stringify(SERVER)));
    expect(drawn()).toEqual([]);
  });
});

describe('answerIds', () => {
  // An empty list gives [], and an answer with no list gives null, so a caller can tell "no
  // orders" from "no usable answer". Entries without an id, and null entries, are skipped, and a
  // text id stays text: '2' is not turned into 2.
  test.each<[string, unknown, (number | string)[] | null]>([
    ['ids as sent, text ones included', { items: [{ id: 1 }, { id: '2' }, { name: 'x' }, null] }, [1, '2']],
    ['an empty list', { items: [] }, []],
    ['no items list', { error: 'x' }, null],
    ['not an object', 'oops', null],
  ])('%s', (_name, raw, ids) => {
    expect(answerIds(raw)).toEqual(ids);
  });
});
