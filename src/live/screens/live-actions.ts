import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import { type CatalogueItem, describeProviderError } from '../../sources/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import type { LiveController } from '../live-controller.ts';
import { askForPinHere } from './live-pin-prompt.tsx';

// What the live views do besides drawing: play a list of channels, favourites, the PIN step, the
// message bar and the seams that later parts (the preview pane, Multiview) plug into.

/**
 * True while the list view shows a group's channels: the shell then leaves Back to the view.
 * One process-wide flag.
 */
export const liveGroupOpen = { value: false };

/** How long a favourite confirmation shows; other confirmations show longer. */
export const FAVOURITE_MESSAGE_MS = 2000;
export const CONFIRMATION_MESSAGE_MS = 4000;
/** A failure to start a channel stays a little longer so that it can be read. */
const FAILURE_MESSAGE_MS = 5000;

/** Shows a message at the foot of the screen, first hiding the one that shows. */
export function showLiveMessage(text: string, ms: number): void {
  snackBars.removeCurrent();
  snackBars.show(text, ms);
}

/** The preview pane's operations, as the live views call them (none while no pane is placed). */
export interface LivePreviewPaneHandle {
  schedulePreview(channel: CatalogueItem): void;
  startPreview(channel: CatalogueItem): void;
  stopPreview(): Promise<void>;
  suspend(): Promise<void>;
  resume(channel: CatalogueItem): void;
}

export interface LivePreviewPaneProps {
  channel: CatalogueItem;
  onTap: () => void;
  /** The pane puts its handle here while it is shown, and clears it when it goes. */
  handle: { current: LivePreviewPaneHandle | null };
}

/**
 * Seams of the parts built later: the live preview pane (drawn in the cascade's panel and the wide
 * list layout; a still frame with the logo stands in while none is set) and Multiview.
 */
export const liveScreenHooks: {
  previewPane: ((props: LivePreviewPaneProps) => ReactNode) | null;
  openMultiview: ((channels: readonly CatalogueItem[]) => Promise<void>) | null;
} = { previewPane: null, openMultiview: null };

const SUSPEND_WAIT_MS = 2000;

/** Waits for the promise, at most ms; a failure or a time-out simply ends the wait. */
function atMost(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const t = clock().setTimeout(resolve, ms);
    p.then(
      () => {
        clock().clearTimeout(t);
        resolve();
      },
      () => {
        clock().clearTimeout(t);
        resolve();
      },
    );
  });
}

export class LivePlaybackUnavailableError extends Error {
  constructor() {
    super('The player is not available yet.');
  }
}

/**
 * Every "play this channel" of the live views goes through here: the list of channels the view
 * shows is the playlist, the channel's place in it the start (0 when it is not there). The preview
 * is suspended first (waiting at most 2 s) and resumed afterwards, also when the start fails; the
 * failure is passed on. `isShown` stops the steps after a wait once the view has gone.
 */
export async function playLiveChannels(
  channels: readonly CatalogueItem[],
  channel: CatalogueItem,
  options: {
    preview?: { current: LivePreviewPaneHandle | null };
    resumeWith?: () => CatalogueItem;
    isShown?: () => boolean;
  } = {},
): Promise<void> {
  const isShown = options.isShown ?? (() => true);
  const at = channels.findIndex((c) => c.key === channel.key);
  const pane = options.preview?.current ?? null;
  if (pane) await atMost(pane.suspend(), SUSPEND_WAIT_MS);
  if (!isShown()) return;
  const resume = () => {
    const p = options.preview?.current ?? null;
    if (isShown() && p) p.resume(options.resumeWith?.() ?? channel);
  };
  try {
    const start = shellServices.startPlayback;
    if (!start) throw new LivePlaybackUnavailableError();
    await start(channels, Math.max(at, 0));
  } catch (e) {
    resume();
    throw e;
  }
  resume();
}

