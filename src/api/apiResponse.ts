/**
 * Defines the possible outcomes of an API call as string constants, from which the union type of
 * the same name is derived, so adding an entry extends both.
 */
export const ResponseStatus = {
  success: 'success',
  noContent: 'noContent',
  noMessages: 'noMessages',
  invalidRequest: 'invalidRequest',
  networkFailure: 'networkFailure',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  unknownError: 'unknownError',
} as const;

export type ResponseStatus = (typeof ResponseStatus)[keyof typeof ResponseStatus];

/** What every endpoint settles with, exactly once; endpoints never reject. */
export type ApiResult<P> = { status: ResponseStatus; payload: P };

export const serverNotResponding = 'Server not responding properly, please try again.';
