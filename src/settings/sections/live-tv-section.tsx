/*
 * Builds the Live TV settings rows and carries out the two longer actions behind them, managing
 * groups and refreshing channels with the guide. Simple rows write one setting through the
 * controller or the settings object, and those that change the look of Live TV also notify
 * afterwards. The two actions run over several awaits and ask ctx.isOpen() between them, since the
 * user may leave the screen meanwhile. The refresh has a fixed order: channels first, and the
 * guide only when the channels came.
 */
import { tr } from '../../core/translation.ts';
import { askForParentalPin, householdPinIsSet } from '../../profiles/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { ManageGroupsPage } from '../pages/manage-groups-page.tsx';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';
import { clampEpgOffset, EverydayKeys, epgOffsetLabel, maxEpgOffsetMinutes } from '../settings-keys.ts';
import { settingsParts } from '../settings-parts.ts';

const epgOffsets: number[] = [];
// Steps of 60 minutes from the negative to the positive maximum, with both ends included when the
// maximum is a whole number of hours. A maximum of 120 would give -120, -60, 0, 60 and 120.
for (let m = -maxEpgOffsetMinutes; m <= maxEpgOffsetMinutes; m += 60) epgOffsets.push(m);

/** The "Live TV" section: how the app and Live TV open and look, the guide correction, the list actions. */
export function liveTvRows(ctx: SettingsContext): SettingRow[] {
  const { c, s } = ctx;
  const hidden = c.settings.hiddenChannels;
  // Looked up each time the rows are built. Without a registered block the spread below adds an
  // empty list, so the row is absent and not merely blank.
  const TopPicks = settingsParts.TopPicksBlock;
  return [
    switchRow(
      ctx,
      'no-spoilers',
      'No-spoiler mode',
      s.noSpoilers,
      (v) => c.setNoSpoilers(v),
      tr('Hide scores and results for sport in the guide, search and catch-up'),
    ),
    choiceRow(
      ctx,
      'startup',
      'When the app opens',
      s.startup,
      [
        ['home', 'Home dashboard'],
        ['live', 'Live TV'],
        ['last', 'Last channel watched'],
      ],
      (v) => s.setStartup(v),
    ),
    choiceRow(
      ctx,
      'live-opens-in',
      'Live TV opens in',
      s.liveOpensIn,
      [
        ['cascade', 'Cascade'],
        ['list', 'Channels'],
        ['guide', 'TV Guide'],
      ],
      async (v) => {
        // Cascade is a flag kept beside the list or guide view. Choosing 'guide' therefore takes
        // two writes, the flag to false and the view to 'guide', while choosing 'cascade' needs
        // just the flag. The notification waits for both writes, so listeners don't meet a
        // half-made change.
        if (v === 'cascade') await s.setLiveCascade(true);
        else {
          await s.setLiveCascade(false);
          await s.setLiveView(v);
        }
        c.notifyChanged();
      },
      { subtitle: tr('Choose Cascade, Channels or TV Guide') },
    ),
    choiceRow(
      ctx,
      'group-style',
      'Group style',
      s.groupStyle,
      [
        ['tiles', 'Tiles'],
        ['list', 'List'],
        ['columns', 'Columns'],
      ],
      async (v) => {
        await s.setGroupStyle(v);
        c.notifyChanged();
      },
    ),
    choiceRow(
      ctx,
      'channel-style',
      'Channel style',
      s.channelStyle,
      [
        ['list', 'List + preview'],
        ['compact', 'Compact list'],
        ['grid', 'Logo grid'],
      ],
      async (v) => {
        await s.setChannelStyle(v);
        c.notifyChanged();
      },
    ),
    ...(TopPicks
      ? [{ kind: 'custom', id: 'top-picks', title: 'Top picks', build: () => <TopPicks /> } as const]
      : []),
    choiceRow(
      ctx,
      'epg-offset',
      'Guide time correction',
      c.settings.getInt(EverydayKeys.epgOffset, 0)!,
      epgOffsets.map((m) => [m, epgOffsetLabel(m)] as const),
      (v) => c.setEpgOffset(clampEpgOffset(v)),
      {
        subtitle: tr('Use if programme times in the guide are out by hours'),
        format: (v) => tr(epgOffsetLabel(v)),
      },
    ),
    {
      kind: 'link',
      id: 'manage-groups',
      title: 'Manage groups',
      subtitle: tr('Hide groups you never watch, lock adult groups'),
      chevron: true,
      onPressed: () => void openManageGroups(ctx),
    },
    {
      kind: 'link',
      id: 'refresh-channels',
      title: 'Refresh channels & guide',
      onPressed: () => void refreshChannelsAndGuide(ctx),
    },
    {
      kind: 'link',
      id: 'clear-recent',
      title: 'Clear recently watched',
      onPressed: () => void c.library.clearWatchingLists().then(() => c.notifyChanged()),
    },
    {
      kind: 'link',
      id: 'show-hidden',
      title: 'Show hidden channels',
      subtitle:
        hidden.length === 0
          ? tr('No channels hidden (hold OK on a channel to hide it)')
          : tr('{0} channel(s) hidden - tap to bring them back', hidden.length),
      disabled: hidden.length === 0,
      // The row's text and disabled state were fixed when the rows were built, so an open screen
      // has to be redrawn before it shows that no channel is hidden.
      onPressed: () =>
        void (async () => {
          await c.settings.setHiddenChannels([]);
          c.notifyChanged();
          if (ctx.isOpen()) ctx.redraw();
        })(),
    },
  ];
}

