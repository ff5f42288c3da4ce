// Runs the exported Android JavaScript (exported with --no-bytecode) in Node with the phone's native
// side faked: every module of the bundle is initialised, the root component registers, and its first
// screen is drawn into a fake of the native view tree. A stand-in that throws when loaded, a missing
// export or an import that a resolver rule broke fails here, before any phone sees the bundle.
//   npx tsx scripts/android-smoke.ts <android export dir, made with --no-bytecode>
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { authTexts } from '../src/auth/texts';

type Props = Record<string, unknown>;
type ViewNode = { tag: number; viewName: string; props: Props; children: ViewNode[] };

// What libraries log on every start under the new architecture, on the phone as well: the navigation
// library asks for the masked view's legacy config to learn whether that optional package is there.
const KNOWN_LOGS = [
  /getViewManagerConfig\('RNCMaskedView'\)' is not available in the new React Native architecture/,
];

/** What the smoke run saw: the texts on the first screen, and any failure on the way. */
export type SmokeResult = { modules: number; failedModules: string[]; texts: string[]; errors: string[] };

// Constants the framework reads at start from modules of the native side, as a phone gives them.
const WINDOW = { width: 360, height: 800, scale: 2, fontScale: 1 };
const CONSTANTS: Record<string, Props> = {
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'smoke',
    Model: 'smoke',
    Manufacturer: 'smoke',
    Brand: 'smoke',
    uiMode: 'normal',
    isDisableAnimations: true,
  },
  DeviceInfo: {
    Dimensions: {
      window: WINDOW,
      screen: WINDOW,
      windowPhysicalPixels: WINDOW,
      screenPhysicalPixels: WINDOW,
    },
  },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_AR' },
  StatusBarManager: { HEIGHT: 24 },
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
      frame: { x: 0, y: 0, ...WINDOW },
    },
  },
  AccessibilityInfo: {},
  Appearance: {},
  UIManager: {},
};

// On Android the key-value store is RNCAsyncStorage: callback methods over an in-memory table here.
function fakeAsyncStorage(): Props {
  const table = new Map<string, string>();
  type Done = (errors: unknown, result?: unknown) => void;
  return {
    multiGet: (keys: string[], done: Done) =>
      done(
        null,
        keys.map((k) => [k, table.get(k) ?? null]),
      ),
    multiSet: (pairs: [string, string][], done: Done) => {
      for (const [k, v] of pairs) table.set(k, v);
      done(null);
    },
    multiMerge: (pairs: [string, string][], done: Done) => {
      for (const [k, v] of pairs) table.set(k, v);
      done(null);
    },
    multiRemove: (keys: string[], done: Done) => {
      for (const k of keys) table.delete(k);
      done(null);
    },
    getAllKeys: (done: Done) => done(null, [...table.keys()]),
    clear: (done: Done) => {
      table.clear();
      done(null);
    },
  };
}

const STORAGE_NAMES = new Set(['RNCAsyncStorage']);
let storage: Props | null = null;

// Modules of the runtime itself (microtasks, idle callbacks), set up by each run over Node's own.
const hostModules = new Map<string, Props>();

// What the framework hands the native side as an uncaught error is recorded as one.
export const reportedErrors: string[] = [];
const exceptions: Props = {
  reportException: (data: { message?: string; stack?: { methodName?: string }[] }) =>
    void reportedErrors.push(`uncaught: ${String(data?.message).slice(0, 600)}`),
  reportFatalException: (message: string) =>
    void reportedErrors.push(`fatal: ${String(message).slice(0, 600)}`),
  reportSoftException: (message: string) =>
    void reportedErrors.push(`soft: ${String(message).slice(0, 600)}`),
  updateExceptionMessage: () => {},
  dismissRedbox: () => {},
};

/** A native module that answers every call: methods resolve to nothing, constants are the phone's. */
function fakeModule(name: string): Props {
  if (STORAGE_NAMES.has(name)) return (storage ??= fakeAsyncStorage());
  if (name === 'ExceptionsManager') return exceptions;
  const host = hostModules.get(name);
  if (host) return host;
  const constants = CONSTANTS[name] ?? {};
  return new Proxy(
    {},
    {
      get(_, key) {
        if (key === 'getConstants') return () => constants;
        if (typeof key === 'symbol') return undefined;
        if (key in constants) return constants[key];
        if (key === 'then') return undefined;
        if (key === 'addListener' || key === 'removeListeners') return () => {};
        if (name === 'Appearance' && key === 'getColorScheme') return () => 'light';
        // Feature flags read as unset take the framework's defaults.
        if (name === 'NativeReactNativeFeatureFlagsCxx') return () => undefined;
        if (key === 'getSupportedPerformanceEntryTypes') return () => [];
        if (name === 'I18nManager' && key === 'getConstants') return () => constants;
        return () => Promise.resolve(null);
      },
    },
  );
}

