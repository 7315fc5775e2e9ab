/** How the phone is connected; only `wifi` and `mobile` count as online for the app. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  currentKind(): Promise<ConnectionKind>;
  /** Calls `listener` on every change of connection kind; returns the way to stop. */
  subscribe(listener: (kind: ConnectionKind) => void): () => void;
  /** Whether `url` answers at all (any HTTP status) within the time limit. */
  isReachable(url: string): Promise<boolean>;
}

export function isOnlineKind(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}

export const reachabilityTimeoutMs = 5000;

/** A HEAD request with a short limit: any answer means the network reaches the server. */
export async function checkReachable(url: string, timeoutMs = reachabilityTimeoutMs) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
