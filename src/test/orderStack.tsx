// Test kit for screens that open from, or lead to, the orders: probes standing for the orders list and
// the order detail, and a handle on the navigation container to drive and read the stack.
import { createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Text, View } from 'react-native';

/** Stands for the order detail: shows the params it was opened with. */
export function OrderProbe() {
  const route = useRoute();
  return <Text testID="probe.order">{JSON.stringify(route.params)}</Text>;
}

/** Stands for the orders list at the bottom of the stack. */
export function ListProbe() {
  return <View testID="probe.list" />;
}

/** Pass as the `ref` of the test's navigation container. */
export const nav = createNavigationContainerRef<Record<string, object | undefined>>();

/** Route names of the root stack, bottom first. */
export const stackNames = () => (nav.getRootState()?.routes ?? []).map((r) => r.name);

/** Goes back one screen and lets the effects run. */
export async function back() {
  await act(async () => nav.goBack());
  await act(async () => {});
}
