// How a browser dialog is drawn: Paper's Modal styled as its Dialog, with the queue's first entry.
// Loaded with the rest of the app (src/app/afterStartParts.ts) by the host in ./dialog.web.tsx.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/paperTheme';
import {
  BACKDROP_CLOSE_TEXT,
  BACKDROP_STILL_TEXT,
  closeDialog,
  currentDialog,
  subscribeDialogs,
} from './dialog.web';

/** Draws the first queued dialog, if any. */
export function DialogView() {
  const entry = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const theme = useAppTheme();
  if (!entry) return null;
  const cancelable = entry.options.cancelable === true;
  return (
    <Portal>
      {/* Paper's Modal drawn as its Dialog draws it: the Dialog gives its backdrop an English name. */}
      <Modal
        key={entry.key}
        visible
        testID="dialog"
        dismissable={cancelable}
        dismissableBackButton={cancelable}
        overlayAccessibilityLabel={cancelable ? BACKDROP_CLOSE_TEXT : BACKDROP_STILL_TEXT}
        contentContainerStyle={[
          styles.dialog,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        ]}
        // Paper also reports the accessibility escape here, even for a dialog that is not dismissable.
        onDismiss={() => {
          if (cancelable) closeDialog(entry, entry.options.onDismiss);
        }}
      >
        {entry.title ? (
          <Dialog.Title testID="dialog.title" style={styles.first}>
            {entry.title}
          </Dialog.Title>
        ) : null}
        {entry.message ? (
          <Dialog.Content style={entry.title ? undefined : styles.firstContent}>
            <Text variant="bodyMedium" testID="dialog.message">
              {entry.message}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {entry.buttons.map((button, index) => (
            <Button
              key={index}
              testID={`dialog.button.${index}`}
              textColor={button.style === 'destructive' ? theme.colors.error : undefined}
              onPress={() => closeDialog(entry, button.onPress)}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, justifyContent: 'flex-start' },
  first: { marginTop: 24 },
  firstContent: { paddingTop: 24 },
});
