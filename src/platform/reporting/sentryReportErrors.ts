import type { ErrorEvent, EventHint } from '@sentry/react';

import { isDatabaseError } from '../../db/databaseError';
import { reporter } from '.';

const databaseFingerprint = 'database-connection-error';

/** Groups every failure of the local store into one issue; never drops an event. */
export function beforeSend(event: ErrorEvent, hint: EventHint): ErrorEvent {
  const values = event.exception?.values ?? [];
  const fromStore =
    isDatabaseError(hint.originalException) ||
    values.some((value) => isDatabaseError(undefined, value.type));
  return fromStore ? { ...event, fingerprint: [databaseFingerprint] } : event;
}

/**
 * The thrown value's own type: its `name` (what the service shows, and it survives the release
 * build's minifying), else its class, as for a library's subclass that keeps the name `Error`
 * or a value that is no `Error` at all.
 */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  const name = (error as { name?: unknown }).name;
  if (typeof name === 'string' && name !== '' && name !== 'Error') return name;
  const className: unknown = error.constructor?.name;
  return typeof className === 'string' && className !== '' ? className : 'Object';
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

/** An error boundary's catch: the SDK reads the component stack as a linked error of its own. */
export function reportRenderError(error: unknown, componentStack: string): void {
  reporter().captureRenderError(error, componentStack, { 'Error Type': errorTypeName(error) });
}
