import type { PageStack } from '../toolkit/page-stack.tsx';

/** The root page stack of the running interface, set by the root view at each build. */
export const rootNavigatorKey: { current: PageStack | null } = { current: null };

/** The root page stack; fails while no root view is shown. */
export function rootNavigator(): PageStack {
  const s = rootNavigatorKey.current;
  if (!s) throw new Error('No root page stack yet');
  return s;
}

/**
 * Back on the root page (the shell's Back chain). It answers false when it handled Back itself;
 * without one the root page lets the toolkit go on.
 */
export const rootBackHandler: { current: (() => boolean) | null } = { current: null };
