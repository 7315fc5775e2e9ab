import type { ComponentType } from 'react';

/**
 * The web's root goes unwrapped: the browser SDK arrives later, in a chunk of its own, and its
 * global handlers are the guard there.
 */
export function wrapRoot<P extends object>(root: ComponentType<P>): ComponentType<P> {
  return root;
}
