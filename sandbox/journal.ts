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
  json?: unknown;
  fields?: Record<string, string>;
  files?: JournalFile[];
  /** In place of `json` or `fields` when they came in a body beyond `journalBodyLimit`. */
  digest?: BodyDigest;
};

/** The largest body kept whole; a larger one is kept as its size and hash. */
export const journalBodyLimit = 64 * 1024;

export type JournalBounds = { entries: number; bytes: number };

// The newest entries within both bounds are kept: a long run or a few huge posts must not take
// the sandbox's memory.
const defaultBounds: JournalBounds = { entries: 5000, bytes: 32 * 1024 * 1024 };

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

export class Journal {
  private kept: Kept[] = [];
  private bytes = 0;

  constructor(private readonly bounds: JournalBounds = defaultBounds) {}

  /** Records a request as the API received it, its body parsed. */
  record(request: SandboxRequest): void {
    const entry: JournalEntry = {
      method: request.method,
      path: request.path,
      query: Object.fromEntries(request.query),
      headers: request.headers,
    };
    const large = request.raw.length > journalBodyLimit;
    let jsonText: string | undefined;
    if (request.json !== undefined && large) entry.digest = digestOf(request.raw);
    else if (request.json !== undefined) {
      entry.json = request.json;
      const text = request.raw.toString('utf8');
      // A body that did not parse is kept as the text it was.
      jsonText = request.json === text ? JSON.stringify(text) : text;
    }
    if (request.form !== undefined) {
      const fields = request.form.fields;
      const fieldBytes = Object.entries(fields).reduce(
        (sum, [key, value]) => sum + Buffer.byteLength(key) + Buffer.byteLength(value),
        0,
      );
      if (fieldBytes > journalBodyLimit) entry.digest = digestOf(request.raw);
      else entry.fields = fields;
      entry.files = request.form.files.map(({ field, name, size, type }) => ({
        field,
        name,
        size,
        type,
      }));
    }
    const headerBytes = Object.entries(entry.headers).reduce(
      (sum, [key, value]) => sum + key.length + value.length,
      0,
    );
    const bodyBytes =
      entry.digest !== undefined ? 0 : Math.min(request.raw.length, journalBodyLimit);
    this.keep({ entry, jsonText, bytes: entry.path.length + headerBytes + bodyBytes });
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
      const { json, ...flat } = entry;
      const head = JSON.stringify(flat);
      if (json === undefined || jsonText === undefined) return head;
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
