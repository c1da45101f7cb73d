import type { SettingsStore } from '../core/settings-store.ts';

// The settings Home reads: the twelve shortcut slots, the layout, the per-profile Cascade cards
// and chosen teams. The settings screens write them; Home only reads, except for the tiles.

export const HomeSettingKeys = {
  dashboardLayout: 'dashboardLayout',
  dashSlots: 'dashSlots',
  cascadeHomeCardsPrefix: 'cascadeHomeCards_',
  myTeamsPrefix: 'myTeams_',
  profile: 'profile',
  liveView: 'liveView',
  noSpoilers: 'noSpoilers',
} as const;

export const SLOT_COUNT = 12;

/** What the twelve slots hold when nothing is stored. */
export const DEFAULT_DASH_SLOTS: readonly string[] = [
  'live',
  'guide',
  'sport',
  'catchup',
  'fav',
  'multiview',
  'movies',
  'search',
  'kids',
  'settings',
  '',
  '',
];

/** The Home layout: "grid" when unset. */
export function dashboardLayout(settings: SettingsStore): string {
  return settings.loaded ? settings.getString(HomeSettingKeys.dashboardLayout, 'grid') : 'grid';
}

/**
 * Exactly twelve slot values: the stored list cut to twelve and padded with empty slots, or the
 * defaults when nothing (or an empty list) is stored.
 */
export function dashSlots(settings: SettingsStore): string[] {
  const stored = settings.loaded ? settings.getStringList(HomeSettingKeys.dashSlots) : undefined;
  if (!stored || stored.length === 0) return [...DEFAULT_DASH_SLOTS];
  const out = stored.slice(0, SLOT_COUNT).map((v) => (typeof v === 'string' ? v : ''));
  while (out.length < SLOT_COUNT) out.push('');
  return out;
}

export function setDashSlots(settings: SettingsStore, list: readonly string[]): Promise<void> {
  return settings.setStringList(HomeSettingKeys.dashSlots, [...list]);
}

function profileSuffix(settings: SettingsStore): string {
  const p = settings.loaded ? settings.getString(HomeSettingKeys.profile) : undefined;
  return p && p !== '' ? p : 'main';
}

/** "cascadeHomeCards_" and the active profile's id, or "main" when none is set. */
export function cascadeHomeCardsKey(settings: SettingsStore): string {
  return `${HomeSettingKeys.cascadeHomeCardsPrefix}${profileSuffix(settings)}`;
}

export const HOME_CARD_NAMES = [
  'up_next',
  'continue',
  'teams',
  'recent',
  'recordings',
  'reminders',
  'my_list',
  'hidden',
] as const;
export type HomeCardName = (typeof HOME_CARD_NAMES)[number];

export function isUnknownHomeCard(name: string): boolean {
  return !(HOME_CARD_NAMES as readonly string[]).includes(name);
}

export const DEFAULT_HOME_CARDS: readonly HomeCardName[] = ['up_next', 'continue', 'teams'];

/** The active profile's three cards; a stored list of another length or with an unknown name counts as unset. */
export function cascadeHomeCards(settings: SettingsStore): HomeCardName[] {
  const stored = settings.loaded ? settings.getStringList(cascadeHomeCardsKey(settings)) : undefined;
  if (stored && stored.length === 3 && stored.every((n) => typeof n === 'string' && !isUnknownHomeCard(n)))
    return stored as HomeCardName[];
  return [...DEFAULT_HOME_CARDS];
}

/** The active profile's chosen teams ("myTeams_" and the profile id or "main"). */
export function myTeams(settings: SettingsStore): string[] {
  if (!settings.loaded) return [];
  const list = settings.getStringList(`${HomeSettingKeys.myTeamsPrefix}${profileSuffix(settings)}`) ?? [];
  return list.filter((t) => typeof t === 'string' && t.trim() !== '');
}

/** The Live TV view of the setting "liveView" ("list" when unset). */
export function liveView(settings: SettingsStore): string {
  return settings.loaded ? settings.getString(HomeSettingKeys.liveView, 'list') : 'list';
}
