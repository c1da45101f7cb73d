// The receiver host: drives the TV's receiver for the life of the page. It installs the pairing
// approval and the command dispatcher, updates the receiver after the first frame, every 30 s,
// when the page comes back and when the application's state changes, and asks about a network
// that is not yet named home.
import { useEffect } from 'react';
import { episodePlayEntry, filmPlayEntry, PlayerScreen, startPlayback } from '../playback/index.ts';
import type { PlayEntry } from '../playback/play-entry.ts';
import { askForParentalPin, type PinVerifier, readHouseholdPin } from '../profiles/index.ts';
import type { CatalogueItem } from '../sources/catalogue-item.ts';
import { DemoSource } from '../sources/demo/demo-source.ts';
import { DeviceForm } from '../ui/shell/device-form.ts';
import { rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { dispatchLinkCommand } from './command-dispatcher.ts';
import type { LinkResult } from './command-endpoint.ts';
import { makeLinkContentService, playLibraryTitle, starterVideosOf } from './content/content-words.ts';
import { registerFamilyRoute } from './family/family-push-routes.ts';
import { contentGateHostOf, contentStateKey, RemoteContentGate } from './family/remote-content-gate.ts';
import { simulateRemoteKey, typeIntoFocusedField } from './key-injection.ts';
import { type LinkController, useAppController } from './link-controller.ts';
import { textField } from './link-crypto.ts';
import { askHomeNetworkName, showPairApproval } from './link-dialogs.tsx';
import type { PairedDevice } from './link-peers.ts';
import { linkSettings } from './link-settings.ts';
import { youTubeWordsHost } from './phone/tv-youtube-host.ts';
import { queueStatus, remoteKey, selectQueueEntry } from './phone/youtube-words.ts';
import { type PlayCommandHost, type PlaySurface, runPlayCommand } from './play-command.ts';
import { playRemoteFavourite, remoteFavourites } from './remote-favourites.ts';
import {
  cachedResumeSync,
  handleResumeRequest,
  pushResumeToTvs,
  type ResumeSyncHost,
  ResumeSyncState,
} from './resume-sync.ts';

/**
 * One tick updates the receiver and looks again at the home question; updates from other triggers
 * run in addition to it.
 */
export const refreshTickMs = 30_000;
export const homeQuestionDelayMs = 3000;

/** What starts another look at the receiver and another resume sync when it changes. */
function summary(c: LinkController): string {
  // The values are joined into one string, so a plain comparison tells whether any of them
  // changed. The source counts by class name alone: two sources of the same class look alike in
  // that part.
  return [
    c.phase,
    c.kidsMode,
    c.activeSource?.constructor.name ?? '',
    c.settings.loaded,
    c.profileAccountKey,
    c.savedAccountsLocked,
  ].join('|');
}

/**
 * Keyed weakly by controller, so a state can be collected together with its controller and needs
 * no cleanup. Every trigger of a sync for one controller finds the same state here.
 */
const resumeStates = new WeakMap<LinkController, ResumeSyncState>();

/**
 * Adapts the controller to what the resume sync asks for. The getters read the controller at each
 * access, so a sync that has waited sees the mode and source of that moment, not those at its
 * start.
 */
export function resumeHost(c: LinkController): ResumeSyncHost {
  return {
    get settingsLoaded() {
      return c.settings.loaded;
    },
    get carryOn() {
      // The loaded check comes first, so carry-on reads as off, whatever is stored, until the
      // settings are there.
      return c.settings.loaded && linkSettings(c.settings, DeviceForm.formFactor).carryOn;
    },
    get demoActive() {
      return c.activeSource instanceof DemoSource;
    },
    get kidsMode() {
      return c.kidsMode;
    },
    resumeSyncScope: () => c.resumeSyncScope(),
    knowsItemKey: (k) => c.knowsItemKey(k),
    loadFilmsAndSeries: () => {
      // Starts both loads without waiting and drops their failures; the outcome is read through
      // filmsAndSeriesSettled instead.
      for (const kind of ['movie', 'series'] as const) void c.loadCatalogue(kind).catch(() => undefined);
    },
    filmsAndSeriesSettled: () => {
      // One kind is enough once nothing is loading: films loaded and series failed counts as
      // settled, films loaded and series still loading does not, and neither loaded does not.
      const states = [c.loadStateOf('movie'), c.loadStateOf('series')];
      return !states.includes('loading') && states.includes('loaded');
    },
    // The two peer checks differ: linkedDevices holds every stored pairing, while isPaired is
    // false for a peer marked as possibly having forgotten this device. So hasPeers can be true
    // with no peer passing isPaired.
    hasPeers: () => c.link.linkedDevices.length > 0,
    isPaired: (id) => c.link.isPaired(id),
    scan: () => c.link.scan(),
    send: (device, command) => c.link.send(device, command),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
  };
}

/** One resume sync per scope at a time, for this controller. */
export function resumeSyncNow(c: LinkController): Promise<number> {
  let state = resumeStates.get(c);
  if (!state) {
    state = new ResumeSyncState();
    resumeStates.set(c, state);
  }
  return cachedResumeSync(resumeHost(c), state);
}

/** A closing player's position goes to the paired TVs; nobody waits for it. */
export function shareResume(c: LinkController, entry: Parameters<typeof pushResumeToTvs>[1]): void {
  void pushResumeToTvs(resumeHost(c), entry).catch(() => undefined);
}

/** The guarded words run only on a TV that is ready, with a profile chosen and accounts open. */
function readyForPhones(c: LinkController): boolean {
  return c.phase === 'ready' && c.profileChosen && !c.savedAccountsLocked;
}

/** The TV's state as the phone remote shows it. */
function favouritesHost(c: LinkController) {
  return {
    settings: c.settings,
    library: c.library,
    get kidsMode() {
      return c.kidsMode;
    },
    get profileAccountKey() {
      return c.profileAccountKey;
    },
    get activeProfileId() {
      return c.activeProfile?.id ?? '';
    },
    get accountIdentity() {
      return c.accountIdentity ?? '';
    },
    get ready() {
      return readyForPhones(c);
    },
    // No film and series source, a failed load and an empty episode list all end as null, so the
    // caller has one case to handle.
    firstEpisodeId: async (series: CatalogueItem) =>
      (await c.vodSource?.episodes(series).catch(() => null))?.[0]?.id ?? null,
    channelByKey: (k: string) => c.channelByKey(k),
    isAllowedForKids: (i: CatalogueItem) => c.isAllowedForKids(i),
    kidsLiveChannels: () => c.kidsLiveChannels(),
    favouriteChannels: () => c.favouriteChannels(),
    isGroupLocked: (g: string | null | undefined) => c.isGroupLocked(g),
  };
}

/** The name of the saved login the TV is signed in with, as the phone remote heads its page. */
function accountName(c: LinkController): string {
  const identity = c.accountIdentity;
  // A null identity skips the search, so it can't match a saved login by accident. No identity, no
  // matching login and a login with an empty name all show "Current source".
  const named = identity === null ? undefined : c.savedLogins.find((l) => l.identityKey === identity);
  return named && named.name !== '' ? named.name : 'Current source';
}

/** The TV's state as a phone remote shows it; the phone reads the keys in this order. */
function remoteStatus(c: LinkController, peer: PairedDevice): Record<string, unknown> {
  // Built anew for each request. The parent part depends on the asking phone, so two phones can
  // get different answers at the same moment. Saved favourites count as 0 in kids mode and also
  // until the library has loaded.
  return {
    kids: c.kidsMode,
    kidsTheme: c.kidsMode ? (c.settings.getString('kidsTheme') ?? '') : '',
    profile: c.activeProfile?.id ?? '',
    profileName: c.activeProfile?.name ?? 'Profile',
    account: c.accountIdentity ?? '',
    accountName: accountName(c),
    parent: c.kidsMode ? c.parentUnlockBroker.statusForPeer(peer.id) : {},
    favouritesTitle: c.kidsMode ? 'Kids Top Picks & favourites' : 'Favourites',
    savedFavourites: c.kidsMode
      ? 0
      : c.library.loaded
        ? c.library.favouriteEntries().length + c.library.myListNewestFirst().length
        : 0,
    favourites: remoteFavourites(favouritesHost(c)),
    ...queueStatus(youTubeWordsHost(c)),
    starterVideos: starterVideosOf(c),
  };
}

/**
 * The play command's view of the controller. The mode, phase, profile and account are getters, so
 * a command that waits between steps can check the present state; plain copied values would freeze
 * them at the moment the command arrived.
 */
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

/** The PIN of a parent's one-time hand-off to this kids TV, checked for the scope the phone saw. */
export async function checkHandoffPin(
  c: LinkController,
  verifier: PinVerifier,
  phoneId: string,
  command: Record<string, unknown>,
  readPin: () => Promise<string> = readHouseholdPin,
): Promise<LinkResult> {
  const scope = c.profileAccountKey;
  // True while the TV is still in the state the request was made for: ready, in kids mode, in the
  // scope captured above, with the profile and account the phone named. It is called again after
  // the wait and handed to the verifier, so it must read the controller each time.
  const current = () =>
    readyForPhones(c) &&
    c.kidsMode &&
    c.profileAccountKey === scope &&
    textField(command, 'profile') === (c.activeProfile?.id ?? '') &&
    textField(command, 'account') === (c.accountIdentity ?? '');
  if (!current()) return { ok: false, why: 'expired' };
  // The shape is checked before the stored PIN is read: a key of 256 characters passes and one of
  // 257 is "bad", as is a PIN of 9 characters.
  const { key, pin } = command;
  if (
    typeof key !== 'string' ||
    key.length < 1 ||
    key.length > 256 ||
    typeof pin !== 'string' ||
    pin.length > 8
  )
    return { ok: false, why: 'bad' };
  let stored: string;
  try {
    stored = await readPin();
  } catch {
    // A PIN that cannot be read opens nothing.
    return { ok: false, why: 'expired' };
  }
  // Reading the PIN takes time, and the profile, account or mode may have changed meanwhile; the
  // hand-off then counts as expired and the PIN is not compared.
  if (!current()) return { ok: false, why: 'expired' };
  const result = await verifier.check(phoneId, scope, stored, pin, current, { grant: false });
  // The verifier's own word goes back as the reason, so a success carries "ok" in both fields.
  return { ok: result === 'ok', why: result };
}

/**
 * The steps by which a play command acts on the screen. The phone's id goes with the PIN check,
 * and `live` turns false when the host unmounts, which makes hasPage false and tells the PIN
 * dialog and the player that their owner is gone.
 */
function playSurface(
  c: LinkController,
  live: () => boolean,
  verifier: PinVerifier,
  phoneId: string,
): PlaySurface<PlayEntry> {
  return {
    checkHandoffPin: (command) => checkHandoffPin(c, verifier, phoneId, command),
    hasPage: () => live() && rootNavigatorKey.current !== null,
    // The test accepts no page, so it never ends the popping early.
    popToFirstPage: () => rootNavigatorKey.current?.popUntil(() => false),
    settle: (ms) => new Promise((r) => setTimeout(r, ms)),
    askParentalPin: () => askForParentalPin({ isMounted: live }),
    liveEntry: (channel) => c.playEntryFor(channel),
    filmEntry: (film) => filmPlayEntry(c, film),
    episodes: async (series) => {
      const source = c.vodSource;
      if (!source) return null;
      // A missing source or a failed load gives null, while a series without episodes gives an
      // empty list, so the caller can tell the two apart.
      const list = await source.episodes(series).catch(() => null);
      return list?.map((e) => ({ id: e.id, entry: episodePlayEntry(c, series, e) })) ?? null;
    },
    play: async (entries, startIndex, startPosition, startOverOffset) => {
      // The navigator is looked up again at this point, since the page may have gone while the
      // command prepared its entries; without one the call ends quietly.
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

/**
 * Renders nothing; all the work is in one effect tied to the controller. A different controller
 * runs the cleanup and then installs everything again for the new one.
 */
export function LinkReceiverHost() {
  const c = useAppController();
  useEffect(() => {
    // Shared by the callbacks below. The cleanup sets it to false, which stops delayed work that
    // can't be cancelled itself.
    let live = true;
    const asked = new Set<string>();
    // Phones' PINs count toward the household's one lock-out; a hand-off keeps no grant, a
    // content unlock keeps one for the phone until it locks or the TV's state changes.
    const gateHost = contentGateHostOf(c);
    const gate = new RemoteContentGate(gateHost, c.settings);
    // Computed at each call, so the gate is given the state of that moment.
    const stateKey = () =>
      contentStateKey({
        ...gateHost,
        settingsLoaded: c.settings.loaded,
        demo: c.activeSource instanceof DemoSource,
      });
    gate.watch(stateKey());
    const content = makeLinkContentService(c);
    const gated = {
      // On this route a content command reaches the content service only through the gate's
      // callback, with the requester and command the gate passes on.
      handle: (requester: string, cmd: Record<string, unknown>) =>
        gate.handle(requester, cmd, (from, passed) => content.handleContentCommand(from, passed)),
      forgetGrant: (requester: string) => gate.forgetGrant(requester),
    };
    const link = c.link;
    // Kids mode is read when a request arrives, not when the handler is installed.
    link.approvalHandler = (request) => void showPairApproval(request, c.kidsMode);
    // The table is built per command, so its entries can use the sender's `peer` directly, as
    // `favourite` does. The play routes all use the gate's one verifier with the phone's id.
    link.commandHandler = (peer, command) =>
      dispatchLinkCommand(
        {
          simulateRemoteKey,
          typeIntoFocusedField,
          play: (cmd, from) =>
            runPlayCommand(
              playHost(c),
              playSurface(c, () => live, gate.verifier, from.id),
              cmd,
            ),
          status: (from) => remoteStatus(c, from),
          remoteKey: (k) => remoteKey(youTubeWordsHost(c), k),
          queueSelect: (cmd) => selectQueueEntry(youTubeWordsHost(c), cmd),
          resume: (cmd) => handleResumeRequest(resumeHost(c), cmd),
          ready: () => readyForPhones(c),
          content: gated,
          familyRegister: (from, cmd) =>
            registerFamilyRoute(c.familyPushRoutes, c.savedAccountsLocked, from.id, cmd),
          parent: {
            get kidsMode() {
              return c.kidsMode;
            },
            broker: c.parentUnlockBroker,
          },
          library: {
            service: content,
            // The title is first turned into a play command, which then takes the same path as a
            // direct `play`, with the same checks.
            play: (cmd, from) =>
              playLibraryTitle(c, content, cmd, (play) =>
                runPlayCommand(
                  playHost(c),
                  playSurface(c, () => live, gate.verifier, from.id),
                  play,
                ),
              ),
          },
          favourite: (cmd) =>
            playRemoteFavourite(favouritesHost(c), cmd, (play) =>
              runPlayCommand(
                playHost(c),
                playSurface(c, () => live, gate.verifier, peer.id),
                play,
              ),
            ),
        },
        peer,
        command,
      );
    // Failures end here, so a step chained after an update runs even when the update failed.
    const update = () => c.updateLinkReceiver().catch(() => undefined);
    const maybeAsk = () => {
      const id = c.pendingHomeNetwork.value;
      if (!id || !rootNavigatorKey.current) return;
      if (!c.settings.loaded || c.kidsMode || c.settings.getBool('noticeAccepted', false) !== true) return;
      if (c.phase !== 'ready' || asked.has(id)) return;
      // Marked before the delay, so a tick or a network change during the wait can't arm a second
      // question. An id gets at most one attempt per mount.
      asked.add(id);
      setTimeout(() => {
        // The network may change during the wait: if id A is pending at 0 ms and B replaces it at
        // 2000 ms, the timer for A finds B at 3000 ms and asks nothing.
        if (live && rootNavigatorKey.current && c.pendingHomeNetwork.value === id)
          void askHomeNetworkName(c, id).catch(() => undefined);
      }, homeQuestionDelayMs);
    };
    let last = summary(c);
    const onController = () => {
      // This comes before the summary comparison, because the gate's key may change when the
      // summary does not.
      gate.watch(stateKey());
      const now = summary(c);
      if (now === last) return;
      // Stored before the update starts, so further notifications with the same summary return at
      // once instead of starting another update.
      last = now;
      // The question's conditions (ready, notice accepted) may hold only now.
      void update().then(() => {
        maybeAsk();
        // The host may have unmounted during the update, so `live` is checked before a sync
        // starts.
        if (live && c.settings.loaded && c.phase !== 'booting') void resumeSyncNow(c).catch(() => undefined);
      });
    };
    const frame = requestAnimationFrame(() => void update());
    const tick = setInterval(() => {
      void update();
      maybeAsk();
    }, refreshTickMs);
    const onVisible = () => {
      // The event also fires when the page is hidden, which needs no update.
      if (document.visibilityState !== 'visible') return;
      void update();
      void resumeSyncNow(c).catch(() => undefined);
    };
    // A new pairing is a new device to share positions with.
    let peers = link.linkedDevices.length;
    const onLink = () => {
      const now = link.linkedDevices.length;
      if (now > peers) void resumeSyncNow(c).catch(() => undefined);
      // Falls are recorded too: from 2 devices to 1 starts no sync, but the next pairing makes 2
      // again and is seen as growth. Without this the count would stay at 2 and that pairing would
      // be missed.
      peers = now;
    };
    link.addListener(onLink);
    c.addListener(onController);
    c.pendingHomeNetwork.addListener(maybeAsk);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearInterval(tick);
      c.removeListener(onController);
      link.removeListener(onLink);
      c.pendingHomeNetwork.removeListener(maybeAsk);
      document.removeEventListener('visibilitychange', onVisible);
      // Without these handlers the link service refuses a pairing request and answers a command
      // with "unsupported", so nothing reaches the old controller's closures.
      link.approvalHandler = null;
      link.commandHandler = null;
      void link.stopReceiving().catch(() => undefined);
    };
  }, [c]);
  return null;
}
