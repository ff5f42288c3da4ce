// How a browser dialog is drawn: Paper's Modal styled as its Dialog, with the queue's first entry.
// Loaded with the rest of the app (src/app/afterStartParts.ts) by the host in src/platform/dialog.web.tsx.
//
// The dialog sits in a modal layer of its own, opened when the dialog shows: the browser stacks each
// modal layer (a full-screen photo viewer, the signature sheet) over the page in the order they
// open, so a dialog asked for from inside one is drawn above it, not behind it.
import { useSyncExternalStore } from 'react';
import { Modal as Layer, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Modal, Text } from 'react-native-paper';

import {
  BACKDROP_CLOSE_TEXT,
  BACKDROP_STILL_TEXT,
  closeDialog,
  currentDialog,
  subscribeDialogs,
} from '../platform/dialog.web';
import { useAppTheme } from './paperTheme';
import { DESTRUCTIVE_COLOUR, MIN_TOUCH } from './theme';

/** Room kept free above and below the dialog, so the page behind still shows it is a dialog. */
const DIALOG_MARGIN = 24;

/** Draws the first queued dialog, if any. */
export function DialogView() {
  const entry = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  if (!entry) return null;
  const cancelable = entry.options.cancelable === true;
  const dismiss = () => {
    if (cancelable) closeDialog(entry, entry.options.onDismiss);
  };
  return (
    <Layer key={entry.key} visible transparent animationType="none" onRequestClose={dismiss}>
      {/* Paper's Modal drawn as its Dialog draws it: the Dialog gives its backdrop an English name. */}
      <Modal
        visible
        testID="dialog"
        dismissable={cancelable}
        dismissableBackButton={cancelable}
        overlayAccessibilityLabel={cancelable ? BACKDROP_CLOSE_TEXT : BACKDROP_STILL_TEXT}
        contentContainerStyle={[
          styles.dialog,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            maxHeight: Math.max(0, height - 2 * DIALOG_MARGIN),
          },
        ]}
        // Paper also reports the accessibility escape here, even for a dialog that is not dismissable.
        onDismiss={dismiss}
      >
        {/* A long title or message scrolls inside the dialog; the buttons stay in view below it. */}
        <ScrollView testID="dialog.scroll" style={styles.scroll} contentContainerStyle={styles.scrollBox}>
          {entry.title ? (
            <Dialog.Title testID="dialog.title" style={styles.title}>
              {entry.title}
            </Dialog.Title>
          ) : null}
          {entry.message ? (
            <Text variant="bodyMedium" testID="dialog.message" style={styles.message}>
              {entry.message}
            </Text>
          ) : null}
        </ScrollView>
        <Dialog.Actions style={styles.actions}>
          {entry.buttons.map((button, index) => (
            <Button
              key={index}
              testID={`dialog.button.${index}`}
              textColor={button.style === 'destructive' ? DESTRUCTIVE_COLOUR : undefined}
              contentStyle={styles.buttonContent}
              onPress={() => closeDialog(entry, button.onPress)}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Modal>
    </Layer>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, justifyContent: 'flex-start', overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollBox: { paddingTop: 24, paddingBottom: 16 },
  // Paper's own title margins, less the top one the scroll area now gives.
  title: { marginTop: 0, marginBottom: 16 },
  message: { paddingHorizontal: 24 },
  actions: { flexShrink: 0, flexWrap: 'wrap' },
  buttonContent: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
