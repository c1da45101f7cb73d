import { ChangeNotifier } from '../core/change-notifier.ts';
import { tr } from '../core/translation.ts';
import { platform } from '../platform/index.ts';
import { decodeUtf8 } from '../sources/big-reply.ts';
import {
  DemoSource,
  describeProviderError,
  identifyMediaServer,
  ProviderAccount,
  type ProviderKind,
  type SignInServerKind,
  SourceFormatError,
  type XtreamLogin,
} from '../sources/index.ts';
import { hideKeyboard } from '../ui/controls/hide-keyboard.ts';
import { TextController } from '../ui/controls/tv-text-field.tsx';
import { firstSetupInProgress } from './first-setup-flag.ts';
import type { OnboardingController } from './onboarding-controller.ts';
import { onboardingServices } from './onboarding-services.ts';
import { ServerAddressController, setControllerText } from './server-address-controller.ts';
import {
  fetchLoginFileFromLink,
  guessSourceKind,
  isBadServerAddress,
  parseLoginFile,
  parseXtreamLoginText,
} from './setup-text.ts';
import { unlockSavedAccounts } from './sign-in-operations.ts';

export interface AccountSetupOptions {
  addsLogin: boolean;
  addsLiveAccount: boolean;
  startsAtChoice: boolean;
}

/** What the screen needs of the page it is on; the view gives it. */
export interface SetupPageHooks {
  /** Closes the page when it was pushed (the first set-up's root page cannot close). */
  close: () => void;
  /** Whether the root page stack still exists (the app did not rebuild). */
  stackAlive: () => boolean;
  askPlainHttp: (address: string) => Promise<boolean>;
  confirmPlainHttpIfNeeded: (account: ProviderAccount) => Promise<boolean>;
  openFilmsStep: () => Promise<void>;
  /**
   * The media server sign-in: as the household's only source, or (besideLive) as the films and
   * series source next to the Live TV in use.
   */
  openMediaServer: (
    found: { address: string; kind: SignInServerKind } | null,
    besideLive: boolean,
  ) => Promise<boolean>;
  askForPin: (pin: string) => Promise<boolean>;
  showMessage: (text: string, ms: number) => void;
}

/** The largest set-up file that is read as one; a bigger ".json" is taken as a playlist. */
export const SETUP_FILE_LIMIT = 8_388_608;

/**
 * The live state of the account set-up screen. It outlives a redraw and even the view (a first
 * sign-in swaps the root page for the shell while its follow-up steps still run), so every step
 * that waited asks `shown` before it touches the screen.
 */
export class AccountSetupScreenState extends ChangeNotifier {
  choiceStage: boolean;
  welcomeStage: boolean;
  cameFromChoice = false;
  backArmed = false;
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  readonly addressController = new ServerAddressController();
  readonly linkController = new TextController();
  readonly guideController = new TextController();
  readonly deviceIdController = new TextController('00:1A:79:');
  readonly usernameController = new TextController();
  readonly passwordController = new TextController();
  readonly accountNameController = new TextController();
  sourceKind: ProviderKind = 'xtream';
  typesShown = false;
  busy = false;
  passwordHidden = true;
  errorText: string | null = null;
  failedAccount: ProviderAccount | null = null;
  /** A media server that answered at the address typed as a TV service. */
  foundMediaServer: { address: string; kind: SignInServerKind } | null = null;
  shown = true;
  hooks: SetupPageHooks | null = null;
  /** The backup the welcome page offers (filled by the master profile seam). */
  readonly offer: { looked: boolean; backup: unknown } = { looked: false, backup: null };
  private readonly onAddress = () => this.onAddressTextChanged();

  constructor(
    readonly controller: OnboardingController,
    readonly options: AccountSetupOptions,
  ) {
    super();
    this.choiceStage = options.startsAtChoice;
    this.welcomeStage = !this.isAdditionalAccount;
    this.addressController.text.addListener(this.onAddress);
  }

