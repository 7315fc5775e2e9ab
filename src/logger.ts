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
// stands in their place and a pattern that finds them in every form they take on the way out.
const secrets = new Map<string, { label: string; pattern: RegExp }>();
// The same, longest first, so a value never hides part of a longer one that contains it.
let secretsLongestFirst: [string, { label: string; pattern: RegExp }][] = [];

const sortSecrets = () => {
  secretsLongestFirst = [...secrets.entries()].sort(([a], [b]) => b.length - a.length);
};

/** From now on every line and report shows `label` where `value` would stand. */
export function keepOutOfLogs(value: string | null | undefined, label: string): void {
  if (value === null || value === undefined || value.trim() === '') return;
  secrets.set(value, { label, pattern: new RegExp(formsOf(value), 'g') });
  sortSecrets();
}

const hexOf = (code: number) =>
  [...code.toString(16).padStart(2, '0')]
    .map((digit) => (/\d/.test(digit) ? digit : `[${digit}${digit.toUpperCase()}]`))
    .join('');

/**
 * One character in the forms it takes on its way out: raw, percent-encoded up to three times with
 * either case of hex digits, as a JSON `\u` escape or an HTML entity, "/" escaped as `\/` by some
 * JSON writers, "+" read as a space by a form decoder. Letters and digits are never encoded.
 * Every alternative starts apart or is bounded, so a match never backtracks far.
 */
function charForms(char: string): string {
  const code = char.charCodeAt(0);
  // Other scripts go as they are: none of them is special to a pattern.
  if (/[A-Za-z0-9]/.test(char) || code > 0x7f) return char;
  const hex = hexOf(code);
  const forms = [
    char.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'),
    `%(?:25){0,3}${hex}`,
    `\\\\{1,2}u00${hex}`,
    `&#[xX]0{0,4}${hex};`,
    `&#0{0,4}${code};`,
  ];
  if (char === '/') forms[0] = '\\\\{0,3}/';
  if (char === '+') forms.push(' ', '%(?:25){0,3}20');
  return `(?:${forms.join('|')})`;
}

const formsOf = (value: string) => [...value].map(charForms).join('');

/** Forgets the values kept out so far (a new test, or the user signed out). */
export function forgetKeptOut(): void {
  secrets.clear();
  sortSecrets();
}

/** What one console line, and so one log record, may carry. */
export const lineLimit = 8000;
/** What one breadcrumb may carry: a report takes the last hundred of them along. */
export const breadcrumbTextLimit = 1000;

/** The text kept to `limit` characters, saying how much was left off. */
export function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… [cut, ${text.length - limit} characters]`;
}

const idKeys =
  'loginuserid|loginsubscriberid|loginsubscriber|subscriberid|userid|user_id|loginUserId|mUserId';
// The push token names this phone to the messaging service.
const tokenKeys = 'token|devicetoken|deviceToken';
const positionKeys = '\\w{0,40}latitude|\\w{0,40}longitude|lat|lng|long|lon';
const phoneKeys = '\\w{0,30}(?:phone|mobile)\\w{0,20}|tel';
// Keys after which a known value stands as that value.
const valueKeys = new Set(
  `${idKeys}|${tokenKeys}|loginemail|email`.split('|').map((key) => key.toLowerCase()),
);

// Long enough that no count, year or ordinary word is ever the same text.
const distinctiveLength = 16;

// Every pattern is bounded or cannot backtrack over a long word: redaction runs on every line.
// A query carries ids and the tenant token; the address before it is enough to debug with.
const query = /\?[\w.~%-]+=[^\s"']*/g;

const rules: readonly (readonly [RegExp, string])[] = [
  // A value already replaced (it starts with "<") keeps its clearer label; no value is no secret.
  [
    new RegExp(
      `\\b(${idKeys})(["']?\\s{0,3}[:=]\\s{0,3}["']?)(?!<|(?:null|undefined)\\b)([^\\s"'&,;}\\]]+)`,
      'gi',
    ),
    '$1$2<id>',
  ],
  [
    new RegExp(`\\b(${tokenKeys})(["']?\\s{0,3}[:=]\\s{0,3}["']?)(?!<)([^\\s"'&,;}\\]]+)`, 'gi'),
    '$1$2<token>',
  ],
  [
    new RegExp(
      `\\b(${phoneKeys})(["']?\\s{0,3}[:=]\\s{0,3}["']?)(?!<)([+(]?\\d(?:[\\d ().-]{0,30}\\d)?)`,
      'gi',
    ),
    '$1$2<phone>',
  ],
  [
    new RegExp(`\\b(${positionKeys})(["']?\\s{0,3}[:=]\\s{0,3}["']?)(-?[\\d.]+)`, 'gi'),
    '$1$2<position>',
  ],
];

