// The page the Live TV area's Chromium tests drive: the real root view over a real controller
// connected to the host, the reminder card and the Guide key installed, and time on a ManualClock
// the tests move on (the controller's clock follows it). Exposed as window.__live.
import { AppController } from '../../../src/app/controller/index.ts';
import { storeWritesSettled } from '../../../src/core/store-files.ts';
import { openTvGuidePage, shownGuide } from '../../../src/live/guide-screen/tv-guide-screen.tsx';
import {
  listRecordedFiles,
  listStorageVolumes,
  RecordingStores,
  ScheduledRecording,
  scheduleRecording,
} from '../../../src/live/index.ts';
import { installLiveGuideAndRecordings } from '../../../src/live/install-live.tsx';
import { LiveInfoPanel } from '../../../src/live/live-info-panel.tsx';
import { RecordFolderPicker } from '../../../src/live/recordings/record-folder-picker.tsx';
import {
  cancelScheduledRecording,
  deleteRecording,
  recordingStatuses,
} from '../../../src/live/recordings/recording-schedule.ts';
import { openRecordingsScreen } from '../../../src/live/recordings/recordings-screen.tsx';
import { registerLiveTvScreen } from '../../../src/live/screens/index.ts';
import { deepAccentColour } from '../../../src/live/screens/live-channel-views.tsx';
import { askForPinHere } from '../../../src/live/screens/live-pin-prompt.tsx';
import { shownPlayer } from '../../../src/playback/index.ts';
import { savePin } from '../../../src/profiles/index.ts';
import {
  CatalogueCategory,
  CatalogueItem,
  DemoSource,
  type Programme,
  XtreamLogin,
} from '../../../src/sources/index.ts';
import {
  buildPageRoute,
  FocusCard,
  focusManager,
  type LogicalKey,
  ManualClock,
  realClock,
  setToolkitClock,
} from '../../../src/ui/index.ts';
import { rootNavigator } from '../../../src/ui/shell/root-navigator.ts';
import { shellServices } from '../../../src/ui/shell/shell-services.ts';
import { installHostPlatform, renderAppRoot, runHarness } from './harness-start.tsx';

const clock = new ManualClock();
let playbackHeld: { promise: Promise<void>; resolve: () => void } | null = null;
setToolkitClock(clock);
const base = Date.now();
const log: string[] = [];
let controller: AppController;

/** A page of two buttons, to have a control that holds the focus before a card comes up. */
function ProbePage() {
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 40, display: 'flex', gap: 20 }}>
      {['probe-a', 'probe-b'].map((l, i) => (
        <FocusCard
          key={l}
          label={l}
          autofocus={i === 1}
          onPressed={() => log.push(l)}
          style={{ width: 160, height: 80 }}
        >
          {() => l}
        </FocusCard>
      ))}
    </div>
  );
}
ProbePage.displayName = 'ProbePage';

