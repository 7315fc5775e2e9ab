import type { IncomingMessage, ServerResponse } from 'node:http';

export type FormFile = { field: string; name: string; size: number; type: string };

/** A received file with its content, which the journal leaves out. */
export type ReceivedFile = FormFile & { bytes: Buffer };

export type SandboxRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  raw: Buffer;
  /** The body read as JSON, when it was sent as JSON (the text itself when it did not parse). */
  json?: unknown;
  /** Why a JSON body could not be read, when it could not: the API answers it 400. */
  unreadable?: string;
  /** The body read as a multipart form, when it was sent as one. */
  form?: { fields: Record<string, string>; files: ReceivedFile[] };
};

export type SandboxAnswer = {
  status: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
};

/** An address or a path segment as text; a malformed escape answers null rather than throwing. */
export function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export function json(status: number, value: unknown): SandboxAnswer {
  return { status, body: JSON.stringify(value), contentType: 'application/json' };
}

export function message(status: number, text: string): SandboxAnswer {
  return json(status, { message: text });
}

export function html(status: number, page: string): SandboxAnswer {
  return { status, body: page, contentType: 'text/html; charset=utf-8' };
}

/** The body, or null once it is longer than `limit` bytes: then the rest is never read. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (Number(request.headers['content-length'] ?? 0) > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const onData = (chunk: Buffer) => {
      length += chunk.length;
      if (length <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.pause();
      resolve(null);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Answers without reading what is left of the request, and closes the connection after. */
export function refuse(request: IncomingMessage, response: ServerResponse, answer: SandboxAnswer) {
  response.on('finish', () => request.socket.destroy());
  send(response, { ...answer, headers: { ...answer.headers, Connection: 'close' } });
}

export function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

// The web build's store needs cross-origin isolation, and every page it embeds must opt in. No
// page of another site may frame the app or the portal.
export const isolationHeaders: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Content-Security-Policy': "frame-ancestors 'self'",
};

const headersFor = (answer: SandboxAnswer) => ({
  ...isolationHeaders,
  ...(answer.contentType === undefined ? {} : { 'Content-Type': answer.contentType }),
  ...answer.headers,
});

export function send(response: ServerResponse, answer: SandboxAnswer): void {
  response.writeHead(answer.status, headersFor(answer));
  response.end(answer.body);
}

/** Sends the answer a byte at a time, waiting `pause` before each, until the client goes. */
export async function sendTrickled(
  response: ServerResponse,
  answer: SandboxAnswer,
  pause: () => Promise<void>,
): Promise<void> {
  const body = Buffer.from(answer.body);
  let gone = false;
  response.on('close', () => (gone = true));
  response.writeHead(answer.status, { ...headersFor(answer), 'Content-Length': body.length });
  for (let at = 0; at < body.length && !gone; at += 1) {
    await pause();
    if (!gone) response.write(body.subarray(at, at + 1));
  }
  if (!gone) response.end();
}
