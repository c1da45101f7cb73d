import { type ReactNode, useEffect } from 'react';
import { rootScreens } from '../ui/shell/root-screens.ts';
import { focusManager } from '../ui/toolkit/focus-manager.ts';
import { openTvGuidePage } from './guide-screen/tv-guide-screen.tsx';
import { ReminderOverlay } from './reminders/reminder-overlay.tsx';

/**
 * Plugs this area into the shell: the reminder card over every page, and the remote's Guide key,
 * which opens the TV Guide from anywhere.
 */
export function installLiveGuideAndRecordings(): void {
  rootScreens.pageOverlay = (pages) => <LiveOverlays>{pages}</LiveOverlays>;
}

function LiveOverlays(props: { children?: ReactNode }) {
  useEffect(
    () =>
      focusManager().addGlobalKeyHandler((e) => {
        if (e.key !== 'guide' || e.phase !== 'down') return false;
        void openTvGuidePage();
        return true;
      }),
    [],
  );
  return <ReminderOverlay>{props.children}</ReminderOverlay>;
}
