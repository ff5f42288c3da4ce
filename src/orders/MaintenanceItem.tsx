// The card of one order in the orders list: title and stage, type, client, the meta row and the
// status pills. Memoised by the redraw rule, so re-sorting a long list redraws no unchanged card.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useUid } from '../session/identity';
import { serverDateText } from '../ui/formats';
import Icon, { type IconName } from '../ui/Icon';
import { SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import {
  areEqual,
  assigneeName,
  cardPills,
  type CardInputs,
  distanceText,
  stageColors,
  typeBadge,
} from './orderCard';

export type MaintenanceItemProps = CardInputs & {
  /** Opens the order; the list hands every card the same function, so it is left out of the redraw rule. */
  onOpen: (id: number) => void;
};

function MetaItem({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.metaItem}>
      <Icon name={icon} size={14} color={TONES.grey[500]} />
      <Text style={styles.metaText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

function MaintenanceItemCard(props: MaintenanceItemProps) {
  const { id, name, request_date, stage_id, maintenance_type, partner_id, user_id, distanceKm, onOpen } =
    props;
  const uid = useUid();
  const tid = `orders.card.${id}`;
  const stage = stage_id.name;
  const stageLook = stageColors(stage);
  const badge = typeBadge(maintenance_type);
  const assignee = assigneeName(user_id, uid);
  const pills = cardPills(props);

  return (
    <Pressable
      testID={tid}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.titleRow}>
        <Text testID={`${tid}.name`} style={styles.title} numberOfLines={2}>
          {name}
        </Text>
        {stage !== '' ? (
          <View testID={`${tid}.stage`} style={[styles.badge, { backgroundColor: stageLook.background }]}>
            <Text style={[styles.badgeText, { color: stageLook.color }]}>{stage}</Text>
          </View>
        ) : null}
      </View>

      {badge ? (
        <View
          testID={`${tid}.type`}
          style={[styles.badge, styles.typeBadge, { backgroundColor: badge.background }]}
        >
          <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
        </View>
      ) : null}

      {partner_id.name !== '' ? (
        <View testID={`${tid}.client`} style={styles.clientLine}>
          <Icon name="business-outline" size={16} color={TONES.grey[600]} />
          <Text style={styles.clientText} numberOfLines={1}>
            {partner_id.name}
          </Text>
        </View>
      ) : null}

      <View style={styles.metaRow}>
        {request_date !== '' ? (
          <MetaItem icon="calendar-outline" text={serverDateText(request_date)} testID={`${tid}.date`} />
        ) : null}
        {distanceKm != null ? (
          <MetaItem icon="navigate-outline" text={distanceText(distanceKm)} testID={`${tid}.distance`} />
        ) : null}
        {assignee !== null ? (
          <MetaItem icon="person-outline" text={assignee} testID={`${tid}.assignee`} />
        ) : null}
      </View>

      {pills.length > 0 ? (
        <View testID={`${tid}.pills`} style={styles.pillRow}>
          {pills.map((pill) => (
            <View
              key={pill.kind}
              testID={`card.pill.${pill.kind}`}
              style={[styles.pill, { backgroundColor: pill.background }]}
            >
              {pill.icon ? <Icon name={pill.icon} size={12} color={pill.color} /> : null}
              <Text style={[styles.pillText, { color: pill.color }, pill.bold && styles.bold]}>
                {pill.text}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

const MaintenanceItem = memo(MaintenanceItemCard, areEqual);
export default MaintenanceItem;

const styles = StyleSheet.create({
  card: {
    backgroundColor: TONES.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TONES.grey[200],
    padding: space(3),
    marginHorizontal: space(3),
    marginVertical: space(1.5),
  },
  pressed: { opacity: 0.6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space(2) },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: TONES.grey[800] },
  badge: { borderRadius: 999, paddingHorizontal: space(2), paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  typeBadge: { alignSelf: 'flex-start', marginTop: space(1) },
  clientLine: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginTop: space(1.5) },
  clientText: { flex: 1, color: TONES.grey[700] },
  metaRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space(3),
    rowGap: space(1),
    marginTop: space(1.5),
  },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  metaText: { fontSize: 14, color: SECONDARY_TEXT_COLOUR },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space(1.5), marginTop: space(2) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    borderRadius: 999,
    paddingHorizontal: space(2),
    paddingVertical: 2,
  },
  pillText: { fontSize: 12 },
  bold: { fontWeight: 'bold' },
});
