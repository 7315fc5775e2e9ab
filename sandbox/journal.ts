import type { FormFile } from './http';

export type JournalFile = FormFile;

export type JournalEntry = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  json?: unknown;
  fields?: Record<string, string>;
  files?: JournalFile[];
};

export class Journal {
  private entries: JournalEntry[] = [];

  add(entry: JournalEntry): void {
    this.entries.push(entry);
  }

  all(): readonly JournalEntry[] {
    return this.entries;
  }

  to(path: string): JournalEntry[] {
    return this.entries.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.entries = [];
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

  add(fault: Fault): void {
    if (!(fault.count > 0)) throw new Error('a fault needs a count above 0');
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
