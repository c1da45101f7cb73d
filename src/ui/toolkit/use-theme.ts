import { useSyncExternalStore } from 'react';
import { type ThemeValues, themeState } from '../theme/theme-state.ts';

const subscribe = (l: () => void) => {
  themeState.addListener(l);
  return () => themeState.removeListener(l);
};
const read = () => themeState.values;

/** The theme values, redrawing the view when any of them changes. */
export function useThemeValues(): ThemeValues {
  return useSyncExternalStore(subscribe, read, read);
}
