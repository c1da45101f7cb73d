import { tr } from '../core/translation.ts';
import { formatClockTime, formatShortDate, localIsoDate } from '../playback/format-time.ts';
import { DemoSource } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import {
  buildPageRoute,
  Focus,
  FocusCard,
  mutedTextColour,
  outlineColour,
  type PageStack,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { isCompactWidth, isWideScreen, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { userButtonLabel } from './account-panel-text.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { homeKidsParts } from './home-kids-parts.ts';

/** How long the "choose the channels first" notice stays. */
const KIDS_NOTICE_MS = 4000;

/** The names the user chips show: every account in use (at most four), else the one user name. */
export function headerUserNames(c: HomeController): string[] {
  // The demo's channels are never joined with the extra accounts, whatever is saved.
  if (c.activeSource instanceof DemoSource) return ['demo'];
  if (c.extraLiveAccounts.length > 0)
    return c
      .accountRows()
      .slice(0, 4)
      .map((r) => r.name);
  return [c.accountUserName ?? ''];
}

/**
 * The Kids mode button's action: with kids' channels chosen, kids mode starts; without, the
 * picker opens after a notice, and kids mode stays off when it closes (the grown-up chose, the
 * child did not get in).
 */
export async function kidsModePressed(c: HomeController, stack: PageStack = rootNavigator()): Promise<void> {
  const chosen = c.settings.loaded ? c.settings.kidChannels : [];
  if (chosen.length > 0) {
    await c.enterKidsMode();
    return;
  }
  snackBars.show(tr("Choose the kids' channels first"), KIDS_NOTICE_MS);
  const Picker = homeKidsParts.KidsChannelPicker;
  if (Picker) await stack.push(buildPageRoute(<Picker />));
}

/** A round-cornered button of the header: an icon, and a label when there is room. */
function HeaderButton(props: {
  label: string;
  icon: HomeIconName;
  text: string | null;
  focusScale: number;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.label}
      data-testid={props.label}
      focusScale={props.focusScale}
      borderRadius={14 * s}
      onPressed={props.onPressed}
      style={{ flex: '0 0 auto' }}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8 * s,
            padding: `${10 * s}px ${props.text ? 16 * s : 10 * s}px`,
            borderRadius: 14 * s,
            background: lit ? theme.palette.raisedSurface : withOpacity(theme.palette.raisedSurface, 0.6),
            fontSize: textSize(15),
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          <HomeIcon name={props.icon} size={22 * s} colour={theme.palette.text} />
          {props.text ? <span>{props.text}</span> : null}
        </div>
      )}
    </FocusCard>
  );
}

/** The user chips of the Cascade look and the button that adds or switches users. */
function UserChips(props: { c: HomeController; onUsersPressed: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const c = props.c;
  const names = headerUserNames(c).filter((n) => n.trim() !== '');
  const demo = c.activeSource instanceof DemoSource;
  return (
    <Focus
      canRequestFocus={false}
      data-testid="home-usernames"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 * s, marginTop: 6 * s }}
    >
      {names.map((name, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: two accounts may carry one name
          key={`${i}:${name}`}
          data-testid="home-user-chip"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${4 * s}px ${10 * s}px`,
            borderRadius: 999,
            border: `1px solid ${outlineColour()}`,
            fontSize: textSize(13),
            color: mutedTextColour(),
          }}
        >
          <HomeIcon name="person" size={16 * s} colour={mutedTextColour()} />
          <span>{`${tr('Username')}: ${isolateFirstStrong(name)}`}</span>
        </div>
      ))}
      <FocusCard
        label="home-add-user"
        data-testid="home-add-user"
        focusScale={1.04}
        borderRadius={999}
        onPressed={props.onUsersPressed}
        style={{ flex: '0 0 auto' }}
      >
        {(lit) => (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              padding: `${4 * s}px ${12 * s}px`,
              borderRadius: 999,
              background: lit ? theme.palette.raisedSurface : 'transparent',
              border: `1px solid ${outlineColour()}`,
              fontSize: textSize(13),
              fontWeight: 700,
            }}
          >
            <HomeIcon name="personAdd" size={16 * s} colour={theme.palette.text} />
            <span>{userButtonLabel(demo, c.savedLogins.length)}</span>
          </div>
        )}
      </FocusCard>
    </Focus>
  );
}

/**
 * The header row of the tile and Cascade Homes: the greeting and the date (or the user chips in
 * the Cascade look), the Kids mode button and the clock; on screens narrower than the rail's, the
 * brand mark and a settings button too (the rail carries both otherwise). It keeps no timer: the
 * Home page redraws it every 20 s.
 */
export function HomeHeader(props: {
  onUsersPressed: () => void;
  onSettingsPressed: () => void;
  cascadeLook: boolean;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const wide = isWideScreen();
  const compact = isCompactWidth();
  const now = Date.now();
  const label = c.sourceLabel;
  const greeting = label !== '' ? tr('Welcome, {0}', label) : tr('Welcome');
  const greetingSize = compact ? 20 : props.cascadeLook ? 23 : 28;
  return (
    <div
      data-testid="home-header"
      data-cascade={props.cascadeLook ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: 16 * s, color: theme.palette.text }}
    >
      {wide ? null : (
        <div data-testid="home-brand" style={{ flex: '0 0 auto' }}>
          <BrandLogo height={20 * s} />
        </div>
      )}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          data-testid="home-greeting"
          style={{
            fontSize: textSize(greetingSize),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {greeting}
        </div>
        {!compact && !props.cascadeLook ? (
          <div data-testid="home-date" style={{ fontSize: textSize(15), color: mutedTextColour() }}>
            {formatShortDate(localIsoDate(now)) ?? ''}
          </div>
        ) : null}
        {props.cascadeLook ? <UserChips c={c} onUsersPressed={props.onUsersPressed} /> : null}
      </div>
      <HeaderButton
        label="home-kids-mode"
        icon="child"
        text={compact ? null : tr('Kids mode')}
        focusScale={1.04}
        onPressed={() => void HomeHeader.kidsModePressed(c)}
      />
      <div
        data-testid="home-clock"
        style={{ flex: '0 0 auto', fontSize: textSize(compact ? 20 : 30), fontWeight: 700 }}
      >
        {isolateLeftToRight(formatClockTime(now))}
      </div>
      {wide ? null : (
        <HeaderButton
          label="home-settings"
          icon="settings"
          text={null}
          focusScale={1.08}
          onPressed={props.onSettingsPressed}
        />
      )}
    </div>
  );
}
HomeHeader.kidsModePressed = kidsModePressed;
