import { settings } from '../config';
import { localTimestamp } from '../model/dateTime';
import { isJsonObject, type JsonObject } from '../model/read';
import { files, type UploadFile } from '../platform/files/types';
import { reporter } from '../platform/reporting';
import { ResponseStatus, serverNotResponding, type ApiResult } from './apiResponse';
import {
  printAPIInformation,
  sentryHttpClient,
  shortenForLog,
  withTimeout,
  type HttpAnswer,
  type JsonRequest,
} from './httpClient';
import { log } from './log';
import { statusOf, type StatusRules } from './statusMapping';
import { TimeLimitError, unknownPhotoBytes, withinLimit, type TimeLimit } from './timeLimits';

export type Query = readonly (readonly [string, string])[];

/** Base URL + path + query; each value is encoded so that none can add or bend a parameter. */
export function apiUrl(path: string, query: Query = []): string {
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${settings().apiBaseUrl}${path}${text === '' ? '' : `?${text}`}`;
}

export type Exchange = {
  /** The endpoint function's name, which starts every report it sends. */
  name: string;
  timeoutMs?: number;
  /** Written with the local time before sending, for the endpoints that time themselves. */
  timingTag?: string;
  /**
   * How long the whole exchange may take, answer included; then it is ended and counts as no
   * answer at all. Unlike `timeoutMs` it makes no 408.
   */
  limit?: TimeLimit;
};

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Sends one JSON request; null when no answer arrived at all. */
export async function exchange(
  { name, timeoutMs, timingTag, limit }: Exchange,
  request: JsonRequest,
): Promise<HttpAnswer | null> {
  if (timingTag !== undefined) log().info(`${timingTag}${localTimestamp(new Date())}`);
  try {
    const answer = await withinLimit(limit, request.body?.length ?? 0, (signal) =>
      withTimeout(sentryHttpClient().send({ ...request, signal }), timeoutMs),
    );
    printAPIInformation(request.method, answer, request.body);
    return answer;
  } catch (error) {
    log().fine(`${name} catchError: ${describe(error)}`);
    return null;
  }
}

/** The answer of a 200 to a posting endpoint: its "message", or the user text. */
export function messageRule(
  name: string,
  body: string,
  exceptionLabel = 'Exception: ',
): ApiResult<string> {
  let json: JsonObject;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed)) throw new Error('the answer is not a JSON object');
    json = parsed;
  } catch (error) {
    log().fine(`${exceptionLabel}${describe(error)}`);
    reporter().captureMessage(`${name} Json object is missing`);
    return { status: ResponseStatus.noMessages, payload: serverNotResponding };
  }
  const text =
    json.message === undefined || json.message === null ? null : messageText(json.message);
  if (text === null || text === 'null') {
    reporter().captureMessage(`${name} message key is missing`);
    return { status: ResponseStatus.noMessages, payload: serverNotResponding };
  }
  return { status: ResponseStatus.success, payload: text };
}

function messageText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export type ListOutcome<T> = { ok: true; list: T[] } | { ok: false };

/** The answer of a 200 to a reading endpoint: the whole list or, on any fault, nothing. */
export function listRule<T>(
  name: string,
  body: string,
  reader: (json: unknown) => T,
): ListOutcome<T> {
  try {
    const json: unknown = JSON.parse(body);
    if (!Array.isArray(json)) throw new Error('the answer is not a JSON array');
    return { ok: true, list: json.map(reader) };
  } catch (error) {
    log().fine(`${name} Error: ${describe(error)}`);
    reporter().captureMessage(`${name} response 200 with error: ${describe(error)}`);
    return { ok: false };
  }
}

export type Reading<T> = Exchange & {
  path: string;
  query: Query;
  reader: (json: unknown) => T;
  /** The status of a 200 whose list cannot be read. */
  unreadable?: ResponseStatus;
  /** The name that starts the report of an unreadable list, where it is not the function's. */
  reportName?: string;
  /** A console line about the first record of a list that read. */
  logFirst?: (first: T) => string;
  /** Told when a 200's list could not be read, which the empty payload alone does not say. */
  onUnreadable?: () => void;
};

export async function readList<T>(endpoint: Reading<T>): Promise<ApiResult<T[]>> {
  const url = apiUrl(endpoint.path, endpoint.query);
  const answer = await exchange(endpoint, { method: 'GET', url });
  if (answer === null) return { status: ResponseStatus.unknownError, payload: [] };
  const status = statusOf(answer.status, { timeout: endpoint.timeoutMs !== undefined });
  if (status !== ResponseStatus.success) return { status, payload: [] };
  const name = endpoint.reportName ?? endpoint.name;
  const outcome = listRule(name, answer.body, endpoint.reader);
  if (!outcome.ok) {
    endpoint.onUnreadable?.();
    return { status: endpoint.unreadable ?? ResponseStatus.success, payload: [] };
  }
  const [first] = outcome.list;
  if (first !== undefined && endpoint.logFirst !== undefined) log().fine(endpoint.logFirst(first));
  return { status, payload: outcome.list };
}

export type JsonValue = string | number | boolean | null;

export type Posting = Exchange &
  StatusRules & {
    path: string;
    /** Keys in the order the server documents them. */
    body: Readonly<Record<string, JsonValue>>;
    logContent?: boolean;
    headers?: Readonly<Record<string, string>>;
  };

export async function postJson(endpoint: Posting): Promise<ApiResult<string>> {
  const body = JSON.stringify(endpoint.body);
  const url = apiUrl(endpoint.path);
  const answer = await exchange(endpoint, { method: 'POST', url, body, headers: endpoint.headers });
  if (answer === null) return { status: ResponseStatus.unknownError, payload: '' };
  const status = statusOf(answer.status, {
    timeout: endpoint.timeoutMs !== undefined,
    noContent: endpoint.noContent,
  });
  if (status !== ResponseStatus.success) return { status, payload: '' };
  if (endpoint.logContent === true) {
    log().fine(`API Response Content: ${shortenForLog(answer.body)}`);
  }
  return messageRule(endpoint.name, answer.body);
}

export const uploadContentType = 'application/octet-stream';

export type MultipartPosting = {
  name: string;
  path: string;
  fields: readonly (readonly [string, string])[];
  /** The form field of the file and the file's path on the device. */
  file: { field: string; path: string };
  exceptionLabel?: string;
  /** The only headers the form sends, beside the ones the form itself needs. */
  headers?: Readonly<Record<string, string>>;
  /** How long the upload may take, answer included, for the form's size; then it fails. */
  limit?: TimeLimit;
};

function formBytes(fields: MultipartPosting['fields'], upload: UploadFile): number {
  const file = upload.kind === 'blob' ? upload.blob.size : (upload.size ?? unknownPhotoBytes);
  return fields.reduce((sum, [key, value]) => sum + key.length + value.length, file);
}

function appendFile(form: FormData, field: string, upload: UploadFile): void {
  if (upload.kind === 'blob') {
    form.append(field, new Blob([upload.blob], { type: uploadContentType }), upload.name);
  } else {
    const part = { uri: upload.uri, name: upload.name, type: uploadContentType };
    form.append(field, part as unknown as Blob);
  }
}

/**
 * A multipart form upload: no common headers, anything but 2xx a failure, and a time limit run
 * out a timeout (the photo may have arrived all the same).
 */
export async function postMultipart(endpoint: MultipartPosting): Promise<ApiResult<string>> {
  const failed = { status: ResponseStatus.unknownError, payload: '' };
  try {
    const upload = await files().readForUpload(endpoint.file.path);
    if (upload === null) throw new Error(`no file at ${endpoint.file.path}`);
    const form = new FormData();
    endpoint.fields.forEach(([key, value]) => form.append(key, value));
    appendFile(form, endpoint.file.field, upload);
    log().fine(`formData: ${shortenForLog(JSON.stringify(Object.fromEntries(endpoint.fields)))}`);
    log().fine(`formDatafiles: ${JSON.stringify([[endpoint.file.field, upload.name]])}`);

    const url = apiUrl(endpoint.path);
    const { response, body } = await withinLimit(
      endpoint.limit,
      formBytes(endpoint.fields, upload),
      async (signal) => {
        const answer = await fetch(url, {
          method: 'POST',
          body: form,
          headers: endpoint.headers,
          signal,
        });
        return { response: answer, body: await answer.text() };
      },
    );
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Http status error [${response.status}]`);
    }
    log().fine(`${url} ${response.status} ${response.statusText} ${shortenForLog(body)}`);
    if (response.status !== 200) return failed;
    log().fine(`API Response Content: ${shortenForLog(body)}`);
    return messageRule(endpoint.name, body, endpoint.exceptionLabel);
  } catch (error) {
    log().fine(`catchError: ${describe(error)}`);
    return error instanceof TimeLimitError
      ? { status: ResponseStatus.timeout, payload: '' }
      : failed;
  }
}
