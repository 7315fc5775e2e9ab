import type { ErrorEvent, EventHint } from '@sentry/react';

import { isDatabaseError } from '../db/databaseError';
import { reporter } from './reporter';

export const databaseFingerprint = 'database-connection-error';

/** Groups every failure of the local store into one issue; never drops an event. */
export function beforeSend(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const values = event.exception?.values ?? [];
  const fromStore =
    isDatabaseError(hint.originalException) ||
    values.some((value) => isDatabaseError(undefined, value.type));
  return fromStore ? { ...event, fingerprint: [databaseFingerprint] } : event;
}

/**
 * The thrown value's own type: its class, unless that is the plain `Error` a library renamed
 * (`name`), as for values that are no `Error` at all.
 */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  const className = error.constructor?.name ?? '';
  if (className !== '' && className !== 'Error' && className !== 'Object') return className;
  const name = (error as { name?: unknown }).name;
  if (typeof name === 'string' && name !== '') return name;
  return className === '' ? 'Object' : className;
}

/**
 * A caught exception with its stack (its own, unless one is handed in), tagged with its type
 * as every caught exception is.
 */
export async function reportErrorToSentry(
  error: unknown,
  stack: string | undefined = error instanceof Error ? error.stack : undefined,
): Promise<void> {
  reporter().captureException(error, stack, { 'Error Type': errorTypeName(error) });
}