const api = {
  log,
  advance(ms: number) {
    clock.advance(ms);
  },
  async activateDemo() {
    await controller.activateSource(new DemoSource(), { loadAccountStatus: false });
  },
  async signInXtream(server: string, username: string, password: string) {
    const source = controller.createXtreamSource(new XtreamLogin(server, username, password));
    await controller.activateSource(source, { loadAccountStatus: false });
    await controller.loadCatalogue('live', { force: true });
  },
  liveCount(): number {
    return controller.itemsOf('live').length;
  },
  focused(): string | null {
    const p = focusManager().primaryFocus;
    if (!p) return null;
    return p.isScope ? `scope:${p.label}` : p.label;
  },
  key(key: LogicalKey): boolean {
    return focusManager().dispatchRemoteKey(key, 'down');
  },
  pushProbe() {
    void rootNavigator().push(buildPageRoute(<ProbePage />));
  },
  /** The controller's now (epoch milliseconds). */
  nowMs(): number {
    return base + clock.now();
  },
  /** A reminder for a programme of the channel starting `inMs` after the controller's now; its start. */
  remind(channelKey: string, title: string, inMs: number): number {
    const channel = controller.channelByKey(channelKey);
    if (!channel) throw new Error(`no channel ${channelKey}`);
    const start = base + clock.now() + inMs;
    controller.toggleReminder(channel, {
      title,
      description: null,
      start,
      end: start + 1_800_000,
      hasCatchup: false,
      rawStart: null,
    });
    return start;
  },
  /** Resolves once every store write the page has started has landed on the host. */
  storeWritesSettled(): Promise<void> {
    return storeWritesSettled();
  },
  /** The starts of the reminders set. */
  reminderStarts(): number[] {
    return controller.reminders.list.map((r) => r.start);
  },
  /** A reminder of a channel that is no longer in the catalogue. */
  remindGone(title: string, inMs: number) {
    const gone = new CatalogueItem({ id: 'gone', kind: 'live', name: 'Gone' });
    const start = base + clock.now() + inMs;
    controller.toggleReminder(gone, {
      title,
      description: null,
      start,
      end: start + 1_800_000,
      hasCatchup: false,
      rawStart: null,
    });
  },
  async setSetting(key: string, value: string | boolean | null) {
    if (value === null) await controller.settings.remove(key);
    else if (typeof value === 'boolean') await controller.settings.setBool(key, value);
    else await controller.settings.setString(key, value);
    controller.notifyChanged();
  },
  /** Records a channel address into the host's first record folder from now for `seconds`. */
  async recordNow(url: string, title: string, seconds: number, inSeconds = 0): Promise<string> {
    const folder = (await listStorageVolumes())[0]?.path ?? '';
    const now = Date.now() + inSeconds * 1000;
    const rec = new ScheduledRecording(
      ScheduledRecording.idFor('live:e2e', now),
      'live:e2e',
      title,
      now,
      now + seconds * 1000,
      `E2E-Recording-${Math.floor(now / 1000)}.ts`,
      folder,
    );
    return scheduleRecording(rec, 1, null, url);
  },
  /** Whether the host has finished every recording it was given. */
  async recordingsDone(): Promise<boolean> {
    return [...(await recordingStatuses()).values()].every((st) => st.state === 'done');
  },
  /** Deletes every recorded file and forgets the scheduled recordings. */
  async deleteAllRecordings(): Promise<void> {
    for (const f of await listRecordedFiles()) await deleteRecording(f);
    const stores = RecordingStores.instance;
    for (const r of await stores.loadScheduled()) await cancelScheduledRecording(r);
  },
  async recordedBytes(): Promise<number> {
    return (await listRecordedFiles()).reduce((n, f) => n + f.sizeBytes, 0);
  },
  pushRecordFolderRow() {
    void rootNavigator().push(buildPageRoute(<RecordFolderPicker />));
  },
  openRecordings() {
    void openRecordingsScreen();
  },
  openGuide() {
    void openTvGuidePage();
  },
  /** Shows the player's live information panel for a channel on a page of its own. */
  showInfoPanel(key: string, paused: boolean, picture: string | null) {
    const ch = controller.channelByKey(key)!;
    const channel = new CatalogueItem({ id: ch.id, kind: 'live', name: ch.name, picture });
    void rootNavigator().push(
      buildPageRoute(
        <div style={{ padding: 40 }}>
          <LiveInfoPanel channel={channel} number={7} paused={paused} />
        </div>,
      ),
    );
  },
  /** Opens the guide page as the Guide key does over a channel that plays. */
  openGuideOn(key: string) {
    void openTvGuidePage(controller.channelByKey(key));
  },
  /** Opens the live views' own PIN prompt over a household PIN; its answers land in `pinAnswers`. */
  async askPinHere(pin: string) {
    await savePin(pin);
    void askForPinHere(controller).then((open) => api.pinAnswers.push(open));
  },
  pinAnswers: [] as boolean[],
  /**
   * A guide of `count` channels with half-hour programmes for `days` days around now, served
   * from memory, on real time (benchmarks).
   */
  mountBenchGuide(count: number, days: number) {
    setToolkitClock(realClock);
    const category = new CatalogueCategory('bench', 'Bench', 'live');
    const items = Array.from(
      { length: count },
      (_, i) =>
        new CatalogueItem({ id: `b${i}`, kind: 'live', name: `Channel ${i + 1}`, categoryId: 'bench' }),
    );
    const half = 30 * 60_000;
    const from = Math.floor((Date.now() - (days / 2) * 86_400_000) / half) * half;
    const lists = new Map<string, Programme[]>();
    for (const item of items) {
      const list: Programme[] = [];
      for (let t = from, n = 0; n < days * 48; n++, t += half) {
        list.push({
          title: `Programme ${n}`,
          description: null,
          start: t,
          end: t + half,
          hasCatchup: false,
          rawStart: null,
        });
      }
      lists.set(item.key, list);
    }
    controller.installCatalogue('live', [category], items);
    controller.guide.lookupHook = (ch) => lists.get(ch.key) ?? null;
    void openTvGuidePage();
  },
  /** The shown guide's window start once it has drawn it and served its focus request, else null. */
  /** The deep accent colour as the page draws it (rgb). */
  deepAccent(): string {
    const el = document.createElement('span');
    el.style.color = deepAccentColour();
    document.body.append(el);
    const c = getComputedStyle(el).color;
    el.remove();
    return c;
  },
  guideSettled(): { start: number; minutes: number } | null {
    const g = shownGuide.current;
    const drawn = document.querySelector('[data-testid="guide-state"]')?.getAttribute('data-window-start');
    if (!g || g.focusRequest.value !== null || Number(drawn) !== g.windowStart) return null;
    return { start: g.windowStart, minutes: g.windowMs / 60_000 };
  },
  /** The focus keys of the guide cells on the page now (a row's cells come with its listing). */
  guideCells(): string[] {
    return [...(shownGuide.current?.cells.keys() ?? [])];
  },
  /** Full-screen plays stay open (as a player page would) until `closePlayback`. */
  holdPlayback() {
    let resolve = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    playbackHeld = { promise, resolve };
  },
  closePlayback() {
    playbackHeld?.resolve();
    playbackHeld = null;
  },
  /** The guide's preview frame, as tests read it, or null while the guide shows none. */
  guidePreview() {
    const pane = shownGuide.current?.previewRef.current;
    if (!pane) return null;
    return { shown: pane.shownChannel?.key ?? null, player: pane.player !== null };
  },
  /** The player page shown, as tests read it, or null. */
  player() {
    const s = shownPlayer.current;
    if (!s) return null;
    return {
      title: s.currentEntry.title,
      key: s.currentEntry.key,
      url: s.currentEntry.url,
      error: s.fatalError,
      playing: s.playing,
      framesDrawn: s.videoOutput?.framesDrawn ?? 0,
      position: s.position,
      duration: s.duration,
    };
  },
  /** The Live TV screen as the shell's destination, its guide view this area's TV Guide. */
  useLiveTv() {
    registerLiveTvScreen();
    controller.notifyChanged();
  },
  /** Pages on the root stack, the root page included. */
  rootPages(): number {
    return rootNavigator().live.length;
  },
  scheduledSlots(): number {
    return RecordingStores.instance.slots.size;
  },
};

declare global {
  interface Window {
    __live: typeof api;
  }
}

async function start(): Promise<void> {
  await installHostPlatform();
  installLiveGuideAndRecordings();
  shellServices.startPlayback = async (channels, index) => {
    log.push(`play:${channels.map((c) => c.key).join(',')}@${index}`);
    await playbackHeld?.promise;
  };
  controller = new AppController({ now: () => base + clock.now() });
  await controller.settings.load();
  await controller.reminders.load();
  controller.phase = 'ready';
  controller.profileChosen = true;
  window.__live = api;
  renderAppRoot(controller, clock);
}

runHarness(start);
