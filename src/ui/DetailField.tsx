import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import PhoneLink from './PhoneLink';
import { space, TONES } from './theme';

export const DETAIL_LABEL_COLOUR = TONES.grey[600];

export type DetailValue = string | number | boolean | null | undefined;

export type DetailFieldProps = {
  label: string;
  value?: DetailValue;
  testID?: string;
  /** The value is a phone number: tapping it calls. */
  phone?: boolean;
};

/** The text a value shows: nothing for an empty text, 0, false or no value; true reads "true". */
export function detailText(value: DetailValue): string | null {
  return value ? String(value) : null;
}

/** A label over its value, as in the order detail. */
export default function DetailField({
  label,
  value,
  testID = 'detailField',
  phone = false,
}: DetailFieldProps) {
  const text = detailText(value);
  return (
    <View testID={testID} style={styles.field}>
      {label ? (
        <Text variant="labelMedium" style={styles.label} testID={`${testID}.label`}>
          {label}
        </Text>
      ) : null}
      {text !== null && phone ? (
        <PhoneLink phone={text} testID={`${testID}.value`} />
      ) : text !== null ? (
        <Text variant="bodyMedium" style={styles.value} testID={`${testID}.value`}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space(3) },
  // Grey 600: the screens' background is a light grey, on which grey 500 reads below 4.5:1.
  label: { color: DETAIL_LABEL_COLOUR },
  value: { color: TONES.grey[800], marginTop: space(0.5) },
});
