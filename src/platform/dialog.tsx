// Native dialogs: the system alert draws and queues them itself. This file keeps the .tsx extension of its
// web sibling: the bundler tries every platform file of one extension before the next extension, so a
// native .ts beside a .web.tsx would win on web too.
import { Alert } from 'react-native';

import type { DialogHostComponent, ShowAlert } from './dialog.types';

export type { AlertOptions, DialogButton } from './dialog.types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : undefined, options);
};

export const DialogHost: DialogHostComponent = () => null;
