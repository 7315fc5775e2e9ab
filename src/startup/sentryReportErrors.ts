import { isDatabaseError } from '../db/databaseError';
import { reporter } from '../platform/reporter';
import type { ReportEvent, ReportHint } from '../platform/sentryEnvelope';

export const databaseFingerprint = 'database-connection-error';

/** Groups every failure of the local store into one issue; never drops an event. */
export function beforeSend(event: ReportEvent, hint: ReportHint): ReportEvent {
  const values = event.exception?.values ?? [];
  const fromStore =
    isDatabaseError(hint.originalException) ||
    values.some((value) => isDatabaseError(undefined, value.type));
  return fromStore ? { ...event, fingerprint: [databaseFingerprint] } : event;
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  if (error === null) return 'Null';
  return typeof error === 'object' ? (error.constructor?.name ?? 'Object') : typeof error;
}

export async function reportErrorToSentry(error: unknown, stack?: string): Promise<void> {
  reporter().captureException(error, stack, { 'Error Type': typeName(error) });
}
