// What the phone remote's playlist, subtitles, favourites and devices actions do: each opens its
// sheet over the page and sends its commands through the page's one queue.
import type { ReactNode } from 'react';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { showDialog } from '../../ui/toolkit/page-stack.tsx';
import type { LinkResult } from '../command-endpoint.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import type { PhoneDeviceDirectory } from './phone-devices.ts';
import {
  DevicesSheet,
  FavouritesSheet,
  PlaylistSheet,
  YouTubeSubtitlesSheet,
} from './phone-remote-sheets.tsx';
import { kidsThemeFromStatus, statusHasQueue } from './remote-status.ts';

export const remoteMessageMs = 4000;

/** The part of the remote page these actions use. */
export interface RemotePageActions {
  readonly device: DiscoveredDevice;
  readonly status: {
    value: Record<string, unknown>;
    addListener(fn: () => void): void;
    removeListener(fn: () => void): void;
  };
  queueCommand(command: Record<string, unknown>): Promise<LinkResult>;
  sendAndReport(command: Record<string, unknown>): void;
  refreshStatus(): Promise<void>;
  shown(): boolean;
  problemText(why: string): string;
}

/** "remote-queue-select" for the scope the phone last saw; true when the TV plays that entry. */
export async function selectQueueEntry(page: RemotePageActions, index: number): Promise<boolean> {
  const s = page.status.value;
  const r = await page.queueCommand({
    do: 'remote-queue-select',
    index,
    profile: typeof s.profile === 'string' ? s.profile : '',
    account: typeof s.account === 'string' ? s.account : '',
  });
  if (!page.shown()) return false;
  if (r.ok) {
    void page.refreshStatus();
    return true;
  }
  snackBars.show(page.problemText(r.why), remoteMessageMs);
  return false;
}

/** The TV's YouTube playlist, after a fresh look at its status; nothing while no queue plays. */
export async function openPlaylist(page: RemotePageActions): Promise<void> {
  await page.refreshStatus();
  if (!page.shown()) return;
  const status = page.status.value;
  if (!statusHasQueue(status)) return;
  await showDialog(rootNavigator(), 'RemotePlaylist', () => (
    <PlaylistSheet
      status={status}
      theme={kidsThemeFromStatus(status)}
      onPick={(i) => selectQueueEntry(page, i)}
    />
  ));
}

/** The YouTube video's subtitles, off or on; dismissing the sheet sends nothing. */
export async function chooseYouTubeSubtitles(page: RemotePageActions): Promise<void> {
  const on = await showDialog<boolean>(rootNavigator(), 'RemoteSubtitles', () => (
    <YouTubeSubtitlesSheet theme={kidsThemeFromStatus(page.status.value)} />
  ));
  if (on === undefined || !page.shown()) return;
  page.sendAndReport({ do: 'key', k: on ? 'subtitles_on' : 'subtitles_off' });
}

/** The TV's favourites in a sheet that follows every poll. */
export async function openFavouritesSheet(
  page: RemotePageActions,
  panel: (status: Record<string, unknown>) => ReactNode,
): Promise<void> {
  await page.refreshStatus();
  if (!page.shown()) return;
  await showDialog(rootNavigator(), 'RemoteFavourites', () => (
    <FavouritesSheet status={page.status} theme={kidsThemeFromStatus(page.status.value)} panel={panel} />
  ));
}

/**
 * The devices sheet; answers the device chosen (while the page still shows), after a fresh look
 * at every device's status that nobody waits for.
 */
export async function openDevices(
  page: RemotePageActions,
  directory: PhoneDeviceDirectory,
): Promise<DiscoveredDevice | null> {
  void directory.pollStatus().catch(() => undefined);
  const chosen = await showDialog<DiscoveredDevice>(rootNavigator(), 'RemoteDevices', () => (
    <DevicesSheet directory={directory} currentId={page.device.id} />
  ));
  return chosen && page.shown() ? chosen : null;
}
