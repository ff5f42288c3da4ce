/*
 * Runs the credential store and the client set-up end to end, faking only storage: secrets live in
 * an in-memory map, plain values in AsyncStorage's jest mock, and the 401 case talks to a real
 * local HTTP server. The map, AsyncStorage and the mocks' call records are shared by the tests and
 * emptied before each one. The answer cache and the 401 handler are shared too but are not part of
 * that reset, so the tests that use them set up or restore that state themselves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as secureStore from '../platform/secureStore';
import {
  authUtils,
  clearUserTokenData,
  configureClient,
  getBaseURL,
  getUserToken,
  getUserUID,
  saveUserTokenData,
  setBaseURL,
  setUnauthorizedHandler,
} from './authUtils';
import { failureStatus } from './errors';
import { getServerClient, responseCache } from './serverClient';

// The protected storage is the one platform piece faked here: a map behind jest functions.
jest.mock('../platform/secureStore', () => {
  // Jest hoists this factory above the imports, so the map has to be created inside it; returning
  // it beside the functions is what lets the tests reach it.
  const secrets = new Map<string, string>();
  return {
    secrets,
    getSecret: jest.fn(async (key: string) => secrets.get(key) ?? null),
    setSecret: jest.fn(async (key: string, value: string) => {
      secrets.set(key, value);
    }),
    deleteSecret: jest.fn(async (key: string) => {
      secrets.delete(key);
    }),
  };
});
/**
 * The real module's type has no `secrets`, hence the cast through unknown. This is the same map
 * the fake functions close over, so clearing it empties the protected storage.
 */
const secrets = (secureStore as unknown as { secrets: Map<string, string> }).secrets;
const setSecret = secureStore.setSecret as jest.Mock;
const deleteSecret = secureStore.deleteSecret as jest.Mock;

// AsyncStorage's jest mock is made of jest functions too, so call order can be compared across both.
const kvSet = AsyncStorage.setItem as jest.Mock;
const kvRemoveMany = AsyncStorage.multiRemove as jest.Mock;

// The mocks are cleared last because AsyncStorage.clear() may leave call records itself. Clearing
// drops the records but keeps the implementations, so the map still backs the storage.
beforeEach(async () => {
  secrets.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * Only the number of cached entries is asserted, so the content of this answer does not matter.
 */
const cachedAnswer = { data: 1, status: 200, statusText: 'OK', headers: {} };

describe('credentials', () => {
  test('nothing stored: every read yields null', async () => {
    expect(await getUserToken()).toBeNull();
    expect(await getUserUID()).toBeNull();
    expect(await getBaseURL()).toBeNull();
  });

  test('token then uid as decimal text, read back; the token stays out of the key-value store', async () => {
    // The characters + / = would show up any re-encoding of the token on its way to the store and
    // back.
    await saveUserTokenData({ token: 'tok+/=', uid: 42 });
    expect(setSecret).toHaveBeenCalledWith('userToken', 'tok+/=');
    expect(kvSet).toHaveBeenCalledWith('uid', '42');
    // Jest numbers calls with one counter across all mocks, so a lower number proves the token was
    // written before the uid.
    expect(setSecret.mock.invocationCallOrder[0]).toBeLessThan(kvSet.mock.invocationCallOrder[0]);
    expect(await getUserToken()).toBe('tok+/=');
    expect(await getUserUID()).toBe('42');
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
  });

  // Each row fails the check for a safe integer: '42' is text, and 1.5 is a number but not whole.
  // That check sits after the awaited token write, which is why the token is readable afterwards
  // while the uid is null.
  test.each([
    ['missing', undefined],
    ['false', false],
    ['text', '42'],
    ['fraction', 1.5],
  ])('a login result whose uid is %s fails after the token was written', async (_label, uid) => {
    const failure = saveUserTokenData({ token: 'tok', uid } as never);
    await expect(failure).rejects.toThrow();
    expect(await getUserToken()).toBe('tok');
    expect(await getUserUID()).toBeNull();
  });

  // The uid is valid here, so the failure can only come from the token check, which runs before
  // either write.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['false', false],
  ])('a login result whose token is %s fails and writes nothing', async (_label, token) => {
    await expect(saveUserTokenData({ token, uid: 3 } as never)).rejects.toThrow();
    expect(setSecret).not.toHaveBeenCalled();
    expect(await getUserUID()).toBeNull();
  });

  test('a failing protected storage reaches the caller and the uid is not written', async () => {
    // The rejection applies to the next call alone. It leaves saveUserTokenData at the awaited
    // setSecret, before the uid write is reached.
    setSecret.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(saveUserTokenData({ token: 'tok', uid: 1 })).rejects.toThrow('keystore locked');
    expect(await getUserUID()).toBeNull();
  });

  test('base address round-trip', async () => {
    await setBaseURL('https://odoo.example');
    expect(await getBaseURL()).toBe('https://odoo.example');
  });
});

