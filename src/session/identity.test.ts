// The address rule and the session's identity: which addresses are one server, which stored values
// make a sign-in, and when work started under one sign-in is still current.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  currentIdentity,
  endSession,
  identityKey,
  isUsableServer,
  publishSession,
  readStoredUid,
  resetSessionForTests,
  resolveIdentity,
  sameIdentity,
  sameServer,
  serverKey,
  sessionEpoch,
  stillCurrent,
} from './identity';

describe('the address rule', () => {
  test.each([
    ['https://srv.example.com', 'https://srv.example.com'],
    ['  https://srv.example.com  ', 'https://srv.example.com'],
    ['https://Srv.Example.COM', 'https://srv.example.com'],
    ['HTTPS://srv.example.com', 'https://srv.example.com'],
    ['https://srv.example.com/', 'https://srv.example.com'],
    ['https://srv.example.com///', 'https://srv.example.com'],
    ['https://srv.example.com:443', 'https://srv.example.com'],
    ['https://srv.example.com:0443/', 'https://srv.example.com'],
    ['http://srv.example.com:80', 'http://srv.example.com'],
    ['https://srv.example.com:', 'https://srv.example.com'],
    // A port that is not the scheme's default names another server.
    ['https://srv.example.com:80', 'https://srv.example.com:80'],
    ['http://srv.example.com:443', 'http://srv.example.com:443'],
    ['http://127.0.0.1:8069/', 'http://127.0.0.1:8069'],
    ['http://[::1]:80/', 'http://[::1]'],
    ['http://[::1]:8069', 'http://[::1]:8069'],
    ['http://[::1]', 'http://[::1]'],
    // The path keeps its case; only its trailing slashes go.
    ['https://SRV.example.com/Odoo/', 'https://srv.example.com/Odoo'],
    ['https://srv.example.com:443/odoo', 'https://srv.example.com/odoo'],
  ])('%j is spelled %j', (address, key) => {
    expect(serverKey(address)).toBe(key);
  });

  // The scheme is part of the key, so http and https on one host differ even with both ports left
  // out. An empty or null address matches nothing.
  test.each([
    ['https://x.example.com', 'https://X.example.com/', true],
    ['https://x.example.com', 'https://x.example.com:443', true],
    ['http://x.example.com:80/', 'http://x.example.com', true],
    ['https://x.example.com', 'http://x.example.com', false],
    ['https://x.example.com', 'https://x.example.com:8443', false],
    ['https://x.example.com', 'https://y.example.com', false],
    ['https://x.example.com/a', 'https://x.example.com/A', false],
    ['https://x.example.com', '', false],
    ['https://x.example.com', null, false],
  ])('%j and %j are one server: %s', (a, b, same) => {
    expect(sameServer(a, b)).toBe(same);
    // The comparison must not depend on which side holds the unusual spelling or the missing
    // address.
    expect(sameServer(b, a)).toBe(same);
  });

  test('identities are one when user and server are, whatever the spelling; the key agrees', () => {
    const a = { server: 'https://X.example.com:443/', uid: 7 };
    const b = { server: 'https://x.example.com', uid: 7 };
    expect(sameIdentity(a, b)).toBe(true);
    expect(identityKey(a)).toBe(identityKey(b));
    expect(sameIdentity(a, { ...b, uid: 8 })).toBe(false);
    expect(identityKey(a)).not.toBe(identityKey({ ...b, uid: 8 }));
    expect(sameIdentity(a, null)).toBe(false);
  });

  // An address needs an http or https scheme and at least one host character after the slashes.
  // Blanks around it are ignored for the check only; the address itself is not changed.
  test.each([
    ['https://x.example.com', true],
    ['http://127.0.0.1:8069', true],
    [' HTTPS://x.example.com ', true],
    ['', false],
    ['https://', false],
    ['x.example.com', false],
    ['ftp://x.example.com', false],
    ['/maintenance', false],
    [null, false],
  ])('%j reaches a server: %s', (address, usable) => {
    expect(isUsableServer(address)).toBe(usable);
  });
});

describe('the stored sign-in', () => {
  // Stored values are read only while nothing is published, so a session left by an earlier test
  // would hide the rows written here.
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetSessionForTests();
  });

  // The digits-only check has to come before the conversion: Number would turn '0x10' into 16,
  // '1e3' into 1000 and '' into 0. A stored '0' is a real id, so callers must compare with null
  // instead of testing for truth.
  test.each([
    ['7', 7],
    [' 42 ', 42],
    ['0', 0],
    ['7.5', null],
    ['0x10', null],
    ['1e3', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    [null, null],
  ])('stored uid %j reads as %j', (text, uid) => {
    expect(readStoredUid(text)).toBe(uid);
  });

  // Server and uid must both be valid; one good half never gives a partial identity.
  test.each([
    ['https://x.example.com', '7', { server: 'https://x.example.com', uid: 7 }],
    ['https://x.example.com', 'siete', null],
    ['https://x.example.com', '0x7', null],
    ['https://x.example.com', null, null],
    ['', '7', null],
    ['x.example.com', '7', null],
    [null, '7', null],
  ])('before the root publishes, %j with uid %j is the identity %j', async (server, uid, identity) => {
    // A null in the row writes nothing, which tests an absent key apart from an empty text.
    if (server !== null) await AsyncStorage.setItem('baseURL', server);
    if (uid !== null) await AsyncStorage.setItem('uid', uid);
    expect(await resolveIdentity()).toEqual(identity);
  });

  test('once the root has published, the published session counts, not the stored one', async () => {
    await AsyncStorage.multiSet([
      ['baseURL', 'https://x.example.com'],
      ['uid', '7'],
    ]);
    // Publishing with a null uid means signed out, yet still marks the session as published. The
    // stored uid 7 must then not sign the user back in.
    publishSession('https://x.example.com', null);
    expect(await resolveIdentity()).toBeNull();
  });
});

describe('sessions', () => {
  // The reset raises the epoch instead of setting it to zero, so these tests compare with an epoch
  // they took themselves, never with a fixed number.
  beforeEach(() => resetSessionForTests());

  test('work started in one sign-in is current only in that sign-in', () => {
    publishSession('https://x.example.com', 7);
    const ana = currentIdentity()!;
    // Work takes the identity and the epoch together when it starts, and later hands both to
    // stillCurrent.
    const epoch = sessionEpoch();
    expect(stillCurrent(ana, epoch)).toBe(true);
    // Publishing the same session again (another spelling of the server in the root) changes nothing.
    publishSession('https://x.example.com', 7);
    // The epoch rises only when the server or the uid differs from the snapshot, and here both are
    // equal.
    expect(stillCurrent(ana, epoch)).toBe(true);

    endSession();
    // Only the uid is cleared and the server stays, but an identity needs both, so it becomes
    // null.
    expect(currentIdentity()).toBeNull();
    expect(stillCurrent(ana, epoch)).toBe(false);
    // Signing in again as the same user is a new sign-in: the old work's moment has passed.
    publishSession('https://x.example.com', 7);
    expect(sameIdentity(currentIdentity(), ana)).toBe(true);
    // The epoch has risen twice, at the sign-out and at the new sign-in: from 5, say, to 7.
    // Comparing identities alone would let the old work through.
    expect(stillCurrent(ana, epoch)).toBe(false);
    // The same `ana` object passes with the present epoch, so it was the epoch alone that refused
    // it above.
    expect(stillCurrent(ana, sessionEpoch())).toBe(true);
  });
});
