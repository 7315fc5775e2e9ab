import type { SandboxConfig } from './config';
import { json, message, type SandboxAnswer, type SandboxRequest } from './http';

export type ApiContext = { config: SandboxConfig };

type Route = (request: SandboxRequest, context: ApiContext) => SandboxAnswer;

const versions: Route = (request, { config }) => {
  if (request.method !== 'GET') return message(405, 'GET only');
  if (request.query.get('loginsubscriberid') !== config.tenantToken) {
    return message(400, 'Unknown subscriber');
  }
  const os = request.query.get('os_type');
  if (os !== '1' && os !== '2') return message(400, 'os_type must be 1 or 2');
  return json(200, { url: config.storeUrl, current_version: config.currentVersion });
};

const routes: Record<string, Route> = { '/versions': versions };

/** Answers a request under /api/v2, or null when no endpoint has that path. */
export function answerApi(
  path: string,
  request: SandboxRequest,
  context: ApiContext,
): SandboxAnswer | null {
  const route = routes[path];
  return route === undefined ? null : route(request, context);
}
