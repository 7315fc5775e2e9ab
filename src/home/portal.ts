import { settings } from '../config';

/**
 * A portal page's entry address: base URL, "/tovrelin/", page, "/", tenant token. The token is
 * standard Base64 and may hold "/" and "+", so it travels as one encoded path segment.
 */
export function portalAddress(page: string): string {
  const { portalBaseUrl, tenantToken } = settings();
  return `${portalBaseUrl}/tovrelin/${page}/${encodeURIComponent(tenantToken)}`;
}

export const signInAddress = () => portalAddress('signin');