/**
 * Opens Manage groups on the current groups: the PIN first (read again, a failed read counts as
 * set), then the live catalogue, then every screen redraws with what the page changed.
 */
export async function openManageGroups(ctx: SettingsContext): Promise<void> {
  const c = ctx.c;
  const pinSet = await householdPinIsSet();
  // Asked again before the PIN prompt and before the page is pushed, so that neither appears after
  // the user has left this screen during an await.
  if (!ctx.isOpen()) return;
  if (pinSet && !(await askForParentalPin({ controller: c, isMounted: ctx.isOpen }))) return;
  await c.loadCatalogue('live');
  if (!ctx.isOpen()) return;
  // The PIN state read at the start is handed on, so the page works from the same answer that
  // decided whether to ask. The push is awaited, which puts the notification after the page's
  // changes.
  await rootNavigator().push(buildPageRoute(<ManageGroupsPage pinSet={pinSet} />));
  c.notifyChanged();
}

/**
 * Drops the guide lists, loads the channel list and the full guide again by force, and says
 * whether both came: a list that stays from before is not reported as refreshed.
 */
export async function refreshChannelsAndGuide(ctx: SettingsContext): Promise<void> {
  const c = ctx.c;
  ctx.showMessage('Refreshing channels and guide…');
  // Dropped before the channel load, so the guide lists are cleared even when the run ends early
  // because the channels failed.
  c.guide.reset();
  const channels = await c.reloadCatalogue('live', { force: true });
  if (!ctx.isOpen()) return;
  // A returned list is not proof of success: the load state can be 'failed' while an earlier list
  // is still there. Either sign ends the run before the guide is tried.
  if (!channels || c.loadStateOf('live') === 'failed') {
    snackBars.removeCurrent();
    ctx.showMessage("The channel list couldn't be loaded. Try again in a moment.");
    return;
  }
  const guide = c.programmeGuide;
  // Noted before the forced load, because a failed load can leave the earlier guide and its time
  // in place. If loadedAt is still this same value afterwards, no new guide arrived.
  const before = guide.loadedAt;
  // A rejection is swallowed here because the outcome is judged below from the guide's own error
  // text and load time.
  await c.refreshGuide({ force: true }).catch(() => undefined);
  // The guide may still be busy after the call returns. Its error text and load time are read only
  // once that load has settled.
  if (guide.busy) await guide.whenLoadSettles();
  if (!ctx.isOpen()) return;
  snackBars.removeCurrent();
  if (guide.errorText !== null || guide.loadedAt === null || guide.loadedAt === before)
    ctx.showMessage("Channels refreshed, but the TV guide couldn't be loaded. Try again in a moment.");
  else ctx.showMessage('Channels and guide refreshed');
  // Reached with or without a new guide, since the channel list has been refreshed by this point.
  c.notifyChanged();
}
