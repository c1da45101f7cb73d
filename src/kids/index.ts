// Kids mode: the kids' own shell with its sections, the time rules and the grown-ups panel, the
// kids themes and controls, and the parents' channel and group pickers.
import { createElement } from 'react';
import { shellServices } from '../ui/shell/shell-services.ts';
import { KidsShell } from './kids-shell.tsx';

export { KidsChannelPicker } from './kids-channel-picker.tsx';
export { type KidsController, kidsControllerRef } from './kids-controller.ts';
export { KidsShell, shownKidsShell } from './kids-shell.tsx';
export { kidsWallClock } from './kids-time-rules.ts';

/** Shows the kids shell in place of the main shell's screens while kids mode is on. */
export function installKidsScreens(): void {
  shellServices.kidsShell = (leave) => createElement(KidsShell, { onLeave: leave });
}
