import type { ReactNode } from 'react';

/**
 * The root pages that belong to other areas (the start notice and the account set-up of the
 * onboarding, the profile picker, the update prompt around the shell). Each area fills its entry
 * when it is installed; a page whose entry is not filled (a test page that installs only part of
 * the app) stays empty.
 */
export const rootScreens: {
  startNotice: ((accept: () => void) => ReactNode) | null;
  accountSetup: (() => ReactNode) | null;
  profilePicker: (() => ReactNode) | null;
  updatePromptHost: ((shell: ReactNode) => ReactNode) | null;
  /** Wraps the page stack's content (the reminder card lies over every page). */
  pageOverlay: ((pages: ReactNode) => ReactNode) | null;
} = {
  startNotice: null,
  accountSetup: null,
  profilePicker: null,
  updatePromptHost: null,
  pageOverlay: null,
};
