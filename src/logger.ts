// Levels on the scale the reporting integration works in: FINE lines stay on the console, INFO
// lines also become breadcrumbs, SEVERE lines also become error events.
export const LogLevel = { fine: 500, info: 800, warning: 900, severe: 1000 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export type LogRecord = { logger: string; level: LogLevel; message: string; time: Date };
export type LogListener = (record: LogRecord) => void;

/** Where printed lines go; tests swap it to read what a care worker's phone would print. */
export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console -- the one place that writes to the console
const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const listeners = new Set<LogListener>();

export function onLogRecord(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Values known at run time that must never leave the phone in a line or a report, with what
// stands in their place. Each is matched as a whole word, raw and as it looks inside a URL.
const secrets = new Map<string, string>();

/** From now on every line and report shows `label` where `value` would stand. */
export function keepOutOfLogs(value: string | null | undefined, label: string): void {
  if (value === null || value === undefined || value.trim() === '') return;
  secrets.set(value, label);
  secrets.set(encodeURIComponent(value), label);
}

/** Forgets the values kept out so far (a new test, or the user signed out). */
export function forgetKeptOut(): void {
  secrets.clear();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const idKeys =
  'loginuserid|loginsubscriberid|loginsubscriber|subscriberid|userid|user_id|loginUserId|mUserId';
// The push token names this phone to the messaging service.
const tokenKeys = 'token|devicetoken|deviceToken';
const positionKeys = '\\w*latitude|\\w*longitude|lat|lng|long';

// A query carries ids and the tenant token; the address before it is enough to debug with.
const query = /\?[\w.~%-]+=[^\s"']*/g;

const rules: readonly (readonly [RegExp, string])[] = [
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '<email>'],
  // A value already replaced (it starts with "<") keeps its clearer label; no value is no secret.
  [
    new RegExp(
      `\\b(${idKeys})(["']?\\s*[:=]\\s*["']?)(?!<|(?:null|undefined)\\b)([^\\s"'&,;}\\]]+)`,
      'gi',
    ),
    '$1$2<id>',
  ],
  [
    new RegExp(`\\b(${tokenKeys})(["']?\\s*[:=]\\s*["']?)(?!<)([^\\s"'&,;}\\]]+)`, 'gi'),
    '$1$2<token>',
  ],
  [new RegExp(`\\b(${positionKeys})(["']?\\s*[:=]\\s*["']?)(-?[\\d.]+)`, 'gi'), '$1$2<position>'],
  // Coordinates come with many decimals; nothing else the app logs has more than three.
  [/(?<![\d.])-?\d{1,3}\.\d{4,}/g, '<position>'],
];

/** The text with the tenant token, ids, e-mail addresses, positions and URL queries replaced. */
export function redact(text: string): string {
  // The query first: it goes whole, whatever it holds.
  let out = text.replace(query, '?<query>');
  // Longest first, so a value never hides part of a longer one that contains it.
  const known = [...secrets.keys()].sort((a, b) => b.length - a.length);
  for (const value of known) {
    const word = new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(value)}(?![A-Za-z0-9])`, 'g');
    out = out.replace(word, `<${secrets.get(value) ?? 'hidden'}>`);
  }
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement);
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Logger {
  constructor(readonly name: string) {}

  /** Console only: the plentiful lines that help a developer follow along. */
  fine(...parts: unknown[]): void {
    this.write(LogLevel.fine, parts);
  }

  /** Console and a breadcrumb of the next report. */
  info(...parts: unknown[]): void {
    this.write(LogLevel.info, parts);
  }

  warning(...parts: unknown[]): void {
    this.write(LogLevel.warning, parts);
  }

  /** Console, breadcrumb and an error event. */
  severe(...parts: unknown[]): void {
    this.write(LogLevel.severe, parts);
  }

  private write(level: LogLevel, parts: unknown[]): void {
    const message = redact(parts.map(describe).join(' '));
    sink(`[${this.name}] ${message}`);
    const record: LogRecord = { logger: this.name, level, message, time: new Date() };
    listeners.forEach((listener) => listener(record));
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (logger === undefined) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
