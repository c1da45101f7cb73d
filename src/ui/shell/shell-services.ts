import type { ReactElement, ReactNode } from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import type { PressWork } from '../toolkit/focus-card-logic.ts';
import type { DestinationPage } from './shell-destinations.ts';

// The shell calls into screens of areas that are built on their own (Live TV, films, settings,
// kids mode, the phone link, playback). Each area fills its entry here when it arrives; until
// then the shell shows a plain page with the destination's title and leaves the action undone.

/** A request that Live TV open a view ("list", "grid", "guide") at a group. */
export interface LiveViewRequest {
  readonly view: string;
  readonly group: string | null;
}

/**
 * Lets the shell ask a destination's page to handle Back first (an open inner page of the
 * settings, an open Live TV group, a browse view below its top level). A page sets `handleBack`
 * while it has something to close; it answers whether it closed it.
 */
export class DestinationBackHandle {
  handleBack: (() => boolean) | null = null;
}

/** What the shell hands a destination's page. */
export interface DestinationContext {
  readonly label: string;
  /** The shell's arrangement: "vod" (films first) or "live". */
  readonly appMode: string;
  readonly back: DestinationBackHandle;
  /** Selects Home. */
  readonly goHome: () => void;
  /** Selects the destination with this label, when the set has one. */
  readonly selectByLabel: (label: string) => void;
  readonly openLiveTvAt: (view: string, group: string | null) => void;
  readonly switchAppMode: (mode: 'vod' | 'live') => void;
}

export type DestinationPageBuilder = (context: DestinationContext) => ReactNode;

/** The one entry point list of the neighbouring screens and services. */
export const shellServices: {
  /** Builders of the destinations' screens by page; a missing one shows the placeholder page. */
  pages: Map<DestinationPage, DestinationPageBuilder>;
  /** Live TV reads and clears this when it is shown. */
  liveViewRequests: ValueNotifier<LiveViewRequest | null>;
  /** Opens the player with a list of channels at a position; none until playback arrives. */
  startPlayback: ((channels: readonly CatalogueItem[], startIndex: number) => Promise<void>) | null;
  /**
   * The same, in two steps for a channel card: the engine starts as the card's pressed look shows,
   * `commit` opens the player when the press acts, `cancel` undoes it when the press is dropped.
   * Null (or a null answer) when playback has nothing to start early.
   */
  preparePlayback:
    | ((
        channels: readonly CatalogueItem[],
        startIndex: number,
      ) => { commit(): Promise<void>; cancel(): void } | null)
    | null;
  /** The details page of a film or series (the films area fills it); the plain page when none. */
  titleDetailsPage: ((item: CatalogueItem) => ReactElement) | null;
  /** What a details page offers to play for an item (film, episodes, past programmes); none until playback. */
  itemPlayActions: ((item: CatalogueItem) => ReactNode) | null;
  /** The live preview of a highlighted channel (playback fills it); `paneRef` reaches its state. */
  livePreviewPane: ((channel: CatalogueItem) => ReactNode) | null;
  /** Opens kids mode from the TV shell (the shell's own rule when none). */
  openKidsMode: (() => Promise<void>) | null;
  /** The settings section to show when Settings is next selected; the settings screen takes and clears it. */
  pendingSettingsSection: ValueNotifier<string | null>;
  /** Opens the phone remote (phone set) and this device's remote panel (title bar). */
  openPhoneRemote: (() => void) | null;
  showPhoneRemoteDialog: (() => void) | null;
  /**
   * The media server of the films and series: whether it refuses the saved sign-in, and its
   * sign-in again (answers whether the user signed in). None: no media server sign-in here.
   */
  mediaServerSignIn: { refused: () => Promise<boolean>; signInAgain: () => Promise<boolean> } | null;
  /** Opens the films login; answers whether it signed in. */
  addMoviesLogin: (() => Promise<boolean>) | null;
  /** Asks for the parental PIN; answers whether it was given. None: never given. */
  askForParentalPin: ((title: string) => Promise<boolean>) | null;
  /** The kids shell; the placeholder kids page when none. */
  kidsShell: ((leave: () => void) => ReactNode) | null;
  /** Back on the root page while the kids shell is shown (it never leaves kids mode). */
  kidsBack: (() => void) | null;
  /**
   * Opens one of kids mode's pages for grown-ups (the settings screen's kids rows): the kids home
   * settings, the kids' channels or the films and series groups; settles when it closes.
   */
  openKidsParentPage: ((page: 'homeSettings' | 'channels' | 'groups') => Promise<void>) | null;
  /** Opens the offer to restore a backup found on the device (the set-up screen's stand-in shows it). */
  restoreBackup: (() => void) | null;
  /**
   * The top of Home (its header, the outage banner, the account panel), which the Home area
   * fills; the stand-in Home page shows it in place of its own title above the catalogue rows.
   */
  homeHeaderBlock: DestinationPageBuilder | null;
} = {
  pages: new Map(),
  liveViewRequests: new ValueNotifier<LiveViewRequest | null>(null),
  startPlayback: null,
  preparePlayback: null,
  titleDetailsPage: null,
  itemPlayActions: null,
  livePreviewPane: null,
  openKidsMode: null,
  pendingSettingsSection: new ValueNotifier<string | null>(null),
  openPhoneRemote: null,
  showPhoneRemoteDialog: null,
  mediaServerSignIn: null,
  addMoviesLogin: null,
  askForParentalPin: null,
  kidsShell: null,
  kidsBack: null,
  openKidsParentPage: null,
  restoreBackup: null,
  homeHeaderBlock: null,
};

/**
 * The press of a channel card that plays `channels` from `index`: the engine starts while the
 * card shows its pressed look (`onPressBegin`), the player opens when the press acts, and a press
 * that is dropped leaves nothing running.
 */
export function channelCardPress(
  channels: readonly CatalogueItem[],
  index: number,
): { onPressBegin: () => PressWork | null; onPressed: () => void } {
  return {
    onPressBegin: () => {
      const prepared = shellServices.preparePlayback?.(channels, index) ?? null;
      return prepared && { run: () => void prepared.commit(), cancel: () => prepared.cancel() };
    },
    onPressed: () => void shellServices.startPlayback?.(channels, index),
  };
}
