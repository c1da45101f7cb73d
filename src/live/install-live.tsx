import { type ReactNode, useEffect } from 'react';
import { LivePreviewPane, type LivePreviewPaneState, openMultiview, shownPlayer } from '../playback/index.ts';
import { shownShell } from '../ui/shell/main-shell.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { rootScreens } from '../ui/shell/root-screens.ts';
import { focusManager } from '../ui/toolkit/focus-manager.ts';
import type { KeyEventInfo } from '../ui/toolkit/keys.ts';
import { openTvGuidePage } from './guide-screen/tv-guide-screen.tsx';
import { readAppController, useAppController } from './live-controller.ts';
import { installRecordingResolver } from './recordings/recording-resolve.ts';
import { ReminderOverlay } from './reminders/reminder-overlay.tsx';
import { type LivePreviewPaneProps, liveScreenHooks } from './screens/live-actions.ts';

/**
 * Plugs this area into the shell: the reminder card over every page, the remote's Guide key
 * (Live TV at its guide view on the shell, the TV Guide page anywhere else), the live preview in
 * the Live TV views' pane, and the fresh addresses the host's recorder asks for.
 */
export function installLiveGuideAndRecordings(): void {
  rootScreens.pageOverlay = (pages) => <LiveOverlays>{pages}</LiveOverlays>;
  liveScreenHooks.previewPane = (props) => <PreviewPane {...props} />;
}

function LiveOverlays(props: { children?: ReactNode }) {
  const controller = readAppController();
  useEffect(() => installRecordingResolver(controller), [controller]);
  useEffect(() => {
    liveScreenHooks.openMultiview = (channels) => openMultiview(controller, channels).then(() => undefined);
  }, [controller]);
  useEffect(
    () =>
      focusManager().addGlobalKeyHandler((e) => {
        // Kids mode has no guide: the key must not open the grown-ups' one over the kids shell.
        if (e.key !== 'guide' || e.phase !== 'down' || controller.kidsMode) return false;
        // The screen in front may give the key its own meaning (the live player's channel panel).
        if (focusedScreenTakes(e)) return true;
        openGuideFromKey();
        return true;
      }),
    [controller],
  );
  return <ReminderOverlay>{props.children}</ReminderOverlay>;
}

/** Offers a key to the focused control and the views around it, as the focus tree would. */
function focusedScreenTakes(e: KeyEventInfo): boolean {
  for (let n = focusManager().primaryFocus; n; n = n.parent) {
    const r = n.onKey ? n.onKey(n, e) : 'ignored';
    if (r === 'handled') return true;
    if (r === 'skipRemaining') return false;
  }
  return false;
}

/**
 * The Guide key: on the shell (nothing open over it) with Live TV as one of its pages, Live TV
 * comes up at its guide view. Over another page, where no shell is shown, or on a films-first
 * shell (there Live TV is a switch of the saved arrangement, not a page; a key press should not
 * change that setting), the TV Guide opens as a page of its own.
 */
export function openGuideFromKey(): void {
  const shell = shownShell.current;
  const onShell = shell?.isShown === true && rootNavigator().live.length <= 1;
  const at = onShell ? shell.indexOfLabel('Live TV') : -1;
  if (!shell || at < 0 || shell.destinations[at]!.page !== 'liveTv') {
    // Over a live channel that plays, the guide starts on it.
    const playing = shownPlayer.current;
    const entry = playing && !playing.isReleased ? playing.currentEntry : null;
    const channel = entry?.isLive ? playing!.controller.channelByKey(entry.key) : null;
    void openTvGuidePage(channel);
    return;
  }
  shell.openLiveTvAt('guide', null);
}

/** The playback area's live preview in the Live TV views' pane, its handle given to the view. */
function PreviewPane(props: LivePreviewPaneProps) {
  const controller = useAppController();
  const handle = props.handle;
  const paneRef = {
    get current(): LivePreviewPaneState | null {
      return handle.current as LivePreviewPaneState | null;
    },
    set current(pane: LivePreviewPaneState | null) {
      handle.current = pane;
    },
  };
  return (
    <LivePreviewPane controller={controller} channel={props.channel} onTap={props.onTap} paneRef={paneRef} />
  );
}
