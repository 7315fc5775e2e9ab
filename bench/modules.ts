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

/** A console whose every method, the ones Hermes has and the ones it lacks, prints nothing. */
function silentConsole(): Record<string, unknown> {
  const quiet = () => undefined;
  return new Proxy<Record<PropertyKey, unknown>>(
    {},
    { get: (target, key) => (key in target || typeof key === 'symbol' ? target[key] : quiet) },
  );
}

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
function androidBundleFile(outputDir: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (files.length !== 1)
    throw new Error(`expected one JavaScript bundle in ${dir}, found ${files.length}`);
  return path.join(dir, files[0] ?? '');
}

/** The app key `registerRootComponent` registers the root under, and the root view it is run in. */
const rootKey = 'main';
const rootTag = 1;

/**
 * Timers drained until this much time has passed on the bench's clock, measured from loading
 * the bundle: the first frame does not wait for timers set further ahead.
 */
const horizonMs = 1_000;
/** A bound on timer runs, for timers that keep setting themselves within the horizon. */
const maxTimerRuns = 1_000;

type MountEvent = { type: string; payload: unknown };

/** A phone's screen and its insets, as the views that measure it report them. */
const screenFrame = { x: 0, y: 0, width: 411, height: 914 };
const screenInsets = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * Native views that send an event once mounted, which what they hold waits for: the safe-area
 * provider draws its children only when it has the screen's insets.
 */
const mountEvents = new Map<string, MountEvent>([
  [
    'RNCSafeAreaProvider',
    {
      type: 'topInsetsChange',
      payload: { frame: screenFrame, insets: screenInsets },
    },
  ],
]);

type Timer = { due: number; every: number | null; run: () => void };

/**
 * The phone's timers on a clock of the bench's own: the earliest timer runs next, and the clock
 * jumps to it, so a run neither waits for real time nor depends on the machine's speed.
 */
class BenchTimers {
  private now = 0;
  private lastId = 0;
  private readonly pending = new Map<number, Timer>();

  constructor(private readonly onError: (error: unknown) => void) {}

  set(callback: unknown, delay: unknown, args: unknown[], repeats: boolean): number {
    if (typeof callback !== 'function') throw new TypeError('a timer needs a function to call');
    const ms = Math.max(0, Number(delay) || 0);
    const id = ++this.lastId;
    const run = () => callback(...args);
    this.pending.set(id, { due: this.now + ms, every: repeats ? Math.max(1, ms) : null, run });
    return id;
  }

  clear(id: unknown): void {
    if (typeof id === 'number') this.pending.delete(id);
  }

  /** Runs the earliest timer due within the horizon; answers whether there was one. */
  runNext(): boolean {
    let next: [number, Timer] | undefined;
    for (const entry of this.pending) {
      if (entry[1].due <= horizonMs && (next === undefined || entry[1].due < next[1].due)) {
        next = entry;
      }
    }
    if (next === undefined) return false;
    const [id, timer] = next;
    this.now = timer.due;
    if (timer.every === null) this.pending.delete(id);
    else timer.due += timer.every;
    try {
      timer.run();
    } catch (error) {
      this.onError(error);
    }
    return true;
  }
}

/** Lets every job queued so far run, the context's promise jobs and queued microtasks too. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

type ModuleCounts = { atRegistration: number; atFirstFrame: number };

/**
 * Runs the bundle in a fresh VM context with stand-ins for the native globals, then runs the
 * app's root as the phone does and lets the first frame finish: React's work, its promise jobs
 * and microtasks, and the timers due within the horizon. Counts the modules whose factory ran
 * by the moment the root is registered with AppRegistry, and by the end of the first frame.
 */
