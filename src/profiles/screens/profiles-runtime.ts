import type { ProfilesController } from '../profiles-controller.ts';

/**
 * The controller the profile screens act on when they are opened from outside a view (the
 * shell's PIN question, the restore entry of the set-up screen). Set once by `installProfileScreens`.
 */
export const profilesRuntime: { controller: ProfilesController | null } = { controller: null };

export function runtimeController(): ProfilesController {
  const c = profilesRuntime.controller;
  if (!c) throw new Error('The profile screens are not installed');
  return c;
}
