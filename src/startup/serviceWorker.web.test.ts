import type { AppUpdates } from './appUpdate';

// The browser's service worker objects as far as the page uses them, in the order the browser
// changes them: the registration's slot first, then the worker's state with its event.
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  readonly scope = '/';
  update = () => Promise.resolve();

  /** A new version found: it installs, then waits. */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
  installed(worker: FakeWorker) {
    this.installing = null;
    this.waiting = worker;
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
  }
}

type Start = 'controlled' | 'first visit';

/** Loads the web module afresh in a page whose registration comes back as `registration`. */
async function pageWith(registration: FakeRegistration, start: Start) {
  const container = Object.assign(new EventTarget(), {
    controller: start === 'controlled' ? new FakeWorker('activated') : null,
    register: () => Promise.resolve(registration),
  });
  const reload = jest.fn();
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: container },
    configurable: true,
  });
  Object.assign(globalThis, {
    document: Object.assign(new EventTarget(), { readyState: 'complete' }),
    window: Object.assign(new EventTarget(), { location: { reload } }),
  });
  let updates: AppUpdates | undefined;
  let register: (() => void) | undefined;
  jest.isolateModules(() => {
    ({ appUpdates: updates, registerServiceWorker: register } =
      jest.requireActual<typeof import('./serviceWorker.web')>('./serviceWorker.web'));
  });
  register?.();
  // The registration's answer arrives.
  await new Promise((resolve) => setImmediate(resolve));
  return { updates: updates as AppUpdates, container, reload };
}

const env = process.env.NODE_ENV;
beforeAll(() => {
  process.env.NODE_ENV = 'production';
});
afterAll(() => {
  process.env.NODE_ENV = env;
});

describe('a new version of the web build', () => {
  it.each([
    ['found after the page registered', 'controlled', 'after', 'waiting'],
    ['already installing when the registration came back', 'controlled', 'installing', 'waiting'],
    ['already waiting', 'controlled', 'waiting', 'waiting'],
    ['on a first visit, with nothing to replace', 'first visit', 'after', 'none'],
  ] as const)('%s, in a page %s (%s): offered %s', async (_case, start, when, offered) => {
    const registration = new FakeRegistration();
    const worker = new FakeWorker('installing');
    if (when === 'installing') registration.found(worker);
    if (when === 'waiting') registration.installed(worker);
    const { updates, container, reload } = await pageWith(registration, start);
    if (when === 'after') registration.found(worker);
    if (when !== 'waiting') registration.installed(worker);
    expect(updates.current()).toBe(offered);
    if (offered === 'none') return;

    // Reload gives the waiting worker its word, and the page reloads once it has taken over.
    updates.apply();
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('let in by another tab, is there on a reload', async () => {
    const registration = new FakeRegistration();
    const { updates, container, reload } = await pageWith(registration, 'controlled');
    const worker = new FakeWorker('installing');
    registration.found(worker);
    registration.installed(worker);
    container.dispatchEvent(new Event('controllerchange'));
    expect(updates.current()).toBe('active');
    expect(reload).not.toHaveBeenCalled();
    updates.apply();
    expect(worker.posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
