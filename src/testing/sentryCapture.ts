import { createServer, type Server } from 'node:http';

// The error-reporting SDK's envelopes, taken by a capture server on loopback.

export type EnvelopeItem = { type: string; payload: Record<string, unknown> };

// An envelope is lines of JSON: its header, then each item's header and payload.
export function readEnvelope(body: string): EnvelopeItem[] {
  const lines = body.split('\n').filter((line) => line !== '');
  const found: EnvelopeItem[] = [];
  for (let index = 1; index + 1 < lines.length; index += 2) {
    const header = JSON.parse(lines[index] ?? '{}') as { type: string };
    found.push({ type: header.type, payload: JSON.parse(lines[index + 1] ?? '{}') });
  }
  return found;
}

/** A server that hands over each request's path and body, and answers as the service does. */
export function captureServer(onBody: (url: string, body: string) => void): Server {
  return createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      onBody(request.url ?? '', Buffer.concat(chunks).toString('utf8'));
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
}

export function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(address !== null && typeof address === 'object' ? address.port : 0);
    }),
  );
}

export const realSetTimeout = globalThis.setTimeout;

/**
 * The SDK's screen spans leave a ten-minute deadline timer behind them; every timer set from now
 * on is kept, and the answer clears them at the end so that the run can finish.
 */
export function keepTimers(): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    ...args: Parameters<typeof setTimeout>
  ) => {
    const timer = realSetTimeout(...args);
    timers.push(timer);
    return timer;
  }) as typeof setTimeout);
  return () => timers.forEach(clearTimeout);
}
