import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { answerApi } from './api';
import { demoConfig, type SandboxConfig } from './config';
import {
  headersOf,
  json,
  message,
  readBody,
  refuse,
  send,
  sendTrickled,
  type ReceivedFile,
  type SandboxAnswer,
  type SandboxRequest,
} from './http';
import { FaultScript, Journal, readFault, type JournalBounds } from './journal';
import { StaticFiles } from './staticFiles';
import { AgencyState } from './state';
import {
  answerNotificationFile,
  answerPushAdmin,
  PushHub,
  seedReminderDemo,
} from './notifications';
import { answerPortal } from './portal';

export type SandboxOptions = {
  port?: number;
  /** The agency's SQLite file; by default a new one for this run, removed at close. */
  dbFile?: string;
  /** The agency's clock, for tests that need a fixed time. */
  clock?: () => Date;
  host?: string;
  config?: Partial<SandboxConfig>;
  /** A built web app to serve from the same origin. */
  staticDir?: string;
  /** The key of the admin routes; by default SANDBOX_ADMIN_KEY, else one made for this start. */
  adminKey?: string;
  /** How long a client may take to send a whole request; a slower one gets 408. */
  requestTimeoutMs?: number;
  /** How long a connection may stay open without sending a request. */
  idleTimeoutMs?: number;
  /** How much of the newest traffic the journal keeps; 5,000 requests within 32 MB by default. */
  journalBounds?: JournalBounds;
};

export type Sandbox = {
  url: string;
  config: SandboxConfig;
  state: AgencyState;
  journal: Journal;
  faults: FaultScript;
  push: PushHub;
  /** What the admin routes take as `Authorization: Bearer <key>`. */
  adminKey: string;
  close(): Promise<void>;
};

const apiPrefix = '/api/v2';
const adminPrefix = '/__sandbox';

// A timesheet photo is the largest thing the app sends; admin bodies are small JSON.
export const bodyLimit = 25 * 1024 * 1024;
export const adminBodyLimit = 64 * 1024;
const requestTimeoutMs = 30_000;
const idleTimeoutMs = 30_000;

/** Input a client got wrong: answered 400 with what is wrong, never as the sandbox's fault. */
class BadRequest extends Error {}

// The app's type environment declares React Native's FormData; under Node it is undici's.
type NodeForm = {
  forEach(
    visit: (
      value:
        string | { name: string; size: number; type: string; arrayBuffer(): Promise<ArrayBuffer> },
      field: string,
    ) => void,
  ): void;
};

// Far deeper than any body the app sends.
const jsonDepthLimit = 64;

/** How deep a JSON text's arrays and objects nest, in one pass: brackets in its texts do not count. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inText = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (inText) {
      if (char === '\\') at += 1;
      else if (char === '"') inText = false;
    } else if (char === '"') inText = true;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, (depth += 1));
    else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}

/** Reads a JSON or multipart body into the request, the way a server framework would. */
async function parseBody(request: SandboxRequest): Promise<void> {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) {
    const text = request.raw.toString('utf8');
    // A body nested past any the app sends is refused before it is parsed into as many objects.
    if (jsonDepth(text) > jsonDepthLimit) {
      request.json = text;
      request.unreadable = `The body nests deeper than ${jsonDepthLimit} levels`;
      return;
    }
    try {
      request.json = JSON.parse(text);
    } catch {
      request.json = text;
      // A GET sends the JSON type with no body at all.
      if (text !== '') request.unreadable = 'The body is not JSON';
    }
  } else if (type.startsWith('multipart/form-data')) {
    const form = (await new Request('http://sandbox.invalid/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(request.raw),
    })
      .formData()
      .catch((error: unknown) => {
        throw new BadRequest(`the form cannot be read: ${String(error)}`);
      })) as unknown as NodeForm;
    const fields: Record<string, string> = {};
    const parts: Promise<ReceivedFile>[] = [];
    form.forEach((value, field) => {
      if (typeof value === 'string') fields[field] = value;
      else
        parts.push(
          value.arrayBuffer().then((content) => ({
            field,
            name: value.name,
            size: value.size,
            type: value.type,
            bytes: Buffer.from(content),
          })),
        );
    });
    request.form = { fields, files: await Promise.all(parts) };
  }
}

/** The console line that tells the key made for this start; none for a key that was given. */
export function adminKeyNotice(sandbox: Sandbox): string | null {
  if (sandbox.adminKey === process.env.SANDBOX_ADMIN_KEY) return null;
  return `Sandbox admin routes (${sandbox.url}${adminPrefix}/…) take Authorization: Bearer ${sandbox.adminKey}`;
}

