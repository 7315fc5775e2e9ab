import { getRandomBytes } from 'expo-crypto';

import { breadcrumbTextLimit, cut, getLogger, keepOutOfLogs, redact } from '../logger';
import { keepUserOutOfLogs, type FlushingReporter } from './reporter';
import { reportApp } from './reportApp';
import {
  envelope,
  envelopeUrl,
  exceptionOf,
  parseDsn,
  toJson,
  type Json,
  type ReportApp,
  type ReportBase,
  type ReportBreadcrumb,
  type ReportEvent,
  type ReportHint,
  type ReportTransaction,
  type SpanStatus,
} from './sentryEnvelope';
import { createTransport } from './sentryTransport';

export type BeforeSend = (event: ReportEvent, hint: ReportHint) => ReportEvent;

export type SentryStart = {
  dsn: string;
  /** Adjusts every error event before it leaves; spans do not pass through it. */
  beforeSend: BeforeSend;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch, for timestamps and the service's rate limits. */
  now?: () => number;
};

export type SentryStarted =
  { ok: true; reporter: FlushingReporter } | { ok: false; problem: string };

// The service keeps as many; older ones say little about the failure at hand.
const breadcrumbLimit = 100;

const sdk: ReportBase['sdk'] = {
  name: 'care-staff-app.reporter',
  version: '1.0.0',
  // The service must not record the phone's address with a report.
  settings: { infer_ip: 'never' },
};

const log = getLogger('report');

/** A number under a key that names an id or a position, as the same text would read redacted. */
function scrubNumber(key: string, value: number): number | string {
  const probe = `${key}=0`;
  if (redact(probe) === probe) return value;
  return redact(`${key}=${value}`).slice(key.length + 1);
}

/** Every text of a report, however deep, with the personal parts replaced. */
export function scrub<T>(value: T): T {
  if (typeof value === 'string') return redact(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = typeof item === 'number' ? scrubNumber(key, item) : scrub(item);
    }
    return out as T;
  }
  return value;
}

/** The user scope says which page values were given, never the values themselves. */
function anonymousUser(data: Record<string, string | null> | undefined): Record<string, string> {
  const given: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    given[key] = value === null ? 'none' : 'given';
  }
  return given;
}

const hexId = (bytes: number) =>
  Array.from(getRandomBytes(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

async function appOrUnknown(): Promise<ReportApp> {
  try {
    return await reportApp();
  } catch (error) {
    log.fine('The app version is unknown to error reports:', String(error));
    return { release: 'unknown', contexts: {} };
  }
}

type EventParts = Partial<Omit<ReportEvent, keyof ReportBase | 'event_id' | 'timestamp'>> &
  Pick<ReportEvent, 'level'> & { contexts?: ReportBase['contexts'] };

/**
 * Starts the app's own client of the error-reporting service: reports go as envelopes to the
 * DSN's project over `fetch`, each scrubbed on its way out. Breadcrumbs come from the app's
 * logger alone. An unreadable DSN starts nothing and says what is wrong with it.
 */
export async function startSentry({
  dsn: text,
  beforeSend,
  fetch: send,
  now = Date.now,
}: SentryStart): Promise<SentryStarted> {
  const reading = parseDsn(text);
  if (!reading.ok) return reading;
  const { dsn } = reading;
  keepOutOfLogs(dsn.publicKey, 'key');
  const app = await appOrUnknown();
  const transport = createTransport({ url: envelopeUrl(dsn), fetch: send, now });
  const breadcrumbs: ReportBreadcrumb[] = [];
  let user: Record<string, string> | null = null;

  const seconds = () => now() / 1000;
  const base = (): ReportBase => ({
    platform: 'javascript',
    release: app.release,
    ...(app.dist === undefined ? {} : { dist: app.dist }),
    environment: 'production',
    contexts: app.contexts,
    sdk,
    ...(user === null ? {} : { user }),
  });

  // The parts are read inside the guard: a thrown value can throw again when read.
  function capture(read: () => EventParts, hint: ReportHint): void {
    try {
      const { contexts, request, ...parts } = read();
      const requestHeaders = { ...app.request?.headers, ...request?.headers };
      const event: ReportEvent = {
        ...base(),
        event_id: hexId(16),
        timestamp: seconds(),
        breadcrumbs: [...breadcrumbs],
        ...parts,
        contexts: { ...app.contexts, ...contexts },
        ...(request === undefined && app.request === undefined
          ? {}
          : { request: { ...request, headers: requestHeaders } }),
      };
      const sent = scrub(beforeSend(event, hint));
      transport.send('event', envelope('event', sent, new Date(now())));
    } catch (error) {
      log.fine('An error report could not be written:', String(error));
    }
  }

  function sendSpan(name: string, op: string, startedAt: number, status: SpanStatus): void {
    try {
      const transaction: ReportTransaction = {
        ...base(),
        type: 'transaction',
        event_id: hexId(16),
        transaction: name,
        transaction_info: { source: 'custom' },
        start_timestamp: startedAt,
        timestamp: seconds(),
        spans: [],
        contexts: {
          ...app.contexts,
          trace: { trace_id: hexId(16), span_id: hexId(8), op, status },
        },
      };
      transport.send('transaction', envelope('transaction', scrub(transaction), new Date(now())));
    } catch (error) {
      log.fine('A span could not be written:', String(error));
    }
  }

  const extrasOf = (extras: Record<string, unknown> | undefined) => {
    const json = extras === undefined ? undefined : toJson(extras);
    return json !== undefined && json !== null && typeof json === 'object' && !Array.isArray(json)
      ? (json satisfies Record<string, Json>)
      : undefined;
  };

  const reporter: FlushingReporter = {
    captureMessage(text, level = 'info', extras) {
      capture(() => {
        const extra = extrasOf(extras);
        const logger = extras?.logger;
        return {
          message: redact(text),
          level,
          ...(typeof logger === 'string' ? { logger } : {}),
          ...(extra === undefined ? {} : { extra }),
        };
      }, {});
    },
    captureException(error, stack, tags) {
      capture(
        () => ({
          level: 'error',
          exception: { values: [exceptionOf(error, stack)] },
          ...(tags === undefined ? {} : { tags }),
          ...(stack === undefined ? {} : { extra: { stackTrace: redact(stack) } }),
        }),
        { originalException: error },
      );
    },
    setUser(next) {
      keepUserOutOfLogs(next);
      user = next === null ? null : anonymousUser(next.data);
    },
    addBreadcrumb({ category, message, level, data }) {
      breadcrumbs.push({
        timestamp: seconds(),
        category,
        message: cut(redact(message), breadcrumbTextLimit),
        level: level ?? 'info',
        ...(data === undefined ? {} : { data: scrub(data) }),
      });
      if (breadcrumbs.length > breadcrumbLimit) breadcrumbs.shift();
    },
    captureFailedRequest({ method, url, status, requestHeaders, responseBody }) {
      const target = redact(url);
      capture(
        () => ({
          message: `HTTP Client Error with status code: ${status}`,
          level: 'error',
          request: { method, url: target, headers: requestHeaders },
          contexts: { response: { status_code: status, body_size: responseBody.length } },
          fingerprint: ['{{ default }}', method, target, String(status)],
        }),
        {},
      );
    },
    async startSpan(name, op, work) {
      const startedAt = seconds();
      let status: SpanStatus = 'internal_error';
      try {
        const result = await work();
        status = 'ok';
        return result;
      } finally {
        sendSpan(redact(name), op, startedAt, status);
      }
    },
    flush: () => transport.flush(),
  };
  return { ok: true, reporter };
}
