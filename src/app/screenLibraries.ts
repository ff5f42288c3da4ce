// Libraries that both the login form and the signed-in screens use (the form library, the request
// hooks), each loaded as a chunk of its own. The browser build puts a module that two lazily loaded
// chunks import into a common chunk that every start loads; reached only through these imports, they
// load with whichever of the two screens opens first. Whoever loads one of those screens loads it
// withScreenLibraries (src/auth/AuthNavigation.tsx, src/app/RootApp.tsx), so formKit() and
// requestKit() are ready when they draw.
import type * as FormKit from '../ui/formKit';
import type * as RequestKit from '../api/requestKit';

type OnDemand<T> = { load: () => Promise<T>; get: () => T };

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
  };
}

const forms = onDemand<typeof FormKit>('form library', () => import('../ui/formKit'));
const requests = onDemand<typeof RequestKit>('request hooks', () => import('../api/requestKit'));

export const loadFormKit = forms.load;
/** The loaded form library; the screens that use it load only after it has loaded. */
export const formKit = forms.get;
/** The loaded request hooks library. */
export const requestKit = requests.get;

/** Loads both libraries (in parallel). */
export function loadScreenLibraries(): Promise<void> {
  return Promise.all([forms.load(), requests.load()]).then(() => undefined);
}

/** A screen's module, loaded beside the libraries (in parallel). */
export function withScreenLibraries<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, loadScreenLibraries()]).then(([loaded]) => loaded);
}
