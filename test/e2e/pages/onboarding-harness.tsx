// The page the onboarding Chromium tests drive: the real root view over a controller connected to
// the host, with the onboarding and profile screens installed as the application installs them.
// Exposed as window.__onboarding.
import { AppController } from '../../../src/app/controller/index.ts';
import { probeBackupPolicy } from '../../../src/core/settings-store.ts';
import { currentLanguage, loadTranslations } from '../../../src/core/translation.ts';
import {
  browserPictureDecoder,
  installOnboardingScreens,
  openAccountSetup,
  openRegionPicker,
  openTvAccountsPage,
  openUsersPage,
  readQrText,
} from '../../../src/onboarding/index.ts';
import { installProfileScreens } from '../../../src/profiles/index.ts';
import {
  ProviderAccount,
  SavedLogin,
  saveAccounts,
  saveExtraLiveLogins,
} from '../../../src/sources/index.ts';
import { focusManager, type LogicalKey, ManualClock, setToolkitClock } from '../../../src/ui/index.ts';
import { rootNavigator } from '../../../src/ui/shell/root-navigator.ts';
import { installHostPlatform, renderAppRoot, runHarness } from './harness-start.tsx';

const clock = new ManualClock();
setToolkitClock(clock);
let controller: AppController;

const api = {
  press(key: LogicalKey) {
    focusManager().dispatchRemoteKey(key, 'down');
    focusManager().dispatchRemoteKey(key, 'up');
    clock.advance(200);
  },
  advance(ms: number) {
    clock.advance(ms);
  },
  focused(): string | null {
    const p = focusManager().primaryFocus;
    if (!p) return null;
    return p.label || p.element?.getAttribute('data-testid') || '';
  },
  language: () => currentLanguage(),
  setting: (key: string) => controller.settings.getString(key) ?? null,
  settingBool: (key: string) => controller.settings.getBool(key, false),
  async openRegionPicker(region: string, language: string) {
    await controller.settings.setString('region', region);
    await loadTranslations(language);
    void openRegionPicker(controller);
  },
  /** Signed in to an Xtream account, with saved users and extra live accounts as given. */
  async signIn(
    server: string,
    users: { name: string; server: string; username: string }[],
    extras: typeof users,
  ) {
    const login = (u: { name: string; server: string; username: string }) =>
      new SavedLogin(u.name, ProviderAccount.xtream(u.server, u.username, 'pass'));
    controller.savedLogins = users.map(login);
    await saveAccounts(controller.savedLogins);
    controller.extraLiveLogins = extras.map(login);
    await saveExtraLiveLogins(controller.extraLiveLogins);
    await controller.addAccount(ProviderAccount.xtream(server, 'user', 'pass'), {
      name: users[0]?.name ?? '',
    });
    controller.profileChosen = true;
    controller.notifyChanged();
  },
  /** A status the extra account reported earlier, so the row has something to show first. */
  recordExtraStatus(name: string, expires: number) {
    controller.extraStatusByLogin.set(name, {
      status: 'Active',
      expires,
      maxConnections: 1,
      activeConnections: 0,
    });
  },
  openTvAccounts() {
    void openTvAccountsPage();
  },
  openUsers() {
    void openUsersPage();
  },
  /** The set-up form as a later "add" opens it. */
  openSetup(options: { addsLogin?: boolean; addsLiveAccount?: boolean }) {
    void openAccountSetup(options);
  },
  /** What the page's own picture decoder reads of a picture at each longer side (none: as it is). */
  async readPictureAt(base64: string, sides: (number | null)[]) {
    const picture = await browserPictureDecoder(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    if (!picture) return null;
    try {
      const found: (string | null)[] = [];
      for (const side of sides) found.push(readQrText(await picture.at(side)));
      return found;
    } finally {
      picture.close?.();
    }
  },
  state() {
    return {
      phase: controller.phase,
      users: controller.savedLogins.map((l) => l.name),
      routes: rootNavigator().live.map((e) => e.route.name),
      keepMaster: controller.settings.getBool('keepMasterBackup', false),
    };
  },
};

declare global {
  interface Window {
    __onboarding: typeof api;
  }
}

async function start(): Promise<void> {
  await installHostPlatform();
  controller = new AppController();
  installOnboardingScreens(controller);
  installProfileScreens(controller);
  await controller.settings.load();
  await controller.settings.setBool('noticeAccepted', true);
  await probeBackupPolicy();
  await controller.profiles.ensureLegacyProfile('Me');
  await controller.library.switchProfile('');
  controller.phase = 'loggedOut';
  window.__onboarding = api;
  renderAppRoot(controller, clock);
}

runHarness(start);
