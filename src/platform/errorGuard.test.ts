import { fatalReportWaitMs, installErrorGuard } from './errorGuard';

type Handler = (error: unknown, isFatal?: boolean) => void;

function fakeErrorUtils() {
  const closed: unknown[] = [];
  let current: Handler = (error) => closed.push(error);
  const globals = globalThis as { ErrorUtils?: unknown };
  globals.ErrorUtils = {
    getGlobalHandler: () => current,
    setGlobalHandler: (next: Handler) => (current = next),
  };
  return { closed, raise: (error: unknown, fatal: boolean) => current(error, fatal) };
}

afterEach(() => {
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  jest.useRealTimers();
});

describe('the uncaught-error guard', () => {
  it('hands a non-fatal error on at once, whatever the report is doing', () => {
    const { closed, raise } = fakeErrorUtils();
    installErrorGuard(() => new Promise<void>(() => undefined));
    raise('boom', false);
    expect(closed).toEqual(['boom']);
  });

  it('lets React Native close the app only once the report of a fatal error has left', async () => {
    const { closed, raise } = fakeErrorUtils();
    let sent = () => undefined as void;
    const seen: unknown[] = [];
    installErrorGuard((error) => {
      seen.push(error);
      return new Promise<void>((resolve) => (sent = resolve));
    });
    raise('crash', true);
    expect(seen).toEqual(['crash']);
    await Promise.resolve();
    expect(closed).toEqual([]);
    sent();
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toEqual(['crash']);
  });

  it.each([false, true])(
    'hands the error on when the report itself throws (fatal: %s)',
    (fatal) => {
      const { closed, raise } = fakeErrorUtils();
      installErrorGuard(() => {
        throw new Error('the report broke');
      });
      expect(() => raise('crash', fatal)).not.toThrow();
      expect(closed).toEqual(['crash']);
    },
  );

  it.each([
    ['never settles', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no network'))],
  ])('closes the app anyway when the report %s', async (_case, report) => {
    jest.useFakeTimers();
    const { closed, raise } = fakeErrorUtils();
    installErrorGuard(report);
    raise('crash', true);
    await jest.advanceTimersByTimeAsync(fatalReportWaitMs);
    expect(closed).toEqual(['crash']);
  });
});
