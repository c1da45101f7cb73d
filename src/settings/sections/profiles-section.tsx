/*
 * Builds the Profiles settings rows: switching and managing profiles, the watch history, and the
 * master profile with its backups. Switching works through shared state on the controller, by
 * clearing profileChosen and notifying, while managing and history push pages on the root
 * navigator. The backup rows hand the controller to routines of the profiles module and are
 * present only where backups are allowed and the app is not in demo mode.
 */
import type { ReactElement } from 'react';
import { backupsAllowed } from '../../core/settings-store.ts';
import { tr } from '../../core/translation.ts';
import {
  backupFolderLabel,
  loadMasterProfile,
  maxProfiles,
  ProfileAvatar,
  ProfilePickerPage,
  protectBackups,
  saveMasterProfileNow,
  WatchHistoryPage,
} from '../../profiles/index.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import type { SettingRow } from '../setting-rows.tsx';
import type { SettingsContext } from '../settings-context.ts';

const push = (page: ReactElement) => void rootNavigator().push(buildPageRoute(page));

/** The "Profiles" section: who is watching, the profiles, the history and the master profile. */
export function profilesRows(ctx: SettingsContext): SettingRow[] {
  const { c, s } = ctx;
  const active = c.activeProfile;
  const scale = 1;
  const rows: SettingRow[] = [
    {
      kind: 'link',
      id: 'switch-profile',
      title: 'Switch profile',
      subtitle: tr('Watching as {0}', active?.name ?? ''),
      leading: active ? <ProfileAvatar profile={active} size={36 * scale} /> : null,
      chevron: true,
      onPressed: () => {
        const root = rootNavigator();
        // Closes pages until the navigator's first live entry is on top, so the settings pages are
        // gone before the profile state changes.
        root.popUntil((e) => root.live[0] === e);
        // In Kids mode the press ends here: the pages have closed, but profileChosen keeps its
        // value and nobody is notified.
        if (c.kidsMode) return;
        // Cleared before the notification, so listeners that react to it already read false.
        c.profileChosen = false;
        c.notifyChanged();
      },
    },
    {
      kind: 'link',
      id: 'manage-profiles',
      title: 'Manage profiles',
      subtitle: tr('{0} of {1} profiles', c.profiles.profiles.length, maxProfiles),
      chevron: true,
      onPressed: () => push(<ProfilePickerPage manage />),
    },
    {
      kind: 'link',
      id: 'watch-history',
      title: 'Watch history',
      subtitle: tr('What this profile watched'),
      chevron: true,
      onPressed: () => push(<WatchHistoryPage />),
    },
  ];
  // One condition covers all four rows, so saving, protecting and both ways of loading appear or
  // vanish together.
  if (backupsAllowed() && !s.demo)
    rows.push(
      {
        kind: 'link',
        id: 'save-master',
        title: 'Update master profile now',
        infoTitle: 'Save master profile',
        subtitle: tr(
          'Your login, profiles and settings are kept in {0} and updated automatically after changes.',
          backupFolderLabel,
        ),
        onPressed: () => void saveMasterProfileNow(c),
      },
      {
        kind: 'link',
        id: 'protect-backups',
        title: 'Protect automatic backups with a password',
        subtitle: tr('Protect future backups; an older copy remains in Downloads'),
        onPressed: () => void protectBackups(c),
      },
      {
        kind: 'link',
        id: 'load-protected',
        title: 'Load a protected backup copy',
        subtitle: tr('Choose a backup file and enter its password'),
        // Uses the same loader as the row below, with pickFileAtOnce as the difference. isMounted
        // receives the function itself and not its present result, so the loader can ask again
        // after its own waits.
        onPressed: () => void loadMasterProfile(c, { pickFileAtOnce: true, isMounted: ctx.isOpen }),
      },
      {
        kind: 'link',
        id: 'load-master',
        title: 'Load master profile',
        subtitle: tr('Put back a saved master profile from this device'),
        chevron: true,
        onPressed: () => void loadMasterProfile(c, { isMounted: ctx.isOpen }),
      },
    );
  return rows;
}
