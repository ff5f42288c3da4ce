// The choice among an equipment's open orders; a row opens its order on top, so going back returns here.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { EquipmentOrder, MaintenanceStackParamList } from '../navigation/navigationTypes';
import Icon from '../ui/Icon';
import { space, TONES, VIOLET } from '../ui/theme';
import MaintenanceTypeBadge from './MaintenanceTypeBadge';
import { pickTexts } from './texts';

/**
 * Ties push to the stack's param list, so a wrong route name or a missing id fails type checking.
 */
type Nav = NativeStackNavigationProp<MaintenanceStackParamList, 'ScanPickOrder'>;

/** "Tiene {n} órdenes abiertas. Elige cuál abrir:" */
export function openOrdersLine(n: number): string {
  // Both spaces around the number come from this template, so the two texts need none at their
  // inner ends.
  return `${pickTexts.countLead} ${n} ${pickTexts.countTail}`;
}

/**
 * The row doesn't navigate itself: it hands its order's id to onOpen, and the screen decides what
 * opening means.
 */
function OrderRow({ order, onOpen }: { order: EquipmentOrder; onOpen: (id: number) => void }) {
  // Prefix for the IDs of the row's parts: order 7 gives pick.row.7, then pick.row.7.name, .type,
  // .mine and .partner. The tests find rows and their parts by these strings.
  const tid = `pick.row.${order.id}`;
  // An empty partner draws no line at all, so the row leaves no gap for it. The pressed style
  // stands after the row style because the later background wins.
  return (
    <Pressable
      testID={tid}
      accessibilityRole="button"
      onPress={() => onOpen(order.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowBody}>
        <Text testID={`${tid}.name`} style={styles.name} numberOfLines={2}>
          {order.name}
        </Text>
        <View style={styles.tags}>
          <MaintenanceTypeBadge type={order.maintenance_type} small testID={`${tid}.type`} />
          {order.mine ? (
            <Text testID={`${tid}.mine`} variant="labelSmall" style={styles.mine}>
              {pickTexts.mine}
            </Text>
          ) : null}
        </View>
        {order.partner !== '' ? (
          <Text testID={`${tid}.partner`} variant="labelSmall" style={styles.partner} numberOfLines={1}>
            {order.partner}
          </Text>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={20} color={TONES.grey[400]} />
    </Pressable>
  );
}

/**
 * Everything shown comes from the route params; nothing is fetched here, so the list stays as it
 * was when the screen was opened.
 */
export default function ScanPickOrder() {
  const navigation = useNavigation<Nav>();
  const { params } = useRoute<RouteProp<MaintenanceStackParamList, 'ScanPickOrder'>>();
  // Absent params or orders become an empty list: the count line then says 0 and no rows are
  // drawn.
  const orders = params?.orders ?? [];
  // push keeps this screen beneath the order, so the technician can come back and pick another.
  // The scanner put this screen in its own place with replace, so going back from here doesn't
  // return to that scanner.
  const open = (id: number) => navigation.push('Maintenance', { id });

  // The row key joins id and index, so an order listed twice still gets distinct keys: id 7 in the
  // first two places gives 7:0 and 7:1.
  return (
    <ScrollView testID="pick.screen" contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <Text variant="labelMedium" style={styles.caption}>
          {pickTexts.caption}
        </Text>
        <Text testID="pick.equipment" variant="titleMedium">
          {params?.equipment?.name ?? ''}
        </Text>
        <Text testID="pick.count" variant="bodyMedium" style={styles.count}>
          {openOrdersLine(orders.length)}
        </Text>
      </View>
      <Divider />
      {orders.map((order, index) => (
        <Fragment key={`${order.id}:${index}`}>
          <OrderRow order={order} onOpen={open} />
          <Divider />
        </Fragment>
      ))}
    </ScrollView>
  );
}

/**
 * rowBody takes the free width with flex: 1, which holds the chevron at the right edge and makes
 * long names wrap or cut off instead of pushing it out.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: space(6) },
  head: { padding: space(4), gap: space(1) },
  caption: { color: TONES.grey[500] },
  count: { color: TONES.grey[700], marginTop: space(1) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    gap: space(3),
    backgroundColor: TONES.white,
  },
  pressed: { backgroundColor: TONES.grey[100] },
  rowBody: { flex: 1, gap: space(1) },
  name: { fontWeight: '500', color: TONES.grey[800] },
  tags: { flexDirection: 'row', alignItems: 'center', gap: space(2) },
  mine: { fontWeight: '700', color: VIOLET[600] },
  partner: { color: TONES.grey[500] },
});
