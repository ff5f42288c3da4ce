import { connectivity as fake } from '../platform/connectivity';
import type { FakeConnectivity } from '../platform/connectivity.fake';
import * as outbox from './outbox';
import { flushOnReconnect } from './reconnect';

jest.mock('../platform/connectivity', () => require('../platform/connectivity.fake'));

const connection = fake as FakeConnectivity;

test('a flush runs at each return of the connection, and only then', () => {
  connection.set('online');
  const flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
  const stop = flushOnReconnect();
  connection.set('offline');
  expect(flush).not.toHaveBeenCalled();
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(1);
  connection.set('unknown');
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(2);
  stop();
  connection.set('offline');
  connection.set('online');
  expect(flush).toHaveBeenCalledTimes(2);
});
