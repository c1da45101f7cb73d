import { ValueNotifier } from '../core/change-notifier.ts';

/** True while a first sign-in and its follow-up steps run; update announcements wait on it. */
export const firstSetupInProgress = new ValueNotifier(false);