async function modulesEvaluated(bundleFile: string): Promise<ModuleCounts> {
  const source = readFileSync(bundleFile, 'utf8');
  const started = new Set<unknown>();
  let atRegistration: number | null = null;
  let registry: Record<string, unknown> | null = null;
  let rootCommits = 0;
  const problems: unknown[] = [];
  const report = (error: unknown) => {
    problems.push(error);
  };
  const timers = new BenchTimers(report);
  // One set of modules behind both of React Native's ways to reach them, as on the phone.
  const reactNativeModules = nativeModules();
  // A build made with the push service's files starts with its default app set up natively.
  const firebase = reactNativeModules.NativeRNFBTurboApp as Record<string, unknown>;
  firebase.getConstants = () => ({
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: {} }],
  });
  // The safe-area module knows the window's insets at launch.
  const safeArea = reactNativeModules.RNCSafeAreaContext as Record<string, unknown>;
  safeArea.getConstants = () => ({
    initialWindowMetrics: { frame: screenFrame, insets: screenInsets },
  });
  // React batches its updates in microtasks, and setImmediate is built on them.
  const microtasks = reactNativeModules.NativeMicrotasksCxx as Record<string, unknown>;
  microtasks.queueMicrotask = (callback: () => unknown) =>
    queueMicrotask(() => {
      try {
        callback();
      } catch (error) {
        report(error);
      }
    });
  // Idle time comes after the first frame: idle callbacks never run here.
  const idle = reactNativeModules.NativeIdleCallbacksCxx as Record<string, unknown>;
  idle.requestIdleCallback = (callback: unknown) => timers.set(callback, Infinity, [], false);
  idle.cancelIdleCallback = (id: unknown) => timers.clear(id);
  const performanceModule = reactNativeModules.NativePerformanceCxx as Record<string, unknown>;
  performanceModule.now = () => performance.now();
  // Fabric's commit of a tree to the root view: the frame has something to show. Views that
  // answer their mounting with an event get it after the commit, as the phone sends it.
  const fabric = nativeStub() as Record<string, unknown>;
  let dispatchEvent: unknown = null;
  const mounted: [handle: unknown, event: MountEvent][] = [];
  fabric.registerEventHandler = (handler: unknown) => {
    dispatchEvent = handler;
  };
  fabric.createNode = (...[, viewName, , , handle]: unknown[]) => {
    const event = typeof viewName === 'string' ? mountEvents.get(viewName) : undefined;
    if (event !== undefined) mounted.push([handle, event]);
    return nativeStub();
  };
  fabric.completeRoot = (tag: unknown) => {
    if (tag !== rootTag) return;
    rootCommits += 1;
    for (const [handle, { type, payload }] of mounted.splice(0)) {
      timers.set(dispatchEvent, 0, [handle, type, payload], false);
    }
  };
  const expo = nativeStub() as Record<string, unknown>;
  expo.modules = nativeModules();
  const sandbox: Record<string, unknown> = {
    RN$Bridgeless: true,
    HermesInternal: nativeStub(),
    __turboModuleProxy: (name: string) => reactNativeModules[name],
    nativeModuleProxy: reactNativeModules,
    nativeFabricUIManager: fabric,
    // Every view the bundle names is linked into the phone build.
    __nativeComponentRegistry__hasComponent: () => true,
    __fbBatchedBridgeConfig: { remoteModuleConfig: [] },
    RN$registerCallableModule: () => undefined,
    // What React Native reports as an exception (a render error, a caught one too) fails the
    // run; console.error lines (reported without the console flag) are only logs.
    RN$handleException: (error: unknown, _isFatal: unknown, reportToConsole: unknown) => {
      if (reportToConsole === true) report(error);
      return true;
    },
    expo,
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    setTimeout: (callback: unknown, delay: unknown, ...args: unknown[]) =>
      timers.set(callback, delay, args, false),
    clearTimeout: (id: unknown) => timers.clear(id),
    setInterval: (callback: unknown, delay: unknown, ...args: unknown[]) =>
      timers.set(callback, delay, args, true),
    clearInterval: (id: unknown) => timers.clear(id),
    requestAnimationFrame: (callback: unknown) =>
      timers.set(callback, 16, [performance.now()], false),
    cancelAnimationFrame: (id: unknown) => timers.clear(id),
    console: silentConsole(),
  };
  const context = vm.createContext(sandbox);
  // Metro defines each module with `__d(factory, id, deps)`: the factory is wrapped so that its
  // first run is counted. AppRegistry puts itself on the global: its registerComponent is wrapped
  // so that a count is taken when the root arrives.
  const watch = {
    wrapFactory: (factory: (...args: unknown[]) => unknown, id: unknown) =>
      function (this: unknown, ...args: unknown[]) {
        started.add(id);
        return factory.apply(this, args);
      },
    watchErrors(errorUtils: Record<string, unknown>) {
      const reportFatal = errorUtils.reportFatalError;
      errorUtils.reportFatalError = (error: unknown) => {
        report(error);
        if (typeof reportFatal === 'function') reportFatal(error);
      };
    },
    watchRegistry(value: Record<string, unknown>) {
      registry = value;
      const register = value.registerComponent;
      if (typeof register !== 'function') throw new Error('AppRegistry has no registerComponent');
      value.registerComponent = function (this: unknown, key: unknown, ...rest: unknown[]) {
        if (key === rootKey && atRegistration === null) atRegistration = started.size;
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
  const failed = (stage: string) =>
    problems.length > 0 ? new Error(`${bundleFile} failed ${stage}`, { cause: problems[0] }) : null;
  // Node reports a rejection nobody handles on its own queue, which the context shares.
  const unhandled = (reason: unknown) => report(reason);
  process.on('unhandledRejection', unhandled);
  try {
    vm.runInContext(source, context, { filename: path.basename(bundleFile), timeout: 60_000 });
    await settle();
    const loadError = failed('while loading');
    if (loadError !== null) throw loadError;
    const run = (registry as Record<string, unknown> | null)?.runApplication;
    if (atRegistration === null || typeof run !== 'function') {
      throw new Error(
        `${bundleFile} ran ${started.size} modules but never registered "${rootKey}"`,
      );
    }
    // What the phone does once the bundle has loaded: it runs the root in its root view.
    run.call(registry, rootKey, { rootTag, initialProps: {} });
    for (let runs = 0; runs < maxTimerRuns; runs += 1) {
      await settle();
      if (problems.length > 0 || !timers.runNext()) break;
    }
    await settle();
    const renderError = failed('in its first frame');
    if (renderError !== null) throw renderError;
    if (rootCommits === 0) {
      throw new Error(`${bundleFile} ran "${rootKey}" but never committed a tree to its root view`);
    }
    return { atRegistration, atFirstFrame: started.size };
  } finally {
    process.off('unhandledRejection', unhandled);
  }
}

const repetitions = 5;

/** The median counts of five runs of the plain Android export in `outputDir`, one by one. */
async function medianModulesEvaluated(outputDir: string): Promise<ModuleCounts> {
  const file = androidBundleFile(outputDir);
  const runs: ModuleCounts[] = [];
  for (let run = 0; run < repetitions; run += 1) runs.push(await modulesEvaluated(file));
  return {
    atRegistration: median(runs.map((counts) => counts.atRegistration)),
    atFirstFrame: median(runs.map((counts) => counts.atFirstFrame)),
  };
}

export async function printModules(android: BundleOutputs): Promise<boolean> {
  const ours = await medianModulesEvaluated(android.app);
  const blank = await medianModulesEvaluated(android.blank);
  return printRows(
    `Modules evaluated by the Android bundle's first frame, on a stubbed VM (median of ${repetitions}; count, then ours vs blank)`,
    [
      {
        name: 'modules run until the first frame is done',
        ours: ours.atFirstFrame,
        theirs: blank.atFirstFrame,
        goal: { count: 1_000 },
      },
      {
        name: 'modules run until the root is registered',
        ours: ours.atRegistration,
        theirs: blank.atRegistration,
      },
    ],
    (count) => `${count.toLocaleString('en-GB')} modules`,
  );
}