describe('clearUserTokenData', () => {
  test('removes the token, then uid, baseURL and username in one call, and nothing else', async () => {
    await saveUserTokenData({ token: 'tok', uid: 7 });
    await setBaseURL('https://odoo.example');
    // The user name is among the keys to be removed; loginHistory is the control that has to
    // survive.
    await AsyncStorage.multiSet([
      ['username', 'ana'],
      ['loginHistory', '[]'],
    ]);
    // Drops earlier records, so the count of one below belongs to clearUserTokenData alone.
    kvRemoveMany.mockClear();
    responseCache.set(JSON.stringify({ url: '/a' }), cachedAnswer);

    await clearUserTokenData();

    expect(deleteSecret).toHaveBeenCalledWith('userToken');
    expect(kvRemoveMany).toHaveBeenCalledTimes(1);
    // Sorting makes the check independent of the order in which the keys are passed; the spread
    // copies the list so the recorded argument is not reordered.
    expect([...(kvRemoveMany.mock.calls[0][0] as string[])].sort()).toEqual(['baseURL', 'uid', 'username']);
    expect(await getUserToken()).toBeNull();
    expect(await getUserUID()).toBeNull();
    expect(await getBaseURL()).toBeNull();
    expect(await AsyncStorage.getItem('username')).toBeNull();
    expect(await AsyncStorage.getItem('loginHistory')).toBe('[]');
    expect(responseCache.size).toBe(0);
  });

  test('a failing protected storage reaches the caller', async () => {
    // deleteSecret is awaited before the key-value removal, so this rejection ends the call there.
    deleteSecret.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(clearUserTokenData()).rejects.toThrow('keystore locked');
  });
});

describe('client set-up', () => {
  test('configureClient switches the shared client; a new address empties the cache', async () => {
    await configureClient('https://a.example');
    // The entry is added after the first set-up: giving the same address again has to keep it
    // (size 1), and the change to another address has to drop it (size 0).
    responseCache.set(JSON.stringify({ url: '/a' }), cachedAnswer);
    await configureClient('https://a.example');
    expect(responseCache.size).toBe(1);
    await configureClient('https://b.example');
    expect(getServerClient().defaults.baseURL).toBe('https://b.example');
    expect(responseCache.size).toBe(0);
  });

  test('the handler set here runs on a 401 of the shared client', async () => {
    const server = http.createServer((_req, res) => res.writeHead(401).end());
    // Port 0 lets the system pick a free port, which is read back from server.address() once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const handler = jest.fn();
      authUtils.setUnauthorizedHandler(handler);
      await authUtils.configureClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      // Turning the rejection into a value lets the status be read. An unexpected success would
      // give null from failureStatus and fail the 401 check.
      const failure = await getServerClient()
        .get('/rest_api/echo')
        .catch((e: unknown) => e);
      expect(failureStatus(failure)).toBe(401);
      expect(handler).toHaveBeenCalledTimes(1);
    } finally {
      // The handler outlives this test in the shared client set-up, so a function that does
      // nothing takes its place.
      setUnauthorizedHandler(() => {});
      // close() calls back only after every connection has ended, so connections kept alive are
      // dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
