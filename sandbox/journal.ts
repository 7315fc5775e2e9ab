import { createHash } from 'node:crypto';

import type { FormFile, SandboxRequest } from './http';

export type JournalFile = FormFile;

/** What is kept of a body too large to keep whole. */
export type BodyDigest = { size: number; sha256: string };

export type JournalEntry = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Read from the body's kept text at each use: the journal holds no parsed copy of it. */
  json?: unknown;
  fields?: Record<string, string>;
  files?: JournalFile[];
  /**
   * In place of `json`, or of `fields` and `files`, when what would be kept of the body passes
   * `journalBodyLimit`.
   */
  digest?: BodyDigest;
};

/** The most kept of one body (its JSON text, or its form's fields and file names) whole. */
export const journalBodyLimit = 64 * 1024;

export type JournalBounds = { entries: number; bytes: number };

// The newest entries within both bounds are kept: a long run or a few huge posts must not take
// the sandbox's memory.
const defaultBounds: JournalBounds = { entries: 5000, bytes: 32 * 1024 * 1024 };

// What an entry, a header or a file costs beyond its texts: the objects that hold them.
const entryOverhead = 256;
const itemOverhead = 32;

type Kept = {
  entry: JournalEntry;
  /** The JSON body's own text, spliced into the journal's text as it came. */
  jsonText?: string;
  bytes: number;
};

const digestOf = (raw: Buffer): BodyDigest => ({
  size: raw.length,
  sha256: createHash('sha256').update(raw).digest('hex'),
});

// Each text counts as it goes out in the journal's text, escapes and all.
const textBytes = (texts: Iterable<string>) => {
  let sum = 0;
  for (const text of texts) sum += Buffer.byteLength(JSON.stringify(text)) + itemOverhead;
  return sum;
};

const pairBytes = (record: Record<string, string>) => textBytes(Object.entries(record).flat());

// A text the journal keeps must not be a slice of the request's body, which would stay in memory
// as long as the slice does.
const own = (text: string) => Buffer.from(text, 'utf8').toString('utf8');

const ownPairs = (record: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [own(key), own(value)]));

/** The form as kept, with what it costs, or null when that passes the body limit. */
function keptForm(form: NonNullable<SandboxRequest['form']>) {
  let bytes = pairBytes(form.fields);
  for (const { field, name, type } of form.files) {
    bytes += textBytes([field, name, type]) + itemOverhead;
    if (bytes > journalBodyLimit) return null;
  }
  if (bytes > journalBodyLimit) return null;
  const files = form.files.map(({ field, name, size, type }) => ({
    field: own(field),
    name: own(name),
    size,
    type: own(type),
  }));
  return { fields: ownPairs(form.fields), files, bytes };
}

export class Journal {
  private kept: Kept[] = [];
  private bytes = 0;

  constructor(private readonly bounds: JournalBounds = defaultBounds) {}

  /** Records a request as the API received it: its JSON as text, its form's fields and files. */
  record(request: SandboxRequest): void {
    const entry: JournalEntry = {
      method: request.method,
      path: request.path,
      query: ownPairs(Object.fromEntries(request.query)),
      headers: ownPairs(request.headers),
    };
    let bytes =
      entryOverhead +
      textBytes([entry.method, entry.path]) +
      pairBytes(entry.query) +
      pairBytes(entry.headers);
    let jsonText: string | undefined;
    if (request.json !== undefined && request.raw.length > journalBodyLimit) {
      entry.digest = digestOf(request.raw);
    } else if (request.json !== undefined) {
      const text = request.raw.toString('utf8');
      // A body that did not parse is kept as the text it was.
      jsonText = request.json === text ? JSON.stringify(text) : text;
      const kept = jsonText;
      Object.defineProperty(entry, 'json', {
        enumerable: true,
        get: () => JSON.parse(kept) as unknown,
      });
      bytes += Buffer.byteLength(jsonText);
    }
    if (request.form !== undefined) {
      const form = keptForm(request.form);
      if (form === null) entry.digest = digestOf(request.raw);
      else {
        entry.fields = form.fields;
        entry.files = form.files;
        bytes += form.bytes;
      }
    }
    this.keep({ entry, jsonText, bytes });
  }