// Native modules the bundle asks for that this app does not link (they answer as on a release build).
const NOT_LINKED = new Set([
  'ExpoGo',
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
  'AsyncSQLiteDBStorage',
  'AsyncLocalStorage',
]);

/** Expo's native module host: each module an object whose calls resolve to nothing. */
function fakeExpoHost() {
  class EventEmitter {
    private listeners = new Map<string, Set<(...a: unknown[]) => void>>();
    addListener(event: string, listener: (...a: unknown[]) => void) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      return { remove: () => set.delete(listener) };
    }
    removeListener(event: string, listener: (...a: unknown[]) => void) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const l of this.listeners.get(event) ?? []) l(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const modules = new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      if (typeof key === 'symbol' || NOT_LINKED.has(key)) return undefined;
      if (!(key in target)) target[key] = expoModule(key, NativeModule);
      return target[key];
    },
    has: (_, key) => typeof key === 'string' && !NOT_LINKED.has(key),
  });
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
  };
}

function expoModule(name: string, Base: new () => object): object {
  const values: Props = {
    ExponentConstants: {
      manifest: null,
      expoConfig: { name: 'Brivanta', slug: 'brivanta' },
      executionEnvironment: 'standalone',
    },
    ExpoLinking: {},
  };
  const base = new Base() as Props;
  const own = values[name] as Props | undefined;
  return new Proxy(base, {
    get(target, key) {
      if (key in target) return target[key as string];
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (own && key in own) return own[key];
      // Capitalised members of Expo's modules are the native classes (files, responses...).
      if (/^[A-Z]/.test(key)) return class extends (Base as new () => object) {};
      return () => Promise.resolve(null);
    },
  });
}

/** The native view tree that the renderer builds, with the calls it makes. */
function fakeFabric(roots: Map<number, ViewNode[]>) {
  let tag = 0;
  const node = (viewName: string, props: Props): ViewNode => ({
    tag: (tag += 2),
    viewName,
    props,
    children: [],
  });
  return {
    createNode: (_tag: number, viewName: string, _root: number, props: Props) => node(viewName, props ?? {}),
    cloneNode: (n: ViewNode) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: ViewNode) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: ViewNode, props: Props) => ({ ...n, props: { ...n.props, ...props } }),
    cloneNodeWithNewChildrenAndProps: (n: ViewNode, props: Props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [],
    }),
    appendChild: (parent: ViewNode, child: ViewNode) => void parent.children.push(child),
    createChildSet: () => [] as ViewNode[],
    appendChildToSet: (set: ViewNode[], child: ViewNode) => void set.push(child),
    completeRoot: (rootTag: number, set: ViewNode[]) => void roots.set(rootTag, set),
    measure: (_n: ViewNode, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (_n: ViewNode, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, WINDOW.height),
    measureLayout: () => {},
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    sendAccessibilityEvent: () => {},
    setNativeProps: () => {},
    dispatchCommand: () => {},
    configureNextLayoutAnimation: () => {},
    registerEventHandler: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    getPublicInstanceFromInstanceHandle: () => null,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  };
}

function describe(value: unknown): string {
  if (value instanceof Error || (value && typeof value === 'object' && 'stack' in value))
    return String((value as Error).stack)
      .split('\n')
      .slice(0, 3)
      .join(' | ');
  return String(value);
}

function textsOf(nodes: readonly ViewNode[]): string[] {
  const out: string[] = [];
  const walk = (n: ViewNode) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
    n.children.forEach(walk);
  };
  nodes.forEach(walk);
  return out;
}

