/**
 * The browser SDK has no screen spans of its own, and the web's navigator loads before a DSN's
 * chunk does: the web build follows no container.
 */
export function followNavigation(_container: unknown): void {}
