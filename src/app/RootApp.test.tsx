import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';

import * as authUtils from '../api/authUtils';
import * as credentials from '../api/credentials';
import * as updateCheck from '../api/updateCheck';
import * as cache from '../storage/cache';
import * as identity from '../session/identity';
import * as queue from '../sync/outbox';
import * as tracking from '../tracking/trackingService';
import { useSessionOperations } from '../session/sessionContext';
import { loadAfterStart } from './afterStart';
import RootApp from './RootApp';

// The two reads have no answer of their own; stored supplies it, so it has to run before the root
// is rendered in tests that reach them.
jest.mock('../api/credentials', () => ({
  getUserToken: jest.fn(),
  getStoredIds: jest.fn(),
  setBaseURL: jest.fn(async () => {}),
  saveUserTokenData: jest.fn(async () => {}),
  surelyNoSessionStored: jest.fn(() => false),
  sessionSeemsStored: jest.fn(() => false),
}));
jest.mock('../api/authUtils', () => ({
  clearUserTokenData: jest.fn(async () => {}),
  setUnauthorizedHandler: jest.fn(),
  configureClient: jest.fn(async () => {}),
}));
// A null answer means no update is required, so the root draws its normal screens.
jest.mock('../api/updateCheck', () => ({ checkForUpdate: jest.fn(async () => null) }));
jest.mock('../sync/outbox', () => ({ flushOutbox: jest.fn(async () => null) }));
jest.mock('../storage/cache', () => ({ claimCacheOwner: jest.fn(async () => {}) }));
jest.mock('../tracking/trackingService', () => ({
  syncTracking: jest.fn(async () => {}),
  stopTracking: jest.fn(async () => {}),
}));

// The echo goes through the shared server client; here it reports what the server would answer.
const mockEcho = jest.fn(async (_config?: unknown): Promise<unknown> => ({ data: {}, status: 200 }));
jest.mock('../api/serverClient', () => ({
  // The arrow reads mockEcho only when a request is made. Passing mockEcho directly would read the
  // constant while the hoisted factory may run before it is initialised.
  sendThroughServerClient: (config: { url: string; method: string }) => mockEcho(config),
}));

// Stand-ins for the screen trees, so the test reads which one the root chose and what it published.
jest.mock('../auth/AuthNavigation', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { useSessionOperations } = require('../session/sessionContext');
  return function AuthTree() {
    // Written on every render, so globalThis holds the operations last published to whichever tree
    // is on screen.
    (globalThis as { __auth?: unknown }).__auth = useSessionOperations();
    return createElement(Text, null, 'sign-in screens');
  };
});
jest.mock('./MainNavigation', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  const { useSessionOperations } = require('../session/sessionContext');
  const { useUid } = require('../session/identity');
  return {
    __esModule: true,
    default: function MainTree() {
      (globalThis as { __auth?: unknown }).__auth = useSessionOperations();
      // The uid is part of the text so that a test can tell user 0 from no user, which would read
      // "uid=null".
      return createElement(Text, null, `main tabs uid=${String(useUid())}`);
    },
  };
});
jest.mock('./UpdateRequiredScreen', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return function Update(props: { message: string }) {
    return createElement(Text, null, `update: ${props.message}`);
  };
});

/**
 * Typed handles on the mocked functions. The flushQueue entry is the outbox module's flushOutbox.
 */
const mocked = {
  getUserToken: credentials.getUserToken as jest.Mock,
  getStoredIds: credentials.getStoredIds as jest.Mock,
  surelyNoSessionStored: credentials.surelyNoSessionStored as jest.Mock,
  clearUserTokenData: authUtils.clearUserTokenData as jest.Mock,
  saveUserTokenData: credentials.saveUserTokenData as jest.Mock,
  setUnauthorizedHandler: authUtils.setUnauthorizedHandler as jest.Mock,
  configureClient: authUtils.configureClient as jest.Mock,
  checkForUpdate: updateCheck.checkForUpdate as jest.Mock,
  flushQueue: queue.flushOutbox as jest.Mock,
  syncTracking: tracking.syncTracking as jest.Mock,
  stopTracking: tracking.stopTracking as jest.Mock,
  claimCacheOwner: cache.claimCacheOwner as jest.Mock,
};

