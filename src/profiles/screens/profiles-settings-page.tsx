/*
 * Lists the profile and backup actions as rows and sends each press to the place that carries it
 * out. Managing and the watch history are pushed as pages on the root navigator, the backup rows
 * start flows that get the controller, and switching profile unwinds the navigator and changes a
 * flag on the controller. The section holds no state of its own: what it shows is worked out from
 * the controller and the settings during render. The page around it adds the heading, padding and
 * scrolling, so the section can also be placed inside another screen.
 */
import type { ReactNode } from 'react';
import { backupsAllowed } from '../../core/settings-store.ts';
import { tr } from '../../core/translation.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { backupFolderLabel } from '../backup/backup-service.ts';
import { maxProfiles } from '../profile.ts';
import { useAppController } from '../profiles-controller.ts';
import { loadMasterProfile, protectBackups, saveMasterProfileNow } from './backup-screens.tsx';
import { ProfileAvatar } from './profile-avatar.tsx';
import { ProfileIcon } from './profile-icons.tsx';
import { ProfilePickerPage } from './profile-picker-page.tsx';
import { WatchHistoryPage } from './watch-history-page.tsx';

/**
 * One settings row. The leading slot is 36 units wide whether it holds a 36 avatar, a 24 icon or
 * nothing, which keeps the titles of all rows on one line. `testId` serves as the focus label too,
 * so it has to be unique among the rows.
 */
function Row(props: {
  testId: string;
  title: string;
  subtitle: string;
  leading?: ReactNode;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
      borderRadius={12 * s}
    >
      {() => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: `${12 * s}px ${16 * s}px`,
            borderRadius: 12 * s,
            background: theme.palette.surface,
          }}
        >
          <div style={{ width: 36 * s, display: 'flex', justifyContent: 'center' }}>{props.leading}</div>
          <div style={{ flex: '1 1 auto' }}>
            <div style={{ fontSize: textSize(16), fontWeight: 600 }}>{props.title}</div>
            <div style={{ fontSize: textSize(13), color: mutedTextColour() }}>{props.subtitle}</div>
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * The profiles and master-profile rows of the settings, in their order. Until the settings screen
 * arrives this is the shell's Settings destination; the settings screen then shows the same rows
 * as its "Profiles" section.
 */
export function ProfilesSettingsSection() {
  const c = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // May be missing; the switch row then shows the person icon and an empty name instead of
  // failing.
  const active = c.activeProfile;
  // Wraps the page in a route and drops the result of the push, so a row does not wait for its
  // page to close.
  const push = (page: ReactNode) => void rootNavigator().push(buildPageRoute(page as React.ReactElement));
  // Both conditions must hold for the four backup rows to appear. The demo flag is read once the
  // settings are loaded; until then the session counts as not being a demo. Backups allowed and
  // settings not loaded gives true, while loaded with `demo` set gives false and hides the whole
  // group.
  const backups = backupsAllowed() && !(c.settings.loaded && c.settings.getBool('demo', false));
  return (
    <div data-testid="profiles-section" style={{ display: 'flex', flexDirection: 'column', gap: 8 * s }}>
      <Row
        testId="row-switch-profile"
        title={tr('Switch profile')}
        subtitle={tr('Watching as {0}', active?.name ?? '')}
        leading={
          active ? (
            <ProfileAvatar profile={active} size={36 * s} />
          ) : (
            <ProfileIcon name="person" size={24 * s} colour={theme.palette.text} />
          )
        }
        onPressed={() => {
          // Pages are popped first and the flag changed afterwards, so whatever reacts to the
          // notification finds the navigator already back at its bottom page.
          const root = rootNavigator();
          // The condition matches the entry at index 0. With a stack of home, settings and
          // history, the last two go and home stays.
          root.popUntil((e) => root.live[0] === e);
          // In kids mode the press just returns to the bottom page: the flag stays as it was and
          // no change is announced, so this row does not reopen the choice of profile.
          if (c.kidsMode) return;
          // A plain assignment that tells nobody by itself. It has to come before `notifyChanged`,
          // so that listeners reading the flag see false.
          c.profileChosen = false;
          // Without this call the listeners would not learn of the new flag, and the screen would
          // stay as it is until something else notified them.
          c.notifyChanged();
        }}
      />
      <Row
        testId="row-manage-profiles"
        title={tr('Manage profiles')}
        subtitle={tr('{0} of {1} profiles', c.profiles.profiles.length, maxProfiles)}
        leading={<ProfileIcon name="edit" size={24 * s} colour={theme.palette.text} />}
        onPressed={() => push(<ProfilePickerPage manage />)}
      />
      <Row
        testId="row-watch-history"
        title={tr('Watch history')}
        subtitle={tr('What this profile watched')}
        leading={<ProfileIcon name="history" size={24 * s} colour={theme.palette.text} />}
        onPressed={() => push(<WatchHistoryPage />)}
      />
      {backups ? (
        <>
          <Row
            testId="row-save-master"
            title={tr('Update master profile now')}
            subtitle={tr(
              'Your login, profiles and settings are kept in {0} and updated automatically after changes.',
              backupFolderLabel,
            )}
            leading={<ProfileIcon name="save" size={24 * s} colour={theme.palette.text} />}
            onPressed={() => void saveMasterProfileNow(c)}
          />
          <Row
            testId="row-protect-backups"
            title={tr('Protect automatic backups with a password')}
            subtitle={tr('Protect future backups; an older copy remains in Downloads')}
            leading={<ProfileIcon name="lock" size={24 * s} colour={theme.palette.text} />}
            onPressed={() => void protectBackups(c)}
          />
          <Row
            testId="row-load-protected"
            title={tr('Load a protected backup copy')}
            subtitle={tr('Choose a backup file and enter its password')}
            leading={<ProfileIcon name="file" size={24 * s} colour={theme.palette.text} />}
            onPressed={() => void loadMasterProfile(c, { pickFileAtOnce: true })}
          />
          <Row
            testId="row-load-master"
            title={tr('Load master profile')}
            subtitle={tr('Put back a saved master profile from this device')}
            leading={<ProfileIcon name="restore" size={24 * s} colour={theme.palette.text} />}
            onPressed={() => void loadMasterProfile(c)}
          />
        </>
      ) : null}
    </div>
  );
}

/** The Settings destination while the settings screen is not built: the profiles rows alone. */
export function ProfilesSettingsPage() {
  // The section has no scroll container of its own; the wrapper below supplies it, so rows beyond
  // the screen's height can still be reached.
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <ScrollView
      data-testid="profiles-settings"
      style={{
        position: 'absolute',
        inset: 0,
        color: theme.palette.text,
        padding: `${24 * s}px ${32 * s}px`,
      }}
    >
      <h1 style={{ margin: `0 0 ${16 * s}px`, fontSize: textSize(28), fontWeight: 800 }}>{tr('Profiles')}</h1>
      <ProfilesSettingsSection />
    </ScrollView>
  );
}
