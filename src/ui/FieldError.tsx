// The message under a form field that did not pass its check: what is missing, in words, where the
// red frame alone would tell only that something is wrong. The field itself carries the invalid state
// for screen readers (`invalidFieldProps`), pointing at this message.
import { Platform, StyleSheet, Text } from 'react-native';

import { ERROR_TEXT_COLOUR } from './theme';

export type FieldErrorProps = {
  message: string;
  /** `${testID}` on the text; its element id for the field's description is `fieldErrorId(testID)`. */
  testID: string;
};

/** The id the field's message is known by (the browser's element id). */
export function fieldErrorId(testID: string): string {
  return `${testID.replace(/[^A-Za-z0-9_-]/g, '-')}-message`;
}

export default function FieldError({ message, testID }: FieldErrorProps) {
  return (
    <Text
      testID={testID}
      nativeID={fieldErrorId(testID)}
      style={styles.message}
      // Said when it appears, as the technician has just pressed the button that brought it.
      accessibilityLiveRegion="polite"
    >
      {message}
    </Text>
  );
}

/**
 * What a field (an input, a group of choices) says to screen readers while invalid: the browser's
 * invalid state pointing at the message; on the phone the message as the field's hint.
 */
export function invalidFieldProps(message: string | undefined, errorTestID: string): InvalidProps {
  // React Native's own types know neither browser attribute; react-native-web passes both on.
  if (!message) return Platform.OS === 'web' ? ({ 'aria-invalid': false } as InvalidProps) : {};
  if (Platform.OS === 'web') {
    return { 'aria-invalid': true, 'aria-describedby': fieldErrorId(errorTestID) } as InvalidProps;
  }
  return { accessibilityHint: message };
}

type InvalidProps = { accessibilityHint?: string };

const styles = StyleSheet.create({
  message: { fontSize: 14, lineHeight: 20, color: ERROR_TEXT_COLOUR, marginTop: 4 },
});
