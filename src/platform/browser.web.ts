// In the browser an address opens in a new tab, cut off from this page (no window.opener).
import type { OpenUrl } from './browser.types';

export const openUrl: OpenUrl = async (url) => {
  try {
    const tab = window.open(url, '_blank');
    if (!tab) return false; // blocked by the browser
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
};
