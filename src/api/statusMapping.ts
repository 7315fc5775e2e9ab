import { ResponseStatus } from './apiResponse';

export type StatusRules = {
  /** Whether the endpoint has a time limit, so that 408 means `timeout`. */
  timeout?: boolean;
  /** Whether 204 means `noContent`; two posting endpoints have no such case. */
  noContent?: boolean;
};

export function statusOf(code: number, { timeout = false, noContent = true }: StatusRules = {}) {
  switch (code) {
    case 200:
      return ResponseStatus.success;
    case 204:
      return noContent ? ResponseStatus.noContent : ResponseStatus.unknownError;
    case 404:
      return ResponseStatus.invalidRequest;
    case 408:
      return timeout ? ResponseStatus.timeout : ResponseStatus.unknownError;
    case 500:
      return ResponseStatus.networkFailure;
    default:
      return ResponseStatus.unknownError;
  }
}

export function versionStatusOf(code: number): ResponseStatus {
  switch (code) {
    case 200:
      return ResponseStatus.success;
    case 204:
      return ResponseStatus.noContent;
    case 400:
      return ResponseStatus.invalidRequest;
    case 401:
      return ResponseStatus.unauthorized;
    case 500:
      return ResponseStatus.networkFailure;
    default:
      return ResponseStatus.unknownError;
  }
}

/** The statuses that the HTTP client reports as failed requests. */
export function isFailedRequestStatus(code: number): boolean {
  return (code >= 400 && code <= 451) || (code >= 500 && code <= 511);
}