type Auth = ReturnType<typeof useSessionOperations>;
const currentAuth = () => (globalThis as { __auth?: Auth }).__auth as Auth;

/**
 * The token and the ids come from separate reads, so a test can give one without the other. Null
 * stands for a value that is not stored, and the answers hold until the next call.
 */
function stored(token: string | null, uid: string | null, baseURL: string | null) {
  mocked.getUserToken.mockResolvedValue(token);
  mocked.getStoredIds.mockResolvedValue({ uid, baseURL });
}

// Drawn, and the rest of the app (what the root starts, the signed-in screens) loaded.
async function start() {
  await render(<RootApp />);
  // Waiting for the late parts inside act lets the updates they cause be applied before the test
  // looks at the screen.
  await act(async () => {
    await loadAfterStart();
  });
  // An empty act gives updates still queued by resolved promises one more turn.
  await act(async () => {});
}

// Every 'change' listener registered with the platform hears the activation, as on a phone.
async function activate() {
  // Listeners are read from the mock's record of registrations. clearAllMocks empties that record
  // before each test, so roots rendered by earlier tests are not activated again.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (s: string) => void][];
  await act(async () => {
    for (const [event, listener] of calls) if (event === 'change') listener('active');
  });
}

// Runs an operation inside act and yields its failure, so a rejection never escapes the act scope.
async function settle(operation: () => Promise<void>): Promise<unknown> {
  // Stays null when the operation succeeds, so comparing the result with an Error also fails if
  // nothing was thrown.
  let failure: unknown = null;
  await act(async () => {
    await operation().catch((e: unknown) => {
      failure = e;
    });
  });
  return failure;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which is why the answers changed by
  // individual tests are set again below.
  jest.clearAllMocks();
  // Each test is a new process: nothing restored yet.
  identity.resetSessionForTests();
  mockEcho.mockImplementation(async () => ({ data: {}, status: 200 }));
  mocked.checkForUpdate.mockResolvedValue(null);
  mocked.surelyNoSessionStored.mockReturnValue(false);
});

