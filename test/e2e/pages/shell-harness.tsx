// The page the shell's Chromium tests drive: the real root view over a real controller connected
// to the host, the onboarding and profile screens at its root, with time on a ManualClock that
// the tests move on. Exposed as window.__shell.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppController, AppControllerScope, type AppPhase } from '../../../src/app/controller/index.ts';
import { installCrossAreaParts, installVodServices } from '../../../src/app/install-areas.ts';
import { flushWaitingStoreSaves } from '../../../src/core/json-store.ts';
import { memoryProfile, probeDeviceAtStartup } from '../../../src/core/startup/memory-profile.ts';
import { loadTranslations } from '../../../src/core/translation.ts';
import { WatchProgressEntry } from '../../../src/core/watch-progress-entry.ts';
import { installHomeScreens, QuickSetupPage, TopPicksSourcesPage } from '../../../src/home/index.ts';
import {
  currentYouTubeSession,
  installKidsScreens,
  kidsWallClock,
  shownKidsShell,
  youTubePageOptions,
} from '../../../src/kids/index.ts';
import { installLiveGuideAndRecordings } from '../../../src/live/install-live.tsx';
import { LiveChannelRow, registerLiveTvScreen } from '../../../src/live/screens/index.ts';
import { AccountSetupScreenState, installOnboardingScreens } from '../../../src/onboarding/index.ts';
import { onboardingServices } from '../../../src/onboarding/onboarding-services.ts';
import { BridgeConnection } from '../../../src/platform/bridge-client.ts';
import type { MpvClient } from '../../../src/platform/mpv-client.ts';
import { platform as currentPlatform } from '../../../src/platform/platform.ts';
import {
  describeTimingOffset,
  installPlayback,
  livePreviews,
  openMultiview,
  previewLog,
  shownMultiview,
  shownPlayer,
  shownPlayerControls,
} from '../../../src/playback/index.ts';
import { installProfileScreens, savePin } from '../../../src/profiles/index.ts';
import { builtInKidsCatalogueKeys, CrashReporter } from '../../../src/service/index.ts';
import { installServiceScreens } from '../../../src/service/service-settings-rows.tsx';
import { guideLinks, openGuideTopic } from '../../../src/settings/guides/guide-pages.tsx';
import { allGuideSettingsPlaces } from '../../../src/settings/guides/guide-topics.ts';
import { installSettingsScreen } from '../../../src/settings/index.ts';
import { presetSettings, setupPresets, valuesToApply } from '../../../src/settings/presets.ts';
import {
  CatalogueItem,
  DemoSource,
  Episode,
  type MediaKind,
  ProviderAccount,
  SavedLogin,
  setSpoilerGuard,
} from '../../../src/sources/index.ts';
import { AppButton } from '../../../src/ui/controls/buttons.tsx';
import { showChoiceDialog } from '../../../src/ui/controls/choice-dialog.tsx';
import { MixedHeroSlideshow } from '../../../src/ui/controls/mixed-hero-slideshow.tsx';
import { onScreenKeyboard } from '../../../src/ui/controls/on-screen-keyboard.tsx';
import { TextController, TvTextField } from '../../../src/ui/controls/tv-text-field.tsx';
import {
  buildPageRoute,
  FocusCard,
  focusManager,
  focusNodeOfElement,
  installRemoteKeyChannel,
  type KeyPhase,
  type LogicalKey,
  ManualClock,
  realClock,
  ScrollView,
  setToolkitClock,
} from '../../../src/ui/index.ts';
import { appRebuildCounter, DeviceForm, platformTextScale } from '../../../src/ui/shell/device-form.ts';
import { shownShell } from '../../../src/ui/shell/main-shell.tsx';
import { rootNavigator } from '../../../src/ui/shell/root-navigator.ts';
import { DestinationBackHandle, shellServices } from '../../../src/ui/shell/shell-services.ts';
import { shownDetails } from '../../../src/vod/details/title-details-page.tsx';
import { installVodScreens } from '../../../src/vod/install-vod.tsx';
import { vodServices } from '../../../src/vod/vod-services.ts';
import { installHostPlatform, renderAppRoot, runHarness } from './harness-start.tsx';

/** The demo's catalogue with every stream on a loopback media server. */
class LoopbackDemoSource extends DemoSource {
  constructor(
    private readonly base: string,
    /** Channels beyond the demo's two, for zapping. */
    private readonly extraChannels = 0,
    /** Request headers every stream of the source needs, and channel ids with a stream of their own. */
    private readonly extra: {
      headers?: Record<string, string>;
      streams?: Record<string, string>;
      names?: Record<string, string>;
    } = {},
  ) {
    super();
  }
  override playHeaders(): Record<string, string> | null {
    return this.extra.headers ?? null;
  }
  private local(item: CatalogueItem, i: number): CatalogueItem {
    if (item.kind === 'series') return item;
    const own = this.extra.streams?.[item.id];
    const file = item.kind === 'live' ? ['clip-720.ts', 'clip-1080.ts'][i % 2] : 'clip-360.ts';
    return new CatalogueItem({
      ...item,
      streamUrl: own ? `${this.base}${own}` : `${this.base}/media/${file}`,
    });
  }
  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    const items = (await super.items(kind)).map((item, i) => this.local(item, i));
    if (kind !== 'live') return items;
    for (let k = 0; k < this.extraChannels; k++) {
      const extra = new CatalogueItem({
        id: `zap-${k}`,
        kind: 'live',
        name: this.extra.names?.[`zap-${k}`] ?? `Zap ${k}`,
        categoryId: 'demo-live',
      });
      items.push(this.local(extra, k));
    }
    return items;
  }
  override async episodes(series: CatalogueItem): Promise<Episode[]> {
    return (await super.episodes(series)).map(
      (e) => new Episode({ ...e, streamUrl: `${this.base}/media/clip-360.ts` }),
    );
  }
}

