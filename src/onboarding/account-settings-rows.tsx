/*
 * Draws three settings rows, each of which opens its own page or picker when pressed. The region
 * row also shows the name of the current region, taken from the controller's settings during
 * render.
 */
import { tr } from '../core/translation.ts';
import { SettingsRow } from '../ui/controls/settings-row.tsx';
import { readAppController } from './onboarding-controller.ts';
import { openRegionPicker } from './region-picker.tsx';
import { openTvAccountsPage } from './tv-accounts-page.tsx';
import { openUsersPage } from './users-page.tsx';

/** The settings rows of the accounts area: region and language, saved users, TV accounts. */
export function AccountSettingsRows() {
  // No useListenable is added here, so the region line is only as fresh as this component's last
  // render.
  const c = readAppController();
  return (
    <>
      <SettingsRow
        testId="settings-region"
        title={tr('Where are you?')}
        line={c.settings.regionProfile.displayName}
        onPressed={() => void openRegionPicker(c)}
      />
      <SettingsRow
        testId="settings-users"
        title={tr('Users')}
        line={tr('Switch, edit or remove saved users')}
        onPressed={() => void openUsersPage()}
      />
      <SettingsRow
        testId="settings-tv-accounts"
        title={tr('TV accounts')}
        line={tr('Up to 4 accounts in one channel list')}
        onPressed={() => void openTvAccountsPage()}
      />
    </>
  );
}
