import { getLogger } from '../logger';
import { timedOut, withinTime } from '../timing';
import type { EnvelopeKind } from './sentryEnvelope';

export type Transport = {
  /** Queues one envelope and sends what can be sent; never throws, never waits. */
  send(kind: EnvelopeKind, body: string): void;
  /** Settles once nothing that can be sent now is left unsent. */
  flush(): Promise<void>;
};

export type TransportOptions = {
  url: string;
  fetch?: typeof fetch;
  /** The clock that rate limits are held by. */
  now?: () => number;
  /** How long kept envelopes wait for another try when no report comes to take them along. */
  retryMs?: number;
};

type Entry = { category: Category; body: string; bytes: number; tries: number };
type Category = 'error' | 'transaction';

// Envelopes kept while there is no network; the oldest goes first when more arrive.
const keptLimit = 30;
// A server that fails this often on one envelope will not take it later either.
const triesLimit = 3;
const sendTime = 30_000;
const defaultHold = 60_000;
const defaultRetry = 60_000;
const longestWait = 3_600_000;

// Send failures are console lines only: a breadcrumb or an event of its own would mean another
// send, which fails again.
const log = getLogger('report');

const categoryOf = (kind: EnvelopeKind): Category => (kind === 'event' ? 'error' : 'transaction');

/**
 * The hold times of a 429 or a rate-limit header: per category, or for all of them (`all`).
 * `X-Sentry-Rate-Limits` reads `seconds:categories:scope, …` with `;` between categories.
 */
export function rateLimits(
  limits: string | null,
  retryAfter: string | null,
  now: number,
): Map<string, number> {
  const holds = new Map<string, number>();
  if (limits !== null && limits.trim() !== '') {
    for (const limit of limits.split(',')) {
      const [seconds = '', categories = ''] = limit.trim().split(':');
      const wait = seconds.trim() === '' ? NaN : Number(seconds);
      const until = now + (Number.isFinite(wait) && wait >= 0 ? wait * 1000 : defaultHold);
      const names = categories === '' ? ['all'] : categories.split(';');
      for (const name of names) holds.set(name, Math.max(holds.get(name) ?? 0, until));
    }
    return holds;
  }
  if (retryAfter !== null) {
    const seconds = Number(retryAfter);
    const date = Date.parse(retryAfter);
    const wait = Number.isFinite(seconds)
      ? seconds * 1000
      : Number.isNaN(date)
        ? defaultHold
        : date - now;
    holds.set('all', now + Math.max(wait, 0));
  }
  return holds;
}

export function createTransport({
  url,
  fetch: send = fetch,
  now = Date.now,
  retryMs = defaultRetry,
}: TransportOptions) {
  const kept: Entry[] = [];
  const holds = new Map<string, number>();
  let busy = false;
  let idle: Promise<void> = Promise.resolve();
  let offline = false;

  const heldUntil = (category: Category) =>
    Math.max(holds.get(category) ?? 0, holds.get('all') ?? 0);
  const next = () => kept.find((entry) => heldUntil(entry.category) <= now());
  const drop = (entry: Entry) => {
    const at = kept.indexOf(entry);
    if (at !== -1) kept.splice(at, 1);
  };
  const hold = (limits: Map<string, number>) => {
    for (const [name, until] of limits) holds.set(name, Math.max(holds.get(name) ?? 0, until));
  };

  type Outcome = 'next' | 'stop';

  async function attempt(entry: Entry): Promise<Outcome> {
    let response: Response | null = null;
    let reason = 'no answer in time';
    try {
      const answer = await withinTime(
        send(url, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
          body: entry.body,
          // Keeps a report going while a browser tab closes; browsers cap such bodies at 64 KB,
          // and refuse a larger one outright.
          keepalive: entry.bytes < 60_000,
          referrerPolicy: 'origin',
        }),
        sendTime,
      );
      if (answer !== timedOut) response = answer;
    } catch (error) {
      reason = String(error);
    }
    if (response === null) {
      if (!offline) log.fine('Error reports wait for the network:', reason);
      offline = true;
      return 'stop';
    }
    offline = false;
    const { status, headers } = response;
    const limits = rateLimits(
      headers.get('X-Sentry-Rate-Limits'),
      headers.get('Retry-After'),
      now(),
    );
    hold(limits);
    if (status === 429) {
      // Kept, and held even when the answer names no time, or none that covers this kind.
      if (heldUntil(entry.category) <= now()) holds.set(entry.category, now() + defaultHold);
      log.fine("Error reports are held back at the service's request");
      return 'next';
    }
    if (status >= 200 && status < 300) {
      drop(entry);
      return 'next';
    }
    if (status >= 400 && status < 500) {
      drop(entry);
      log.fine(`An error report was refused (status ${status})`);
      return 'next';
    }
    entry.tries += 1;
    if (entry.tries >= triesLimit) drop(entry);
    log.fine(`An error report was not taken (status ${status})`);
    return 'stop';
  }

  // What is kept goes again by itself: once its hold ends, or a while after the network failed.
  let retry: ReturnType<typeof setTimeout> | undefined;
  function scheduleRetry(): void {
    clearTimeout(retry);
    if (kept.length === 0) return;
    const soonest = Math.min(...kept.map((entry) => heldUntil(entry.category) - now()));
    // Capped, so that a hold of weeks cannot overflow the timer into firing at once, over and over.
    retry = setTimeout(kick, Math.min(soonest > 0 ? soonest : retryMs, longestWait));
    // A process that only tests the app must not stay up for it.
    (retry as { unref?: () => void }).unref?.();
  }

  async function pump(): Promise<void> {
    try {
      for (let entry = next(); entry !== undefined; entry = next()) {
        if ((await attempt(entry)) === 'stop') break;
      }
    } finally {
      busy = false;
      scheduleRetry();
    }
  }

  // The flag is set and cleared without a gap, so a send during a pass is taken up by that pass.
  function kick(): void {
    if (busy) return;
    busy = true;
    idle = pump();
  }

  return {
    send(kind, body) {
      const bytes = new TextEncoder().encode(body).byteLength;
      kept.push({ category: categoryOf(kind), body, bytes, tries: 0 });
      if (kept.length > keptLimit) kept.shift();
      kick();
    },
    flush: () => idle,
  } satisfies Transport;
}