/** The text a failure to start a channel shows: the provider's own words, addresses hidden. */
export function playFailureText(e: unknown): string {
  if (e instanceof LivePlaybackUnavailableError) return tr('The player is not available yet.');
  return describeProviderError(e);
}

/**
 * Runs a play request of a press: a failure (the provider gave no link, the seam is missing)
 * becomes the screen's message instead of an unhandled error, and the list stays as it was.
 */
export function runPlayRequest(request: () => Promise<void>, isShown: () => boolean = () => true): void {
  void request().catch((e: unknown) => {
    if (isShown()) showLiveMessage(playFailureText(e), FAILURE_MESSAGE_MS);
  });
}

/** Flips the channel's favourite flag and says so for 2 s. */
export function toggleLiveFavourite(controller: LiveController, channel: CatalogueItem): void {
  controller.library.toggleFavourite(channel.key);
  const now = controller.library.isFavourite(channel.key);
  showLiveMessage(
    now ? tr('{0} added to Favourites', channel.name) : tr('{0} removed from Favourites', channel.name),
    FAVOURITE_MESSAGE_MS,
  );
}

/** Asks for the parental PIN: through the profiles' prompt when it is there, else a prompt here. */
export async function askLiveParentalPin(controller: LiveController): Promise<boolean> {
  const ask = shellServices.askForParentalPin;
  try {
    if (ask) return (await ask(tr('Unlock parental controls'))) === true;
    return (await askForPinHere(controller)) === true;
  } catch {
    return false;
  }
}

/** The PIN step before a locked group opens: true when the group may open now. */
export async function passGroupLock(controller: LiveController, groupId: string): Promise<boolean> {
  if (!controller.isGroupLocked(groupId)) return true;
  if (!(await askLiveParentalPin(controller))) return false;
  controller.unlockLockedGroups();
  return true;
}

/** Opens Multiview on these channels; says so when Multiview is not there yet. */
export async function openLiveMultiview(channels: readonly CatalogueItem[]): Promise<void> {
  const open = liveScreenHooks.openMultiview;
  if (!open) {
    showLiveMessage(tr('Multiview is not available yet.'), CONFIRMATION_MESSAGE_MS);
    return;
  }
  await open(channels);
}

// Settings of the live views.

export const CHANNEL_STYLES: ReadonlyMap<string, string> = new Map([
  ['list', 'List + preview'],
  ['compact', 'Compact list'],
  ['grid', 'Logo grid'],
]);

export const GROUP_STYLES: ReadonlyMap<string, string> = new Map([
  ['tiles', 'Tiles'],
  ['list', 'List'],
  ['columns', 'Columns'],
  ['tabs', 'Tabs'],
]);

function stringSetting(controller: LiveController, key: string): Set<string> {
  return new Set(controller.settings.getStringList(key, []));
}

export const liveSettings = {
  channelStyle: (c: LiveController) => c.settings.getString('channelStyle', 'list'),
  groupStyle: (c: LiveController) => c.settings.getString('groupStyle', 'tiles'),
  setChannelStyle: (c: LiveController, v: string) => c.settings.setString('channelStyle', v),
  setGroupStyle: (c: LiveController, v: string) => c.settings.setString('groupStyle', v),
  setLiveView: (c: LiveController, v: string) => c.settings.setString('liveView', v),
  setHiddenChannels: (c: LiveController, keys: ReadonlySet<string>) =>
    c.settings.setStringList('hiddenChannels', [...keys]),
  picksChannels: (c: LiveController) => stringSetting(c, 'picksChannels'),
  picksCategories: (c: LiveController) => stringSetting(c, 'picksCategories'),
  setPicksChannels: (c: LiveController, keys: ReadonlySet<string>) =>
    c.settings.setStringList('picksChannels', [...keys]),
  setPicksCategories: (c: LiveController, ids: ReadonlySet<string>) =>
    c.settings.setStringList('picksCategories', [...ids]),
  setPicksSource: (c: LiveController, v: 'all' | 'categories' | 'channels') =>
    c.settings.setString('picksSource', v),
};
