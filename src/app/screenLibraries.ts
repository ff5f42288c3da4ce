// Libraries that both the login form and the signed-in screens use (the form library, the request
// hooks). The browser build puts a module that two lazily loaded chunks import into a common chunk
// that every start loads; so the form library is a chunk of its own, reached only through this import,
// and the request hooks come with the rest of the app (./afterStart.ts), whose server client they
// share. Whoever loads one of those screens loads it withScreenLibraries (src/auth/AuthNavigation.tsx,
// src/app/RootApp.tsx), so formKit() and requestKit() are ready when they draw.
import type * as FormKit from '../ui/formKit';
import type * as RequestKit from '../api/requestKit';
import { loadAfterStart } from './afterStart';

type OnDemand<T> = { load: () => Promise<T>; get: () => T; provide: (lib: T) => void };

/** One library loaded once; a failed load (a dropped connection) is tried afresh next time. */
function onDemand<T>(name: string, importIt: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= importIt().then(
        (lib) => (loaded = lib),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    get() {
      if (loaded === undefined) throw new Error(`${name} used before it was loaded`);
      return loaded;
    },
    provide(lib) {
      loaded = lib;
      loading = Promise.resolve(lib);
    },
  };
}

const forms = onDemand<typeof FormKit>('form library', () => import('../ui/formKit'));
const requests = onDemand<typeof RequestKit>('request hooks', () =>
  loadAfterStart().then((parts) => parts.requestKit),
);

export const loadFormKit = forms.load;
/** The loaded form library; the screens that use it load only after it has loaded. */
export const formKit = forms.get;
/** The loaded request hooks library. */
export const requestKit = requests.get;

/**
 * Hands in libraries already at hand, instead of loading them: tests draw the screens directly, and
 * the request hooks would otherwise come with the whole rest of the app.
 */
export function provideScreenLibraries(libs: {
  formKit?: typeof FormKit;
  requestKit?: typeof RequestKit;
}): void {
  if (libs.formKit) forms.provide(libs.formKit);
  if (libs.requestKit) requests.provide(libs.requestKit);
}

/** Loads both libraries (in parallel). */
export function loadScreenLibraries(): Promise<void> {
  return Promise.all([forms.load(), requests.load()]).then(() => undefined);
}

/** A screen's module, loaded beside the libraries (in parallel). */
export function withScreenLibraries<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadScreenLibraries()]).then(([loaded]) => loaded);
}
