// The route of the day: today's located orders of the technician on a map and in a numbered list,
// in nearest-neighbour order from the phone. A position that arrives later orders and numbers them again.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';

import { readOrdersAnswer, type OrderSummary } from '../api/records';
import { routes } from '../api/routes';
import { useRequest } from '../api/useRequest';
import type { MaintenanceStackParamList } from '../navigation/navigationTypes';
import { getCurrentLocation, openMap } from '../geo/geo';
import MapView, { type MapMarker } from '../platform/MapView';
import Icon from '../ui/Icon';
import Spinner from '../ui/Spinner';
import { MIN_TOUCH, PRIMARY, space, TONES, VIOLET } from '../ui/theme';
import { orderByProximity, type Position, routeRegion, routeStops, stopLabel, todayStr } from './routeToday';
import { routeTexts } from './texts';

type Nav = NativeStackNavigationProp<MaintenanceStackParamList, 'RouteToday'>;

/** The list takes at most this share of the screen's height; the map the rest. */
export const LIST_HEIGHT_SHARE = 0.42;

// The technician's own orders; one declaration, so a later opening shows the kept answer.
const MY_ORDERS = { url: routes.orders(), params: { mine: 1 } };

/** "{n}. {label}", the title of a stop's marker. */
export function markerTitle(n: number, order: OrderSummary): string {
  return `${n}. ${stopLabel(order)}`;
}

/**
 * The navigate button is a sibling of the Pressable, not its child, so a press on it does not also
 * open the order. `n` is the stop's number starting from 1 and changes when the stops are
 * reordered.
 */
function StopRow({ order, n, onOpen }: { order: OrderSummary; n: number; onOpen: (id: number) => void }) {
  // Built from the order's id and not from `n`, so a row keeps its testIDs when the position
  // arrives and the numbers change.
  const tid = `route.row.${order.id}`;
  // One label serves both the row and the maps app, so the destination has the same name in both
  // places.
  const label = stopLabel(order);
  return (
    <View>
      <View style={styles.row}>
        <View testID={`${tid}.number`} style={styles.badge}>
          <Text style={styles.badgeText}>{n}</Text>
        </View>
        <Pressable
          testID={tid}
          accessibilityRole="button"
          onPress={() => onOpen(order.id)}
          style={({ pressed }) => [styles.rowBody, pressed && styles.pressed]}
        >
          <Text testID={`${tid}.label`} style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          <Text testID={`${tid}.name`} variant="bodySmall" style={styles.name} numberOfLines={1}>
            {order.name}
          </Text>
        </Pressable>
        <IconButton
          testID={`${tid}.navigate`}
          icon={({ size }) => <Icon name="navigate" size={size} color={PRIMARY} />}
          accessibilityLabel={routeTexts.navigate}
          style={styles.iconButton}
          onPress={() => void openMap({ latitude: order.latitude, longitude: order.longitude, label })}
        />
      </View>
      <Divider />
    </View>
  );
}

/**
 * The orders and the phone's position load independently and may arrive in either order; `stops`
 * is recomputed from whatever is there, and the region and markers follow from it. All hooks stand
 * above the early returns because React needs them to run in the same order on every render.
 */
export default function RouteToday() {
  const navigation = useNavigation<Nav>();
  const { height } = useWindowDimensions();
  const [{ data, loading, error }] = useRequest<unknown>(MY_ORDERS);
  const [position, setPosition] = useState<Position | null>(null);

  // Runs once per mount: the position is a single reading and does not follow the phone while the
  // screen is open.
  useEffect(() => {
    let live = true;
    // Without a position the stops keep the server's order; a refusal is not reported.
    getCurrentLocation().then(
      ({ coords }) => {
        // Only the two coordinates are kept. The flag drops a position that arrives after the
        // screen has gone.
        if (live) setPosition({ latitude: coords.latitude, longitude: coords.longitude });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  // An error gives an empty route, whatever `data` holds. Otherwise the due, located stops are
  // picked first and ordered second, so a late position changes their sequence but not which stops
  // are shown.
  const stops = useMemo(
    () => (error ? [] : orderByProximity(routeStops(readOrdersAnswer(data).items, todayStr()), position)),
    [data, error, position],
  );
  // Reordering keeps the same bounds, so the region does not move when the position arrives.
  const region = useMemo(() => routeRegion(stops), [stops]);

  // `push` puts the order on top of the route, so going back returns here. The stable callback
  // keeps the markers from being rebuilt on each render.
  const open = useCallback((id: number) => navigation.push('Maintenance', { id }), [navigation]);

  // Numbers come from the same array and the same `index + 1` as the list below, so a marker and
  // its row agree. The casts rely on routeStops letting through only orders that have coordinates.
  const markers = useMemo<MapMarker[]>(
    () =>
      stops.map((order, index) => ({
        key: String(order.id),
        coordinate: { latitude: order.latitude as number, longitude: order.longitude as number },
        title: markerTitle(index + 1, order),
        description: order.name,
        onCalloutPress: () => open(order.id),
        testID: `route.marker.${order.id}`,
      })),
    [open, stops],
  );

  // Must come before the empty check: while the request runs there are no stops yet, and the empty
  // text would show in place of the spinner.
  if (loading) {
    return (
      <View testID="route.loading" style={styles.centred}>
        <Spinner size="large" />
      </View>
    );
  }

  // A failed request ends here too, since it leaves `stops` empty. Testing `region` as well
  // narrows its type, so the map below is never given null.
  if (stops.length === 0 || region === null) {
    return (
      <View testID="route.empty" style={styles.centred}>
        <Text variant="bodyLarge" style={styles.emptyText}>
          {routeTexts.empty}
        </Text>
      </View>
    );
  }

  // The map fills what the list leaves. The list is as tall as its rows until it reaches the cap
  // and scrolls beyond it: on a window 800 high the cap is 336.
  return (
    <View testID="route.screen" style={styles.screen}>
      <MapView
        testID="route.map"
        style={styles.map}
        initialRegion={region}
        markers={markers}
        showsUserLocation
      />
      <ScrollView testID="route.list" style={[styles.list, { maxHeight: height * LIST_HEIGHT_SHARE }]}>
        {stops.map((order, index) => (
          <StopRow key={order.id} order={order} n={index + 1} onOpen={open} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 0` on the list matters: a ScrollView grows by default and would take room from the
 * map even with few rows. The badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
  screen: { flex: 1, backgroundColor: TONES.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(6) },
  emptyText: { color: TONES.grey[500], textAlign: 'center' },
  map: { flex: 1 },
  list: { flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: TONES.grey[200] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space(4),
    paddingVertical: space(1),
    gap: space(3),
  },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: VIOLET[600],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: TONES.white, fontWeight: '700' },
  rowBody: { flex: 1, paddingVertical: space(2) },
  pressed: { opacity: 0.6 },
  label: { fontWeight: '500', color: TONES.grey[800] },
  name: { color: TONES.grey[500] },
});
