// The dialog adapter for tests: every alert shown is recorded, and a test presses its buttons by label.
// Use with `jest.mock('<path>/platform/dialog', () => require('<path>/test/fakes/dialog'))`; empty the
// record with `dialogs.reset()` between cases. A press that changes what is drawn goes inside `act`.
import type * as Dialog from '../../platform/dialog';
import type { AlertOptions, DialogButton } from '../../platform/dialog.types';

/** One alert as it was asked for; a part the caller left out stays undefined. */
export type ShownAlert = {
  title: string;
  message?: string;
  buttons?: DialogButton[];
  options?: AlertOptions;
};

const shown: ShownAlert[] = [];

function lastOrThrow(): ShownAlert {
  const alert = shown.at(-1);
  if (!alert) throw new Error('no alert was shown');
  return alert;
}

export const dialogs = {
  /** Every alert shown since the last reset, oldest first. */
  shown: shown as readonly ShownAlert[],
  /** The newest alert; throws when none was shown. */
  last: lastOrThrow,
  /** Each alert's title, oldest first. */
  titles: (): string[] => shown.map((a) => a.title),
  /** Each button of an alert (the newest by default) as its label and style. */
  buttons: (alert: ShownAlert = lastOrThrow()): [string, DialogButton['style']][] =>
    (alert.buttons ?? []).map((b) => [b.text, b.style]),
  /** Presses the button with this label on an alert (the newest by default); throws when it has none. */
  press(label: string, alert: ShownAlert = lastOrThrow()): void {
    const button = alert.buttons?.find((b) => b.text === label);
    if (!button) {
      const labels = (alert.buttons ?? []).map((b) => `"${b.text}"`).join(', ') || 'none';
      throw new Error(`alert "${alert.title}" has no button "${label}" (its buttons: ${labels})`);
    }
    button.onPress?.();
  },
  /** Closes an alert (the newest by default) without a button, as a tap outside it would. */
  dismiss(alert: ShownAlert = lastOrThrow()): void {
    if (!alert.options?.cancelable) throw new Error(`alert "${alert.title}" cannot be dismissed`);
    alert.options.onDismiss?.();
  },
  reset(): void {
    shown.length = 0;
  },
};

// Typed as the adapter module itself: an export added to it or changed in it breaks this fake.
const fake: typeof Dialog = {
  showAlert(title, message, buttons, options) {
    shown.push({ title, message, buttons, options });
  },
  DialogHost: () => null,
};

export const { showAlert, DialogHost } = fake;