// Where the phone stood, whatever the decimals: under the boundary report's key, as a pair of
// decimals, or as one coordinate with many (nothing else the app logs has more than three).
// A number followed by a unit is a measure, never a coordinate: "took 12.5, 13.25 ms".
const noUnit =
  '(?![\\d.])(?!\\s{0,2}(?:ms|s|secs?|seconds|mins?|minutes|h|hours|%|[kKMG]?B|px|pt|dp)(?![A-Za-z]))';
const positionRules: readonly (readonly [RegExp, string])[] = [
  [
    /\b(Device LatLong:\s{0,3})[^\s,;"'\]}]{1,40}(,\s{0,3})[^\s,;"'\]}]{1,40}/g,
    '$1<position>$2<position>',
  ],
  [
    new RegExp(`(?<![\\w.])-?\\d{1,3}\\.\\d{1,15}(,\\s{0,3})-?\\d{1,3}\\.\\d{1,15}${noUnit}`, 'g'),
    '<position>$1<position>',
  ],
  [new RegExp(`(?<![\\d.])-?\\d{1,3}\\.\\d{4,}${noUnit}`, 'g'), '<position>'],
];

// The care home's position, the distance and the radius, as the boundary report gives them, say
// why the test failed and are not where the worker is: they stay, whatever their decimals.
const careHomePosition =
  /Nursing Home LatLong : [^\s,]{0,40}, [^\s,]{0,40}|(?:Current|Allowed) Radius: [^\s,"]{0,40}/g;

/** `change` applied to the text outside what `kept` matches. */
function outside(text: string, kept: RegExp, change: (part: string) => string): string {
  const parts: string[] = [];
  let from = 0;
  for (const match of text.matchAll(kept)) {
    parts.push(change(text.slice(from, match.index)), match[0]);
    from = match.index + match[0].length;
  }
  parts.push(change(text.slice(from)));
  return parts.join('');
}

function replacePositions(text: string): string {
  let out = text;
  for (const [pattern, replacement] of positionRules) out = out.replace(pattern, replacement);
  return out;
}

// Character classes by code, read once or twice for every character of a line.
function charTest(chars: string): (text: string, at: number) => boolean {
  const table = new Uint8Array(128);
  for (let i = 0; i < chars.length; i += 1) table[chars.charCodeAt(i)] = 1;
  return (text, at) => table[text.charCodeAt(at)] === 1;
}
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const alphanumerics = `${letters}0123456789`;
const isLetter = charTest(letters);
const isAlphanumeric = charTest(alphanumerics);
const isWordChar = charTest(`${alphanumerics}_`);
const isLocalChar = charTest(`${alphanumerics}._%+-`);
const isDomainChar = charTest(`${alphanumerics}.-`);
// What ends an address inside a line: spaces, quotes, brackets and commas.
const isAddressEnd = charTest(' \t\n\r"\'<>()[]{},');
const isSegmentEnd = charTest('/?#');
const isQuote = charTest('"\'');
const isSpace = charTest(' \t');
const isAssign = charTest(':=');

/**
 * Answers, for positions given in increasing order, whether the address-like word around each
 * is a URL or a path: it holds "://" before the position or starts with "/". One scan in all.
 */
function addressReader(text: string) {
  let scanned = 0;
  let wordStart = 0;
  let schemeSeen = false;
  return (position: number): boolean => {
    for (; scanned < position; scanned += 1) {
      if (isAddressEnd(text, scanned)) {
        wordStart = scanned + 1;
        schemeSeen = false;
      } else if (text.startsWith('://', scanned)) {
        schemeSeen = true;
      }
    }
    return schemeSeen || text[wordStart] === '/';
  };
}

/** Whether a key that names a kept value ends right before `start`, with its separator. */
function afterKey(text: string, start: number): boolean {
  let at = start;
  const skip = (test: (text: string, at: number) => boolean, most: number) => {
    for (let n = 0; n < most && at > 0 && test(text, at - 1); n += 1) at -= 1;
  };
  skip(isQuote, 1);
  skip(isSpace, 3);
  skip(isAssign, 1);
  skip(isSpace, 3);
  skip(isQuote, 1);
  const keyEnd = at;
  skip(isWordChar, 40);
  if (at === keyEnd || isWordChar(text, at - 1)) return false;
  return valueKeys.has(text.slice(at, keyEnd).toLowerCase());
}

/**
 * `value`, in any of its forms, replaced by `<label>` where it stands as a value: after its key
 * or as a path segment of an address. A short value is no secret as a word: "1500" may be a
 * count, "2024" a year.
 */
function replaceKnown(text: string, value: string, pattern: RegExp, label: string): string {
  const inAddress = addressReader(text);
  const parts: string[] = [];
  let kept = 0;
  const distinctive = value.length >= distinctiveLength;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const at = match.index;
    const end = at + match[0].length;
    if (!distinctive && (isAlphanumeric(text, at - 1) || isAlphanumeric(text, end))) continue;
    const segment =
      text[at - 1] === '/' &&
      (end === text.length || isSegmentEnd(text, end) || isAddressEnd(text, end)) &&
      inAddress(at);
    if (distinctive || segment || afterKey(text, at)) {
      parts.push(text.slice(kept, at), `<${label}>`);
      kept = end;
    }
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

// Letters and digits of other scripts, in an address's local part or domain. A surrogate counts:
// it is half of a character beyond the first plane.
const wideChar = /[^\s\p{P}\p{S}\p{Z}\p{Cc}]/u;
const isWide = (text: string, at: number) =>
  text.charCodeAt(at) >= 0x80 && wideChar.test(text[at] ?? '');
const inLocal = (text: string, at: number) => isLocalChar(text, at) || isWide(text, at);
const inDomain = (text: string, at: number) => isDomainChar(text, at) || isWide(text, at);
const isHostEnd = charTest('.-');

// An "@" as it stands raw, percent-encoded up to three times, or as a JSON escape.
const atSign = /@|%(?:25){0,3}40|\\u0040/g;

/**
 * E-mail addresses replaced, found from each "@" outwards: a pattern that tried every start of a
 * long word took time growing with the square of its length. A host is any name with a letter
 * in it (`localhost`, `bücher.de`); a version such as `pkg@1.2.3` has none.
 */
function replaceEmails(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  // No address holds two "@": the local part starts after the one before.
  let previous = 0;
  atSign.lastIndex = 0;
  for (let sign = atSign.exec(text); sign !== null; sign = atSign.exec(text)) {
    const at = sign.index;
    const after = at + sign[0].length;
    // An address is at most 64 characters before the "@" and 255 after it.
    const localStart = Math.max(at - 64, kept, previous);
    previous = after;
    const domainLimit = after + 255 < text.length ? after + 255 : text.length;
    let start = at;
    while (start > localStart && inLocal(text, start - 1)) start -= 1;
    let end = after;
    let named = false;
    let dotted = false;
    while (end < domainLimit && inDomain(text, end)) {
      named ||= isLetter(text, end) || isWide(text, end);
      end += 1;
    }
    // A sentence's full stop or a dash after the address is no part of it.
    while (end > after && isHostEnd(text, end - 1)) end -= 1;
    for (let i = after; i < end && !dotted; i += 1) dotted = text[i] === '.';
    // `name@http://…` is a frame of a stack trace: a single name before ":" is a scheme.
    if (start === at || !named || (!dotted && text[end] === ':')) continue;
    parts.push(text.slice(kept, start), '<email>');
    kept = end;
    atSign.lastIndex = end;
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

const isDigit = charTest('0123456789');
const isPhoneSeparator = charTest(' -.()');
const isPhoneStart = charTest('+0(');

/**
 * Where a phone number that starts at `start` ends, or -1: "+" and 8 to 15 digits, or a
 * national "0" and 10 or 11, in groups split by at most two of " -.()". Times, dates, decimals
 * and ids have fewer digits, other separators or no leading "0".
 */
function phoneEnd(text: string, start: number): number {
  let at = start;
  if (text[at] === '(') at += 1;
  const international = text[at] === '+';
  if (international) at += 1;
  if (!isDigit(text, at) || (!international && (text[at] !== '0' || !isDigit(text, at + 1))))
    return -1;
  let digits = 0;
  let end = at;
  while (at < text.length && digits <= 15) {
    if (isDigit(text, at)) {
      digits += 1;
      at += 1;
      end = at;
      continue;
    }
    let gap = 0;
    while (gap < 3 && isPhoneSeparator(text, at + gap)) gap += 1;
    if (gap === 0 || gap > 2 || !isDigit(text, at + gap)) break;
    at += gap;
  }
  if (text[end] === ')') end += 1;
  const counted = international ? digits >= 8 && digits <= 15 : digits >= 10 && digits <= 11;
  if (!counted || isAlphanumeric(text, end) || (text[end] === '.' && isDigit(text, end + 1)))
    return -1;
  return end;
}

/** Phone numbers replaced, tried only where a word starts: one scan of the line in all. */
function replacePhones(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  for (let at = 0; at < text.length; at += 1) {
    if (!isPhoneStart(text, at)) continue;
    const before = text[at - 1];
    if (before !== undefined && (isAlphanumeric(text, at - 1) || '.+-/'.includes(before))) continue;
    const end = phoneEnd(text, at);
    if (end === -1) continue;
    parts.push(text.slice(kept, at), '<phone>');
    kept = end;
    at = end - 1;
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

/**
 * The text with the tenant token, ids, e-mail addresses, phone numbers, positions and URL queries
 * replaced.
 */
export function redact(text: string): string {
  // The query first: it goes whole, whatever it holds.
  let out = text.replace(query, '?<query>');
  for (const [value, { label, pattern }] of secretsLongestFirst)
    out = replaceKnown(out, value, pattern, label);
  out = replaceEmails(out);
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement);
  out = replacePhones(out);
  return outside(out, careHomePosition, replacePositions);
}

/**
 * A value under `key` in a report's data, as it would read after that key in a line: a text id
 * goes as a number does.
 */
export function redactField(key: string, value: string | number): string | number {
  const probe = `${key}=0`;
  if (redact(probe) === probe) return typeof value === 'string' ? redact(value) : value;
  const keyed = redact(`${key}=${value}`);
  return keyed.startsWith(`${key}=`) ? keyed.slice(key.length + 1) : redact(String(value));
}

/** A coordinate as a report's data may hold it: a number or a decimal's text. */
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d{1,3}\.\d{1,15}$/.test(value)) return null;
  return Number(value);
}

/**
 * Whether a list reads as a position: latitude and longitude either way round (an altitude may
 * follow), not both whole numbers, so a pair of counts stays.
 */
function isPosition(list: readonly unknown[]): boolean {
  if (list.length < 2 || list.length > 3) return false;
  const [a, b] = [coordinate(list[0]), coordinate(list[1])];
  if (a === null || b === null) return false;
  const inRange =
    Math.abs(a) <= 180 && Math.abs(b) <= 180 && Math.min(Math.abs(a), Math.abs(b)) <= 90;
  return inRange && !(Number.isInteger(a) && Number.isInteger(b));
}

const pairKey = /^[A-Za-z_][\w.-]{0,59}$/;

/**
 * Every text of a report, however deep, with the personal parts replaced: a value under a key
 * (an object's, or a `[key, value]` pair's, as a query string's list holds them) as it would
 * read after that key in a line, and a list of coordinates as positions.
 */
export function redactReport<T>(value: T): T {
  if (typeof value === 'string') return redact(value) as T;
  if (Array.isArray(value)) {
    const list: readonly unknown[] = value;
    if (isPosition(list))
      return list.map((item, index) => (index < 2 ? '<position>' : redactReport(item))) as T;
    const [key, item] = list;
    if (
      list.length === 2 &&
      typeof key === 'string' &&
      pairKey.test(key) &&
      (typeof item === 'string' || typeof item === 'number')
    )
      return [key, redactField(key, item)] as T;
    return list.map((entry) => redactReport(entry)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] =
        typeof item === 'number' || typeof item === 'string'
          ? redactField(key, item)
          : redactReport(item);
    }
    return out as T;
  }
  return value;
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
    const message = cut(redact(parts.map(describe).join(' ')), lineLimit);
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
