import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import type { BundleOutputs } from './bundle';
import { median, printRows } from './measure';

/**
 * A stand-in for anything native: every property and call answers another stand-in, and what
 * the bundle stores on one reads back. Turns into 0 or '' where a number or text is needed,
 * and is no promise, so that awaiting or comparing it does what a missing value would; a call of
 * a function named `…Async` answers a promise that is still pending.
 */
function nativeStub(name = ''): unknown {
  const stored = new Map<PropertyKey, unknown>();
  const target = function native() {};
  return new Proxy(target, {
    get(_target, key) {
      if (stored.has(key)) return stored.get(key);
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '');
      if (typeof key === 'symbol' || key === 'then') return undefined;
      const value = nativeStub(key);
      stored.set(key, value);
      return value;
    },
    set(_target, key, value) {
      stored.set(key, value);
      return true;
    },
    // The phone answers an asynchronous call after start-up, which the count stops before.
    apply: () => (name.endsWith('Async') ? new Promise(() => undefined) : nativeStub()),
    // A class built on a stand-in keeps its own methods, with stand-ins beneath them.
    construct: (_target, _args, newTarget) => Reflect.construct(Object, [], newTarget),
  });
}

/**
 * Native modules a release build does not hold: those of packages neither app installs (the
 * updates service, the development client) and Expo Go's. The bundle asks for them as optional.
 */
const absentNativeModules = new Set([
  'ExpoUpdates',
  'EXDevLauncher',
  'EXDevMenu',
  'ExpoDevMenu',
  'ExpoGo',
]);

/** The native modules a phone build holds: all but the absent ones, each a stand-in. */
function nativeModules(): Record<string, unknown> {
  const modules = new Map<PropertyKey, unknown>();
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name === 'symbol' || name === 'then' || absentNativeModules.has(name)) {
          return undefined;
        }
        if (!modules.has(name)) modules.set(name, nativeStub());
        return modules.get(name);
      },
    },
  );
}

/** The JavaScript file of an Android export made without bytecode. */
export function androidBundleFile(outputDir: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length !== 1)
    throw new Error(`expected one JavaScript bundle in ${dir}, found ${files.length}`);
  return path.join(dir, files[0] ?? '');
}

/** The app key `registerRootComponent` registers the root under. */
const rootKey = 'main';

/**
 * Runs the bundle in a fresh VM context with stand-ins for the native globals, and counts the
 * modules whose factory ran by the moment the app's root is registered with AppRegistry.
 */
export function modulesEvaluatedAtLoad(bundleFile: string): number {
  const source = readFileSync(bundleFile, 'utf8');
  const started = new Set<unknown>();
  let countAtRegistration: number | null = null;
  const fatal: unknown[] = [];
  const noTimer = () => 0;
  // One set of modules behind both of React Native's ways to reach them, as on the phone.
  const reactNativeModules = nativeModules();
  // A build made with the push service's files starts with its default app set up natively.
  const firebase = reactNativeModules.NativeRNFBTurboApp as Record<string, unknown>;
  firebase.getConstants = () => ({
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
  });
  const expo = nativeStub() as Record<string, unknown>;
  expo.modules = nativeModules();
  const sandbox: Record<string, unknown> = {
    RN$Bridgeless: true,
    HermesInternal: nativeStub(),
    __turboModuleProxy: (name: string) => reactNativeModules[name],
    nativeModuleProxy: reactNativeModules,
    nativeFabricUIManager: nativeStub(),
    // Every view the bundle names is linked into the phone build.
    __nativeComponentRegistry__hasComponent: () => true,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    RN$registerCallableModule: () => undefined,
    expo,
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    setTimeout: noTimer,
    clearTimeout: noTimer,
    setInterval: noTimer,
    clearInterval: noTimer,
    requestAnimationFrame: noTimer,
    cancelAnimationFrame: noTimer,
    console: {
      log() {},
      info() {},
      warn() {},
      error() {},
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
  };
  const context = vm.createContext(sandbox);
  // Metro defines each module with `__d(factory, id, deps)`: the factory is wrapped so that its
  // first run is counted. AppRegistry puts itself on the global: its registerComponent is wrapped
  // so that the count is taken when the root arrives.
  const watch = {
    wrapFactory: (factory: (...args: unknown[]) => unknown, id: unknown) =>
      function (this: unknown, ...args: unknown[]) {
        started.add(id);
        return factory.apply(this, args);
      },
    watchErrors(errorUtils: Record<string, unknown>) {
      const report = errorUtils.reportFatalError;
      errorUtils.reportFatalError = (error: unknown) => {
        fatal.push(error);
        if (typeof report === 'function') report(error);
      };
    },
    watchRegistry(registry: Record<string, unknown>) {
      const register = registry.registerComponent;
      if (typeof register !== 'function') throw new Error('AppRegistry has no registerComponent');
      registry.registerComponent = function (this: unknown, key: unknown, ...rest: unknown[]) {
        if (key === rootKey && countAtRegistration === null) countAtRegistration = started.size;
        return register.call(this, key, ...rest);
      };
    },
  };
  sandbox.__benchWatch = watch;
  vm.runInContext(
    `(() => {
      const watch = globalThis.__benchWatch;
      delete globalThis.__benchWatch;
      let define;
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        get: () => define,
        set: (metroDefine) => {
          define = metroDefine === undefined ? undefined : (factory, id, deps) =>
            metroDefine(watch.wrapFactory(factory, id), id, deps);
        },
      });
      let registry;
      Object.defineProperty(globalThis, 'RN$AppRegistry', {
        configurable: true,
        get: () => registry,
        set: (value) => { registry = value; watch.watchRegistry(value); },
      });
      let errorUtils;
      Object.defineProperty(globalThis, 'ErrorUtils', {
        configurable: true,
        get: () => errorUtils,
        set: (value) => { errorUtils = value; watch.watchErrors(value); },
      });
    })();`,
    context,
  );
  vm.runInContext(source, context, { filename: path.basename(bundleFile), timeout: 60_000 });
  if (fatal.length > 0) throw fatal[0];
  if (countAtRegistration === null) {
    throw new Error(`${bundleFile} ran ${started.size} modules but never registered "${rootKey}"`);
  }
  return countAtRegistration;
}

const repetitions = 5;

/** The median count of five runs of the plain Android export in `outputDir`. */
export function medianModulesEvaluated(outputDir: string): number {
  const file = androidBundleFile(outputDir);
  return median(Array.from({ length: repetitions }, () => modulesEvaluatedAtLoad(file)));
}

export function printModules(android: BundleOutputs): boolean {
  return printRows(
    `Modules evaluated when the Android bundle loads, on a stubbed VM (median of ${repetitions}; count, then ours vs blank)`,
    [
      {
        name: 'modules run until the root is registered',
        ours: medianModulesEvaluated(android.app),
        theirs: medianModulesEvaluated(android.blank),
        goal: { count: 1_000 },
      },
    ],
    (count) => `${count.toLocaleString('en-GB')} modules`,
  );
}
