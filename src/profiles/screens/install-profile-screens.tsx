import { reloadApplication } from '../../platform/bridge-client.ts';
import { platform } from '../../platform/platform.ts';
import { rootScreens } from '../../ui/shell/root-screens.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { backupHost } from '../backup/backup-host.ts';
import type { ProfilesController } from '../profiles-controller.ts';
import { pickFromBackupFolder } from './backup-file-picker.tsx';
import { openRestoreOffer } from './backup-screens.tsx';
import { askForParentalPin } from './pin-prompts.tsx';
import { ProfilePickerPage } from './profile-picker-page.tsx';
import { profilesRuntime } from './profiles-runtime.ts';

/**
 * Plugs the profile screens into the shell: the PIN question, "Who's watching?" at the root, the
 * file list that stands in for a device file browser, and the restart a restore asks the host
 * for (the page loads again from what is stored).
 */
export function installProfileScreens(controller: ProfilesController): void {
  profilesRuntime.controller = controller;
  shellServices.askForParentalPin = (title) => askForParentalPin({ title, controller });
  rootScreens.profilePicker = () => <ProfilePickerPage />;
  shellServices.restoreBackup = () => void openRestoreOffer(controller);
  backupHost.pick = () => pickFromBackupFolder();
  platform().channels.setMethodCallHandler('player/lifecycle', (method) => {
    if (method === 'restart') void reloadApplication();
    return true;
  });
}
