import type { IncomingMessage, ServerResponse } from 'node:http';

import { isolationHeaders, json, message, type SandboxAnswer } from './http';
import { demoUser, limitedUser, localText, type AgencyState } from './state';

/**
 * Each demo user's reminders beside the ones seeded once: one a few minutes ahead, one past and
 * one whose start no reader can use. Put back at every start, so "ahead" stays ahead.
 */
export function seedReminderDemo(state: AgencyState): void {
  const now = state.now().getTime();
  const at = (minutes: number) => localText(new Date(now + minutes * 60_000));
  const reminder = state.sql('INSERT OR REPLACE INTO schedules VALUES (?, ?, ?, ?, ?, ?)');
  [demoUser, limitedUser].forEach(({ loginuserid }, index) => {
    const base = 9201 + index * 100;
    reminder.run(
      base,
      loginuserid,
      at(33),
      'Shift reminder',
      'Your shift starts in 30 minutes.',
      30,
    );
    reminder.run(base + 1, loginuserid, at(-120), 'Shift reminder', 'This shift has begun.', 15);
    reminder.run(base + 2, loginuserid, 'next Tuesday', 'Shift reminder', 'Unreadable start.', 30);
  });
}

export const failingFilePath = '/sandbox/files/broken-report.pdf';

/** The file that always fails to download. */
export function answerNotificationFile(urlPath: string): SandboxAnswer | null {
  return urlPath === failingFilePath ? message(500, 'The report could not be made') : null;
}

export type PushData = { title?: string; body?: string; url?: string };

type Client = { token: string; response: ServerResponse };

/** Push messages for the web build: an event stream per browser, addressed by its token. */
export class PushHub {
  private readonly clients = new Set<Client>();
  private sent = 0;

  constructor(private readonly state: AgencyState) {}

  /** Serves GET /sandbox/push/events?token=…; false when the request is not for it. */
  attach(incoming: IncomingMessage, url: URL, response: ServerResponse): boolean {
    if (url.pathname !== '/sandbox/push/events' || incoming.method !== 'GET') return false;
    const token = url.searchParams.get('token') ?? '';
    if (token === '') {
      response.writeHead(404, { ...isolationHeaders, 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ message: 'token is missing' }));
      return true;
    }
    response.writeHead(200, {
      ...isolationHeaders,
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    response.write(': connected\n\n');
    const client = { token, response };
    this.clients.add(client);
    incoming.on('close', () => this.clients.delete(client));
    return true;
  }

  connected(): number {
    return this.clients.size;
  }

  /**
   * Sends to the browsers of one token, of every token a user registered, or to all when neither
   * is named; answers how many got it.
   */
  send(target: { token?: string; loginuserid?: string }, data: PushData): number {
    let tokens: Set<string> | null = null;
    if (target.token !== undefined) tokens = new Set([target.token]);
    else if (target.loginuserid !== undefined) {
      const rows = this.state
        .sql('SELECT token FROM device_tokens WHERE loginuserid = ?')
        .pluck()
        .all(target.loginuserid) as string[];
      tokens = new Set(rows);
    }
    this.sent += 1;
    const event = JSON.stringify({
      messageId: `sandbox-${this.sent}`,
      data: Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)),
      notification: { title: data.title ?? null, body: data.body ?? null },
    });
    let delivered = 0;
    for (const client of this.clients) {
      if (tokens !== null && !tokens.has(client.token)) continue;
      client.response.write(`data: ${event}\n\n`);
      delivered += 1;
    }
    return delivered;
  }

  close(): void {
    this.clients.forEach((client) => client.response.end());
    this.clients.clear();
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The admin route's answer to POST /push. */
export function answerPushAdmin(hub: PushHub, body: unknown): SandboxAnswer {
  if (typeof body !== 'object' || body === null) return message(400, 'A JSON object is needed');
  const fields = body as Record<string, unknown>;
  const delivered = hub.send(
    { token: text(fields.token), loginuserid: text(fields.loginuserid) },
    { title: text(fields.title), body: text(fields.body), url: text(fields.url) },
  );
  return json(200, { delivered });
}
