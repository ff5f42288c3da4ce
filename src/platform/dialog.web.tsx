// Browser dialogs. react-native-web's Alert.alert draws nothing, so alerts go into a module-level
// queue that one DialogHost (inside the Paper provider) shows as a Paper Dialog, one at a time.
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../ui/theme';

import type { AlertOptions, DialogButton, DialogHostComponent, ShowAlert } from './dialog.types';

export type { AlertOptions, DialogButton } from './dialog.types';

export const CONFIRM_TEXT = 'Aceptar';
/** The backdrop's name: it closes a dialog that may be dismissed, and does nothing on any other. */
export const BACKDROP_CLOSE_TEXT = 'Cerrar el aviso';
export const BACKDROP_STILL_TEXT = 'Fondo del aviso';

type Entry = {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: AlertOptions;
};

let queue: readonly Entry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Entry[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = (): Entry | null => queue[0] ?? null;

// Closes the dialog before running its callback, so a callback that opens another dialog queues it
// behind nothing and a callback that throws cannot leave the dialog stuck on screen.
function close(entry: Entry, then?: () => void): void {
  if (current()?.key !== entry.key) return; // a double tap on the same dialog
  setQueue(queue.slice(1));
  then?.();
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  const entry: Entry = {
    key: nextKey++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: CONFIRM_TEXT }],
    options: options ?? {},
  };
  setQueue([...queue, entry]);
};

export const DialogHost: DialogHostComponent = () => {
  const entry = useSyncExternalStore(subscribe, current, current);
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
          if (cancelable) close(entry, entry.options.onDismiss);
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
              onPress={() => close(entry, button.onPress)}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
};

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 26, justifyContent: 'flex-start' },
  first: { marginTop: 24 },
  firstContent: { paddingTop: 24 },
});
