import { tr } from '../core/translation.ts';
import {
  BackupException,
  loadMasterProfile,
  MasterProfileOfferCard,
  type RestorableBackup,
  type RestoreForm,
  restoreFoundBackup,
} from '../profiles/index.ts';
import { describeProviderError } from '../sources/index.ts';
import type { OnboardingController } from './onboarding-controller.ts';
import type { SetupScreenHandle } from './onboarding-services.ts';

function restoreForm(screen: SetupScreenHandle): RestoreForm {
  return {
    startRestoring: (login) => {
      screen.setBusy(true);
      screen.setError(null);
      if (login) screen.fillXtream(login);
    },
    clearBusy: () => screen.setBusy(false),
    showRestoreError: (e) => screen.setError(describeProviderError(e)),
    isMounted: () => screen.isShown(),
  };
}

/** "Choose a different backup": a backup file chosen by the user, restored through the screen. */
export async function restoreFromBackupFile(
  c: OnboardingController,
  screen: SetupScreenHandle,
): Promise<void> {
  let picked: RestorableBackup | null;
  try {
    picked = await c.backups.pickBackupFile();
  } catch (e) {
    if (screen.isShown())
      screen.setError(e instanceof BackupException ? tr(e.message) : describeProviderError(e));
    return;
  }
  if (picked && screen.isShown()) await restoreFoundBackup(c, picked, restoreForm(screen));
}

/**
 * The offer on the welcome page: the first draw looks for an automatic backup (the slots, then
 * the master profile file); once one is found the card shows until it is dismissed.
 */
export function masterProfileOfferFor(c: OnboardingController, screen: SetupScreenHandle) {
  const slot = screen.offer;
  if (!slot.looked) {
    slot.looked = true;
    void c.backups
      .findAutomaticBackup()
      .then((found) => {
        if (!found || !screen.isShown()) return;
        slot.backup = found;
        screen.redraw();
      })
      .catch(() => undefined);
  }
  const backup = slot.backup as RestorableBackup | null;
  if (!backup) return null;
  return (
    <MasterProfileOfferCard
      backup={backup}
      busy={screen.isBusy()}
      savedAccountsLocked={c.savedAccountsLocked}
      onLoad={() => void restoreFoundBackup(c, backup, restoreForm(screen))}
      onChooseDifferent={() => void restoreFromBackupFile(c, screen)}
      onStartFresh={() => {
        slot.backup = null;
        screen.redraw();
      }}
    />
  );
}

/** "Load master profile" on the welcome page when no backup was offered. */
export function loadMasterProfileFor(c: OnboardingController, screen: SetupScreenHandle): Promise<void> {
  return loadMasterProfile(c, { isMounted: () => screen.isShown() });
}