  get isAdditionalAccount(): boolean {
    return this.options.addsLogin || this.options.addsLiveAccount;
  }

  get page(): 'choice' | 'welcome' | 'form' {
    return this.choiceStage ? 'choice' : this.welcomeStage ? 'welcome' : 'form';
  }

  redraw(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The page closed: timers stop and the fields let go of their listeners. */
  release(): void {
    this.shown = false;
    if (this.backTimer) clearTimeout(this.backTimer);
    this.backTimer = null;
    this.addressController.text.removeListener(this.onAddress);
    this.addressController.release();
  }

  onAddressTextChanged(): void {
    if (this.sourceKind !== 'xtream' || this.busy) return;
    const full = this.addressController.fullAddress;
    if (guessSourceKind(full) === 'm3u') {
      this.linkController.text = full;
      if (this.shown) {
        this.sourceKind = 'm3u';
        this.redraw();
      }
    }
  }

  async startFromWelcome(): Promise<void> {
    const s = this.controller.settings;
    const open = onboardingServices.openHomeViewChooser;
    if (s.getString('dashboardLayout') == null && open) {
      await open();
      if (!this.shown) return;
      if (s.getString('dashboardLayout') == null) return;
    }
    // "profileSetupDone" is left to the first profile steps: stored here, before the form, it
    // kept those steps from ever running for a new household.
    if (!this.shown) return;
    this.welcomeStage = false;
    this.choiceStage = true;
    this.redraw();
  }

  chooseTvService(): void {
    this.cameFromChoice = true;
    this.choiceStage = false;
    this.redraw();
  }

  changeSourceKind(kind: ProviderKind): void {
    const full = this.addressController.fullAddress;
    if (kind === 'm3u' && this.linkController.text.trim() === '' && full !== '')
      this.linkController.text = full;
    if (kind === 'xtream' && full === '' && this.linkController.text.trim() !== '') {
      setControllerText(this.addressController.text, this.linkController.text);
    }
    this.sourceKind = kind;
    this.typesShown = true;
    this.errorText = null;
    this.redraw();
  }

  goBackOneStage(): void {
    if (this.cameFromChoice) this.choiceStage = true;
    else this.welcomeStage = true;
    this.redraw();
  }

  /** Back on this page: true when the page should close (the toolkit goes on). */
  onBack(): boolean {
    switch (this.page) {
      case 'welcome':
        if (this.backArmed) return true;
        this.hooks?.showMessage(tr('Press Back again to exit'), 2000);
        this.backArmed = true;
        if (this.backTimer) clearTimeout(this.backTimer);
        this.backTimer = setTimeout(() => {
          this.backTimer = null;
          if (this.shown) this.backArmed = false;
        }, 2000);
        return false;
      case 'choice':
        if (this.isAdditionalAccount) return true;
        if (!this.busy) {
          this.choiceStage = false;
          this.welcomeStage = true;
          this.redraw();
        }
        return false;
      case 'form':
        if (this.isAdditionalAccount) return true;
        if (!this.busy && !this.addressController.menuOpen) this.goBackOneStage();
        return false;
    }
  }

  /** Builds the account from the form; a message for the error line when it cannot. */
  private async accountFromForm(): Promise<ProviderAccount | string | null> {
    switch (this.sourceKind) {
      case 'xtream': {
        const login = parseXtreamLoginText(
          this.addressController.fullAddress,
          this.usernameController.text,
          this.passwordController.text,
        );
        if (!login) {
          if (
            isBadServerAddress(this.addressController.text.text) &&
            this.usernameController.text.trim() !== '' &&
            this.passwordController.text.trim() !== ''
          )
            return tr("Couldn't reach that server. Check the address (including :port).");
          return tr(
            'Enter your server address, username and password — or paste your full playlist link into the server box.',
          );
        }
        return ProviderAccount.xtream(login.server, login.username, login.password);
      }
      case 'm3u': {
        const link = this.linkController.text.trim();
        if (link === '') return tr('Type the link to your playlist, or choose a playlist or login file.');
        const fromFile = await fetchLoginFileFromLink(link);
        if (!this.shown) return null;
        return fromFile ?? ProviderAccount.playlist(this.linkController.text, this.guideController.text);
      }
      default: {
        const link = this.linkController.text.trim();
        if (link === '') return tr('Type the portal address.');
        return ProviderAccount.portal(this.deviceIdController.text, this.linkController.text);
      }
    }
  }

  /** Signs in with the account, or with the form's; failures end on the error line. */
  async submitSourceForm(given?: ProviderAccount | null): Promise<void> {
    if (this.busy) return;
    this.failedAccount = null;
    this.foundMediaServer = null;
    let account: ProviderAccount;
    // Only what the user typed and picked in this form decides whether https may fall back.
    const fromForm = !given;
    if (given) account = given;
    else {
      let built: ProviderAccount | string | null;
      try {
        built = await this.accountFromForm();
      } catch (e) {
        if (e instanceof SourceFormatError) {
          this.errorText = describeProviderError(e);
          this.redraw();
          return;
        }
        throw e;
      }
      if (built === null) return;
      if (typeof built === 'string') {
        this.errorText = built;
        this.redraw();
        return;
      }
      account = built;
    }
    const hooks = this.hooks;
    if (!hooks) return;
    const unlocked = await unlockSavedAccounts(this.controller, {
      isShown: () => this.shown,
      askForPin: (pin) => hooks.askForPin(pin),
      showMessage: (t) => hooks.showMessage(t, 4000),
    });
    if (!unlocked) return;
    if (!this.shown || !(await hooks.confirmPlainHttpIfNeeded(account)) || !this.shown) return;
    this.busy = true;
    this.errorText = null;
    this.redraw();
    const name = this.accountNameController.text;
    let firstSetup = false;
    try {
      if (this.options.addsLiveAccount) {
        const add = onboardingServices.addLiveAccount;
        if (!add) throw new Error(tr('Extra TV accounts are not available yet.'));
        await add(account, name);
        if (this.shown) hooks.close();
      } else {
        const replacingDemo = this.controller.liveSource instanceof DemoSource && this.options.addsLogin;
        const s = this.controller.settings;
        firstSetup =
          this.isAdditionalAccount && !replacingDemo
            ? false
            : !s.getBool('profileSetupDone', false) && s.getBool('firstSetupOwed', false);
        if (firstSetup) firstSetupInProgress.value = true;
        const httpsChosen = fromForm && this.sourceKind === 'xtream' && this.addressController.httpsChosen;
        await this.controller.addAccount(account, {
          name,
          confirmPlainHttpRetry: httpsChosen ? null : (server) => hooks.askPlainHttp(server),
        });
        if (hooks.stackAlive()) {
          hideKeyboard();
          // The simplest set-up is the start for a household that has not chosen its Home yet;
          // a Home view chosen at the start of this set-up stays as chosen.
          const homeChosen = s.getString('dashboardLayout') != null;
          if (firstSetup && !replacingDemo && !homeChosen && onboardingServices.applyBasicModePreset) {
            await onboardingServices.applyBasicModePreset();
          }
          await hooks.openFilmsStep();
          if (firstSetup && hooks.stackAlive() && onboardingServices.openHomeViewChooser) {
            await onboardingServices.openHomeViewChooser();
          }
          if (firstSetup && hooks.stackAlive() && onboardingServices.runProfileSetupAfterSignIn) {
            await onboardingServices.runProfileSetupAfterSignIn();
          }
        }
        firstSetupInProgress.value = false;
        if (this.isAdditionalAccount && this.shown) hooks.close();
      }
    } catch (e) {
      firstSetupInProgress.value = false;
      // A home media server typed into the TV service form: say so and offer its own sign-in,
      // rather than a panel's refusal and a check that would call it unreachable.
      const server = account.kind === 'xtream' ? account.address : null;
      const found = server && this.shown ? await identifyMediaServer(server) : null;
      if (found && server) {
        this.foundMediaServer = { address: server, kind: found };
        this.errorText = tr(
          'This address is a home media server (Jellyfin or Emby). Sign in to it as a media server.',
        );
      } else {
        this.failedAccount = account;
        this.errorText = describeProviderError(e);
      }
    } finally {
      if (this.shown) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  async startWithoutAccount(): Promise<void> {
    if (this.isAdditionalAccount) {
      this.hooks?.close();
      return;
    }
    this.busy = true;
    this.errorText = null;
    this.redraw();
    try {
      await this.controller.applyVodMode('off');
      await this.controller.startWithoutSource();
    } catch (e) {
      this.errorText = describeProviderError(e);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.redraw();
      }
    }
  }

  async addMediaServer(): Promise<void> {
    // An extra Live TV account's form keeps the Live TV in use: the server joins it for films.
    const ok =
      (await this.hooks?.openMediaServer(this.foundMediaServer, this.options.addsLiveAccount)) ?? false;
    if (ok && this.shown && this.isAdditionalAccount) this.hooks?.close();
  }

  /** Takes set-up text read elsewhere (the phone's page, a picture). */
  async applySetupTextResult(result: {
    account: ProviderAccount | null;
    link: string | null;
  }): Promise<boolean> {
    if (!this.shown || this.busy) return false;
    if (!result.account) {
      this.sourceKind = 'xtream';
      setControllerText(this.addressController.text, result.link ?? '');
      this.errorText = null;
      this.redraw();
      return true;
    }
    await this.submitSourceForm(result.account);
    return this.shown && !this.errorText;
  }

  /** Takes a login sent from a phone, through the form's own reading. */
  async signInWithPhoneLogin(login: XtreamLogin): Promise<boolean> {
    if (!this.shown || this.busy) return false;
    this.sourceKind = 'xtream';
    setControllerText(this.addressController.text, login.server);
    this.usernameController.text = login.username;
    this.passwordController.text = login.password;
    this.redraw();
    await this.submitSourceForm();
    return this.shown && !this.errorText;
  }

  /** Chooses a playlist or a set-up file on the device. */
  async pickSetupFile(): Promise<void> {
    if (this.busy) return;
    try {
      const picked = await platform().channels.invokeMethod<{
        path: string;
        name: string;
        size: number;
      } | null>('player/files', 'pickFile', {
        extensions: ['m3u', 'm3u8', 'json'],
        label: tr('Playlists and login files'),
      });
      if (!picked || !this.shown) return;
      if (/\.json$/i.test(picked.path) && picked.size <= SETUP_FILE_LIMIT) {
        const text = decodeUtf8(await platform().files.readBytes(picked.path), { fatal: true });
        const accounts = parseLoginFile(text);
        if (!this.shown) return;
        if (accounts.length > 0) {
          await this.submitSourceForm(accounts[0]);
          return;
        }
      }
      if (!this.shown) return;
      this.linkController.text = picked.path;
      this.errorText = null;
      this.redraw();
    } catch (e) {
      if (!this.shown) return;
      const name = (e as { name?: unknown })?.name;
      this.errorText =
        name === 'MissingPluginError' || /no file browser/i.test(String((e as Error)?.message))
          ? tr('This device has no file browser to choose the file with.')
          : describeProviderError(e);
      this.redraw();
    }
  }

  /** Fills the Xtream fields from a restored backup's login. */
  fillXtream(login: XtreamLogin): void {
    this.sourceKind = 'xtream';
    setControllerText(this.addressController.text, login.server);
    this.usernameController.text = login.username;
    this.passwordController.text = login.password;
    this.redraw();
  }
}
