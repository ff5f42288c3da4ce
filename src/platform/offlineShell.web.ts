// The browser edition opens without connection through the service worker that the build step
// writes beside the export (scripts/build-pwa.mjs). Registered once the page has loaded, so it
// never competes with the start; a development server has no such file and skips it.
import { warn } from './logger';

type Scope = {
  navigator?: { serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  location?: { protocol: string };
  document?: { readyState: DocumentReadyState };
  addEventListener?: (type: 'load', listener: () => void, options: { once: boolean }) => void;
};

export const SERVICE_WORKER_URL = '/sw.js';

export function registerOfflineShell(
  scope: Scope = globalThis as Scope,
  production: boolean = process.env.NODE_ENV === 'production',
): void {
  const container = scope.navigator?.serviceWorker;
  if (!production || !container || !scope.location || !/^https?:$/.test(scope.location.protocol)) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: '/' }).catch((e: unknown) => {
      warn('No se pudo preparar el uso sin conexión', e);
    });
  };
  if (scope.document?.readyState === 'complete') register();
  else scope.addEventListener?.('load', register, { once: true });
}
