import type { AppController } from '../../core/controller/app-controller.ts';

/**
 * The controller the profile screens act on when they are opened from outside a view (the
 * shell's PIN question, the restore entry of the set-up screen). Set once by `installProfileScreens`.
 */
export const profilesRuntime: { controller: AppController | null } = { controller: null };

export function runtimeController(): AppController {
  const c = profilesRuntime.controller;
  if (!c) throw new Error('The profile screens are not installed');
  return c;
}
