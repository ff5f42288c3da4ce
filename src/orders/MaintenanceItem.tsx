// The card of one order in the orders list: title and stage, type, client, the meta row and the
// status pills. Memoised by the redraw rule, so re-sorting a long list redraws no unchanged card.
// Every row is drawn at the height cardLayout gives it, which is where the list expects the card.
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import BodyText from '../ui/BodyText';

import { useUid } from '../session/identity';
import { serverDateText } from '../ui/formats';
import Icon, { type IconName } from '../ui/Icon';
import { SECONDARY_TEXT_COLOUR, space, TONES } from '../ui/theme';
import {
  CARD_BOX,
  CARD_TEXT,
  cardRows,
  cardScale,
  MAX_FONT_SCALE,
  PILLS_PER_ROW,
  TITLE_LINES,
} from './cardLayout';
import {
  areEqual,
  assigneeName,
  cardPills,
  type CardInputs,
  distanceText,
  type Pill,
  stageColors,
  typeBadge,
} from './orderCard';

/**
 * Everything the card shows comes from CardInputs, and the same object is passed whole to cardRows
 * and cardPills, so layout and drawing work from the same values.
 */
export type MaintenanceItemProps = CardInputs & {
  /** Opens the order; the list hands every card the same function, so it is left out of the redraw rule. */
  onOpen: (id: number) => void;
};

/**
 * One icon with one line of text in the meta row. Of the three items, the assignee is the one
 * passed `shrink`: a long name is cut while date and distance stay readable.
 */
function MetaItem({
  icon,
  text,
  testID,
  shrink,
}: {
  icon: IconName;
  text: string;
  testID: string;
  /** Gives way (cut with an ellipsis) when the row is full; the others keep their width. */
  shrink?: boolean;
}) {
  // The text needs the shrink style as well as its container; if the container alone could shrink,
  // the text would keep its width and be clipped without an ellipsis.
  return (
    <View testID={testID} style={[styles.metaItem, shrink ? styles.shrink : styles.keep]}>
      <Icon name={icon} size={CARD_BOX.metaIcon} color={TONES.grey[500]} />
      <BodyText
        style={[styles.metaText, shrink && styles.shrink]}
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {text}
      </BodyText>
    </View>
  );
}

/**
 * Reads the user id and the font scale through hooks, so a change in either redraws the card even
 * when areEqual finds the props equal. Neither therefore has to be part of the redraw rule.
 */