const playerCount = { alive: 0, most: 0 };
/** While set, a created player is handed over only when the test lets it go (a slow start). */
const createHold: { until: Promise<void> | null; release: () => void } = {
  until: null,
  release: () => undefined,
};

/**
 * Each engine player's life on the page clock (ms): asked for, created, its destroy called and
 * answered. A second player made while one lives shows here which part of the first one's end
 * it overlapped.
 */
const playerLives: {
  asked: number;
  created: number | null;
  destroyCalled: number | null;
  destroyed: number | null;
}[] = [];

/** Counts the engine players the page creates and destroys. */
function countEnginePlayers(p: { mpv?: MpvClient }): void {
  const inner = p.mpv;
  if (!inner) return;
  p.mpv = {
    async create(options) {
      const life = {
        asked: Math.round(performance.now()),
        created: null as number | null,
        destroyCalled: null as number | null,
        destroyed: null as number | null,
      };
      playerLives.push(life);
      const player = await inner.create(options);
      life.created = Math.round(performance.now());
      playerCount.alive++;
      playerCount.most = Math.max(playerCount.most, playerCount.alive);
      const destroy = player.destroy.bind(player);
      let gone = false;
      player.destroy = async () => {
        life.destroyCalled ??= Math.round(performance.now());
        await destroy();
        if (!gone) {
          gone = true;
          life.destroyed = Math.round(performance.now());
          playerCount.alive--;
        }
      };
      if (createHold.until) await createHold.until;
      return player;
    },
  };
}

/**
 * Every bridge call of the page with when it was sent and answered (the zap benchmark reads it to
 * show where an open spends its time). Off until `traceCalls(true)`.
 */
const callTrace: { on: boolean; t0: number; calls: { op: string; what: string; at: number; ms: number }[] } =
  {
    on: false,
    t0: 0,
    calls: [],
  };
const bridgeCall = BridgeConnection.prototype.call;
BridgeConnection.prototype.call = function traced<T>(
  this: BridgeConnection,
  op: string,
  args?: Record<string, unknown>,
): Promise<T> {
  if (!callTrace.on) return bridgeCall.call(this, op, args) as Promise<T>;
  const at = performance.now();
  const a = args ?? {};
  const what = String(a.name ?? a.method ?? (Array.isArray(a.args) ? a.args[0] : '') ?? '');
  // Kept as it is sent: one still unanswered shows with no duration.
  const call = { op, what, at: at - callTrace.t0, ms: Number.NaN };
  callTrace.calls.push(call);
  const done = () => {
    call.ms = performance.now() - at;
  };
  const p = bridgeCall.call(this, op, args) as Promise<T>;
  p.then(done, done);
  return p;
};

/** The app's own playback start (with the press time noted), as installed. */
let realStartPlayback: typeof shellServices.startPlayback = null;
let realPreparePlayback: typeof shellServices.preparePlayback = null;
/** When a channel card's press last reached the player (its action ran). */
const pressTrace: { at: number | null } = { at: null };

const platformPreference = (key: string) => currentPlatform().preferences.get(key);
const clock = new ManualClock();
setToolkitClock(clock);
const log: string[] = [];
let controller: AppController;

const fields = { name: new TextController(), code: new TextController() };

/** A form of two text fields and a button, as the set-up screens have. */
function FormPage() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: 40,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <TvTextField
        controller={fields.name}
        autofocus
        data-testid="field-name"
        decoration={{ hint: 'Name' }}
        textInputAction="next"
      />
      <TvTextField
        controller={fields.code}
        data-testid="field-code"
        decoration={{ hint: 'Code' }}
        onSubmitted={(t) => log.push(`submitted:${t}`)}
      />
      <AppButton onPressed={() => log.push('button')} label="form-button" data-testid="form-button">
        OK
      </AppButton>
    </div>
  );
}
FormPage.displayName = 'FormPage';

/** A plain column of cards in a scrolling list: the arrow-press baseline of the Live TV benchmark. */
function BareListPage(props: { count: number }) {
  return (
    <ScrollView data-testid="bare-list" style={{ position: 'absolute', inset: 0 }}>
      {Array.from({ length: props.count }, (_, i) => `bare-${i}`).map((label, i) => (
        <FocusCard
          key={label}
          label={label}
          autofocus={i === 0}
          onPressed={() => undefined}
          style={{ width: 400, height: 60, margin: 8 }}
        >
          {() => label}
        </FocusCard>
      ))}
    </ScrollView>
  );
}
BareListPage.displayName = 'BareListPage';

const CELLS = Array.from({ length: 20 }, (_, i) => `cell ${i}`);

/** A page with a horizontal row of cards and a vertical list, for wheel scrolling. */
function WheelPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <ScrollView axis="horizontal" data-testid="wheel-row" style={{ width: 400, height: 100 }}>
        <div style={{ display: 'flex', width: 2000, height: 80 }}>
          {CELLS.map((c) => (
            <div key={c} style={{ width: 100, height: 80, flex: '0 0 auto', background: '#333' }}>
              {c}
            </div>
          ))}
        </div>
      </ScrollView>
      <ScrollView data-testid="wheel-column" style={{ width: 400, height: 200 }}>
        <div style={{ height: 2000 }}>column</div>
      </ScrollView>
    </div>
  );
}
WheelPage.displayName = 'WheelPage';

