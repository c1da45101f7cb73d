/*
 * Draws Home's account panel and the banner for accounts that do not answer. Both take their data
 * from the app controller while rendering and keep no state of their own. The wording and tones
 * come from the text helpers; a tone becomes a real colour only here, just before it reaches a
 * tile. The panel branches first on the demo source, then on whether extra live accounts are
 * joined, and its buttons lead to account setup, the saved users or the TV accounts page.
 */
import { tr } from '../core/translation.ts';
import { accountExpiryText, openAccountSetup, openTvAccountsPage } from '../onboarding/index.ts';
import { DemoSource } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import {
  activeAccentColour,
  errorColour,
  Focus,
  mutedTextColour,
  outlineColour,
  useThemeValues,
  warningColour,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { accountTileTone, outageMessage, type PanelTone, panelExpiry } from './account-panel-text.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

/** The palette colour of a tone; red and amber turn colour-safe with "a11yColourSafe". */
function toneColour(tone: PanelTone, text: string): string {
  // There is no default case on purpose of the type: each PanelTone returns, so a tone added later
  // leaves a path without a return, which strict type checking reports. The text colour is handed
  // in because it belongs to the theme the calling component has read.
  switch (tone) {
    case 'error':
      return errorColour();
    case 'warning':
      return warningColour();
    case 'muted':
      return mutedTextColour();
    case 'text':
      return text;
  }
}

/** One fact of the panel: an icon beside its label (upper case, small) and its value. */
export function StatTile(props: {
  icon: HomeIconName;
  label: string;
  value: string;
  colour?: string | null;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  // Spacing and icon sizes are multiplied by this scale, while font sizes go through textSize
  // instead.
  const s = theme.uiScale;
  // An omitted colour and null mean the same: the icon takes the accent, the value takes the text
  // colour and data-colour is empty.
  const colour = props.colour ?? null;
  // The value is laid out with white-space "pre" because expiry texts hold two spaces before the
  // bracket, as in "10 Mar 2026  (expired)"; normal wrapping rules would collapse them to one. It
  // also keeps the value on a single line. The value's test id is derived from the tile's own, so
  // it exists only when the tile has one.
  return (
    <div
      data-testid={props['data-testid']}
      data-colour={colour ?? ''}
      style={{ display: 'flex', alignItems: 'center', gap: 10 * s, minWidth: 150 * s }}
    >
      <HomeIcon name={props.icon} size={24 * s} colour={colour ?? activeAccentColour()} />
      <div style={{ minWidth: 0 }}>
        <div
          style={{
            fontSize: textSize(11),
            fontWeight: 700,
            letterSpacing: '0.08em',
            textTransform: 'uppercase',
            color: mutedTextColour(),
          }}
        >
          {props.label}
        </div>
        <div
          data-testid={props['data-testid'] ? `${props['data-testid']}-value` : undefined}
          style={{
            fontSize: textSize(15),
            fontWeight: 700,
            color: colour ?? theme.palette.text,
            whiteSpace: 'pre',
          }}
        >
          {props.value}
        </div>
      </div>
    </div>
  );
}

/**
 * Decided by the class of the source in use, not by the saved logins, so a demo session counts as
 * demo even when real logins are stored.
 */
function isDemo(c: HomeController): boolean {
  return c.activeSource instanceof DemoSource;
}

/** The facts tiles of the signed-in account (or one tile per account when several are joined). */
function AccountFacts(props: { c: HomeController }) {
  const c = props.c;
  const theme = useThemeValues();
  const text = theme.palette.text;
  const status = c.accountStatus;
  // With no extra account joined, one account fills two tiles, status and expiry. Otherwise each
  // account gets a single tile and its status text is not shown.
  if (c.extraLiveAccounts.length === 0) {
    // Letter case is ignored, so "Active" and "ACTIVE" both get the check icon and the accent. Any
    // other text, and a status not yet known, takes the error icon and colour.
    const active = (status?.status ?? '').toLowerCase() === 'active';
    // Text and tone come from one call, so they rest on the same reading of the clock. The day
    // count moves on only when the component renders again.
    const expiry = panelExpiry(status);
    return (
      <>
        <StatTile
          data-testid="home-stat-status"
          icon={active ? 'check' : 'error'}
          label={tr('Status')}
          value={status ? tr(status.status) : '…'}
          colour={active ? activeAccentColour() : errorColour()}
        />
        <StatTile
          data-testid="home-stat-expires"
          icon="calendar"
          label={tr('Expires')}
          value={expiry.text}
          colour={toneColour(expiry.tone, text)}
        />
      </>
    );
  }
  // At most four accounts are shown: of six rows, the last two get no tile. Not answering outranks
  // the expiry in the icon, the value and the tone alike, so an account with months left still
  // turns to the error colour while it is silent.
  return (
    <>
      {c
        .accountRows()
        .slice(0, 4)
        .map((row, i) => (
          <StatTile
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their places (main first)
            key={i}
            data-testid={`home-stat-account-${i}`}
            icon={row.notAnswering ? 'error' : 'calendar'}
            label={row.name}
            value={row.notAnswering ? tr('Not answering') : accountExpiryText(row.status)}
            colour={toneColour(accountTileTone(row.status, row.notAnswering), text)}
          />
        ))}
    </>
  );
}

/**
 * The facts of the signed-in account on Home (whenever the Cascade look is off): user name,
 * status, expiry and connections, or one line per account when several are joined; then the way
 * to the saved users and to the TV accounts. On the demo source it says what the sample is and
 * leads to adding a real service.
 */
export function AccountPanel(props: { onUsersPressed: () => void }) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // This flag swaps the user name for the sample text, drops the facts tiles and the accounts
  // button, and turns the user button into the one that adds a service.
  const demo = isDemo(c);
  const status = c.accountStatus;
  // Looks at the saved extra logins, whereas the facts tiles look at the extra live accounts. The
  // two lists are read separately, so the button's label and the tile layout need not change
  // together.
  const anyExtraSaved = c.extraLiveLogins.length > 0;
  // The connections tile depends only on the status stating a maximum. An unknown number in use
  // counts as 0, so a maximum of 2 with no active count reads "0 of 2 in use". The switch button
  // needs at least two saved logins; with one, a real account sees only the accounts button, which
  // reads "Add account" until an extra login is saved.
  return (
    <div
      data-testid="home-account-panel"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: `${14 * s}px ${28 * s}px`,
        padding: `${16 * s}px ${20 * s}px`,
        borderRadius: 18 * s,
        background: withOpacity(theme.palette.surface, 0.85),
        border: `1px solid ${outlineColour()}`,
        color: theme.palette.text,
      }}
    >
      {demo ? (
        <div data-testid="home-demo-text" style={{ maxWidth: 640 * s }}>
          <div style={{ fontSize: textSize(16), fontWeight: 700 }}>
            {tr('You\u2019re in. These are sample channels and films.')}
          </div>
          <div style={{ fontSize: textSize(14), color: mutedTextColour(), marginTop: 4 * s }}>
            {tr(
              'Add your own TV service or media server whenever you are ready. There is no account and no code.',
            )}
          </div>
        </div>
      ) : (
        <StatTile
          data-testid="home-stat-username"
          icon="person"
          label={tr('Username')}
          value={c.accountUserName || '—'}
        />
      )}
      {demo ? null : <AccountFacts c={c} />}
      {status && status.maxConnections !== null ? (
        <StatTile
          data-testid="home-stat-connections"
          icon="devices"
          label={tr('Connections')}
          value={tr(
            '{0} of {1} in use',
            String(status.activeConnections ?? 0),
            String(status.maxConnections),
          )}
        />
      ) : null}
      {/* The buttons keep to the far end, under the header's buttons, so Down from those lands on them. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 * s, marginInlineStart: 'auto' }}>
        {c.savedLogins.length > 1 || demo ? (
          <Focus canRequestFocus={false}>
            {demo ? (
              <AppButton
                label="home-add-service"
                data-testid="home-add-service"
                onPressed={() => void openAccountSetup({ addsLogin: true })}
              >
                <ButtonContent icon="tv" text={tr('Add my TV service')} />
              </AppButton>
            ) : (
              <AppButton
                kind="outlined"
                label="home-switch-user"
                data-testid="home-switch-user"
                onPressed={props.onUsersPressed}
              >
                <ButtonContent icon="switchAccount" text={tr('Switch user')} />
              </AppButton>
            )}
          </Focus>
        ) : null}
        {demo ? null : (
          <Focus canRequestFocus={false}>
            <AppButton
              kind="outlined"
              label="home-accounts"
              data-testid="home-accounts"
              onPressed={() => void openTvAccountsPage()}
            >
              <ButtonContent
                icon={anyExtraSaved ? 'manageAccounts' : 'add'}
                text={anyExtraSaved ? tr('Accounts') : tr('Add account')}
              />
            </AppButton>
          </Focus>
        )}
      </div>
    </div>
  );
}

function ButtonContent(props: { icon: HomeIconName; text: string }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The icon is drawn in currentColor, so it follows the text colour set around it and needs no
  // colour for each button kind.
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}>
      <HomeIcon name={props.icon} size={20 * s} colour="currentColor" />
      <span>{props.text}</span>
    </span>
  );
}

/**
 * Stands above Home while joined live accounts are not answering: their channels are hidden
 * until they are back, and "Try again" asks every account again.
 */
export function AccountOutageBanner() {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const red = errorColour();
  // The list is not checked for being empty here, and no names would give the plural sentence
  // without a subject. Whoever mounts the banner must do so only while at least one account is
  // failing.
  const names = c.failingAccountNames();
  // One red serves the icon, the faint background and the stronger border, so they stay matched. A
  // failed retry is swallowed to avoid an unhandled rejection; the banner reports nothing about it
  // and simply shows the failing names it reads at its next render.
  return (
    <div
      data-testid="home-outage-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14 * s,
        padding: `${12 * s}px ${16 * s}px`,
        borderRadius: 14 * s,
        background: withOpacity(red, 0.12),
        border: `1px solid ${withOpacity(red, 0.7)}`,
        color: theme.palette.text,
      }}
    >
      <HomeIcon name="warning" size={26 * s} colour={red} />
      <div
        data-testid="home-outage-text"
        style={{ flex: '1 1 auto', fontSize: textSize(15), fontWeight: 600 }}
      >
        {outageMessage(names)}
      </div>
      <AppButton
        kind="text"
        label="home-outage-retry"
        data-testid="home-outage-retry"
        onPressed={() => void c.retryLive().catch(() => undefined)}
      >
        {tr('Try again')}
      </AppButton>
    </div>
  );
}
