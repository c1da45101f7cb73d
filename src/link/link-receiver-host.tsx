// The receiver host: drives the TV's receiver for the life of the page. It installs the pairing
// approval and the command dispatcher, updates the receiver after the first frame, every 30 s,
// when the page comes back and when the application's state changes, and asks about a network
// that is not yet named home.
import { useEffect } from 'react';
import { filmPlayEntry, PlayerScreen, startPlayback } from '../playback/index.ts';
import type { PlayEntry } from '../playback/play-entry.ts';
import { askForParentalPin } from '../profiles/index.ts';
import { DemoSource } from '../sources/demo/demo-source.ts';
import { rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { dispatchLinkCommand } from './command-dispatcher.ts';
import { simulateRemoteKey, typeIntoFocusedField } from './key-injection.ts';
import { type LinkController, useAppController } from './link-controller.ts';
import { askHomeNetworkName, showPairApproval } from './link-dialogs.tsx';
import { type PlayCommandHost, type PlaySurface, runPlayCommand } from './play-command.ts';

export const refreshTickMs = 30_000;
export const homeQuestionDelayMs = 3000;

function summary(c: LinkController): string {
  return `${c.phase}|${c.kidsMode}|${c.activeSource?.constructor.name ?? ''}|${c.settings.loaded}`;
}

/** The guarded words run only on a TV that is ready, with a profile chosen and accounts open. */
function readyForPhones(c: LinkController): boolean {
  return c.phase === 'ready' && c.profileChosen && !c.savedAccountsLocked;
}

/** The TV's state as the phone remote shows it. */
function remoteStatus(c: LinkController): Record<string, unknown> {
  if (!readyForPhones(c)) return { notReady: true };
  return {
    kids: c.kidsMode,
    kidsTheme: c.kidsMode ? (c.settings.getString('kidsTheme') ?? '') : '',
    profile: c.activeProfile?.id ?? '',
    profileName: c.activeProfile?.name ?? 'Profile',
    account: c.accountIdentity ?? '',
    favouritesTitle: c.kidsMode ? 'Kids Top Picks & favourites' : 'Favourites',
    favourites: [],
    queue: [],
    queueDetails: [],
    queueIndex: -1,
    starterVideos: [],
    parent: {},
  };
}

function playHost(c: LinkController): PlayCommandHost {
  return {
    get kidsMode() {
      return c.kidsMode;
    },
    get phase() {
      return c.phase;
    },
    get profileChosen() {
      return c.profileChosen;
    },
    get savedAccountsLocked() {
      return c.savedAccountsLocked;
    },
    get profileAccountKey() {
      return c.profileAccountKey;
    },
    get demoActive() {
      return c.activeSource instanceof DemoSource;
    },
    get activeProfileId() {
      return c.activeProfile?.id ?? '';
    },
    get accountIdentity() {
      return c.accountIdentity ?? '';
    },
    channelByKey: (k) => c.channelByKey(k),
    kidsLiveChannels: () => c.kidsLiveChannels(),
    isAllowedForKids: (i) => c.isAllowedForKids(i),
    isGroupLocked: (g) => c.isGroupLocked(g),
    liveChannelsOfGroup: (g) => c.liveChannelsOfGroup(g),
    unlockLockedGroups: () => c.unlockLockedGroups(),
  };
}

function playSurface(c: LinkController, live: () => boolean): PlaySurface<PlayEntry> {
  return {
    hasPage: () => live() && rootNavigatorKey.current !== null,
    popToFirstPage: () => rootNavigatorKey.current?.popUntil(() => false),
    settle: (ms) => new Promise((r) => setTimeout(r, ms)),
    askParentalPin: () => askForParentalPin({ isMounted: live }),
    liveEntry: (channel) => c.playEntryFor(channel),
    filmEntry: (film) => filmPlayEntry(c, film),
    play: async (entries, startIndex, startPosition, startOverOffset) => {
      const stack = rootNavigatorKey.current;
      if (!stack) return;
      // The answer goes back once the player is on its way; its run lasts as long as the page.
      void startPlayback(
        { controller: c, stack, isMounted: live },
        new PlayerScreen({
          playlist: entries,
          startIndex,
          startPosition,
          startOverOffset,
          startedByLink: true,
        }),
      ).catch(() => undefined);
    },
  };
}

export function LinkReceiverHost() {
  const c = useAppController();
  useEffect(() => {
    let live = true;
    const asked = new Set<string>();
    const link = c.link;
    link.approvalHandler = (request) => void showPairApproval(request, c.kidsMode);
    link.commandHandler = (peer, command) =>
      dispatchLinkCommand(
        {
          simulateRemoteKey,
          typeIntoFocusedField,
          play: (cmd) =>
            runPlayCommand(
              playHost(c),
              playSurface(c, () => live),
              cmd,
            ),
          status: () => remoteStatus(c),
        },
        peer,
        command,
      );
    const update = () => c.updateLinkReceiver().catch(() => undefined);
    const maybeAsk = () => {
      const id = c.pendingHomeNetwork.value;
      if (!id || !rootNavigatorKey.current) return;
      if (!c.settings.loaded || c.kidsMode || c.settings.getBool('noticeAccepted', false) !== true) return;
      if (c.phase !== 'ready' || asked.has(id)) return;
      asked.add(id);
      setTimeout(() => {
        if (live && rootNavigatorKey.current && c.pendingHomeNetwork.value === id)
          void askHomeNetworkName(c, id).catch(() => undefined);
      }, homeQuestionDelayMs);
    };
    let last = summary(c);
    const onController = () => {
      const now = summary(c);
      if (now === last) return;
      last = now;
      // The question's conditions (ready, notice accepted) may hold only now.
      void update().then(maybeAsk);
    };
    const frame = requestAnimationFrame(() => void update());
    const tick = setInterval(() => {
      void update();
      maybeAsk();
    }, refreshTickMs);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void update();
    };
    c.addListener(onController);
    c.pendingHomeNetwork.addListener(maybeAsk);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearInterval(tick);
      c.removeListener(onController);
      c.pendingHomeNetwork.removeListener(maybeAsk);
      document.removeEventListener('visibilitychange', onVisible);
      link.approvalHandler = null;
      link.commandHandler = null;
      void link.stopReceiving().catch(() => undefined);
    };
  }, [c]);
  return null;
}
