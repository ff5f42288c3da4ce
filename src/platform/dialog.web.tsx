// Browser dialogs. react-native-web's Alert.alert draws nothing, so alerts go into a module-level
// queue that one DialogHost (mounted at the root) shows as a Paper Dialog, one at a time. The
// drawing (src/ui/DialogView.web.tsx) comes with the rest of the app: the host loads it (by the root's
// `loadView`) when a dialog first waits, so the first screen of a start carries only the queue.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { warn } from './logger';

import type { AlertOptions, DialogButton, DialogHostComponent, ShowAlert } from './dialog.types';

export type { AlertOptions, DialogButton } from './dialog.types';

export const CONFIRM_TEXT = 'Aceptar';
/** The backdrop's name: it closes a dialog that may be dismissed, and does nothing on any other. */
export const BACKDROP_CLOSE_TEXT = 'Cerrar el aviso';
export const BACKDROP_STILL_TEXT = 'Fondo del aviso';

export type DialogEntry = {
  key: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  options: AlertOptions;
};

let queue: readonly DialogEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly DialogEntry[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const currentDialog = (): DialogEntry | null => queue[0] ?? null;

// Closes the dialog before running its callback, so a callback that opens another dialog queues it
// behind nothing and a callback that throws cannot leave the dialog stuck on screen.
export function closeDialog(entry: DialogEntry, then?: () => void): void {
  if (currentDialog()?.key !== entry.key) return; // a double tap on the same dialog
  setQueue(queue.slice(1));
  then?.();
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  const entry: DialogEntry = {
    key: nextKey++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: CONFIRM_TEXT }],
    options: options ?? {},
  };
  setQueue([...queue, entry]);
};

type View = () => ReactElement | null;
let loadedView: View | null = null;

export const DialogHost: DialogHostComponent = ({ loadView }) => {
  const entry = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const [DialogView, setDialogView] = useState<View | null>(() => loadedView);
  const waiting = entry !== null && DialogView === null;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadView().then(
      (loaded) => {
        loadedView = loaded;
        if (live) setDialogView(() => loaded);
      },
      // Tried again when the next dialog is queued.
      (error: unknown) => warn('Dialogs failed to load', error),
    );
    return () => {
      live = false;
    };
  }, [waiting, loadView]);
  return entry && DialogView ? <DialogView /> : null;
};
