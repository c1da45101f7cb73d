/*
 * Builds the rows for the signed-in account and for quick set-up, and carries out the sign-out.
 * The active source decides which account rows appear: an empty source counts as signed out, and a
 * demo source leaves just the information line and the way out. Rows that open another page redraw
 * the section afterwards if the settings are still open. signOutFlow checks again after each wait
 * that they are, since it ends by removing every user.
 */
import { displayValues } from '../../core/app-state.ts';
import { tr } from '../../core/translation.ts';
import { openTvAccountsPage, openUsersPage, ServerLoginScreen } from '../../onboarding/index.ts';
import { askForParentalPin, householdPinIsSet } from '../../profiles/index.ts';
import { type AccountStatus, DemoSource, EmptySource } from '../../sources/index.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { askConfirm, type SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext } from '../settings-context.ts';
import type { SettingsController as AppController } from '../settings-controller.ts';
import { settingsParts } from '../settings-parts.ts';

/** A date as day/month/year with two-digit day and month (07/03/2026). */
export function accountDate(ms: number): string {
  // The date parts below are in the device's own time zone, so one timestamp can fall on different
  // days on two devices.
  const d = new Date(ms);
  const dd = String(d.getDate()).padStart(2, '0');
  // getMonth counts from 0, so March is 2 and needs the added one to come out as 03.
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getFullYear()}`;
}

/** The account row's line: status, expiry and connections, each when known. */
export function accountStatusLine(status: AccountStatus | null): string {
  if (!status) return '';
  const parts: string[] = [];
  if (status.status) parts.push(status.status);
  // An expiry of null, zero or less is taken as unknown and left out, so no 1970 date is shown.
  if (status.expires !== null && status.expires > 0)
    parts.push(tr('Expires {0}', accountDate(status.expires)));
  // The limit alone decides whether this part appears. An unknown number in use counts as 0, so a
  // limit of 2 reads "0/2 connections".
  if (status.maxConnections !== null)
    parts.push(tr('{0}/{1} connections', status.activeConnections ?? 0, status.maxConnections));
  return parts.join(' · ');
}

/** What the "Movies & TV Shows login" row says of "vodMode". */
export function vodModeLine(mode: string | undefined, vodStatus: AccountStatus | null): string {
  if (mode === 'same') return tr('Same as Live TV');
  if (mode === 'separate') {
    // The line grows from left to right: the login kind first, then status and expiry once the
    // films account's status is known.
    let line = tr('Separate login');
    if (vodStatus) {
      line += ` · ${vodStatus.status}`;
      if (vodStatus.expires !== null && vodStatus.expires > 0)
        line += ` · ${tr('Expires {0}', accountDate(vodStatus.expires))}`;
    }
    return line;
  }
  if (mode === 'off') return tr('Switched off - Live TV only');
  // An undefined mode and any unrecognised value both end here.
  return tr('Not set up yet');
}

/**
 * Worked out at each call, so the row and the confirm button follow the colour-safe choice as it
 * stands then.
 */
function signOutColour(): string {
  return displayValues.colourSafe ? '#FF9F43' : '#F87171';
}

/** The "Account" section: who is signed in, TV accounts, films login, users and signing out. */
export function accountRows(ctx: SettingsContext): SettingRow[] {
  const c = ctx.c;
  // Turning the empty source into null lets the checks below treat "not signed in" as a plain
  // falsy value.
  const source = c.activeSource instanceof EmptySource ? null : c.activeSource;
  const demo = source instanceof DemoSource;
  const rows: SettingRow[] = [
    {
      kind: 'link',
      id: 'account-info',
      plainTitle: true,
      title: !source
        ? tr('Not signed in')
        : demo
          ? tr('Demo mode - sample content only')
          : `${c.accountUserName ?? ''} · ${source.label()}`,
      subtitle: demo
        ? tr('Nothing here is real. Leave demo mode to sign in to your own provider.')
        : accountStatusLine(c.accountStatus),
      onPressed: null,
    },
  ];
  if (source && !demo) {
    // This counts the logins beside the main one, so the subtitle adds one: two extras read as "3
    // accounts".
    const extras = c.extraLiveLogins.length;
    rows.push({
      kind: 'link',
      id: 'tv-accounts',
      title: 'TV accounts',
      subtitle:
        extras === 0
          ? tr('Add another account: its channels join your list')
          : tr("{0} accounts · see each one's expiry, add or remove", extras + 1),
      chevron: true,
      onPressed: () => void openTvAccountsPage().then(() => ctx.isOpen() && ctx.redraw()),
    });
  }
  // These two rows also appear when nobody is signed in, so a login can be added from that state.
  if (!demo) {
    rows.push(
      {
        kind: 'link',
        id: 'vod-login',
        title: 'Movies & TV Shows login',
        subtitle: vodModeLine(ctx.s.vodMode, c.vodAccountStatus),
        chevron: true,
        onPressed: () =>
          void rootNavigator()
            .push(buildPageRoute(<ServerLoginScreen setupStep={false} mediaServerOnly={false} />))
            .then(() => ctx.isOpen() && ctx.redraw()),
      },
      {
        kind: 'link',
        id: 'users',
        title: 'Users',
        subtitle:
          c.savedLogins.length > 1
            ? tr('{0} saved users — switch or add', c.savedLogins.length)
            : tr('Add another login to this device'),
        chevron: true,
        onPressed: () => void openUsersPage().then(() => ctx.isOpen() && ctx.redraw()),
      },
    );
  }
  rows.push({
    kind: 'link',
    id: 'sign-out',
    title: demo ? 'Leave demo mode' : 'Sign out',
    titleColour: demo ? undefined : signOutColour(),
    onPressed: () => void signOutFlow(ctx),
  });
  return rows;
}

/** Sign out: the master-profile question, the PIN when one is set, then every user removed. */
export async function signOutFlow(ctx: SettingsContext): Promise<void> {
  const c: AppController = ctx.c;
  // Demo mode leaves at once, with no master-profile question and no PIN.
  if (c.activeSource instanceof DemoSource) {
    void c.signOut();
    return;
  }
  // Shown as written: the question is the household's last word on its master copy.
  const deleteMaster = await askConfirm(
    'Delete your master profile too?',
    'Yes removes the saved master copy as well as signing out. No signs out here but keeps the master copy, so you can load it when you return.',
    'No, keep master',
    'Yes, delete master',
    { asWritten: true, confirmColour: signOutColour() },
  );
  // Both buttons give a real answer, and false means "keep the master". That is why the test is
  // for undefined, which stops the sign-out, and not for any falsy value.
  if (deleteMaster === undefined || !ctx.isOpen()) return;
  // If the settings closed while the PIN state was read, the prompt is skipped here and the check
  // after this block ends the flow.
  if ((await householdPinIsSet()) && ctx.isOpen()) {
    if (!(await askForParentalPin({ controller: c, isMounted: ctx.isOpen }))) return;
  }
  if (!ctx.isOpen()) return;
  let ok = false;
  try {
    // The question asks about deleting while the option asks about keeping, hence the negation:
    // "Yes, delete master" passes keepMaster as false.
    ok = await c.removeAllUsers({ keepMaster: !deleteMaster });
  } catch {
    // A throw and an answer of false are handled alike, and both lead to the one message below.
    ok = false;
  }
  if (!ok && ctx.isOpen())
    ctx.showMessage(
      'The master profile could not be removed. Check device storage permissions and try again.',
    );
}

/** The "Quick set-up" section: the set-ups (when Home lends its block), then everyday or all settings. */
export function quickSetupRows(ctx: SettingsContext): SettingRow[] {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag. When no block is
  // registered, the section holds just the choice row.
  const Block = settingsParts.QuickSetupBlock;
  return [
    ...(Block
      ? [{ kind: 'custom', id: 'quick-setup', title: 'Quick set-up', build: () => <Block /> } as const]
      : []),
    choiceRow(
      ctx,
      'how-much',
      'How much to show',
      ctx.s.showAdvanced,
      [
        [false, 'Everyday settings'],
        [true, 'All settings'],
      ],
      async (v) => {
        // The new level is stored first, then the advanced overrides are cleared, and the notice
        // comes last so that listeners see both changes together.
        await ctx.s.setShowAdvanced(v);
        ctx.clearAdvancedOverrides();
        ctx.c.notifyChanged();
      },
      { subtitle: tr('Everyday settings keep technical options out of the way') },
    ),
  ];
}
