import { isFireTvDevice } from '../core/startup/memory-profile.ts';
import { platform } from '../platform/platform.ts';
import type { AppLaunchResult } from '../ui/shell/app-not-installed-dialog.tsx';

// Other apps on the device, all through the host's "player/apps" channel: an app opened by
// package with a store or web page as fallbacks, a link handed to the device, and the apps the
// host lists for the shortcut picker.

const APPS_CHANNEL = 'player/apps';

/** An app the system can open: its name for messages, its packages by preference, a fallback link. */
export class ExternalApp {
  constructor(
    readonly name: string,
    readonly packages: readonly string[],
    readonly fallbackLink: string | null = null,
  ) {}

  /** The installed package of the app, or none; a failing host counts as none. */
  async installedPackage(): Promise<string | null> {
    try {
      const answer = await platform().channels.invokeMethod<unknown>(APPS_CHANNEL, 'installed', {
        packages: [...this.packages],
      });
      return typeof answer === 'string' && answer !== '' ? answer : null;
    } catch {
      return null;
    }
  }

  /**
   * Starts the app; when it is not there, sends the user to its store or web page (Amazon's
   * store first on a Fire TV). A failing "launch" or "openUrl" call is passed on.
   */
  async launch(isFireTv: boolean = isFireTvDevice()): Promise<Exclude<AppLaunchResult, 'unsupported'>> {
    const pkg = await this.installedPackage();
    if (pkg !== null) {
      const started = await platform().channels.invokeMethod<unknown>(APPS_CHANNEL, 'launch', {
        package: pkg,
      });
      if (started === true) return 'opened';
    }
    if (this.fallbackLink === null) return 'notInstalled';
    const store = amazonStoreLink(this.packages[0] ?? '');
    const open = async (url: string) =>
      (await platform().channels.invokeMethod<unknown>(APPS_CHANNEL, 'openUrl', { url })) === true;
    if (isFireTv && (await open(store))) return 'store';
    if (await open(this.fallbackLink)) return 'store';
    return (await open(store)) ? 'store' : 'notInstalled';
  }
}

function amazonStoreLink(pkg: string): string {
  return `amzn://apps/android?p=${encodeURIComponent(pkg)}`;
}

const YOUTUBE_SITE = 'https://www.youtube.com/';

export const YOUTUBE_APP = new ExternalApp(
  'YouTube',
  ['com.google.android.youtube.tv', 'com.google.android.youtube', 'com.amazon.firetv.youtube'],
  YOUTUBE_SITE,
);
export const YOUTUBE_KIDS_APP = new ExternalApp(
  'YouTube Kids',
  ['com.google.android.apps.youtube.kids', 'com.google.android.youtube.tvkids'],
  `${YOUTUBE_SITE}kids`,
);

/** The app of an "app:" shortcut: the four built-in words, else the package itself with no fallback. */
export function externalAppForSlot(packagePart: string): ExternalApp {
  switch (packagePart) {
    case 'youtube':
      return YOUTUBE_APP;
    case 'youtube_kids':
      return YOUTUBE_KIDS_APP;
    case 'netflix':
      return new ExternalApp(
        'Netflix',
        ['com.netflix.mediaclient', 'com.netflix.ninja'],
        'market://details?id=com.netflix.mediaclient',
      );
    case 'clipbox':
      return new ExternalApp('ClipBox', ['org.clipbox.player']);
    default:
      return new ExternalApp(packagePart, [packagePart]);
  }
}

/**
 * Hands an http or https link to the device, naming the YouTube or YouTube Kids app when the link
 * is theirs. Never fails: a bad link, another scheme or a refusing host answer false.
 */
export async function openLinkOnDevice(text: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  const app = host.includes('youtubekids')
    ? YOUTUBE_KIDS_APP
    : host.includes('youtube.') || host === 'youtu.be'
      ? YOUTUBE_APP
      : null;
  const pkg = app ? await app.installedPackage() : null;
  try {
    const answer = await platform().channels.invokeMethod<unknown>(APPS_CHANNEL, 'openUrl', {
      url: url.href,
      package: pkg,
    });
    return answer === true;
  } catch {
    return false;
  }
}

/** The outside players the settings can hand streams to, in this order. */
export const KNOWN_EXTERNAL_PLAYERS: readonly (readonly [string, string])[] = [
  ['org.videolan.vlc', 'VLC'],
  ['com.mxtech.videoplayer.ad', 'MX Player'],
  ['com.mxtech.videoplayer.pro', 'MX Player Pro'],
  ['com.brouken.player', 'Just Player'],
];

/** The known players installed here, package to display name, in the order above. */
export async function installedExternalPlayers(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [pkg, name] of KNOWN_EXTERNAL_PLAYERS) {
    if ((await new ExternalApp(name, [pkg]).installedPackage()) !== null) out.set(pkg, name);
  }
  return out;
}

/** One app on the device as the host lists it. */
export interface InstalledApp {
  readonly package: string;
  readonly label: string;
}

/** The apps the host lists ("apps"); any failure or odd answer gives the empty list. */
export async function installedApps(): Promise<InstalledApp[]> {
  try {
    const answer = await platform().channels.invokeMethod<unknown>(APPS_CHANNEL, 'apps');
    if (answer == null) return [];
    if (!Array.isArray(answer)) return [];
    const out: InstalledApp[] = [];
    for (const entry of answer) {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
      const e = entry as Record<string, unknown>;
      const text = (v: unknown) => (v == null ? '' : String(v));
      const pkg = text(e.package);
      const label = e.label != null ? text(e.label) : pkg;
      if (pkg !== '' && label !== '') out.push({ package: pkg, label });
    }
    return out;
  } catch {
    return [];
  }
}