  /** What the journal's entries hold, by the count it keeps within its bounds. */
  size(): { entries: number; bytes: number } {
    return { entries: this.kept.length, bytes: this.bytes };
  }

  private keep(kept: Kept): void {
    this.kept.push(kept);
    this.bytes += kept.bytes;
    let drop = 0;
    let bytes = this.bytes;
    while (
      drop < this.kept.length - 1 &&
      (this.kept.length - drop > this.bounds.entries || bytes > this.bounds.bytes)
    ) {
      bytes -= this.kept[drop]?.bytes ?? 0;
      drop += 1;
    }
    if (drop > 0) this.kept.splice(0, drop);
    this.bytes = bytes;
  }

  all(): JournalEntry[] {
    return this.kept.map((kept) => kept.entry);
  }

  to(path: string): JournalEntry[] {
    return this.all().filter((entry) => entry.path === path);
  }

  /**
   * The journal as JSON text. Each body goes in as the text it came as, so however deep it is
   * nested, nothing here recurses into it.
   */
  text(): string {
    const entries = this.kept.map(({ entry, jsonText }) => {
      const { method, path, query, headers, fields, files, digest } = entry;
      const head = JSON.stringify({ method, path, query, headers, fields, files, digest });
      if (jsonText === undefined) return head;
      return `${head.slice(0, -1)},"json":${jsonText}}`;
    });
    return `[${entries.join(',')}]`;
  }

  clear(): void {
    this.kept = [];
    this.bytes = 0;
  }
}

export type Fault = {
  /** The request path the fault applies to, such as "/api/v2/versions". */
  path: string;
  /** Only requests with this method, such as "POST"; any method when left out. */
  method?: string;
  /** How many of the next calls it applies to. */
  count: number;
  status?: number;
  delayMs?: number;
  body?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Handle the request as usual, then close the connection before the answer goes out. */
  dropAfter?: boolean;
  /** Handle the request as usual, then send the answer one byte every so many milliseconds. */
  trickleMs?: number;
  /** Take the request and never answer, keeping the connection open. */
  hang?: boolean;
};

export class FaultScript {
  private faults: Fault[] = [];

  /** `longestDelayMs`: the server's own request time limit, which no scripted delay may pass. */
  constructor(private readonly longestDelayMs = 30_000) {}

  add(fault: Fault): void {
    if (!(fault.count > 0)) throw new Error('a fault needs a count above 0');
    const delay = fault.delayMs;
    if (delay !== undefined && !(delay >= 0 && delay <= this.longestDelayMs)) {
      throw new Error(`"delayMs" must be from 0 to the request time limit, ${this.longestDelayMs}`);
    }
    this.faults.push({ ...fault });
  }

  /** The fault for this call, if one is scripted; each use counts down. */
  take(path: string, method?: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        candidate.path === path && (candidate.method === undefined || candidate.method === method),
    );
    if (fault === undefined) return undefined;
    fault.count -= 1;
    if (fault.count === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault;
  }

  /** The faults not yet used up, with the calls each has left. */
  pending(): readonly Fault[] {
    return this.faults;
  }

  clear(): void {
    this.faults = [];
  }
}

export function readFault(json: unknown): Fault {
  if (typeof json !== 'object' || json === null) throw new Error('a fault is a JSON object');
  const value = json as Record<string, unknown>;
  const optionalNumber = (key: string) => {
    const v = value[key];
    if (v !== undefined && typeof v !== 'number') throw new Error(`"${key}" must be a number`);
    return v as number | undefined;
  };
  if (typeof value.path !== 'string') throw new Error('"path" must be a text');
  if (value.body !== undefined && typeof value.body !== 'string') {
    throw new Error('"body" must be a text');
  }
  if (value.method !== undefined && typeof value.method !== 'string') {
    throw new Error('"method" must be a text');
  }
  return {
    path: value.path,
    method: value.method as string | undefined,
    count: optionalNumber('count') ?? 1,
    status: optionalNumber('status'),
    delayMs: optionalNumber('delayMs'),
    body: value.body as string | undefined,
    drop: value.drop === true,
    dropAfter: value.dropAfter === true,
    trickleMs: optionalNumber('trickleMs'),
    hang: value.hang === true,
  };
}
