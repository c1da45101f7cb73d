import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import { snackBars } from '../controls/snack-bar.tsx';
import { clock } from '../toolkit/clock.ts';
import { type AppLaunchResult, showAppNotInstalledDialog } from './app-not-installed-dialog.tsx';
import { DeviceForm, type FormFactor } from './device-form.ts';
import { rootNavigatorKey } from './root-navigator.ts';
import type { ShellController } from './shell-controller.ts';
import {
  type DestinationAction,
  destinationSet,
  displayLabel,
  type ShellDestination,
} from './shell-destinations.ts';
import { DestinationBackHandle, shellServices } from './shell-services.ts';

/** The settings section the Kids destination opens while no kids' channel is chosen. */
export const KIDS_SETTINGS_SECTION = 'Kids & parental controls';

/** How long the exit prompt waits for the second Back. */
export const EXIT_WINDOW_MS = 2000;

/** Tells the host that the user asked to leave the application. */
export function requestAppExit(): void {
  if (!hasPlatform()) return;
  platform()
    .channels.invokeMethod('player/apps', 'exitApp')
    .catch(() => undefined);
}

/**
 * The state of the main navigation shell: the destinations, the one shown, the pages kept alive,
 * the arrangement, and the Back chain with its exit prompt.
 */
export class MainShellState extends ChangeNotifier {
  selectedIndex = 0;
  visited = new Set<number>([0]);
  private dests: ShellDestination[] | null = null;
  private mode: string | null = null;
  kidsAtBuild = false;
  private phoneSetAtBuild = false;
  allowExit = false;
  private exitTimer = -1;
  private disposed = false;
  private readonly backHandles = new Map<string, DestinationBackHandle>();