function chooseAdminKey(given: string | undefined): string {
  const key = given ?? process.env.SANDBOX_ADMIN_KEY ?? '';
  return key === '' ? randomBytes(24).toString('base64url') : key;
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

// The admin routes rewrite what the app is told and read every recorded request, so a page of
// another site must not reach them: no cross-site request, a JSON body only (a text/plain POST
// needs no preflight), and the key, which no page of another site can send.
// Checked on the headers alone, before any of the body is read.
function adminRefusal(headers: Record<string, string>, adminKey: string): SandboxAnswer | null {
  const { origin, host } = headers;
  const site = headers['sec-fetch-site'];
  if (
    (site !== undefined && site !== 'same-origin' && site !== 'none') ||
    (origin !== undefined && origin !== `http://${host ?? ''}`)
  ) {
    return message(403, 'Admin routes take no cross-site requests');
  }
  const [scheme, key, ...rest] = (headers.authorization ?? '').split(' ');
  if (scheme !== 'Bearer' || key === undefined || rest.length > 0 || !sameText(key, adminKey)) {
    return {
      ...message(401, 'Admin routes need Authorization: Bearer <key>'),
      headers: { 'WWW-Authenticate': 'Bearer' },
    };
  }
  return null;
}

function answerAdmin(request: SandboxRequest, sandbox: Sandbox): SandboxAnswer {
  const type = request.headers['content-type'] ?? '';
  if ((request.raw.length > 0 || type !== '') && !type.startsWith('application/json')) {
    return message(415, 'Admin routes take JSON bodies only');
  }
  try {
    return adminRoute(request, sandbox);
  } catch (error) {
    // Every admin body is the tester's own input: a fault in it is theirs to mend.
    return message(
      400,
      `Bad admin request: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
}

function adminRoute(request: SandboxRequest, sandbox: Sandbox): SandboxAnswer {
  const route = `${request.method} ${request.path.slice(adminPrefix.length)}`;
  const body = () => JSON.parse(request.raw.toString('utf8') || '{}') as unknown;
  switch (route) {
    case 'GET /journal':
      return { status: 200, body: sandbox.journal.text(), contentType: 'application/json' };
    case 'DELETE /journal':
      sandbox.journal.clear();
      return json(200, {});
    case 'POST /faults':
      sandbox.faults.add(readFault(body()));
      return json(200, {});
    case 'DELETE /faults':
      sandbox.faults.clear();
      return json(200, {});
    case 'POST /push':
      return answerPushAdmin(sandbox.push, body());
    case 'POST /config': {
      const next = body() as Partial<SandboxConfig>;
      if (next.currentVersion !== undefined) sandbox.config.currentVersion = next.currentVersion;
      if (next.storeUrl !== undefined) sandbox.config.storeUrl = next.storeUrl;
      return json(200, sandbox.config);
    }
    default:
      return message(404, `No admin route ${route}`);
  }
}

/** An origin-form request target ("/path?query"), or null for any other. */
function addressOf(target: string): URL | null {
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://sandbox.invalid');
  } catch {
    return null;
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const config: SandboxConfig = { ...demoConfig, ...options.config };
  const adminKey = chooseAdminKey(options.adminKey);
  const scratch =
    options.dbFile === undefined ? mkdtempSync(path.join(os.tmpdir(), 'agency-')) : null;
  const state = new AgencyState(
    options.dbFile ?? path.join(scratch ?? '', 'agency.db'),
    options.clock ?? (() => new Date()),
  );
  // A client that trickles its request holds a connection: past the limit it gets 408.
  const timeout = options.requestTimeoutMs ?? requestTimeoutMs;
  const journal = new Journal(options.journalBounds);
  const faults = new FaultScript(timeout);
  const push = new PushHub(state);
  seedReminderDemo(state);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const staticFiles = options.staticDir === undefined ? null : new StaticFiles(options.staticDir);

  const later = (milliseconds: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, milliseconds);
      timers.add(timer);
    });

  // A timer alone fires up to a millisecond or more late, so the last stretch before a deadline
  // is waited out turn by turn.
  let closing = false;
  const until = (deadline: number) =>
    new Promise<void>((resolve) => {
      const step = () => {
        const left = deadline - performance.now();
        if (closing) return;
        if (left <= 0) resolve();
        else if (left <= 1.5) setImmediate(step);
        else {
          const timer = setTimeout(() => {
            timers.delete(timer);
            step();
          }, left - 1.5);
          timers.add(timer);
        }
      };
      step();
    });

  const handle = async (incoming: IncomingMessage, response: ServerResponse) => {
    const arrived = performance.now();
    const url = addressOf(incoming.url ?? '');
    if (url === null) {
      send(response, message(400, 'The request target is not a path the sandbox reads'));
      return;
    }
    // The web build's push stream stays open; it is answered before any body is read.
    if (push.attach(incoming, url, response)) return;
    const headers = headersOf(incoming);
    const isAdmin = url.pathname.startsWith(adminPrefix);
    const refusal = isAdmin ? adminRefusal(headers, adminKey) : null;
    if (refusal !== null) {
      refuse(incoming, response, refusal);
      return;
    }
    const limit = isAdmin ? adminBodyLimit : bodyLimit;
    const raw = await readBody(incoming, limit);
    if (raw === null) {
      refuse(incoming, response, message(413, `A request body may hold at most ${limit} bytes`));
      return;
    }
    const request: SandboxRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      raw,
    };

    if (isAdmin) {
      send(response, answerAdmin(request, sandbox));
      return;
    }

    const isApi = request.path.startsWith(`${apiPrefix}/`);
    if (isApi) {
      await parseBody(request);
      journal.record(request);
    }

    const fault = faults.take(request.path, request.method);
    // The connection stays open unanswered until the client gives up or the sandbox closes.
    if (fault?.hang === true) return;
    const scripted =
      fault?.drop === true || fault?.status !== undefined || fault?.body !== undefined;
    // A scripted delay is the time to answer, counted from the request's arrival as a slow
    // server's would be: the endpoint does its work within it, and the answer leaves when it ends.
    const apiAnswer =
      isApi && !scripted
        ? answerApi(request.path.slice(apiPrefix.length), request, { config, state })
        : null;
    if (fault?.delayMs !== undefined) await until(arrived + fault.delayMs);
    if (fault?.drop === true) {
      response.socket?.destroy();
      return;
    }
    if (fault?.status !== undefined || fault?.body !== undefined) {
      send(response, {
        status: fault.status ?? 200,
        body: fault.body ?? '',
        contentType: 'application/json',
      });
      return;
    }

    const answer = isApi
      ? apiAnswer
      : (answerNotificationFile(request.path) ??
        (await answerPortal(request, config, state, later)));
    const trickleMs = fault?.trickleMs;
    if (answer !== null && fault?.dropAfter === true) response.socket?.destroy();
    else if (answer !== null && trickleMs !== undefined) {
      await sendTrickled(response, answer, () => later(trickleMs));
    } else if (answer !== null) send(response, answer);
    else if (staticFiles !== null && !isApi)
      await staticFiles.serve(incoming, url.pathname, response);
    else if (request.path === '/') {
      // Without the web app in front, the root is the portal's sign-in page.
      const signIn = `/tovrelin/signin/${encodeURIComponent(config.tenantToken)}`;
      send(response, { status: 302, body: '', headers: { Location: signIn } });
    } else send(response, message(404, `Nothing at ${request.path}`));
  };

  const server = createServer(
    {
      requestTimeout: timeout,
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeout / 4)),
    },
    (incoming, response) => {
      handle(incoming, response).catch((error: unknown) => {
        if (error instanceof BadRequest) {
          if (!response.headersSent) send(response, message(400, error.message));
          return;
        }
        console.error('sandbox: request failed', error);
        if (!response.headersSent) send(response, message(500, 'Sandbox error'));
        else response.destroy();
      });
    },
  );

  // Node's own limits start with a request's first byte: a connection that sends nothing at all
  // is closed here, and one kept alive between requests after Node's keep-alive time.
  const idle = options.idleTimeoutMs ?? idleTimeoutMs;
  const closeIdle = function (this: Socket) {
    this.destroy();
  };
  server.on('connection', (socket) => socket.setTimeout(idle, closeIdle));
  server.on('request', (incoming: IncomingMessage) => {
    incoming.socket.setTimeout(0);
    incoming.socket.off('timeout', closeIdle);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  const sandbox: Sandbox = {
    url: `http://${host}:${address.port}`,
    config,
    state,
    journal,
    faults,
    adminKey,
    push,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        timers.forEach(clearTimeout);
        timers.clear();
        push.close();
        server.closeAllConnections();
        server.close(() => {
          state.close();
          if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
          resolve();
        });
      }),
  };
  return sandbox;
}
