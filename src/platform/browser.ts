// Opens an address in the phone's browser (or the app that handles it).
import * as Linking from 'expo-linking';

import type { OpenUrl } from './browser.types';

export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
