import { defaultPalette, type SettingsStore } from './settings-store.ts';

/** What switching kids mode needs of the controller and the areas it owns. */
export interface KidsModeHooks {
  /** Closes the PIN-locked groups that were opened. */
  lockGroups(): void;
  /** Locks the device to the application when kids mode and the setting ask for it, else releases it. */
  applyKidsDeviceLock(): Promise<void>;
  /** Makes the palette the one every screen draws with. */
  setActivePalette(id: string): void;
  /** Empties the downloaded guide and drops the search indexes, so both rebuild under the new filters. */
  resetGuideAndSearch(): void;
  /** How many profiles the household has. */
  profileCount(): number;
  /** Makes the root ask "Who's watching?" again. */
  clearProfileChosen(): void;
  notify(): void;
}

/** Turns kids mode on, remembering the grown-up palette to come back to. */
export async function enterKidsMode(settings: SettingsStore, hooks: KidsModeHooks): Promise<void> {
  hooks.lockGroups();
  await settings.setKidsPrevPalette(settings.getString('palette') ?? defaultPalette);
  await settings.setKidsMode(true);
  await hooks.applyKidsDeviceLock();
  hooks.setActivePalette(settings.kidsTheme);
  hooks.resetGuideAndSearch();
  hooks.notify();
}

/** Turns kids mode off and restores the grown-up palette ("kidsPrevPalette" is left as it is). */
export async function leaveKidsMode(settings: SettingsStore, hooks: KidsModeHooks): Promise<void> {
  await settings.setKidsMode(false);
  await hooks.applyKidsDeviceLock();
  if (hooks.profileCount() >= 2) hooks.clearProfileChosen();
  const palette = settings.kidsPrevPalette ?? settings.getString('palette') ?? defaultPalette;
  hooks.setActivePalette(palette);
  await settings.setPalette(palette);
  hooks.resetGuideAndSearch();
  hooks.notify();
}
