// Browser: a maps page with directions to the point, in a new tab. This is the one place where the
// web build sends the user off the device to a public maps site; the position goes in the address.
import { warn } from './logger';
import type { MapsHandoff } from './mapsHandoff.types';

export function mapsPageUrl(destination: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

export const openDestination: MapsHandoff['openDestination'] = async (destination) => {
  const open = globalThis.window?.open;
  if (typeof open !== 'function') {
    warn('No se pudo abrir el mapa');
    return false;
  }
  // With "noopener" the browser returns null even when the tab opened, so the answer is not read.
  open.call(globalThis.window, mapsPageUrl(destination), '_blank', 'noopener');
  return true;
};
