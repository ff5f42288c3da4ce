// Calls a number: the dialler opens with it, through the platform's link handling.
import * as Linking from 'expo-linking';

import { telUrl, type CallPhone } from './phoneCall.types';

export { telUrl } from './phoneCall.types';

export const callPhone: CallPhone = async (phone) => {
  const url = telUrl(phone);
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
