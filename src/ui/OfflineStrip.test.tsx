/*
 * Swaps the platform's connectivity for a fake whose state the tests set by hand, and checks that
 * the strip appears for 'offline' alone while the screen's content stays drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { connectivity as fake } from '../platform/connectivity';
import type { FakeConnectivity } from '../test/fakes/connectivity';
import { withOfflineStrip } from './OfflineStrip';

// Jest hoists this above the imports, so the strip and this test share one fake; the require sits
// inside the factory because imports are not ready then.
jest.mock('../platform/connectivity', () => require('../test/fakes/connectivity'));
const connection = fake as FakeConnectivity;

// The fake outlives each test, so its state must be reset.
afterEach(() => connection.reset());

const Screen = () => withOfflineStrip({ children: <Text>Órdenes</Text> });

test('the strip shows over the screen while offline only, and goes when the connection is back', async () => {
  await render(<Screen />);
  expect(screen.getByText('Órdenes')).toBeTruthy();
  expect(screen.queryByTestId('offline.strip')).toBeNull();

  await act(async () => connection.set('offline'));
  expect(screen.getByTestId('offline.strip')).toBeTruthy();
  expect(screen.getByText('Sin conexión · tu trabajo se guarda en el teléfono')).toBeTruthy();
  expect(screen.getByText('Órdenes')).toBeTruthy();

  await act(async () => connection.set('online'));
  expect(screen.queryByTestId('offline.strip')).toBeNull();
});

test('a state the platform has not given yet shows no strip', async () => {
  connection.set('unknown');
  await render(<Screen />);
  expect(screen.queryByTestId('offline.strip')).toBeNull();
});