export async function runAndroidBundle(bundlePath: string, settleMs = 1500): Promise<SmokeResult> {
  const code = fs.readFileSync(bundlePath, 'utf8');
  const errors: string[] = [];
  const roots = new Map<number, ViewNode[]>();
  const callable = new Map<string, () => unknown>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      try {
        fn();
      } catch (e) {
        errors.push(`timer: ${(e as Error)?.stack ?? e}`);
      }
    }, ms);
    timers.add(t);
    return t;
  };
  hostModules.set('RNCNetInfo', {
    getCurrentState: () =>
      Promise.resolve({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: { isConnectionExpensive: false },
      }),
    configure: () => {},
    addListener: () => {},
    removeListeners: () => {},
  });
  const rejected = (reason: unknown) => errors.push(`unhandled rejection: ${describe(reason)}`);
  process.on('unhandledRejection', rejected);
  let microtasks = 0;
  hostModules.set('NativeMicrotasksCxx', {
    queueMicrotask: (fn: () => void) => {
      if (++microtasks === 200_000) errors.push('microtasks queued without end');
      if (microtasks >= 200_000) return;
      queueMicrotask(fn);
    },
  });
  hostModules.set('NativeIdleCallbacksCxx', {
    requestIdleCallback: (fn: (deadline: object) => void) =>
      later(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
  });
  // The phone's runtime schedules React's work (bridgeless): each task runs as a task of its own here,
  // after the microtasks, so promises and timers move on between two pieces of rendering.
  type Task = { callback: ((timedOut: boolean) => unknown) | null };
  const scheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: (_priority: number, callback: (timedOut: boolean) => unknown): Task => {
      const task: Task = { callback };
      const run = () =>
        later(() => {
          if (!task.callback) return;
          const next = task.callback(false);
          if (typeof next === 'function') {
            task.callback = next as Task['callback'];
            run();
          } else task.callback = null;
        }, 0);
      run();
      return task;
    },
    unstable_cancelCallback: (task: Task) => void (task.callback = null),
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => performance.now(),
  };
  const sandbox: Props = {
    nativeRuntimeScheduler: scheduler,
    console: {
      log: (...args: unknown[]) => (process.env.SMOKE_DEBUG ? console.log(...args) : undefined),
      info: () => {},
      debug: () => {},
      warn: () => {},
      error: (...args: unknown[]) =>
        errors.push(`console.error: ${args.map(describe).join(' ').slice(0, 600)}`),
    },
    setTimeout: (fn: () => void, ms = 0) => later(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => {
      clearTimeout(t);
      timers.delete(t);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    setImmediate: (fn: () => void) => later(fn, 0),
    clearImmediate: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    queueMicrotask,
    requestAnimationFrame: (fn: (t: number) => void) => later(() => fn(performance.now()), 16),
    cancelAnimationFrame: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    nativePerformanceNow: () => performance.now(),
    performance: { now: () => performance.now(), mark: () => {}, measure: () => {} },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => void callable.set(name, factory),
    RN$hasComponent: () => true,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, key) => (typeof key === 'string' && !NOT_LINKED.has(key) ? fakeModule(key) : undefined) },
    ),
    __turboModuleProxy: (name: string) => (NOT_LINKED.has(name) ? null : fakeModule(name)),
    __nativeComponentRegistry__hasComponent: () => true,
    nativeFabricUIManager: fakeFabric(roots),
    expo: fakeExpoHost(),
    ErrorUtils: undefined,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    Event: class {},
    EventTarget: class {},
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  const context = vm.createContext(sandbox);
  try {
    vm.runInContext(code, context, { filename: path.basename(bundlePath) });
  } catch (e) {
    errors.push(`bundle start: ${(e as Error)?.stack ?? e}`);
  }

  // The runtime installs some globals as lazy getters over modules of their own; they are read first,
  // as the code that uses them would, so that no module below is first reached in the middle of one.
  for (const key of Object.getOwnPropertyNames(sandbox)) {
    if (!Object.getOwnPropertyDescriptor(sandbox, key)?.get) continue;
    try {
      void sandbox[key];
    } catch (e) {
      errors.push(`global ${key}: ${describe(e)}`);
    }
  }

  // Every module, not only the ones the first screen requires, is initialised once.
  const modules = (code.match(/__d\(function/g) ?? []).length;
  const failedModules: string[] = [];
  const require = sandbox.__r as ((id: number) => unknown) | undefined;
  if (typeof require === 'function') {
    for (let id = 0; id < modules; id++) {
      try {
        require(id);
      } catch (e) {
        failedModules.push(`${id}: ${String((e as Error)?.message ?? e).slice(0, 300)}`);
      }
    }
  } else errors.push('the bundle defined no module system');

  const registry = sandbox.RN$AppRegistry as
    { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
  if (!registry) errors.push('no app registry after the bundle ran');
  else {
    const keys = registry.getAppKeys();
    if (!keys.includes('main'))
      errors.push(`the root component is not registered (keys: ${keys.join(', ')})`);
    else
      try {
        registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
      } catch (e) {
        errors.push(`runApplication: ${(e as Error)?.stack ?? e}`);
      }
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  for (const t of timers) clearTimeout(t);
  process.off('unhandledRejection', rejected);
  const problems = [...errors, ...reportedErrors].filter((e) => !KNOWN_LOGS.some((known) => known.test(e)));
  return { modules, failedModules, texts: textsOf(roots.get(1) ?? []), errors: problems };
}

async function main() {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: android-smoke.ts <android export dir, made with --no-bytecode>');
    process.exit(2);
  }
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(js).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error(`no JavaScript bundle under ${js} (export with --no-bytecode)`);
  const result = await runAndroidBundle(path.join(js, bundle));
  console.log(
    `Android bundle run: ${result.modules} modules initialised, first screen: ${JSON.stringify(result.texts)}`,
  );
  const problems = [...result.errors, ...result.failedModules.map((m) => `module ${m}`)];
  // A phone with nothing stored opens on the saved-servers screen.
  if (!result.texts.includes(authTexts.savedHosts.add))
    problems.push('the saved-servers screen was not drawn');
  for (const p of problems) console.error(`  FAIL ${p}`);
  if (problems.length) process.exit(1);
}

if (require.main === module)
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
