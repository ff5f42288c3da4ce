/*
 * Covers the cleaning of written numbers into tel: addresses and their hand-off to a mocked link
 * handler, where refusals end as false.
 */
import * as Linking from 'expo-linking';

import { callPhone, telUrl } from './phoneCall';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

describe('telUrl', () => {
  // A plus survives only as the first character after trimming; text without digits gives null, so
  // there is no address to open.
  test.each([
    ['+56 2 2218 5500', 'tel:+56222185500'],
    ['(02) 2218-5500', 'tel:0222185500'],
    ['  +1 555 0100 ', 'tel:+15550100'],
    ['sin teléfono', null],
    ['', null],
  ])('%p gives %p', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('callPhone', () => {
  test('hands the tel: address to the link handler', async () => {
    expect(await callPhone('+56 2 2218 5500')).toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+56222185500');
  });

  test('a text without digits calls nothing; a refusing handler is reported, not thrown', async () => {
    // Drops the call recorded by the test before, which would otherwise fail the check below.
    jest.mocked(Linking.openURL).mockClear();
    expect(await callPhone('—')).toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no dialler'));
    expect(await callPhone('123')).toBe(false);
  });
});
