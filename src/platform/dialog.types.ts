import type { ReactElement } from 'react';

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Tapping outside the dialog or the back action closes it (runs `onDismiss`, no button). */
  cancelable?: boolean;
  onDismiss?: () => void;
};

/** No buttons (or an empty list) gives the platform's single confirm button. An empty title shows no title. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: AlertOptions,
) => void;

/** The drawing of a waiting dialog, loaded when the first dialog waits. */
export type DialogViewComponent = () => ReactElement | null;

/**
 * Mounted once at the root; draws the queued dialogs where the platform has no native ones, with the
 * view that `loadView` loads.
 */
export type DialogHostComponent = (props: {
  loadView: () => Promise<DialogViewComponent>;
}) => ReactElement | null;
