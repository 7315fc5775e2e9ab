import { Platform } from 'react-native';

/**
 * Moves the keyboard and screen-reader focus to a view on the web, where a modal would otherwise
 * focus the first thing it can, a backdrop as large as the screen. Phones place it themselves.
 */
export function focusOnWeb(view: { focus(): void } | null): void {
  if (Platform.OS === 'web') view?.focus();
}

/** Whether the web focus lies on something inside `view`, other than `view` itself. */
export function focusWithinOnWeb(view: unknown): boolean {
  if (Platform.OS !== 'web' || !(view instanceof Node)) return false;
  const active = view.ownerDocument?.activeElement ?? null;
  return active !== null && active !== view && view.contains(active);
}
