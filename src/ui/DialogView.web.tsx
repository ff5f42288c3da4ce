// How a browser dialog is drawn: Paper's Modal styled as its Dialog, with the queue's first entry.
// Loaded with the rest of the app (src/app/afterStartParts.ts) by the host in src/platform/dialog.web.tsx.
//
// The dialog sits in a layer of its own at the end of the page, opened when the dialog shows: modal
// layers (a full-screen photo viewer, the signature sheet) are drawn over the page in the order they
// were added, so a dialog asked for from inside one is drawn above it, not behind it. The layer
// moves no focus of its own: whatever a button's callback focuses (the first field to fix, say)
// keeps the focus once the dialog has gone.
import { type ReactNode, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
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

/** Above every layer the page's libraries stack (their modals use z-index 9999 and less). */
const TOP_LAYER_Z = 2147483000;

function TopLayer({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    if (typeof document === 'undefined') return null;
    const el = document.createElement('div');
    el.dataset.layer = 'dialog';
    Object.assign(el.style, { position: 'fixed', inset: '0', zIndex: String(TOP_LAYER_Z), display: 'flex' });
    return el;
  });
  useLayoutEffect(() => {
    if (!host) return undefined;
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  // Without a page (the component tests), the dialog is drawn in place.
  return host ? createPortal(children, host) : <>{children}</>;
}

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
    <TopLayer key={entry.key}>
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
    </TopLayer>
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
