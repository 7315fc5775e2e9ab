import { settings } from '../config';
import { Version } from '../model/version';
import { reporter } from '../platform/reporting';
import { ResponseStatus, type ApiResult } from './apiResponse';
import { apiUrl, exchange } from './endpoint';
import { versionStatusOf } from './statusMapping';

// On its own so that the start screen can ask for the version before the rest of the API
// client (and the screens that use it) has loaded.
export async function getVersion(): Promise<ApiResult<Version | null>> {
  const url = apiUrl('/versions', [
    ['loginsubscriberid', settings().tenantToken],
    ['os_type', '1'],
  ]);
  const answer = await exchange({ name: 'getVersion' }, { method: 'GET', url });
  if (answer === null) return { status: ResponseStatus.unknownError, payload: null };
  const status = versionStatusOf(answer.status);
  if (status !== ResponseStatus.success) return { status, payload: null };
  try {
    return { status, payload: Version.fromJson(JSON.parse(answer.body)) };
  } catch (error) {
    reporter().captureMessage(`getVersion response 200 with error: ${String(error)}`);
    return { status, payload: null };
  }
}