  constructor(
    readonly controller: ShellController,
    /** The form factor (read when the destinations are made). */
    private readonly form: () => FormFactor = () => DeviceForm.formFactor,
  ) {
    super();
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  private setting(key: string): string | undefined {
    const s = this.controller.settings;
    return s.loaded ? s.getString(key) : undefined;
  }

  private get kidsMode(): boolean {
    return this.controller.settings.loaded && this.controller.kidsMode;
  }

  get appMode(): string {
    this.mode ??= this.setting('appMode') ?? 'live';
    return this.mode;
  }

  get phoneOrTablet(): boolean {
    const f = this.form();
    return f === 'phone' || f === 'tablet';
  }

  get destinations(): ShellDestination[] {
    // A window that turns from a TV into a phone (or back) needs the other set.
    if (this.dests && this.phoneSetAtBuild !== this.phoneOrTablet) {
      this.dests = null;
      this.selectedIndex = 0;
      this.visited = new Set([0]);
    }
    if (!this.dests) {
      this.kidsAtBuild = this.kidsMode;
      this.phoneSetAtBuild = this.phoneOrTablet;
      this.dests = destinationSet({
        kids: this.kidsAtBuild,
        form: this.form(),
        appMode: this.appMode,
        phoneRemoteEnabled: () => {
          const s = this.controller.settings;
          return !s.loaded || s.getBool('phoneRemoteEnabled', true);
        },
      });
    }
    return this.dests;
  }

  /** Kids mode changed since the destinations were made. */
  get kidsChanged(): boolean {
    return this.dests !== null && this.kidsMode !== this.kidsAtBuild;
  }

  get selected(): ShellDestination | null {
    return this.destinations[this.selectedIndex] ?? null;
  }

  backHandle(label: string): DestinationBackHandle {
    let h = this.backHandles.get(label);
    if (!h) {
      h = new DestinationBackHandle();
      this.backHandles.set(label, h);
    }
    return h;
  }

  indexOfLabel(label: string): number {
    return this.destinations.findIndex((d) => d.label === label);
  }

  /** A films source is there: the demo source, or the controller's films and series source. */
  filmsSourceAvailable(): boolean {
    return this.controller.vodSource !== null;
  }

  selectDestination(i: number): void {
    const dests = this.destinations;
    if (i < 0 || i >= dests.length) return;
    const d = dests[i]!;
    if (
      this.phoneOrTablet &&
      (d.label === 'Movies' || d.label === 'Series') &&
      !this.filmsSourceAvailable()
    ) {
      void this.addMoviesLoginThenOpen(i);
      return;
    }
    if (d.action) {
      this.runAction(d.action);
      return;
    }
    this.selectedIndex = i;
    this.visited.add(i);
    this.notifyListeners();
  }

  selectByLabel(label: string): void {
    const i = this.indexOfLabel(label);
    if (i >= 0) this.selectDestination(i);
  }

  /** Selects the last destination (Settings). */
  openLastDestination(): void {
    this.selectDestination(this.destinations.length - 1);
  }

  private runAction(a: DestinationAction): void {
    switch (a.kind) {
      case 'switchAppMode':
        this.switchAppMode(a.mode);
        return;
      case 'openLiveTvAt':
        this.openLiveTvAt(a.view, a.group);
        return;
      case 'openKidsMode':
        void (shellServices.openKidsMode ?? (() => this.openKidsMode()))();
        return;
      case 'openPhoneRemote':
        if (shellServices.openPhoneRemote) shellServices.openPhoneRemote();
        // Until the phone link is there, say so rather than leave the press unanswered.
        else snackBars.show(tr("The phone remote isn't available on this device yet."), 3000);
        return;
    }
  }

  /**
   * The "Kids" destination: with kids' channels chosen, Kids mode starts; without, the settings
   * open at their Kids section, where the grown-up chooses them first.
   */
  async openKidsMode(): Promise<void> {
    const s = this.controller.settings;
    const chosen = s.loaded ? (s.getStringList('kidChannels') ?? []) : [];
    if (chosen.length > 0) {
      await this.controller.enterKidsMode();
      return;
    }
    shellServices.pendingSettingsSection.value = KIDS_SETTINGS_SECTION;
    this.openLastDestination();
  }

  switchAppMode(mode: 'vod' | 'live'): void {
    if (this.phoneOrTablet) {
      this.selectByLabel(mode === 'vod' ? 'Movies' : 'Live TV');
      return;
    }
    if (mode === this.appMode) return;
    if (mode === 'vod' && !this.filmsSourceAvailable()) {
      void this.addMoviesLoginThenOpenMovies();
      return;
    }
    if (this.controller.settings.loaded) void this.controller.settings.setString('appMode', mode);
    this.mode = mode;
    this.rebuildDestinations();
  }

  private async addMoviesLoginThenOpenMovies(): Promise<void> {
    const ok = (await shellServices.addMoviesLogin?.()) ?? false;
    if (ok && this.isShown && this.filmsSourceAvailable()) this.switchAppMode('vod');
  }

  async addMoviesLoginThenOpen(i: number): Promise<void> {
    const ok = (await shellServices.addMoviesLogin?.()) ?? false;
    if (ok && this.isShown && this.filmsSourceAvailable()) this.selectDestination(i);
  }

  openLiveTvAt(view: string, group: string | null): void {
    shellServices.liveViewRequests.value = { view, group };
    this.selectByLabel('Live TV');
  }

  /** Makes the destinations again, selects Home and forgets the pages kept alive. */
  refresh(): void {
    this.rebuildDestinations();
  }

  private rebuildDestinations(): void {
    this.dests = null;
    this.selectedIndex = 0;
    this.visited = new Set([0]);
    this.backHandles.clear();
    void this.destinations;
    this.notifyListeners();
  }

  /** The shell's page may close (the application leaves) now. */
  get mayClose(): boolean {
    return this.allowExit && this.selectedIndex === 0 && !this.isFilmsFirstHome;
  }

  private get isFilmsFirstHome(): boolean {
    return !this.phoneOrTablet && this.appMode === 'vod' && !this.kidsMode && this.selectedIndex === 0;
  }

  /** Back on the shell. The application leaves on the second Back within the exit window. */
  handleBack(): void {
    if (this.mayClose) {
      this.cancelExitTimer();
      this.allowExit = false;
      snackBars.removeCurrent();
      requestAppExit();
      return;
    }
    const d = this.selected;
    // The selected page first: an open inner settings page, an open group, a browse level.
    if (d && this.backHandles.get(d.label)?.handleBack?.()) return;
    if (this.selectedIndex !== 0) {
      this.selectDestination(0);
      return;
    }
    if (this.isFilmsFirstHome) {
      this.switchAppMode('live');
      return;
    }
    this.allowExit = true;
    snackBars.removeCurrent();
    snackBars.show(tr('Press Back again to exit'), EXIT_WINDOW_MS);
    this.cancelExitTimer();
    this.exitTimer = clock().setTimeout(() => {
      this.exitTimer = -1;
      if (this.isShown) this.allowExit = false;
    }, EXIT_WINDOW_MS);
  }

  private cancelExitTimer(): void {
    if (this.exitTimer !== -1) clock().clearTimeout(this.exitTimer);
    this.exitTimer = -1;
  }

  /** Launches an app chosen on Home; says so when it is not there to open. */
  async openExternalApp(name: string, launch: () => Promise<AppLaunchResult>): Promise<void> {
    const result = await launch();
    const stack = rootNavigatorKey.current;
    if (!this.isShown || !stack || result === 'opened' || result === 'store') return;
    await showAppNotInstalledDialog(stack, name, result === 'unsupported');
  }

  /** The start-up choice, once after the shell is first shown. */
  async runStartupAction(): Promise<void> {
    if (this.appMode === 'vod' || this.kidsMode) return;
    const choice = this.setting('startup') ?? 'home';
    if (choice === 'live') {
      this.openLiveTvAt(this.setting('liveView') ?? 'list', null);
      return;
    }
    if (choice !== 'last') return;
    const key = this.setting('lastChannel');
    if (!key) return;
    const c = this.controller;
    await c.loadCatalogue('live');
    const channel = c.channelByKey(key);
    if (!channel || !this.isShown || c.isGroupLocked(channel.categoryId)) return;
    const visible = c.visibleLiveChannels();
    const at = visible.findIndex((x) => x.key === key);
    const list = at >= 0 ? visible : [channel];
    await shellServices.startPlayback?.(list, Math.max(at, 0));
  }

  /** Leaves kids mode; unless skipped, the parental PIN must be given first. */
  async leaveKidsMode(skipPin = false): Promise<void> {
    if (!skipPin && !(await confirmLeaveKidsMode())) return;
    const stack = rootNavigatorKey.current;
    if (stack) stack.popUntil((e) => stack.live[0] === e);
    await this.controller.leaveKidsMode();
    if (this.isShown) this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelExitTimer();
  }

  /** For diagnostics and tests: the labels as shown. */
  get labels(): string[] {
    return this.destinations.map((d) => displayLabel(d.label));
  }
}

/** Asks for the parental PIN to leave kids mode; without a PIN service it is never given. */
export async function confirmLeaveKidsMode(): Promise<boolean> {
  const ask = shellServices.askForParentalPin;
  return ask ? ask(tr('Leave Kids mode')) : false;
}
