import { settings } from '../config';

/** A portal page's entry address: base URL, "/tovrelin/", page, "/", tenant token. */
export function portalAddress(page: string): string {
  const { portalBaseUrl, tenantToken } = settings();
  return `${portalBaseUrl}/tovrelin/${page}/${tenantToken}`;
}

export const signInAddress = () => portalAddress('signin');
