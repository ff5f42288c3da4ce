// Typing an equipment's code by hand, for a label that will not scan or a camera that will not start.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { MIN_TOUCH, space, TONES } from '../ui/theme';
import { scanTexts as T } from './texts';

/**
 * The parent owns the lookup and its running state; this form keeps just the typed text and
 * whether it is open.
 */
export type ManualCodeEntryProps = {
  /** Runs the same lookup as a scanned code. */
  onSubmit: (code: string) => void;
  /** A lookup is running: the form waits. */
  busy: boolean;
};

export default function ManualCodeEntry({ onSubmit, busy }: ManualCodeEntryProps) {
  // Nothing sets this back to false, so once opened the panel stays, with its text, until the
  // component unmounts.
  const [open, setOpen] = useState(false);
  const [code, setCode] = useState('');

  if (!open) {
    return (
      <Button
        mode="contained-tonal"
        icon="keypad-outline"
        testID="scan.manual.open"
        contentStyle={styles.buttonContent}
        onPress={() => setOpen(true)}
      >
        {T.typeCode}
      </Button>
    );
  }
  // Shared by the button and the keyboard's search key. The blank check is repeated here because
  // the keyboard key does not go through the button's disabled state.
  const submit = () => {
    // Trimming serves only the check: "   " is dropped, while " A1 " is handed over with its
    // spaces, so any clean-up is left to the receiver.
    if (code.trim() !== '') onSubmit(code);
  };
  return (
    <View style={styles.panel} testID="scan.manual">
      <TextInput
        testID="scan.manual.input"
        mode="outlined"
        label={T.codeLabel}
        placeholder={T.codePlaceholder}
        value={code}
        onChangeText={setCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus
        returnKeyType="search"
        onSubmitEditing={submit}
        style={styles.input}
      />
      <Button
        mode="contained"
        testID="scan.manual.submit"
        contentStyle={styles.buttonContent}
        disabled={busy || code.trim() === ''}
        loading={busy}
        onPress={submit}
      >
        {T.lookUp}
      </Button>
    </View>
  );
}

/**
 * The minimum height sits on the button's content, so both buttons are at least MIN_TOUCH high.
 */
const styles = StyleSheet.create({
  panel: {
    gap: space(2),
    padding: space(3),
    borderRadius: 12,
    backgroundColor: TONES.white,
    alignSelf: 'stretch',
  },
  input: { backgroundColor: TONES.white },
  buttonContent: { minHeight: MIN_TOUCH },
});
