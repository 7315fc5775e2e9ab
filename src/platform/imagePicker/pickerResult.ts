import { errorMessage } from '../../errors';

import { uploadName } from '../files/types';
import type { PickAnswer } from './types';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * What the image picker module answered, read once: a result whose first asset has an address,
 * a cancel, or an error result (`{ code, message }`). Anything else is a failure that says so.
 */
export function readPickerResult(result: unknown): PickAnswer {
  if (!isRecord(result)) return { picked: false, reason: `no picker result: ${String(result)}` };
  if (typeof result.code === 'string' && typeof result.message === 'string')
    return { picked: false, reason: `${result.code}: ${result.message}` };
  if (result.canceled === true) return { picked: false, reason: 'cancelled' };
  const assets: unknown = result.assets;
  const [asset]: unknown[] = Array.isArray(assets) ? assets : [];
  const uri = isRecord(asset) ? asset.uri : undefined;
  if (typeof uri !== 'string' || uri === '')
    return { picked: false, reason: 'the picker answered without a picture' };
  return { picked: true, image: { path: uri, name: uploadName(uri) } };
}

/** The pending result: null when none waits (the module answers null, or a cancel). */
function readPendingResult(result: unknown): PickAnswer | null {
  if (result === null || result === undefined) return null;
  const answer = readPickerResult(result);
  return !answer.picked && answer.reason === 'cancelled' ? null : answer;
}

/** A pending result asked for through `ask`, whose rejection is a failed pick, not an error. */
export async function askPending(ask: () => Promise<unknown>): Promise<PickAnswer | null> {
  try {
    return readPendingResult(await ask());
  } catch (error) {
    return { picked: false, reason: errorMessage(error) };
  }
}
