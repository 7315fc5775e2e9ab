import type { ReportLevel } from './reporter';
import { parseStack, type StackFrame } from './stackFrames';

/** Where reports go: the parts of a DSN `{protocol}://{publicKey}@{host}[:{port}]{path}/{projectId}`. */
export type Dsn = {
  protocol: 'http' | 'https';
  publicKey: string;
  host: string;
  port: string;
  path: string;
  projectId: string;
};

export type DsnReading = { ok: true; dsn: Dsn } | { ok: false; problem: string };

const dsnForm =
  /^(\w+):\/\/(?:([^:@/]*)(?::[^@/]*)?@)?(\[[\d.:a-fA-F]+\]|[^:/?#@[\]]*)(?::(\d*))?(\/[^?#]*)?$/;

/** The parts of a DSN, or what is wrong with it (never the text itself: it holds the key). */
export function parseDsn(text: string): DsnReading {
  const parts = dsnForm.exec(text.trim());
  if (parts === null) return { ok: false, problem: 'is not a DSN' };
  const [, protocol = '', publicKey = '', host = '', port = '', fullPath = ''] = parts;
  if (protocol !== 'http' && protocol !== 'https') {
    return { ok: false, problem: 'must start with http:// or https://' };
  }
  if (publicKey === '') return { ok: false, problem: 'has no public key' };
  if (host === '') return { ok: false, problem: 'has no host' };
  const segments = fullPath.replace(/\/+$/, '').split('/');
  const projectId = segments.pop() ?? '';
  if (!/^\d+$/.test(projectId)) return { ok: false, problem: 'has no project id' };
  return {
    ok: true,
    dsn: { protocol, publicKey, host, port, path: segments.join('/'), projectId },
  };
}

/**
 * The envelope endpoint, with the key in the query as the browser SDK sends it: browsers then
 * make no preflight request.
 */
export function envelopeUrl({ protocol, publicKey, host, port, path, projectId }: Dsn): string {
  const origin = `${protocol}://${host}${port === '' ? '' : `:${port}`}`;
  const key = encodeURIComponent(publicKey);
  return `${origin}${path}/api/${projectId}/envelope/?sentry_key=${key}&sentry_version=7`;
}

/** A value that JSON carries as it is. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

export type ReportBreadcrumb = {
  timestamp: number;
  category: string;
  message: string;
  level: ReportLevel;
  data?: Record<string, string | number | null>;
};

export type ReportException = {
  type: string;
  value: string;
  stacktrace?: { frames: StackFrame[] };
};

export type ReportRequest = { method?: string; url?: string; headers?: Record<string, string> };

export type ReportContexts = Record<string, Record<string, Json>>;

/** What reports say about the app and the phone or browser it runs in. */
export type ReportApp = {
  release: string;
  dist?: string;
  contexts: ReportContexts;
  request?: ReportRequest;
};

/** What every report says about the app and the phone it runs on. */
export type ReportBase = {
  platform: 'javascript';
  release: string;
  dist?: string;
  environment: string;
  contexts: ReportContexts;
  sdk: { name: string; version: string; settings: { infer_ip: 'never' } };
  user?: Record<string, string>;
};

/** An error event as it leaves the app. */
export type ReportEvent = ReportBase & {
  event_id: string;
  timestamp: number;
  level: ReportLevel;
  logger?: string;
  message?: string;
  exception?: { values: ReportException[] };
  request?: ReportRequest;
  tags?: Record<string, string>;
  extra?: Record<string, Json>;
  breadcrumbs: ReportBreadcrumb[];
  fingerprint?: string[];
};

/** What the event was made from, for a hook that adjusts it before it leaves. */
export type ReportHint = { originalException?: unknown };

export type SpanStatus = 'ok' | 'internal_error';

export type ReportTransaction = ReportBase & {
  type: 'transaction';
  event_id: string;
  transaction: string;
  transaction_info: { source: 'custom' };
  start_timestamp: number;
  timestamp: number;
  spans: [];
  contexts: ReportContexts & {
    trace: { trace_id: string; span_id: string; op: string; status: SpanStatus };
  };
};

export type EnvelopeKind = 'event' | 'transaction';

/** The envelope of one report: a header line, the item's header line, then the payload. */
export function envelope(
  kind: EnvelopeKind,
  payload: ReportEvent | ReportTransaction,
  sentAt: Date,
): string {
  const header = { event_id: payload.event_id, sent_at: sentAt.toISOString() };
  return [JSON.stringify(header), JSON.stringify({ type: kind }), JSON.stringify(payload)].join(
    '\n',
  );
}

const depthLimit = 5;

/**
 * Any value as plain JSON: errors and dates as text, cycles and deep nesting cut, functions and
 * the like dropped. Extras come from anywhere and must never stop a report from being written.
 */
export function toJson(value: unknown, depth = 0, seen = new Set<object>()): Json | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return undefined;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value instanceof Date) return value.toISOString();
  if (seen.has(value)) return '[Circular]';
  if (depth >= depthLimit) return Array.isArray(value) ? '[Array]' : '[Object]';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item: unknown) => toJson(item, depth + 1, seen) ?? null);
    }
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      const json = toJson(item, depth + 1, seen);
      if (json !== undefined) out[key] = json;
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (typeof error === 'string' || error === null || error === undefined) return 'Error';
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

function valueOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    // Only the keys: the values of an arbitrary object may be anything at all.
    return `Object captured as exception with keys: ${Object.keys(error).join(', ')}`;
  }
  return String(error);
}

/**
 * The exception of a thrown value. Its frames come from the error's own stack, or from the
 * stack text given with it when the value has none (a thrown text, say).
 */
export function exceptionOf(error: unknown, stack?: string): ReportException {
  const own = error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
  const frames = parseStack(own ?? stack ?? '');
  return {
    type: typeName(error),
    value: valueOf(error),
    ...(frames.length === 0 ? {} : { stacktrace: { frames } }),
  };
}
