import { ChangeNotifier } from '../core/change-notifier.ts';
import { JsonStore } from '../core/json-store.ts';
import { tr } from '../core/translation.ts';
import { maxProfiles, newProfileId, newProfilePalette, normaliseProfileName, Profile } from './profile.ts';
import { type SecureRandom, systemSecureRandom } from './secure-random.ts';

export const profilesStoreName = 'profiles_v1';

/** The name of the profile made at the first start, in the current language. */
export function legacyProfileName(): string {
  return tr('Me');
}

function byCreatedThenId(a: Profile, b: Profile): number {
  if (a.created !== b.created) return a.created < b.created ? -1 : 1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/**
 * The household's profiles, kept in the JSON store "profiles_v1" (profile id → profile object).
 * It is the store's only writer. Every change is written to disk before listeners hear of it, so a
 * listener that reads the file sees the change.
 */
export class ProfileStore extends ChangeNotifier {
  readonly store: JsonStore;
  private readonly now: () => number;
  private readonly random: SecureRandom;

  constructor(
    store: JsonStore = new JsonStore(profilesStoreName),
    options: { now?: () => number; random?: SecureRandom } = {},
  ) {
    super();
    this.store = store;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? systemSecureRandom;
  }

  /** Every stored profile that reads, oldest first; equal creation times in id order. */
  get profiles(): Profile[] {
    const out: Profile[] = [];
    for (const [id, value] of this.store.entries()) {
      const p = Profile.fromJson(id, value);
      if (p) out.push(p);
    }
    return out.sort(byCreatedThenId);
  }

  byId(id: string | null | undefined): Profile | null {
    if (id == null) return null;
    const value = this.store.read(id);
    return value === undefined ? null : Profile.fromJson(id, value);
  }

  /** Whether the household may add a profile (fewer than six). */
  get canAddProfile(): boolean {
    return this.profiles.length < maxProfiles;
  }

  /** Whether the profile is among the first six, in the picker's order. */
  isUsable(profile: Profile): boolean {
    return this.profiles.slice(0, maxProfiles).some((p) => p.id === profile.id);
  }

  /**
   * Adds a profile. The limit is the caller's to check (`canAddProfile`). A name that is empty
   * once tidied is refused: such a profile could never be read back.
   */
  async create(colour: number, name: string, options: { kids?: boolean } = {}): Promise<Profile> {
    const tidy = normaliseProfileName(name);
    if (tidy === '') throw new RangeError('A profile needs a name');
    const now = Math.floor(this.now());
    const profile = new Profile({
      id: newProfileId(this.random),
      name: tidy,
      colour: Math.trunc(colour),
      kids: options.kids ?? false,
      locked: false,
      palette: newProfilePalette,
      legacy: false,
      created: now,
      updated: now,
    });
    this.store.set(profile.id, profile.toJson());
    await this.store.flush();
    this.notifyListeners();
    return profile;
  }

  /**
   * Stores the profile's fields under its id (name tidied, updated now). A profile whose id is not
   * stored is ignored. A name that tidies to nothing keeps the stored name, so the profile never
   * drops out of the list.
   */
  async update(profile: Profile): Promise<void> {
    if (!this.store.has(profile.id)) return;
    const tidy = normaliseProfileName(profile.name);
    const stored = this.byId(profile.id);
    const name = tidy !== '' ? tidy : (stored?.name ?? tidy);
    if (name === '') return;
    const next = profile.copyWith({ name }, this.now());
    this.store.set(profile.id, next.toJson());
    await this.store.flush();
    this.notifyListeners();
  }

  /** Removes a profile, never the last one. The profile's library stores are left to the caller. */
  async remove(id: string): Promise<boolean> {
    if (this.profiles.length <= 1 || !this.store.has(id)) return false;
    this.store.remove(id);
    await this.store.flush();
    this.notifyListeners();
    return true;
  }

  /**
   * Loads the store and, when it holds no entries at all, stores the legacy profile under the name
   * given. Listeners are not told: this runs during start-up, before anyone listens.
   */
  async ensureLegacyProfile(name: string): Promise<void> {
    await this.store.ensureLoaded();
    if (this.store.size > 0) return;
    const now = Math.floor(this.now());
    const profile = new Profile({
      id: newProfileId(this.random),
      name,
      colour: 0,
      kids: false,
      locked: false,
      palette: null,
      legacy: true,
      created: now,
      updated: now,
    });
    this.store.set(profile.id, profile.toJson());
    await this.store.flush();
  }
}

/** The setting that names the active profile. */
export const activeProfileKey = 'profile';

export interface ActiveProfileSettings {
  getString(key: string): string | undefined;
  setString(key: string, value: string): Promise<unknown>;
}

/** `SettingsStore.activeProfileId`: the setting "profile". */
export function activeProfileId(settings: ActiveProfileSettings): string | null {
  return settings.getString(activeProfileKey) ?? null;
}

/** `SettingsStore.setActiveProfile`: completes when the setting is written. */
export async function setActiveProfile(settings: ActiveProfileSettings, id: string): Promise<void> {
  if ((await settings.setString(activeProfileKey, id)) === false) {
    throw new Error('Could not store the active profile');
  }
}

/**
 * The profile steps of start-up: makes the first profile when the store is empty, takes the
 * profile named by "profile" (else the first one), gives a grown-up profile without a palette the
 * current "palette" setting, and stores its id as the active profile. Answers the active profile,
 * or null when the store holds no readable profile at all.
 */
export async function startUpProfile(
  store: ProfileStore,
  settings: ActiveProfileSettings,
  legacyName: string = legacyProfileName(),
): Promise<Profile | null> {
  await store.ensureLegacyProfile(legacyName);
  let current = store.byId(activeProfileId(settings)) ?? store.profiles[0] ?? null;
  if (!current) return null;
  if (current.palette === null && !current.kids) {
    await store.update(current.copyWith({ palette: settings.getString('palette') ?? newProfilePalette }));
    current = store.byId(current.id) ?? current;
  }
  await setActiveProfile(settings, current.id);
  return current;
}
