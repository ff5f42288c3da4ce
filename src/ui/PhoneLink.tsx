// A phone number that calls when tapped.
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { callPhone } from '../platform/phoneCall';
import Icon from './Icon';
import { MIN_TOUCH, space, VIOLET } from './theme';

/**
 * The visible text is just the number, so the label read aloud adds what a tap does: "600123123"
 * becomes "Llamar al 600123123".
 */
export const PHONE_TEXTS = { call: (phone: string) => `Llamar al ${phone}` } as const;

export type PhoneLinkProps = { phone: string; testID?: string; textStyle?: StyleProp<TextStyle> };

/**
 * One `phone` string is drawn, announced and dialled exactly as passed in; nothing is trimmed or
 * formatted here. `textStyle` comes last in the style list, so it wins over the link's own colour,
 * underline and size.
 */
export default function PhoneLink({ phone, testID, textStyle }: PhoneLinkProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={PHONE_TEXTS.call(phone)}
      onPress={() => void callPhone(phone)}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Icon name="call-outline" size={16} color={VIOLET[700]} />
      <Text style={[styles.text, textStyle]}>{phone}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the touch area as wide as the icon and number; in a column it would otherwise
 * stretch across the parent.
 */
const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1.5),
    minHeight: MIN_TOUCH,
    alignSelf: 'flex-start',
  },
  pressed: { opacity: 0.6 },
  text: { color: VIOLET[700], textDecorationLine: 'underline', fontSize: 15 },
});
