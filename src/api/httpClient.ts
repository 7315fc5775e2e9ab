import { reporter } from '../platform/reporting';
import { timedOut, withinTime } from '../timing';
import { log } from './log';
import { isFailedRequestStatus } from './statusMapping';

export type HttpMethod = 'GET' | 'POST';

export type JsonRequest = {
  method: HttpMethod;
  url: string;
  body?: string;
  /** Sent after the common headers, for the one request. */
  headers?: Readonly<Record<string, string>>;
  /** Ends the request, and the reading of its answer, when it aborts. */
  signal?: AbortSignal;
};

/** An answer as the endpoints see it; the timeout's stand-in answer has no request URL. */
export type HttpAnswer = { url: string | null; status: number; body: string };

export const commonHeaders: Readonly<Record<string, string>> = {
  source: 'mobile',
  'Content-Type': 'application/json',
};

export interface HttpClient {
  /** Resolves with any status; rejects only when no answer arrived at all. */
  send(request: JsonRequest): Promise<HttpAnswer>;
}

// Reports carry the address without its query, which holds the tenant token and user ids.
function reportedUrl(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function createSentryHttpClient(): HttpClient {
  return {
    send({ method, url, body, headers: extra, signal }) {
      const target = reportedUrl(url);
      const headers = { ...commonHeaders, ...extra };
      return reporter().startSpan(`${method} ${target}`, 'http.client', async () => {
        let status: number;
        let text: string;
        try {
          const response = await fetch(url, { method, headers, body, signal });
          status = response.status;
          text = await response.text();
        } catch (error) {
          reporter().addBreadcrumb({
            category: 'http',
            message: `${method} ${target} failed`,
            level: 'error',
            data: { method, url: target, reason: String(error) },
          });
          throw error;
        }
        reporter().addBreadcrumb({
          category: 'http',
          message: `${method} ${target}`,
          data: { method, url: target, status_code: status },
        });
        if (isFailedRequestStatus(status)) {
          reporter().captureFailedRequest({
            method,
            url: target,
            status,
            requestHeaders: headers,
            responseBody: text,
          });
        }
        return { url, status, body: text };
      });
    },
  };
}

let client: HttpClient | null = null;

/** The one client every JSON endpoint sends through, created on first use. */
export function sentryHttpClient(): HttpClient {
  client ??= createSentryHttpClient();
  return client;
}

export const timeoutAnswer: HttpAnswer = { url: null, status: 408, body: 'Error' };

/**
 * Races a request against a timer. The request is not cancelled: its late answer, or its late
 * failure, is dropped.
 */
export async function withTimeout(
  request: Promise<HttpAnswer>,
  milliseconds: number | undefined,
): Promise<HttpAnswer> {
  if (milliseconds === undefined) return request;
  const answer = await withinTime(request, milliseconds);
  return answer === timedOut ? timeoutAnswer : answer;
}

const longValue = 200;

// Names, contact details and positions are people's data; the console gets their length only.
const personalKeys = new Set([
  'approved_name',
  'approvedname',
  'email',
  'phone',
  'username',
  'latitude',
  'longitude',
]);

// Signatures and photos travel as long Base64 texts; the console gets their length only too.
export function shortenForLog(text: string): string {
  try {
    const shortened = JSON.stringify(JSON.parse(text), (key, value: unknown) =>
      typeof value === 'string' && (value.length > longValue || personalKeys.has(key))
        ? `<${value.length} chars>`
        : value,
    );
    return shortened ?? text;
  } catch {
    return text.length > longValue * 5 ? `<${text.length} chars of text>` : text;
  }
}

export function printAPIInformation(method: HttpMethod, answer: HttpAnswer, body?: string): void {
  log().fine(`Request URI: ${answer.url ?? 'null'}`);
  log().fine(`Method: ${method}`);
  if (body !== undefined) log().fine(`Request Json Parameters: ${shortenForLog(body)}`);
  log().fine(`Response Code: ${answer.status}`);
  log().fine(`Response Body: ${shortenForLog(answer.body)}`);
}
