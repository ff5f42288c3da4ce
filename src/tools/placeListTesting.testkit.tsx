// Test kit for the clients and locations screens: the screen inside a stack, and a server whose
// answers the test gives by hand.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { AxiosError, type AxiosRequestConfig, type AxiosResponse, CanceledError } from 'axios';
import type { ComponentType } from 'react';

import * as serverClient from '../api/serverClient';
import { renderWithProviders } from '../ui/testing';

export type HeldRequest = {
  config: AxiosRequestConfig;
  settled: boolean;
  answer: (data: unknown) => void;
  fail: () => void;
};

/** Every request through the shared client waits in the returned list until the test settles it. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  jest.spyOn(serverClient, 'sendThroughServerClient').mockImplementation(
    (config: AxiosRequestConfig) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        const entry: HeldRequest = {
          config,
          settled: false,
          answer: (data) => {
            entry.settled = true;
            resolve({ data, status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse);
          },
          fail: () => {
            entry.settled = true;
            reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, {}));
          },
        };
        config.signal?.addEventListener?.('abort', () => {
          entry.settled = true;
          reject(new CanceledError());
        });
        held.push(entry);
      }) as Promise<never>,
  );
  return held;
}

/** The requests still waiting for an answer. */
export const open = (held: HeldRequest[]) => held.filter((r) => !r.settled);

const Stack = createNativeStackNavigator();

export async function renderListScreen(component: ComponentType) {
  const view = await renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List" component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  return view;
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
