import { createContext, useContext, useSyncExternalStore } from 'react';
import { type ThemeValues, themeState } from '../theme/theme-state.ts';
import { useIsActive } from './page-stack.tsx';

const subscribe = (l: () => void) => {
  themeState.addListener(l);
  return () => themeState.removeListener(l);
};
const read = () => themeState.values;

/**
 * Raised by the interface's scale frame after a frame in which the scale changed: every view that
 * reads the theme values redraws then, also one that read the scale outside them.
 */
export const UiScaleGeneration = createContext(0);

/** The theme values, redrawing the view when any of them (or the scale frame's generation) changes. */
export function useThemeValues(): ThemeValues {
  useContext(UiScaleGeneration);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether an endless decorative animation may run here: motion is not reduced and this part of
 * the view is active. Views create their repeating animation while it is true and stop and drop it
 * when it turns false.
 */
export function useDecorativeMotion(): boolean {
  const v = useThemeValues();
  const active = useIsActive();
  return active && !v.flatMode && !v.platformReducedMotion;
}

/** `isMotionReduced` for a view: redraws it when reduced motion is switched on or off. */
export function useMotionReduced(): boolean {
  const v = useThemeValues();
  return v.flatMode || v.platformReducedMotion;
}
