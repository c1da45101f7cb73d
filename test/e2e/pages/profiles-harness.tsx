// The page the profiles Chromium tests drive: the real root view over a controller connected to
// the host, the profile screens installed as the application installs them, and time on a
// ManualClock. Exposed as window.__profiles.
import { AppController } from '../../../src/app/controller/index.ts';
import { RecentChannelEntry } from '../../../src/core/recent-channel-entry.ts';
import { probeBackupPolicy } from '../../../src/core/settings-store.ts';
import { installOnboardingScreens } from '../../../src/onboarding/index.ts';
import {
  installProfileScreens,
  MasterProfileOfferCard,
  openRestoreOffer,
  pinFails,
  RestorableBackup,
  savePin,
} from '../../../src/profiles/index.ts';
import { installSettingsScreen } from '../../../src/settings/index.ts';
import { DemoSource, ProviderAccount, storeActiveAccount } from '../../../src/sources/index.ts';
import { snackBars } from '../../../src/ui/controls/snack-bar.tsx';
import {
  buildPageRoute,
  focusManager,
  type KeyPhase,
  type LogicalKey,
  ManualClock,
  setToolkitClock,
} from '../../../src/ui/index.ts';
import { shownShell } from '../../../src/ui/shell/main-shell.tsx';
import { rootNavigator } from '../../../src/ui/shell/root-navigator.ts';
import { type EnvelopeVectors, runEnvelopeChecks } from '../../profiles/envelope-checks.ts';
import { installHostPlatform, renderAppRoot, runHarness } from './harness-start.tsx';

const clock = new ManualClock();
// Set at module load, before anything is drawn, so toolkit timers move only when advance, press or
// the page's start moves this clock.
setToolkitClock(clock);
/**
 * Assigned in start, once the host platform is installed. The api methods read it when they are
 * called, and start puts the api on window only after the assignment.
 */
let controller: AppController;

