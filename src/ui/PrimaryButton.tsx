// A filled button in the primary colour, drawn as the toolkit's contained button is (shape, type,
// spacing, icon place) but from the platform's own parts, for what shows before the toolkit's
// components have loaded: the first screen of a start and the "could not open" notice.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import Icon, { type IconName } from './Icon';
import { PRIMARY, TONES, VIOLET } from './theme';
import { TYPE_SCALE } from './typeScale';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  testID?: string;
  /** Outer box: margins, corner radius. */
  style?: StyleProp<ViewStyle>;
  /** Inner row: padding. */
  contentStyle?: StyleProp<ViewStyle>;
};

export const BUTTON_ICON_SIZE = 18;

export default function PrimaryButton({
  label,
  onPress,
  icon,
  testID,
  style,
  contentStyle,
}: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <View style={[styles.content, contentStyle]}>
        {icon ? (
          <View style={styles.icon}>
            <Icon name={icon} size={BUTTON_ICON_SIZE} color={TONES.white} />
          </View>
        ) : null}
        <Text style={[TYPE_SCALE.labelLarge, styles.label]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, backgroundColor: PRIMARY, overflow: 'hidden' },
  pressed: { backgroundColor: VIOLET[700] },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { color: TONES.white, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
