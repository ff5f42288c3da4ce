// The kind of maintenance as a small subtle badge: "Preventivo" in information blue, "Correctivo" in
// orange, nothing for any other kind. Labels and colours are the order card's own.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MaintenanceType } from '../api/records';
import { typeBadge } from '../orders/orderCard';
import { space } from '../ui/theme';

export type MaintenanceTypeBadgeProps = {
  type: MaintenanceType | null | undefined;
  /** The smallest text size, as the pick list draws it. */
  small?: boolean;
  testID?: string;
};

export default function MaintenanceTypeBadge({ type, small = false, testID }: MaintenanceTypeBadgeProps) {
  const badge = typeBadge(type ?? null);
  if (badge === null) return null;
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text variant={small ? 'labelSmall' : 'labelMedium'} style={{ color: badge.color }}>
        {badge.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: space(2), paddingVertical: 2 },
});
