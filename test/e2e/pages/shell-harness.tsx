// The page the shell's Chromium tests drive: the real root view over a real controller connected
// to the host, with time on a ManualClock that the tests move on. Exposed as window.__shell.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppController, AppControllerScope, type AppPhase } from '../../../src/core/controller/index.ts';
import { loadTranslations } from '../../../src/core/translation.ts';
import { bridgeAddressFromLocation, createBridgePlatform } from '../../../src/platform/bridge-client.ts';
import type { MpvClient } from '../../../src/platform/mpv-client.ts';
import { platform as currentPlatform, installPlatform } from '../../../src/platform/platform.ts';
import { installPlayback, shownPlayer, shownPlayerControls } from '../../../src/playback/index.ts';
import { installProfileScreens } from '../../../src/profiles/index.ts';
import { builtInKidsCatalogueKeys, CrashReporter } from '../../../src/service/index.ts';
import { installServiceScreens } from '../../../src/service/service-settings-rows.tsx';
import {
  CatalogueItem,
  DemoSource,
  Episode,
  type MediaKind,
  ProviderAccount,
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
  installRemoteKeyChannel,
  type KeyPhase,
  type LogicalKey,
  ManualClock,
  ScrollView,
  setToolkitClock,
} from '../../../src/ui/index.ts';
import { AppRoot } from '../../../src/ui/shell/app-root.tsx';
import { appRebuildCounter, DeviceForm, platformTextScale } from '../../../src/ui/shell/device-form.ts';
import { shownShell } from '../../../src/ui/shell/main-shell.tsx';
import { rootNavigator } from '../../../src/ui/shell/root-navigator.ts';
import { DestinationBackHandle, shellServices } from '../../../src/ui/shell/shell-services.ts';

/** The demo's catalogue with every stream on a loopback media server. */
class LoopbackDemoSource extends DemoSource {
  constructor(
    private readonly base: string,
    /** Channels beyond the demo's two, for zapping. */
    private readonly extraChannels = 0,
  ) {
    super();
  }
  private local(item: CatalogueItem, i: number): CatalogueItem {
    if (item.kind === 'series') return item;
    const file = item.kind === 'live' ? ['clip-720.ts', 'clip-1080.ts'][i % 2] : 'clip-360.ts';
    return new CatalogueItem({ ...item, streamUrl: `${this.base}/media/${file}` });
  }
  override async items(kind: MediaKind): Promise<CatalogueItem[]> {
    const items = (await super.items(kind)).map((item, i) => this.local(item, i));
    if (kind !== 'live') return items;
    for (let k = 0; k < this.extraChannels; k++) {
      const extra = new CatalogueItem({
        id: `zap-${k}`,
        kind: 'live',
        name: `Zap ${k}`,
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

/** Counts the engine players the page creates and destroys. */
function countEnginePlayers(p: { mpv?: MpvClient }): void {
  const inner = p.mpv;
  if (!inner) return;
  p.mpv = {
    async create(options) {
      const player = await inner.create(options);
      playerCount.alive++;
      playerCount.most = Math.max(playerCount.most, playerCount.alive);
      const destroy = player.destroy.bind(player);
      let gone = false;
      player.destroy = async () => {
        await destroy();
        if (!gone) {
          gone = true;
          playerCount.alive--;
        }
      };
      return player;
    },
  };
}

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
  /** Engine players of this page alive now, and the most at once so far. */
  players() {
    return { ...playerCount };
  },
  /** Milliseconds from a key to the first frame drawn by a new or switched stream of the player page. */
  async timeToFirstFrame(key: LogicalKey): Promise<number> {
    const before = shownPlayer.current;
    const generation = before?.openGeneration ?? -1;
    const t0 = performance.now();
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
  /** An Xtream account on a loopback panel. */
  async activateXtream(server: string, user: string, pass: string) {
    // Films and series from the same account.
    await controller.settings.setString('vodMode', 'same');
    await controller.activateSource(controller.createSource(ProviderAccount.xtream(server, user, pass)), {
      loadAccountStatus: false,
    });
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
};

declare global {
  interface Window {
    __shell: typeof api;
  }
}

async function start(): Promise<void> {
  const address = await bridgeAddressFromLocation(window.location);
  if (!address) throw new Error('no host token');
  const { platform } = await createBridgePlatform(address);
  countEnginePlayers(platform);
  installPlatform(platform);
  installRemoteKeyChannel(platform.channels);
  installServiceScreens();
  controller = new AppController();
  installPlayback(controller);
  installProfileScreens(controller);
  await controller.settings.load();
  window.__shell = api;
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (e, info) => console.error(`Uncaught: ${String(e)}${info.componentStack ?? ''}`),
  });
  flushSync(() =>
    root.render(
      <AppControllerScope controller={controller}>
        <AppRoot />
      </AppControllerScope>,
    ),
  );
  clock.advance(50);
  document.documentElement.dataset.boot = 'ready';
}

start().catch((e: unknown) => {
  console.error(`harness: ${(e as Error).message}`);
  document.documentElement.dataset.boot = 'failed';
});
