// The order screen's header title: the order's code, with the rest of its name under it.
import { StyleSheet, Text, View } from 'react-native';

import { TONES } from '../ui/theme';
import type { OrderHeading } from './orderDetail';

export type OrderHeaderTitleProps = { heading: OrderHeading; tintColor?: string };

export default function OrderHeaderTitle({ heading, tintColor = TONES.white }: OrderHeaderTitleProps) {
  // The box is a single accessible element, so a screen reader speaks this label in place of the
  // two texts. Title "A" with subtitle "B" is read as "A, B"; with an empty or absent subtitle the
  // title stands alone, without a trailing comma.
  const label = heading.subtitle ? `${heading.title}, ${heading.subtitle}` : heading.title;
  return (
    <View style={styles.box} accessible accessibilityRole="header" accessibilityLabel={label}>
      <Text style={[styles.title, { color: tintColor }]} numberOfLines={1} testID="detail.header.title">
        {heading.title}
      </Text>
      {heading.subtitle ? (
        <Text
          style={[styles.subtitle, { color: tintColor }]}
          numberOfLines={1}
          testID="detail.header.subtitle"
        >
          {heading.subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * flexShrink lets the box narrow when space is short, so that a long line is cut by numberOfLines.
 */
const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 14 },
});