/** The films-first Home's showcase with n titles, a control inside it and one below. */
function HeroPage(props: { count: number }) {
  const items = Array.from(
    { length: props.count },
    (_, i) => new CatalogueItem({ id: `hero-${i}`, kind: 'movie', name: `Title ${i}` }),
  );
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <MixedHeroSlideshow
        items={items}
        renderBanner={(item) => (
          <FocusCard label="hero-card" autofocus onPressed={() => undefined}>
            {() => <div style={{ height: 200 }}>{item.name}</div>}
          </FocusCard>
        )}
      />
      <FocusCard label="below-hero" onPressed={() => undefined} style={{ width: 200, height: 60 }}>
        {() => 'below'}
      </FocusCard>
    </div>
  );
}
HeroPage.displayName = 'HeroPage';

const api = {
  log,
  advance(ms: number) {
    clock.advance(ms);
  },
  setPhase(phase: AppPhase, flags: { profileChosen?: boolean; startError?: string | null } = {}) {
    controller.phase = phase;
    if (flags.profileChosen !== undefined) controller.profileChosen = flags.profileChosen;
    if (flags.startError !== undefined) controller.startError = flags.startError;
    controller.notifyChanged();
  },
  async activateDemo() {
    await controller.activateSource(new DemoSource(), { loadAccountStatus: false });
  },
  /** The demo account with its streams served from a loopback media server (no internet here). */
  async activateLoopbackDemo(mediaBase: string, extraChannels = 0) {
    await controller.activateSource(new LoopbackDemoSource(mediaBase, extraChannels), {
      loadAccountStatus: false,
    });
  },
  /** The loopback demo whose streams need request headers; some channels with streams of their own. */
  async activatePreviewDemo(
    mediaBase: string,
    extraChannels: number,
    extra: {
      headers?: Record<string, string>;
      streams?: Record<string, string>;
      names?: Record<string, string>;
    },
  ) {
    await controller.activateSource(new LoopbackDemoSource(mediaBase, extraChannels, extra), {
      loadAccountStatus: false,
    });
  },
  /** The live previews shown now, as tests read them. */
  previews() {
    return [...livePreviews].map((p) => ({
      shown: p.shownChannel?.key ?? null,
      player: p.player !== null,
      failed: p.failed,
      active: p.active,
      /** Whether the stall watch of what it shows has started (after the stream has opened). */
      watching: p.watchdog !== null,
      framesDrawn: p.videoController?.framesDrawn ?? 0,
      position: p.status?.position ?? 0,
    }));
  },
  previewLines(part: string) {
    return previewLog.lines.filter((l) => l.includes(part)).length;
  },
  openMultiview(keys: string[]) {
    const channels = keys.map((k) => controller.channelByKey(k)!);
    void openMultiview(controller, channels);
  },
  /** The Multiview page shown now: per screen its channel, player, frames, sound and builds. */
  async multiview() {
    const m = shownMultiview.current;
    if (!m) return null;
    const volumes = await Promise.all(
      m.slots.map((s) => s.player?.getProperty('volume').catch(() => null) ?? Promise.resolve(null)),
    );
    return {
      screens: m.screenCount,
      sound: m.soundScreen,
      busy: m.busy,
      slots: m.slots.map((s, i) => ({
        channel: s.channel?.key ?? null,
        player: s.player?.id ?? null,
        failed: s.failed,
        framesDrawn: s.videoController?.framesDrawn ?? 0,
        position: s.holder.current?.status.position ?? 0,
        volume: volumes[i] === null ? null : Number(volumes[i]),
        pending: s.holder.pending,
        builds: m.builds[i]!,
        mostBuilding: m.mostBuilding[i]!,
      })),
    };
  },
  selectDestination(label: string) {
    shownShell.current?.selectByLabel(label);
  },
  channel(key: string) {
    return controller.channelByKey(key);
  },
  visibleChannelKeys() {
    return controller.visibleLiveChannels().map((c) => c.key);
  },
  /** Each Multiview screen player's demuxer budget as libmpv reports it (bytes), or null. */
  async multiviewBudgets() {
    const m = shownMultiview.current;
    if (!m) return [];
    return Promise.all(
      m.slots.map(async (s) => {
        const v = await s.player?.getProperty('demuxer-max-bytes').catch(() => null);
        return v === null || v === undefined ? null : Number(v);
      }),
    );
  },
  /** Ten quick picks and the like: channel choices for a screen, not waited for. */
  multiviewPicks(i: number, keys: string[]) {
    const m = shownMultiview.current!;
    for (const k of keys) void m.pickedChannel(i, controller.channelByKey(k)!);
  },
  multiviewLayout(n: 2 | 4) {
    void shownMultiview.current?.changeLayout(n);
  },
  /** Engine players of this page alive now, and the most at once so far. */
  players() {
    return { ...playerCount };
  },
  /** Each engine player's life so far (see `playerLives`). */
  playerLives() {
    return playerLives.map((l) => ({ ...l }));
  },
  /** Holds each player made from now on until `releasePlayerCreates`, as a slow engine would. */
  holdPlayerCreates() {
    createHold.until = new Promise((resolve) => {
      createHold.release = resolve;
    });
  },
  releasePlayerCreates() {
    createHold.release();
    createHold.until = null;
  },
  /** Counts the most at once from now on. */
  resetPlayerCount() {
    playerCount.most = playerCount.alive;
  },
  /** Milliseconds from a key to the first frame drawn by a new or switched stream of the player page. */
  async timeToFirstFrame(key: LogicalKey): Promise<number> {
    const before = shownPlayer.current;
    const generation = before?.openGeneration ?? -1;
    const t0 = performance.now();
    callTrace.t0 = t0;
    callTrace.calls = [];
    focusManager().dispatchRemoteKey(key, 'down');
    focusManager().dispatchRemoteKey(key, 'up');
    clock.advance(200);
    for (;;) {
      const s = shownPlayer.current;
      if (
        s &&
        (s !== before || s.openGeneration !== generation) &&
        s.firstFrameGeneration === s.openGeneration
      )
        return s.firstFrameAt - t0;
      if (performance.now() - t0 > 20_000) throw new Error('no frame');
      await new Promise((r) => setTimeout(r, 2));
    }
  },
  /**
   * On the real clock (`useRealClock` first): a quick tap of `key` (down and up at once), and the
   * milliseconds from the key going down to the press's action (a card's press delay; 0 where the
   * key acts at once) and to the first frame drawn by the new or switched stream of the player page.
   */
  async zapTimes(key: LogicalKey): Promise<{ pressMs: number; frameMs: number }> {
    const before = shownPlayer.current;
    const generation = before?.openGeneration ?? -1;
    const t0 = performance.now();
    callTrace.t0 = t0;
    callTrace.calls = [];
    pressTrace.at = null;
    focusManager().dispatchRemoteKey(key, 'down');
    focusManager().dispatchRemoteKey(key, 'up');
    for (;;) {
      const s = shownPlayer.current;
      if (
        s &&
        (s !== before || s.openGeneration !== generation) &&
        s.firstFrameGeneration === s.openGeneration
      )
        return { pressMs: (pressTrace.at ?? t0) - t0, frameMs: s.firstFrameAt - t0 };
      if (performance.now() - t0 > 20_000) throw new Error('no frame');
      await new Promise((r) => setTimeout(r, 1));
    }
  },
  /**
   * On the real clock: waits for the shown player's next reconnect (the stall verdict, or another
   * cause the message names) and answers the milliseconds from it to the first frame drawn again.
   */
  async reconnectTime(timeoutMs = 60_000): Promise<{ ms: number; message: string }> {
    const t0 = performance.now();
    const late = () => performance.now() - t0 > timeoutMs;
    let s = shownPlayer.current;
    while (!s) {
      if (late()) throw new Error('no player');
      await new Promise((r) => setTimeout(r, 5));
      s = shownPlayer.current;
    }
    const state = s;
    const recovery = state.recovery;
    const reconnect = recovery.reconnect;
    let verdict: { at: number; generation: number; message: string } | null = null;
    recovery.reconnect = (message: string) => {
      const at = performance.now();
      const generation = state.openGeneration;
      reconnect.call(recovery, message);
      // Only a call that scheduled a reopen (or failed over at once) counts.
      if (!verdict && (recovery.reconnectPending || state.openGeneration !== generation)) {
        verdict = { at, generation, message };
        callTrace.t0 = at;
        callTrace.calls = [];
      }
    };
    try {
      for (;;) {
        const v = verdict as { at: number; generation: number; message: string } | null;
        if (v && state.openGeneration > v.generation && state.firstFrameGeneration === state.openGeneration)
          return { ms: state.firstFrameAt - v.at, message: v.message };
        if (late()) throw new Error(verdict ? 'no frame after the reconnect' : 'no reconnect');
        await new Promise((r) => setTimeout(r, 1));
      }
    } finally {
      recovery.reconnect = reconnect;
    }
  },
  /**
   * On the real clock: an Xtream account on `server` set up through the set-up form (the typed
   * fields, the check, the stores, the activation) or, with `viaForm` false, its source made
   * active directly; answers the milliseconds to the first channel card drawn on the start screen.
   */
  async accountSetupTime(server: string, viaForm: boolean): Promise<number> {
    setToolkitClock(realClock);
    const t0 = performance.now();
    if (viaForm) {
      const state = new AccountSetupScreenState(controller, {
        addsLogin: true,
        addsLiveAccount: false,
        startsAtChoice: false,
      });
      state.hooks = {
        close: () => undefined,
        stackAlive: () => false,
        askPlainHttp: async () => false,
        confirmPlainHttpIfNeeded: async () => true,
        openFilmsStep: async () => undefined,
        openMediaServer: async () => false,
        askForPin: async () => false,
        showMessage: () => undefined,
      };
      state.addressController.text.text = server.replace('http://', '');
      state.usernameController.text = 'user';
      state.passwordController.text = 'pass';
      void state.submitSourceForm();
    } else {
      const source = controller.createSource(ProviderAccount.xtream(server, 'user', 'pass'));
      void controller.activateSource(source, { loadAccountStatus: false });
    }
    for (;;) {
      await new Promise((done) => requestAnimationFrame(done));
      if (document.querySelector('[data-testid^="item-live:"]')) return performance.now() - t0;
      if (performance.now() - t0 > 120_000) throw new Error('no channel drawn');
    }
  },
  /** The position of a channel in the active account's live list, or -1. */
  liveIndex(key: string): number {
    return controller.itemsOf('live').findIndex((c) => c.key === key);
  },
  /** On the real clock: presses Back (down and up) until the player page has gone and released its player. */
  async closePlayer(): Promise<void> {
    const t0 = performance.now();
    while (shownPlayer.current || playerCount.alive > 0) {
      // Only while the focus is in the player: a Back on the start screen would ask to leave the app.
      if (focusManager().primaryFocus?.element?.closest('[data-testid="player-page"]')) {
        focusManager().dispatchRemoteKey('escape', 'down');
        focusManager().dispatchRemoteKey('escape', 'up');
      }
      if (performance.now() - t0 > 20_000) throw new Error('the player did not close');
      await new Promise((r) => setTimeout(r, 50));
    }
  },
  /** Starts or stops the trace of bridge calls (reset at each `timeToFirstFrame`). */
  traceCalls(on: boolean) {
    callTrace.on = on;
  },
  /** The bridge calls since the last `timeToFirstFrame` key, by send time (ms after the key). */
  calls() {
    return [...callTrace.calls].sort((a, b) => a.at - b.at);
  },
  /** An Xtream account on a loopback panel. */
  async activateXtream(server: string, user: string, pass: string) {
    // Films and series from the same account.
    await controller.settings.setString('vodMode', 'same');
    await controller.activateSource(controller.createSource(ProviderAccount.xtream(server, user, pass)), {
      loadAccountStatus: false,
    });
  },
  /** The same, with a second panel as an extra live login (one combined channel list). */
  async activateXtreamWithExtra(server: string, extra: string, extraName: string) {
    controller.extraLiveLogins = [new SavedLogin(extraName, ProviderAccount.xtream(extra, 'user', 'pass'))];
    await this.activateXtream(server, 'user', 'pass');
  },
  /** Home's header block, account panel and banner at the top of the Home destination. */
  installHome() {
    installHomeScreens();
    controller.notifyChanged();
  },
  async setPalette(id: string) {
    await controller.setPalette(id);
  },
  async setFlatMode(on: boolean) {
    await controller.setFlatMode(on);
  },
  /** The Top picks block of the Live TV settings, on a page of its own. */
  openTopPicksSources() {
    void rootNavigator().push(
      buildPageRoute(
        <div
          data-testid="top-picks-page"
          style={{ position: 'absolute', inset: 0, padding: 32, background: '#111' }}
        >
          <TopPicksSourcesPage />
        </div>,
      ),
    );
  },
  /** The quick set-up block over the settings registry, on a page of its own. */
  openQuickSetup() {
    const registry = {
      controller,
      settings: presetSettings,
      presets: setupPresets,
      valuesToApply,
    };
    void rootNavigator().push(
      buildPageRoute(
        <div
          data-testid="quick-setup-page"
          style={{ position: 'absolute', inset: 0, padding: 32, background: '#111' }}
        >
          <QuickSetupPage registry={registry} />
        </div>,
      ),
    );
  },
  /** The first set-up's Home view chooser, as the set-up flow opens it. */
  openHomeViewChooser() {
    void onboardingServices.openHomeViewChooser?.();
  },
  /** The Search page, the films and series pages and the films-mode Home; titles open their plain page. */
  installVod() {
    installVodScreens();
    installVodServices(controller);
    controller.notifyChanged();
  },
  /** TMDB answers from the fake at this address (pictures too), with a key set. */
  async useTmdb(base: string | null) {
    if (base === null) {
      await controller.setTmdbKey('');
      return;
    }
    await controller.settings.setString('tmdbApiHost', base);
    await controller.settings.setString('tmdbImageHost', base);
    await controller.setTmdbKey('test-read-access-token');
  },
  /** Opens a title's details page as the films screens do. */
  openTitle(key: string): boolean {
    const item = controller.channelByKey(key);
    if (item) vodServices.openTitle?.(item);
    return item !== null;
  },
  /** The details page shown, as tests read it. */
  details() {
    const d = shownDetails.current;
    if (!d) return null;
    return {
      key: d.item.key,
      title: d.metadata?.title ?? null,
      busy: d.busy,
      episodes: d.episodes?.length ?? null,
      error: d.episodesError,
      season: d.selectedSeason,
      seasonsAsked: [...d.seasonDetails.keys()],
      label: d.playLabel(),
    };
  },
  /** Every link handed to another app. */
  openedLinks: [] as string[],
  recordOpenedLinks() {
    vodServices.openLink = async (url) => {
      api.openedLinks.push(url);
      return true;
    };
  },
  vodOpened: [] as string[],
  /** Records which titles the films screens open instead of opening their page. */
  recordTitleOpens() {
    vodServices.openTitle = (item) => {
      api.vodOpened.push(item.key);
    };
  },
  switchAppMode(mode: 'vod' | 'live') {
    shownShell.current?.switchAppMode(mode);
  },
  async searchCatalogue(query: string, kinds: MediaKind[]) {
    return (await controller.searchCatalogue(query, kinds)).map((i) => i.key);
  },
  myList() {
    return controller.library.myListNewestFirst();
  },
  /** A resume point as the player would have saved it (minutes ago, its address as stored). */
  async saveProgress(e: {
    key: string;
    title: string;
    positionMs: number;
    durationMs: number;
    minutesAgo: number;
    url: string | null;
  }) {
    await api.loadLibrary();
    controller.library.saveProgress(
      new WatchProgressEntry(
        e.key,
        e.key,
        e.title,
        'Sample · 27 Dec',
        null,
        e.positionMs,
        e.durationMs,
        Date.now() - e.minutesAgo * 60_000,
        e.url,
      ),
    );
    controller.notifyChanged();
  },
  /** Signs in and saves the account as the set-up screen does, so that a new start signs in by itself. */
  async addSavedXtream(server: string) {
    await controller.settings.setBool('noticeAccepted', true);
    await controller.settings.setString('vodMode', 'same');
    await controller.addAccount(ProviderAccount.xtream(server, 'user', 'pass'));
  },
  /** The first n live channels as favourites and the first few as recently watched. */
  async favouriteFirst(n: number, recent = 0) {
    await api.loadLibrary();
    const live = controller.itemsOf('live');
    for (const ch of live.slice(0, n))
      if (!controller.library.isFavourite(ch.key)) controller.library.toggleFavourite(ch.key);
    for (const ch of live.slice(0, recent)) controller.library.recordRecentChannel(ch.key);
    controller.notifyChanged();
  },
  favouriteKeys(): string[] {
    return controller.library.favouriteEntries();
  },
  /** Writes every waiting store save now (before the page goes). */
  async flushStores() {
    await flushWaitingStoreSaves();
  },
  /** A channel watched, as the player records it. */
  async recordRecent(key: string) {
    await api.loadLibrary();
    controller.library.recordRecentChannel(key);
  },
  /** The no-source mode. */
  async noSource() {
    await controller.startWithoutSource();
    controller.notifyChanged();
  },
  /** Saved users, as the sign-ins would have left them (only their number and names matter here). */
  setSavedLogins(server: string, names: string[]) {
    controller.savedLogins = names.map(
      (n, i) => new SavedLogin(n, ProviderAccount.xtream(server, i === 0 ? 'user' : `user${i}`, 'pass')),
    );
    controller.notifyChanged();
  },
  kidsMode() {
    return controller.kidsMode;
  },
  /** The kids shell as shown: its section, the sections built and whether time is up. */
  kidsShell() {
    return shownKidsShell.current;
  },
  /** Puts the kids' wall clock at a local date-time; from then on it moves with the test clock. */
  setKidsNow(localDateTime: string) {
    const [d, t] = localDateTime.split('T') as [string, string];
    const [y, mo, da] = d.split('-').map(Number) as [number, number, number];
    const [h, mi] = t.split(':').map(Number) as [number, number];
    const base = new Date(y, mo - 1, da, h, mi).getTime();
    const at = clock.now();
    kidsWallClock.now = () => new Date(base + clock.now() - at);
  },
  async setInt(key: string, value: number) {
    await controller.settings.setInt(key, value);
    controller.notifyChanged();
  },
  settingInt(key: string): number | null {
    return controller.settings.getInt(key) ?? null;
  },
  async setDouble(key: string, value: number) {
    await controller.settings.setDouble(key, value);
    controller.notifyChanged();
  },
  settingDouble(key: string): number | null {
    return controller.settings.getDouble(key) ?? null;
  },
  describeOffset(seconds: number): string {
    return describeTimingOffset(seconds);
  },
  /** The household's playback history as the player would leave it: one resume point. */
  addResumePoint(key: string, itemId: string, title: string) {
    controller.library.saveProgress(
      new WatchProgressEntry(key, itemId, title, null, null, 600_000, 1_200_000, Date.now()),
    );
    controller.notifyChanged();
  },
  async colourSafe(on: boolean) {
    await controller.setColourSafe(on);
  },
  /** The root page stack's routes, bottom first. */
  routes() {
    return rootNavigator().live.map((e) => e.route.name);
  },
  /** The player page shown, as tests read it. */
  player() {
    const s = shownPlayer.current;
    if (!s) return null;
    return {
      title: s.currentEntry.title,
      key: s.currentEntry.key,
      url: s.currentEntry.url,
      index: s.currentIndex,
      startPosition: s.screen.startPosition,
      queue: s.queue.map((e) => e.key),
      position: s.position,
      error: s.fatalError,
      notice: s.notice,
      playing: s.playing,
      framesDrawn: s.videoOutput?.framesDrawn ?? 0,
    };
  },
  /** Reads the profile's library (favourites, history), as the start-up does. */
  async loadLibrary() {
    if (!controller.library.loaded) await controller.library.loadAll();
  },
  /** Plays the live channels of the active account from the given position, as a channel list does. */
  playLive(index: number) {
    void shellServices.startPlayback?.(controller.itemsOf('live'), index);
  },
  /** Adds a subtitle address to the player shown, as its dialog would. */
  addSubtitleAddress(url: string) {
    const c = shownPlayerControls.current;
    if (!c?.host) return;
    const host = c.host;
    c.host = { ...host, askSubtitleAddress: async () => url };
    void c.addSubtitles(false).finally(() => {
      c.host = host;
    });
  },
  /**
   * Milliseconds from Channel Up in the player to the banner showing the new channel's number
   * on screen (the next animation frame after it is in the page), and the same for a bare React
   * render of that line into a fresh root.
   */
  async zapLineTimes(rounds: number) {
    const drawn = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
    const keyTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let k = 0; k < rounds; k++) {
      const s = shownPlayer.current;
      if (!s) throw new Error('no player');
      const want = String(s.zapIndex);
      const t0 = performance.now();
      focusManager().dispatchRemoteKey('channelUp', 'down');
      focusManager().dispatchRemoteKey('channelUp', 'up');
      for (;;) {
        const el = document.querySelector('[data-testid="live-info-panel"] > div');
        if (el?.textContent === want) break;
        if (performance.now() - t0 > 5000) throw new Error('no banner');
        await new Promise((r) => setTimeout(r, 0));
      }
      keyTimes.push((await drawn()) - t0);
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const b0 = performance.now();
      flushSync(() => root.render(<div style={{ fontSize: 34, fontWeight: 900 }}>{want}</div>));
      bareTimes.push((await drawn()) - b0);
      root.unmount();
      host.remove();
      clock.advance(7000);
    }
    return { keyTimes, bareTimes };
  },
  /** Whether the player shown is in the host's small window. */
  inPictureInPicture() {
    return shownPlayer.current?.inPictureInPicture ?? false;
  },
  /** The on-screen state of the player shown. */
  playerScreen() {
    const c = shownPlayerControls.current;
    if (!c) return null;
    return {
      controlsVisible: c.controlsVisible,
      panelOpen: c.channelPanelOpen,
      typedDigits: c.typedDigits,
      sleepPrompt: c.sleepPromptVisible,
      sleepOn: c.sleepTimer.isOn,
      volumeFaded: c.volumeFaded,
      subtitles: c.subtitleTracks.map((t) => ({ id: t.id, title: t.title, selected: t.selected })),
      pendingIndex: c.state.pendingIndex,
    };
  },
  /** Reads an engine property of the player shown. */
  async playerProperty(name: string) {
    return (await shownPlayer.current?.player?.getProperty(name)) ?? null;
  },
  async setSetting(key: string, value: string | boolean | null) {
    if (value === null) await controller.settings.remove(key);
    else if (typeof value === 'boolean') await controller.settings.setBool(key, value);
    else await controller.settings.setString(key, value);
    controller.notifyChanged();
  },
  settingList(key: string): string[] | null {
    return controller.settings.getStringList(key) ?? null;
  },
  settingString(key: string): string | null {
    return controller.settings.getString(key) ?? null;
  },
  settingBool(key: string): boolean | null {
    return controller.settings.getBool(key) ?? null;
  },
  /** A change of language, as the settings make it: the translations, then the controller tells every view. */
  async language(code: string) {
    await loadTranslations(code);
    controller.notifyChanged();
  },
  rebuild() {
    appRebuildCounter.value++;
  },
  textScale(f: number) {
    platformTextScale.value = f;
  },
  form() {
    return { ...DeviceForm };
  },
  focused(): string | null {
    const p = focusManager().primaryFocus;
    if (!p) return null;
    return p.isScope ? `scope:${p.label}` : p.label;
  },
  /** The focused control's element, as its test id or the start of its markup. */
  focusedElement(): string | null {
    const el = focusManager().primaryFocus?.element;
    if (!el) return null;
    return el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 160);
  },
  key(key: LogicalKey, phase: KeyPhase = 'down'): boolean {
    return focusManager().dispatchRemoteKey(key, phase);
  },
  shell() {
    const s = shownShell.current;
    if (!s) return null;
    return { selected: s.selectedIndex, labels: s.labels, allowExit: s.allowExit, appMode: s.appMode };
  },
  /** Gives a destination a back handle that closes one inner level per Back. */
  innerLevels(label: string, levels: number) {
    let left = levels;
    const h: DestinationBackHandle = shownShell.current?.backHandle(label) ?? new DestinationBackHandle();
    h.handleBack = () => {
      if (left <= 0) return false;
      left--;
      log.push(`inner-back:${label}`);
      return true;
    };
  },
  pushForm() {
    fields.name.text = '';
    fields.code.text = '';
    void rootNavigator().push(buildPageRoute(<FormPage />));
  },
  pushHero(count: number) {
    void rootNavigator().push(buildPageRoute(<HeroPage count={count} />));
  },
  pushBareList(count: number) {
    void rootNavigator().push(buildPageRoute(<BareListPage count={count} />));
  },
  pushWheel() {
    void rootNavigator().push(buildPageRoute(<WheelPage />));
  },
  fieldText(which: 'name' | 'code') {
    return fields[which].text;
  },
  keyboardVisible() {
    return onScreenKeyboard.visible;
  },
  choice(current: string) {
    void showChoiceDialog(
      'Layout',
      new Map([
        ['grid', 'Grid'],
        ['basic', 'Basic'],
      ]),
      current,
    ).then((v) => log.push(`choice:${v ?? 'none'}`));
  },
  services: shellServices,
  /** Points updates, reports and feedback at a loopback maker service and starts them. */
  async startMakerServices(origin: string, keys: string) {
    controller.updates.configure({ origin });
    controller.updates.signingKeys = builtInKidsCatalogueKeys(keys);
    CrashReporter.instance.endpoint = `${origin}/api/crash`;
    await controller.updates.start();
  },
  preference(key: string) {
    return controller.settings.loaded ? (platformPreference(key) ?? null) : null;
  },
  async checkForUpdates() {
    await controller.updates.requestCheck();
  },
  /** The Live TV screen as the destination, playing into a recording stand-in of the player. */
  /** The reminder card over every page and the Guide key, as the application installs them. */
  installLiveOverlays() {
    installLiveGuideAndRecordings();
    appRebuildCounter.value++;
  },
  useLiveTv() {
    registerLiveTvScreen();
    api.playerAnswer(null);
  },
  /** The same with the live views' real previews (the app's live area installed whole). */
  useLiveTvWithPreviews() {
    installLiveGuideAndRecordings();
    registerLiveTvScreen();
  },
  plays: [] as { keys: string[]; start: number }[],
  /** What the stand-in player does: finish (null), or fail with this message. */
  playerAnswer(failure: string | null) {
    // The stand-in takes every press: no engine starts early beside it.
    shellServices.preparePlayback = null;
    shellServices.startPlayback = async (channels, start) => {
      api.plays.push({ keys: channels.map((c) => c.key), start });
      if (failure !== null) throw new Error(failure);
    };
  },
  /** Puts focus on the control with this focus label, as a remote would after some presses. */
  focusLabel(label: string, within?: string): boolean {
    const el = document.querySelector(
      `${within ? `${within} ` : ''}[data-focus-label="${CSS.escape(label)}"]`,
    );
    const node = el ? focusNodeOfElement(el) : null;
    node?.requestFocus();
    return node !== null;
  },
  openLiveTvAt(view: string, group: string | null) {
    shownShell.current?.openLiveTvAt(view, group);
  },
  /** Plays through the app's own player page again (after `useLiveTv`'s stand-in). */
  useRealPlayer() {
    shellServices.startPlayback = realStartPlayback;
    shellServices.preparePlayback = realPreparePlayback;
  },
  /** Benchmarks run on real time. */
  useRealClock() {
    setToolkitClock(realClock);
  },
  /** Milliseconds from rendering one bare channel row in a root of its own to its first frame. */
  async bareRow(): Promise<number> {
    const host = document.createElement('div');
    host.style.cssText = 'position:absolute;left:0;top:0;width:900px';
    document.body.append(host);
    const channel = controller.itemsOf('live')[0]!;
    const t0 = performance.now();
    const r = createRoot(host);
    flushSync(() =>
      r.render(
        <AppControllerScope controller={controller}>
          <LiveChannelRow
            channel={channel}
            number={1}
            autofocus={false}
            compact={false}
            isFavourite={false}
            onFocused={() => undefined}
            onPressed={() => undefined}
            onLongPress={() => undefined}
          />
        </AppControllerScope>,
      ),
    );
    host.getBoundingClientRect();
    await new Promise((done) => requestAnimationFrame(done));
    const ms = performance.now() - t0;
    r.unmount();
    host.remove();
    return ms;
  },
  /** Milliseconds from a request to open Live TV to the first channel row on screen. */
  async openToFirstRow(view: string, group: string | null, selector: string): Promise<number> {
    const t0 = performance.now();
    shownShell.current?.openLiveTvAt(view, group);
    for (;;) {
      await new Promise((done) => requestAnimationFrame(done));
      if (document.querySelector(selector)) return performance.now() - t0;
    }
  },
  select(label: string) {
    shownShell.current?.selectByLabel(label);
  },
  noPlayer() {
    shellServices.startPlayback = null;
    shellServices.preparePlayback = null;
  },
  async signInXtream(base: string) {
    const source = controller.createSource(ProviderAccount.xtream(base, 'user', 'pass'));
    await controller.activateSource(source, { loadAccountStatus: false });
  },
  /** The memory budget the device probe chooses. */
  async memoryProfile() {
    await probeDeviceAtStartup();
    return { ...memoryProfile() };
  },
  /** Imports the live source's whole guide now; answers the programmes held. */
  async importGuide(): Promise<number> {
    await controller.refreshGuide({ force: true });
    return controller.programmeGuide.programmes.length;
  },
  liveLoad(): string {
    return `${controller.loadStateOf('live')}|${controller.loadErrorOf('live') ?? ''}`;
  },
  liveItems(): number {
    return controller.itemsOf('live').length;
  },
  toggleFavourite(key: string) {
    controller.library.toggleFavourite(key);
  },
  isFavourite(key: string) {
    return controller.library.isFavourite(key);
  },
  /** Points the YouTube player page at a loopback stand-in of the IFrame API. */
  setYouTubeApi(address: string) {
    youTubePageOptions.html = { apiAddress: address, guardEveryMs: 50, oddForMs: 300 };
  },
  youTubeSession() {
    const s = currentYouTubeSession.value;
    return s ? { index: s.currentIndex, queue: s.queue.map((e) => e.videoId), kids: s.kids } : null;
  },
  /** A key word from the phone remote to the running YouTube page (none when no page runs). */
  youTubeKey(word: string) {
    return currentYouTubeSession.value?.key(word) ?? Promise.resolve(null);
  },
  profileAccountKey(): string {
    return controller.profileAccountKey;
  },
  async setList(key: string, values: string[]) {
    await controller.settings.setStringList(key, values);
    controller.notifyChanged();
  },
  /** The settings places the help guides open, and a way to open a guide page or one of them. */
  guidePlaces() {
    return allGuideSettingsPlaces();
  },
  openGuide(topic: string, section: number | null = null) {
    openGuideTopic(topic, section);
  },
  openSettingsAt(area: string, section: string) {
    guideLinks.openSettingsAt?.(area, section);
  },
  async setPin(pin: string | null) {
    await savePin(pin);
  },
  lockedGroupsOpen() {
    return controller.lockedGroupsOpen;
  },
  relock() {
    controller.lockedGroupsOpen = false;
    controller.notifyChanged();
  },
  /** Counts the Now-playing panel's channel changes from now on. */
  watchPanel() {
    const seen: string[] = [];
    const read = () =>
      document.querySelector('[data-testid="now-playing-panel"]')?.getAttribute('data-channel') ?? '';
    let last = read();
    const mo = new MutationObserver(() => {
      const now = read();
      if (now !== last) {
        seen.push(now);
        last = now;
      }
    });
    mo.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-channel'],
    });
    (window as unknown as { __panelChanges: string[] }).__panelChanges = seen;
  },
  panelChanges(): string[] {
    return (window as unknown as { __panelChanges?: string[] }).__panelChanges ?? [];
  },
};

