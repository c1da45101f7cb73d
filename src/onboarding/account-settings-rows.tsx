import { readAppController } from '../core/controller/index.ts';
import { tr } from '../core/translation.ts';
import { FocusCard, mutedTextColour, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { openRegionPicker } from './region-picker.tsx';
import { openTvAccountsPage } from './tv-accounts-page.tsx';
import { openUsersPage } from './users-page.tsx';

function Row(props: { testId: string; title: string; line: string; onPressed: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={props.onPressed}
      borderRadius={14 * s}
    >
      {() => (
        <div
          style={{
            padding: `${14 * s}px ${18 * s}px`,
            borderRadius: 14 * s,
            background: theme.palette.raisedSurface,
          }}
        >
          <div style={{ fontSize: textSize(17), fontWeight: 700 }}>{props.title}</div>
          <div style={{ fontSize: textSize(14), color: mutedTextColour(), marginTop: 4 * s }}>
            {props.line}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/** The settings rows of the accounts area: region and language, saved users, TV accounts. */
export function AccountSettingsRows() {
  const c = readAppController();
  return (
    <>
      <Row
        testId="settings-region"
        title={tr('Where are you?')}
        line={c.settings.regionProfile.displayName}
        onPressed={() => void openRegionPicker(c)}
      />
      <Row
        testId="settings-users"
        title={tr('Users')}
        line={tr('Switch, edit or remove saved users')}
        onPressed={() => void openUsersPage()}
      />
      <Row
        testId="settings-tv-accounts"
        title={tr('TV accounts')}
        line={tr('Up to 4 accounts in one channel list')}
        onPressed={() => void openTvAccountsPage()}
      />
    </>
  );
}
