// A page cannot open the browser's site settings: the user changes the permission there by hand.
import type { OpenAppSettings } from './systemSettings.types';

export const openAppSettings: OpenAppSettings = async () => false;