declare global {
  interface Window {
    __shell: typeof api;
  }
}

async function start(): Promise<void> {
  const platform = await installHostPlatform();
  countEnginePlayers(platform);
  installRemoteKeyChannel(platform.channels);
  installServiceScreens();
  installCrossAreaParts();
  controller = new AppController();
  installPlayback(controller);
  const startPlayback = shellServices.startPlayback;
  realStartPlayback = (channels, index) => {
    pressTrace.at = performance.now();
    return startPlayback ? startPlayback(channels, index) : Promise.resolve();
  };
  shellServices.startPlayback = realStartPlayback;
  const preparePlayback = shellServices.preparePlayback;
  realPreparePlayback = (channels, index) => {
    const prepared = preparePlayback?.(channels, index) ?? null;
    return (
      prepared && {
        commit: () => {
          pressTrace.at = performance.now();
          return prepared.commit();
        },
        cancel: () => prepared.cancel(),
      }
    );
  };
  shellServices.preparePlayback = realPreparePlayback;
  installOnboardingScreens(controller);
  installProfileScreens(controller);
  installSettingsScreen();
  installKidsScreens();
  await controller.settings.load();
  // As the controller's start does: no-spoiler mode follows its setting.
  setSpoilerGuard(() => controller.settings.getBool('noSpoilers') ?? false);
  window.__shell = api;
  renderAppRoot(controller, clock);
}

runHarness(start);
