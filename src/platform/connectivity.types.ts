/** How the phone is connected; only `wifi` and `mobile` count as online for the app. */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'other';

export interface Connectivity {
  currentKind(): Promise<ConnectionKind>;
}

export function isOnlineKind(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}
