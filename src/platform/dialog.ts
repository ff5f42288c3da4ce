// Native dialogs: the system alert draws and queues them itself.
import { Alert } from 'react-native';

import type { DialogHostComponent, ShowAlert } from './dialog.types';

export type { AlertOptions, DialogButton } from './dialog.types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : undefined, options);
};

export const DialogHost: DialogHostComponent = () => null;
