import type { IconName } from '../controls/icons.tsx';
import type { FormFactor } from './device-form.ts';

/** Which screen a destination shows; the shell looks the builder up in `shellPages`. */
export type DestinationPage =
  'home' | 'liveTv' | 'sport' | 'search' | 'library' | 'movies' | 'series' | 'settings';

/** What a destination without a page does when chosen. */
export type DestinationAction =
  | { kind: 'switchAppMode'; mode: 'vod' | 'live' }
  | { kind: 'openLiveTvAt'; view: string; group: string | null }
  | { kind: 'openKidsMode' }
  | { kind: 'openPhoneRemote' };

/** One entry of the shell. The English label is also its identity. */
export interface ShellDestination {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly page: DestinationPage | null;
  readonly action: DestinationAction | null;
  /** Placed at the foot of the rail. */
  readonly settingsLike: boolean;
  /** Switches the arrangement (drawn with an outline on the rail). */
  readonly switchesMode: boolean;
  readonly visibleTest: (() => boolean) | null;
}

function dest(
  label: string,
  icon: IconName,
  target: DestinationPage | DestinationAction,
  extra: Partial<
    Pick<ShellDestination, 'settingsLike' | 'switchesMode' | 'visibleTest' | 'selectedIcon'>
  > = {},
): ShellDestination {
  const page = typeof target === 'string' ? target : null;
  return {
    label,
    icon,
    selectedIcon: extra.selectedIcon ?? icon,
    page,
    action: typeof target === 'string' ? null : target,
    settingsLike: extra.settingsLike ?? false,
    switchesMode: extra.switchesMode ?? false,
    visibleTest: extra.visibleTest ?? null,
  };
}

export const MOVIES_AND_SHOWS = 'Movies\n&\nShows';

export function tvLiveFirstDestinations(): ShellDestination[] {
  return [
    dest('Home', 'dashboard', 'home'),
    dest('Live TV', 'liveTv', 'liveTv'),
    dest('Sport', 'soccer', 'sport'),
    dest('Search', 'search', 'search'),
    dest(MOVIES_AND_SHOWS, 'film', { kind: 'switchAppMode', mode: 'vod' }, { switchesMode: true }),
    dest('Favourites', 'star', { kind: 'openLiveTvAt', view: 'list', group: 'fav' }),
    dest('Kids', 'child', { kind: 'openKidsMode' }),
    dest('Settings', 'settings', 'settings', { settingsLike: true }),
  ];
}

export function tvFilmsFirstDestinations(): ShellDestination[] {
  return [
    dest('Home', 'home', 'library'),
    dest('Movies', 'film', 'movies'),
    dest('Series', 'tv', 'series'),
    dest('Search', 'search', 'search'),
    dest('Live TV', 'liveTv', { kind: 'switchAppMode', mode: 'live' }, { switchesMode: true }),
    dest('Settings', 'settings', 'settings', { settingsLike: true }),
  ];
}

export function phoneDestinations(phoneRemoteEnabled: () => boolean): ShellDestination[] {
  return [
    dest('Home', 'home', 'home'),
    dest('Live TV', 'liveTv', 'liveTv'),
    dest('Movies', 'film', 'movies'),
    dest('Series', 'tv', 'series'),
    dest('Search', 'search', 'search'),
    dest('Remote', 'remote', { kind: 'openPhoneRemote' }, { visibleTest: phoneRemoteEnabled }),
    dest('Settings', 'settings', 'settings', { settingsLike: true }),
  ];
}

/** The destination set for the form, the arrangement and kids mode. */
export function destinationSet(options: {
  kids: boolean;
  form: FormFactor;
  appMode: string;
  phoneRemoteEnabled: () => boolean;
}): ShellDestination[] {
  if (options.kids) return [];
  if (options.form === 'phone' || options.form === 'tablet')
    return phoneDestinations(options.phoneRemoteEnabled);
  return options.appMode === 'vod' ? tvFilmsFirstDestinations() : tvLiveFirstDestinations();
}

export function isVisible(d: ShellDestination): boolean {
  return d.visibleTest ? d.visibleTest() : true;
}

/** A label as shown: its line breaks as spaces. */
export function displayLabel(label: string): string {
  return label.replace(/\n/g, ' ');
}

/** The indexes the bottom bar lists, in order. */
export function barDestinationIndexes(dests: readonly ShellDestination[], form: FormFactor): number[] {
  let out = dests
    .map((d, i) => ({ d, i }))
    .filter(({ d }) => isVisible(d) && d.label !== 'Settings' && (d.page !== null || d.action !== null));
  if ((form === 'tv' || form === 'desktop') && out.length > 5) {
    out = out.filter(({ d }) => d.label !== 'Favourites' && d.label !== 'Kids');
  }
  return out.map(({ i }) => i);
}

/** The English text of a bar item (translated by the caller). */
export function barLabel(label: string, form: FormFactor): string {
  if (label === 'Live TV' && (form === 'phone' || form === 'tablet')) return 'Live';
  if (label.startsWith('Movies\n')) return 'Movies';
  return displayLabel(label);
}

export interface RailLayoutInput {
  /** The rail's available height. */
  height: number;
  /** The window's height, which decides whether the logo shows; the rail's height when none. */
  windowHeight?: number;
  uiScale: number;
  /** Every destination of the set (for the tight test) and which are visible. */
  destinations: readonly ShellDestination[];
  /** The height of a small cutout at the left edge, or none. */
  cutoutHeight: number | null;
}

export interface RailLayout {
  showLogo: boolean;
  tight: boolean;
  /** The indexes shown above the flexible space, then those at the foot. */
  top: number[];
  foot: number[];
  entrySize: number;
}

/** Which rail entries show and how big they are. */
export function railLayout(input: RailLayoutInput): RailLayout {
  const s = input.uiScale;
  // The logo shows on windows at least 500 high (the rail draws it by the window, not by itself).
  const showLogo = (input.windowHeight ?? input.height) >= 500;
  const cutout = input.cutoutHeight !== null ? input.cutoutHeight + 12 : 0;
  const space = input.height - (showLogo ? 44 * s : 0) - 28 * s - 8 - cutout;
  const all = input.destinations.length;
  const tight = all > 0 && space / all - 6 * s < 34;
  const shown = input.destinations
    .map((d, i) => ({ d, i }))
    .filter(({ d }) => isVisible(d) && !(tight && (d.label === 'Favourites' || d.label === 'Kids')));
  const n = Math.max(1, shown.length);
  const entrySize = Math.min(50 * s, Math.max(30 * s, space / n - 6 * s));
  return {
    showLogo,
    tight,
    top: shown.filter(({ d }) => !d.settingsLike).map(({ i }) => i),
    foot: shown.filter(({ d }) => d.settingsLike).map(({ i }) => i),
    entrySize,
  };
}