function MaintenanceItemCard(props: MaintenanceItemProps) {
  const { id, name, request_date, stage_id, maintenance_type, partner_id, user_id, distanceKm, onOpen } =
    props;
  const uid = useUid();
  const scale = cardScale(useWindowDimensions().fontScale);
  // Heights come from the same cardRows call the layout uses, and `type` and `client` are null
  // when that row takes no space. Drawing a row that cardRows counted as absent would push the
  // rows below it past the fixed card height.
  const rows = cardRows(props, scale);
  const tid = `orders.card.${id}`;
  const stage = stage_id.name;
  const stageLook = stageColors(stage);
  const badge = typeBadge(maintenance_type);
  // Null when there is no name to show, which includes an order assigned to the signed-in user.
  const assignee = assigneeName(user_id, uid);
  const pills = cardPills(props);
  // Splits the pills into rows of at most PILLS_PER_ROW, keeping their order. If that limit were
  // 3, four pills would give one row of three and one of one; no pills give no rows, and the whole
  // block is left out.
  const pillRows: Pill[][] = [];
  for (let i = 0; i < pills.length; i += PILLS_PER_ROW) pillRows.push(pills.slice(i, i + PILLS_PER_ROW));

  // The card height is fixed rather than grown from its content, and the texts cap their font
  // scaling at MAX_FONT_SCALE, so large system fonts cannot outgrow the rows. The meta row is
  // drawn even when it has no items, since its height has no null case. Distance is compared with
  // null, not tested for truth, so 0 km still shows.
  return (
    <Pressable
      testID={tid}
      accessibilityRole="button"
      onPress={() => onOpen(id)}
      style={({ pressed }) => [styles.card, { height: rows.card }, pressed && styles.pressed]}
    >
      <View style={[styles.titleRow, { height: rows.title }]}>
        <BodyText
          testID={`${tid}.name`}
          style={styles.title}
          numberOfLines={TITLE_LINES}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
        >
          {name}
        </BodyText>
        {stage !== '' ? (
          <View testID={`${tid}.stage`} style={[styles.badge, { backgroundColor: stageLook.background }]}>
            <BodyText
              style={[styles.badgeText, { color: stageLook.color }]}
              numberOfLines={1}
              maxFontSizeMultiplier={MAX_FONT_SCALE}
            >
              {stage}
            </BodyText>
          </View>
        ) : null}
      </View>

      {badge && rows.type !== null ? (
        <View
          testID={`${tid}.type`}
          style={[styles.badge, styles.typeBadge, { height: rows.type, backgroundColor: badge.background }]}
        >
          <BodyText
            style={[styles.badgeText, { color: badge.color }]}
            numberOfLines={1}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
          >
            {badge.label}
          </BodyText>
        </View>
      ) : null}

      {rows.client !== null ? (
        <View testID={`${tid}.client`} style={[styles.clientLine, { height: rows.client }]}>
          <Icon name="business-outline" size={CARD_BOX.clientIcon} color={TONES.grey[600]} />
          <BodyText style={styles.clientText} numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {partner_id.name}
          </BodyText>
        </View>
      ) : null}

      <View style={[styles.metaRow, { height: rows.meta }]}>
        {request_date !== '' ? (
          <MetaItem icon="calendar-outline" text={serverDateText(request_date)} testID={`${tid}.date`} />
        ) : null}
        {distanceKm != null ? (
          <MetaItem icon="navigate-outline" text={distanceText(distanceKm)} testID={`${tid}.distance`} />
        ) : null}
        {assignee !== null ? (
          <MetaItem icon="person-outline" text={assignee} testID={`${tid}.assignee`} shrink />
        ) : null}
      </View>

      {pillRows.length > 0 ? (
        <View testID={`${tid}.pills`} style={styles.pillRows}>
          {pillRows.map((row, r) => (
            <View key={r} style={[styles.pillRow, { height: rows.pill }]}>
              {row.map((pill) => (
                <View
                  key={pill.kind}
                  testID={`card.pill.${pill.kind}`}
                  style={[styles.pill, { backgroundColor: pill.background }]}
                >
                  {pill.icon ? <Icon name={pill.icon} size={CARD_BOX.pillIcon} color={pill.color} /> : null}
                  <BodyText
                    style={[styles.pillText, { color: pill.color }, pill.bold && styles.bold]}
                    numberOfLines={1}
                    maxFontSizeMultiplier={MAX_FONT_SCALE}
                  >
                    {pill.text}
                  </BodyText>
                </View>
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A new onOpen does not pass the comparison as a change, so a card may go on calling the function
 * from its last drawing. The list must pass one that does not depend on values captured at a
 * particular render.
 */
const MaintenanceItem = memo(MaintenanceItemCard, areEqual);
export default MaintenanceItem;

/**
 * Short name for the box sizes shared with cardLayout.
 */
const B = CARD_BOX;
/**
 * Vertical sizes here (border, padding, top margins, pill gap, badge padding) are taken from
 * CARD_BOX and CARD_TEXT because they add up to the height the list expects. Change them there,
 * not here, or drawn and computed heights drift apart. The `space` values on rows are horizontal
 * and do not affect height. `minWidth: 0` lets a shrinking item go below the width of its text,
 * and `overflow: 'hidden'` cuts whatever is still too large instead of letting it cover the next
 * row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: TONES.white,
    borderRadius: 12,
    borderWidth: B.border,
    borderColor: TONES.grey[200],
    padding: B.padding,
    marginHorizontal: B.marginHorizontal,
    marginVertical: B.marginVertical,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space(2), overflow: 'hidden' },
  title: { flex: 1, fontWeight: 'bold', ...CARD_TEXT.title, color: TONES.grey[800] },
  badge: {
    borderRadius: 999,
    paddingHorizontal: space(2),
    paddingVertical: B.badgePaddingVertical,
    flexShrink: 0,
    maxWidth: '50%',
  },
  badgeText: { ...CARD_TEXT.badge, fontWeight: '600' },
  typeBadge: { alignSelf: 'flex-start', marginTop: B.typeTop },
  clientLine: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginTop: B.clientTop },
  clientText: { flex: 1, ...CARD_TEXT.client, color: TONES.grey[700] },
  metaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space(3),
    marginTop: B.metaTop,
    overflow: 'hidden',
  },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  keep: { flexShrink: 0 },
  shrink: { flexShrink: 1, minWidth: 0 },
  metaText: { ...CARD_TEXT.meta, color: SECONDARY_TEXT_COLOUR },
  pillRows: { marginTop: B.pillsTop, gap: B.pillGap },
  pillRow: { flexDirection: 'row', gap: space(1.5), overflow: 'hidden' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    borderRadius: 999,
    paddingHorizontal: space(2),
    paddingVertical: B.badgePaddingVertical,
  },
  pillText: CARD_TEXT.pill,
  bold: { fontWeight: 'bold' },
});
