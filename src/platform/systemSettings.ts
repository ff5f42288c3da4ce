// The app's page in the phone's settings, where the user can change its permissions.
import * as Linking from 'expo-linking';

import type { OpenAppSettings } from './systemSettings.types';

export const openAppSettings: OpenAppSettings = async () => {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
};