describe('restoring the stored session', () => {
  test('nothing stored: signed out, the credential store is not opened and nothing is sent', async () => {
    stored(null, null, null);
    await start();
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    // With no ids stored, the token is not even asked for.
    expect(mocked.getUserToken).not.toHaveBeenCalled();
    expect(mocked.configureClient).not.toHaveBeenCalled();
    expect(mockEcho).not.toHaveBeenCalled();
    expect(mocked.syncTracking).not.toHaveBeenCalled();
    expect(mocked.flushQueue).not.toHaveBeenCalled();
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(identity.currentServer()).toBeNull();
  });

  test('nothing stored, and the store can tell at once (the browser): signed out from the first draw, nothing read', async () => {
    mocked.surelyNoSessionStored.mockReturnValue(true);
    // Rendered without start, because start waits for the late parts and would hide what the very
    // first draw showed.
    await render(<RootApp />);
    // No splash in between: the sign-in screens are the first thing drawn.
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => {
      await loadAfterStart();
    });
    expect(mocked.getUserToken).not.toHaveBeenCalled();
    expect(mockEcho).not.toHaveBeenCalled();
    expect(mocked.flushQueue).not.toHaveBeenCalled();
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    // Being signed out counts as a published session too: the flag is true while server and uid
    // are both null.
    expect(identity.sessionPublished()).toBe(true);
    expect([identity.currentServer(), identity.currentUid()]).toEqual([null, null]);
  });

  test('the quick look finds nothing but the store holds a session (copies lost in a kill): signed in after all', async () => {
    // The quick look and the full read disagree on purpose; the full read has to win.
    mocked.surelyNoSessionStored.mockReturnValue(true);
    stored('tok', '6', 'https://erp.example.com');
    await render(<RootApp />);
    await act(async () => {
      await loadAfterStart();
    });
    expect(await screen.findByText('main tabs uid=6')).toBeTruthy();
    expect(identity.currentIdentity()).toEqual({ server: 'https://erp.example.com', uid: 6 });
    expect(mocked.configureClient).toHaveBeenCalledWith('https://erp.example.com');
    // One flush and one check, although the root settled on two different answers during this
    // start.
    expect(mocked.flushQueue).toHaveBeenCalledTimes(1);
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  test('a token without an address is dropped', async () => {
    // The uid alone does not save the session: without an address there is no server to configure
    // the client for.
    stored('tok', '7', null);
    await start();
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    expect(mocked.configureClient).not.toHaveBeenCalled();
    expect(mockEcho).not.toHaveBeenCalled();
  });

  test('token and address without a user id: signed in as uid 0, client configured, echo, sync and flush', async () => {
    stored('tok', null, 'https://erp.example.com');
    await start();
    expect(await screen.findByText('main tabs uid=0')).toBeTruthy();
    expect(mocked.configureClient).toHaveBeenCalledWith('https://erp.example.com');
    expect(mockEcho).toHaveBeenCalledTimes(1);
    expect(mockEcho).toHaveBeenCalledWith({ url: '/rest_api/echo', method: 'GET' });
    // A restored session syncs tracking with interactive false; a sign-in made by the user passes
    // true.
    expect(mocked.syncTracking).toHaveBeenCalledWith({ interactive: false });
    expect(mocked.flushQueue).toHaveBeenCalledTimes(1);
  });

  // Loose conversions would accept some of these: Number('0x10') is 16 and parseInt('7.5') is 7.
  // The expected result is 0 for all three, the same as for a missing id.
  test.each(['7.5', 'abc', '0x10'])(
    'a stored user id %s, no id the server gave: signed in as uid 0',
    async (text) => {
      stored('tok', text, 'https://erp.example.com');
      await start();
      expect(await screen.findByText('main tabs uid=0')).toBeTruthy();
      expect(identity.currentIdentity()).toEqual({ server: 'https://erp.example.com', uid: 0 });
    },
  );

  test('the unauthorized handler is installed before the echo, and a 401 echo signs out', async () => {
    stored('tok', '5', 'https://erp.example.com');
    mockEcho.mockImplementation(async () => {
      // Checked while the echo is being sent, as looking afterwards could not show the order. If
      // the handler were not yet installed, this would throw before the handler runs and the
      // sign-out below would not happen.
      expect(mocked.setUnauthorizedHandler).toHaveBeenCalledTimes(1);
      const handler = mocked.setUnauthorizedHandler.mock.calls[0][0] as () => void;
      // The server client is mocked, so the test itself calls the handler a 401 would trigger,
      // then rejects the request with the same status.
      handler();
      throw Object.assign(new Error('Request failed with status code 401'), { response: { status: 401 } });
    });
    await start();
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    expect(mocked.clearUserTokenData).toHaveBeenCalled();
    expect(mocked.stopTracking).toHaveBeenCalled();
    expect(identity.currentIdentity()).toBeNull();
    // The address stays in the session after a sign-out.
    expect(identity.currentServer()).toBe('https://erp.example.com');
  });

  test('a store that fails to read the ids starts signed out, with no session half restored', async () => {
    // The token read succeeds and only the ids fail, so a root that trusted the token alone would
    // be caught here.
    mocked.getUserToken.mockResolvedValue('tok');
    mocked.getStoredIds.mockRejectedValue(new Error('disk'));
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await start();
    expect(await screen.findByText('sign-in screens')).toBeTruthy();
    expect(identity.currentIdentity()).toBeNull();
    expect(mocked.configureClient).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('update notice', () => {
  test('replaces every screen and goes away when a later check yields nothing', async () => {
    stored(null, null, null);
    // Only the first check returns a notice. The one made on activation falls back to the null set
    // in beforeEach, and that removes the notice.
    mocked.checkForUpdate.mockResolvedValueOnce({
      message: 'Actualiza ya',
      apkUrl: 'https://x/app.apk',
      latestName: '',
    });
    await start();
    expect(screen.getByText('update: Actualiza ya')).toBeTruthy();
    expect(screen.queryByText('sign-in screens')).toBeNull();
    await activate();
    expect(screen.getByText('sign-in screens')).toBeTruthy();
  });
});

describe('foreground rule', () => {
  test('checks at most once per 300000 ms; flushes at every activation while signed in', async () => {
    // The mocked clock reads this variable on each call, so raising it moves time without waiting.
    // Checks are expected at 1,000,000 and 1,300,000, and none at 1,299,999.
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    stored('tok', '3', 'https://erp.example.com');
    await start();
    // Drops the calls made during start, so the counts below belong to activations only.
    mocked.checkForUpdate.mockClear();
    mocked.syncTracking.mockClear();
    mocked.flushQueue.mockClear();

    // The check made at start does not begin the interval; otherwise this activation, at the same
    // clock time, would be skipped.
    await activate(); // the first activation always checks
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(mocked.syncTracking).toHaveBeenCalledTimes(1);
    expect(mocked.flushQueue).toHaveBeenCalledTimes(1);

    now += 299999;
    await activate();
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    // Tracking sync shares the limit of the update check, while the flush below does not.
    expect(mocked.syncTracking).toHaveBeenCalledTimes(1);
    expect(mocked.flushQueue).toHaveBeenCalledTimes(2);

    now += 1; // exactly 300000 ms after the last check
    await activate();
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(2);
    expect(mocked.syncTracking).toHaveBeenLastCalledWith({ interactive: false });
    expect(mocked.flushQueue).toHaveBeenCalledTimes(3);
    clock.mockRestore();
  });

  test('signed out: no flush and no tracking sync, but the update check still runs', async () => {
    stored(null, null, null);
    await start();
    mocked.checkForUpdate.mockClear();
    await activate();
    expect(mocked.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(mocked.flushQueue).not.toHaveBeenCalled();
    expect(mocked.syncTracking).not.toHaveBeenCalled();
    await act(async () => {});
  });
});

describe('auth context operations', () => {
  test('setBaseUrl then signIn: stored, cache claimed for that server and user, main tabs, interactive sync', async () => {
    stored(null, null, null);
    await start();
    // The address comes first because signIn claims the cache for a server and user together, and
    // the server is the one set here. currentAuth is read again before each operation, since a
    // redraw may have published new ones.
    await act(() => currentAuth().setBaseUrl({ baseURL: 'https://b.example.com' }));
    expect(credentials.setBaseURL).toHaveBeenCalledWith('https://b.example.com');
    expect(mocked.configureClient).toHaveBeenLastCalledWith('https://b.example.com');
    await act(() => currentAuth().signIn({ token: 't1', uid: 12 }));
    expect(mocked.saveUserTokenData).toHaveBeenCalledWith({ token: 't1', uid: 12 });
    expect(mocked.claimCacheOwner).toHaveBeenCalledWith('https://b.example.com', 12);
    expect(await screen.findByText('main tabs uid=12')).toBeTruthy();
    expect(mocked.syncTracking).toHaveBeenCalledWith({ interactive: true });
    expect(mocked.flushQueue).toHaveBeenCalledTimes(1);
    // The identity below the features is the new sign-in's before the flush starts.
    expect(identity.currentIdentity()).toEqual({ server: 'https://b.example.com', uid: 12 });
  });

  test('signIn whose credential write fails reaches the caller and stays signed out', async () => {
    stored(null, null, null);
    await start();
    mocked.saveUserTokenData.mockRejectedValueOnce(new Error('keystore'));
    // The failure must reach the caller, here the sign-in screens, instead of being swallowed by
    // the root.
    expect(await settle(() => currentAuth().signIn({ token: 't', uid: 1 }))).toEqual(new Error('keystore'));
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    expect(mocked.flushQueue).not.toHaveBeenCalled();
  });

  test('signOut whose store clearing fails keeps the session', async () => {
    stored('tok', '4', 'https://erp.example.com');
    await start();
    // Fails once only. The first signOut rejects and leaves user 4 signed in; the second uses the
    // default mock, succeeds and clears the identity but keeps the server address.
    mocked.clearUserTokenData.mockRejectedValueOnce(new Error('busy'));
    expect(await settle(() => currentAuth().signOut())).toEqual(new Error('busy'));
    expect(await screen.findByText('main tabs uid=4')).toBeTruthy();
    expect(identity.currentIdentity()).toEqual({ server: 'https://erp.example.com', uid: 4 });
    await act(() => currentAuth().signOut());
    expect(screen.getByText('sign-in screens')).toBeTruthy();
    expect(identity.currentIdentity()).toBeNull();
    expect(identity.currentServer()).toBe('https://erp.example.com');
  });
});
