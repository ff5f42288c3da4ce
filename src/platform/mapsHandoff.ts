// Android: the maps app's navigation intent; when no app takes it, a plain geo: link that any map
// app can show, the point as both the map position and the query.
import { Linking } from 'react-native';

import { warn } from './logger';
import type { MapsHandoff } from './mapsHandoff.types';

export function navigationUrl(destination: string): string {
  return `google.navigation:q=${destination}`;
}

export function geoUrl(destination: string): string {
  return `geo:${destination}?q=${destination}`;
}

export const openDestination: MapsHandoff['openDestination'] = async (destination) => {
  try {
    await Linking.openURL(navigationUrl(destination));
    return true;
  } catch {
    // No navigation app installed: fall through to the generic link.
  }
  try {
    await Linking.openURL(geoUrl(destination));
    return true;
  } catch (e) {
    warn('No se pudo abrir el mapa', e);
    return false;
  }
};