const api = {
  advance(ms: number) {
    clock.advance(ms);
  },
  // Sends one phase and leaves the clock alone, so a test can hold a key: 'down', then advance,
  // then 'up'. The answer is what the dispatch returned.
  key(key: LogicalKey, phase: KeyPhase = 'down'): boolean {
    return focusManager().dispatchRemoteKey(key, phase);
  },
  /** Presses a key the way the remote does: down, then up. */
  press(key: LogicalKey) {
    focusManager().dispatchRemoteKey(key, 'down');
    focusManager().dispatchRemoteKey(key, 'up');
    // Runs the toolkit timers due within 200 ms of the press, which would otherwise wait for the
    // next advance.
    clock.advance(200);
  },
  /** The focused control: its label, else its element's test id. */
  focused(): string | null {
    const p = focusManager().primaryFocus;
    if (!p) return null;
    if (p.isScope) return `scope:${p.label}`;
    // An empty label also falls through to the test id. An empty string means a focused control
    // with neither, while null means that nothing has the focus.
    return p.label || p.element?.getAttribute('data-testid') || '';
  },
  snack(): string | null {
    return snackBars.current?.text ?? null;
  },
  envelopeChecks(vectors: EnvelopeVectors) {
    return runEnvelopeChecks(vectors);
  },
  async addProfile(name: string, flags: { kids?: boolean; locked?: boolean } = {}) {
    // The remainder keeps the first argument within 0 to 7: with 9 profiles already present it is
    // 9 % 8 = 1.
    const p = await controller.profiles.create(controller.profiles.profiles.length % 8, name, {
      kids: flags.kids,
    });
    // The lock is a second write, on a copy of the new profile, and it is awaited before the views
    // are told.
    if (flags.locked) await controller.profiles.update(p.copyWith({ locked: true }));
    controller.notifyChanged();
    return p.id;
  },
  profiles() {
    return controller.profiles.profiles.map((p) => ({
      id: p.id,
      name: p.name,
      locked: p.locked,
      kids: p.kids,
    }));
  },
  async setPin(pin: string | null) {
    await savePin(pin);
  },
  pinFails() {
    return pinFails(controller.settings);
  },
  async ready(flags: { profileChosen: boolean; kids?: boolean }) {
    // Written on each call, so leaving kids out turns off a kids mode that an earlier call turned
    // on.
    await controller.settings.setBool('kidsMode', flags.kids ?? false);
    await controller.activateSource(new DemoSource(), { loadAccountStatus: false });
    controller.profileChosen = flags.profileChosen;
    controller.notifyChanged();
  },
  /** Signed in to a playlist account that answers nothing (nothing loads), in the ready phase. */
  async signedIn() {
    const account = ProviderAccount.playlist('http://127.0.0.1:9/list.m3u');
    // The account is stored and the controller's fields are set by hand, without the
    // activateSource call that ready makes. The views are told last, when account, source and
    // phase agree.
    await storeActiveAccount(account);
    controller.activeAccount = account;
    controller.activeSource = controller.createSource(account);
    controller.phase = 'ready';
    controller.profileChosen = true;
    controller.notifyChanged();
  },
  /** Signed out after the notice: the root shows the account set-up. */
  async loggedOut() {
    await controller.settings.setBool('noticeAccepted', true);
    controller.phase = 'loggedOut';
    controller.notifyChanged();
  },
  selectDestination(label: string) {
    // Does nothing when no shell is shown.
    shownShell.current?.selectByLabel(label);
  },
  addHistory(key: string, title: string, at: number) {
    controller.library.addWatchHistory(new RecentChannelEntry(key, title, null, null, at));
  },
  /** A linked phone answers the pending parent request: the PIN first, then its approval. */
  async parentApprove(pin: string) {
    const broker = controller.parentUnlockBroker;
    // The request is read from the peer's own status, so the PIN check and the answer below
    // concern the same one.
    const request = broker.statusForPeer('phone-1').request;
    if (!request) return 'no request';
    const checked = await broker.checkPin('phone-1', request, pin);
    // Approval is sent only after an 'ok' check; any other verdict goes back to the test as it is
    // and the request is left unanswered.
    return checked === 'ok' ? broker.answer('phone-1', request, true) : checked;
  },
  parentRequestLabel() {
    return controller.parentUnlockBroker.statusForPeer('phone-1').label;
  },
  state() {
    return {
      phase: controller.phase,
      profileChosen: controller.profileChosen,
      active: controller.activeProfile?.name ?? null,
      kidsMode: controller.kidsMode,
      routes: rootNavigator().live.map((e) => e.route.name),
    };
  },
  openRestoreOffer() {
    void openRestoreOffer(controller);
  },
  /** The welcome page's offer card for a small backup, drawn busy (a restore running) or not. */
  showOfferCard(busy: boolean) {
    const backup = RestorableBackup.open({ profiles: [] });
    void rootNavigator().push(
      buildPageRoute(
        <MasterProfileOfferCard
          backup={backup}
          busy={busy}
          savedAccountsLocked={false}
          onLoad={() => undefined}
          onChooseDifferent={() => undefined}
          onStartFresh={() => undefined}
        />,
      ),
    );
  },
  boots: Number(sessionStorage.getItem('boots') ?? '0'),
};

declare global {
  interface Window {
    __profiles: typeof api;
  }
}

async function start(): Promise<void> {
  // Session storage outlives a reload of the tab, so this counts page starts: a new tab reads 0
  // and stores 1, and after a reload the page reads 1 and stores 2. It runs before the host is
  // reached, so a start that fails later is counted too.
  sessionStorage.setItem('boots', String(api.boots + 1));
  api.boots += 1;
  await installHostPlatform();
  controller = new AppController();
  installOnboardingScreens(controller);
  installProfileScreens(controller);
  installSettingsScreen();
  await controller.settings.load();
  await probeBackupPolicy();
  await controller.profiles.ensureLegacyProfile('Me');
  await controller.library.switchProfile('');
  // Must come before renderAppRoot, which marks the page started: a test waiting for that mark can
  // then use the api at once.
  window.__profiles = api;
  renderAppRoot(controller, clock);
}

runHarness(start);
