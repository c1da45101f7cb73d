/*
 * Builds the Kids mode rows and guards the limits a child might want to loosen. Changes to the
 * daily limit, bedtime and device lock pass kidsPinGuard before anything is stored. The rows for
 * channels, films and the kids' home load the catalogues they need and then open a parent page,
 * after which the section is redrawn with fresh counts. Every handler that waits for a dialog
 * checks that the settings are still open before it goes on.
 */
import { kidsBedtimeMinute, kidsDailyMinutes, setKidsBedtime } from '../../core/kids-time-settings.ts';
import { tr } from '../../core/translation.ts';
import { askForParentalPin, householdPinIsSet } from '../../profiles/index.ts';
import { DemoSource } from '../../sources/index.ts';
import { showChoiceDialog } from '../../ui/controls/choice-dialog.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { activeAccentColour } from '../../ui/theme/theme-helpers.ts';
import { applyPalette } from '../../ui/theme/theme-state.ts';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';
import { everydaySettings } from '../settings-keys.ts';
import { settingsParts } from '../settings-parts.ts';

/**
 * The keys are minutes per day as they are stored, with 0 meaning no limit.
 */
export const kidsDailyLimitChoices: readonly (readonly [number, string])[] = [
  [0, 'Off'],
  [30, '30 minutes'],
  [60, '1 hour'],
  [90, '1 hour 30 minutes'],
  [120, '2 hours'],
];

/**
 * The first item of each pair is stored as the look and also handed to applyPalette, so it must be
 * a palette id.
 */
const kidsLooks: readonly (readonly [string, string])[] = [
  ['kids_space', 'Space Pals'],
  ['kids_storybook', 'Storybook Pals'],
  ['kids_dinosaur', 'Dinosaur Pals'],
  ['kids_adventure', 'Adventure Pals'],
];

/** A minute of the day as 07:05. */
export function clockText(minute: number): string {
  // Whole hours come from the division and minutes from the remainder: 1170 gives 19 and 30, so
  // "19:30". Both are padded to two digits.
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/**
 * Loosening a child's limits asks for the household PIN when one is set. The PIN state is read
 * again here (a failed read counts as set); answers whether the change may go ahead.
 */
export async function kidsPinGuard(ctx: SettingsContext): Promise<boolean> {
  const pinSet = await householdPinIsSet();
  if (!ctx.isOpen()) return false;
  if (!pinSet) return true;
  // A correct PIN is not enough by itself: the settings must still be open when the prompt ends,
  // or the change does not go ahead.
  return (await askForParentalPin({ controller: ctx.c, isMounted: ctx.isOpen })) && ctx.isOpen();
}

/**
 * Returns a press handler and does no work until it is pressed. The redraw waits for the work to
 * finish, so the rows are rebuilt from the values it left behind.
 */
function redrawAfter(ctx: SettingsContext, work: () => Promise<unknown>): () => void {
  return () =>
    void (async () => {
      await work();
      if (ctx.isOpen()) ctx.redraw();
    })();
}

/** Bedtime: off, or a time from the picker (starting at the stored bedtime or 20:00). */
export async function chooseBedtime(ctx: SettingsContext): Promise<void> {
  // The PIN comes before the choice is shown, so it is asked for whichever way the bedtime is then
  // changed.
  if (!(await kidsPinGuard(ctx))) return;
  const stored = kidsBedtimeMinute(ctx.c.settings);
  const picker = settingsParts.showTimePicker;
  const options = new Map<number, string>();
  // The two options use negative keys, which cannot be mistaken for a minute of the day. "Choose
  // time" is offered only when a time picker has been registered.
  if (picker) options.set(-2, tr('Choose time'));
  options.set(-1, tr('Off'));
  const chosen = await showChoiceDialog(tr('Bedtime'), options, stored < 0 ? -1 : -2, rootNavigator());
  if (chosen === undefined || !ctx.isOpen()) return;
  // Starts as "off", so choosing Off needs no branch of its own.
  let minute = -1;
  if (chosen === -2 && picker) {
    // With no bedtime stored, the picker opens at 20 * 60 = 1200, which is 20:00.
    const picked = await picker(stored < 0 ? 20 * 60 : stored);
    // Cancelling the picker keeps the stored bedtime. The test is for null because 0 is a real
    // answer, midnight.
    if (picked === null || !ctx.isOpen()) return;
    minute = picked;
  }
  await setKidsBedtime(ctx.c.settings, minute);
  ctx.c.notifyChanged();
  if (ctx.isOpen()) ctx.redraw();
}

/** The "Kids mode" section: limits, what a child may see, the look, and starting it. */
export function kidsModeRows(ctx: SettingsContext): SettingRow[] {
  const { c } = ctx;
  const st = c.settings;
  const s = everydaySettings(st);
  const bedtime = kidsBedtimeMinute(st);
  const channels = st.getStringList('kidChannels', []).length;
  const groups = st.getStringList('kidVodGroups', []).length;
  // Without a films source there are no groups to choose from, so the row is left out; demo mode
  // counts as having films.
  const filmsAvailable = c.activeSource instanceof DemoSource || c.vodSource !== null;
  const openParentPage = (
    page: 'homeSettings' | 'channels' | 'groups',
    kinds: ('live' | 'movie' | 'series')[],
  ) =>
    redrawAfter(ctx, async () => {
      // The catalogues load one after another, and the page opens only when the last one has
      // finished.
      for (const kind of kinds) await c.loadCatalogue(kind);
      if (ctx.isOpen() && shellServices.openKidsParentPage) await shellServices.openKidsParentPage(page);
    });
  const Alerts = settingsParts.ParentAlertsSetupPanel;
  const rows: SettingRow[] = [
    choiceRow(
      ctx,
      'kids-daily-limit',
      'Daily time limit',
      kidsDailyMinutes(st),
      kidsDailyLimitChoices,
      async (v) => {
        // A refused PIN ends the handler before anything is written. The guard runs for every new
        // value, a shorter limit included.
        if (!(await kidsPinGuard(ctx))) return;
        await s.setKidsDailyMinutes(v);
        c.notifyChanged();
      },
      { subtitle: tr('How long Kids mode can be used each day') },
    ),
    {
      kind: 'link',
      id: 'kids-bedtime',
      title: 'Bedtime',
      subtitle: tr('Choose any time. After bedtime, a parent must set a new time or turn it off.'),
      end: (
        <span data-testid="setting-value" style={{ color: activeAccentColour(), fontWeight: 700 }}>
          {bedtime < 0 ? tr('Off') : clockText(bedtime)}
        </span>
      ),
      onPressed: () => void chooseBedtime(ctx),
    },
  ];
  // The alerts panel is the family link's own row; without it the place says why nothing is there.
  rows.push(
    Alerts
      ? { kind: 'custom', id: 'parent-alerts', title: 'Parent alerts', build: () => <Alerts /> }
      : {
          kind: 'link',
          id: 'parent-alerts',
          title: 'Parent alerts',
          subtitle: tr('Parent alerts are not available on this device.'),
          disabled: true,
        },
  );
  if (c.kidsDeviceLockSupported)
    rows.push(
      switchRow(
        ctx,
        'kids-device-lock',
        'Keep this device on Vesk',
        st.getBool('kidsDeviceLock', true),
        async (v) => {
          // The order is guard, store, apply: the lock is applied only after the new value has
          // been written. Until someone changes it, the switch reads as on.
          if (!(await kidsPinGuard(ctx))) return;
          await st.setBool('kidsDeviceLock', v);
          c.applyKidsDeviceLock();
        },
        tr(
          'While Kids mode is on, the Home button will not leave Vesk. Leave Kids mode with your PIN to unlock.',
        ),
      ),
    );
  rows.push({
    kind: 'link',
    id: 'kids-channels',
    title: "Choose kids' channels",
    subtitle:
      channels === 0 ? tr('Pick which channels children can see') : tr('{0} channel(s) allowed', channels),
    chevron: true,
    onPressed: openParentPage('channels', ['live']),
  });
  if (filmsAvailable)
    rows.push({
      kind: 'link',
      id: 'kids-films',
      title: 'Choose films & series for kids',
      subtitle:
        groups === 0
          ? tr('None yet: Movies & TV Shows stays hidden in Kids mode')
          : tr('{0} group(s) allowed', groups),
      chevron: true,
      onPressed: openParentPage('groups', ['movie', 'series']),
    });
  rows.push(
    {
      kind: 'link',
      id: 'kids-home',
      title: 'Kids home: tiles and Top picks',
      subtitle: tr('Choose the tiles, and six fixed Top picks (channels or YouTube Kids)'),
      chevron: true,
      onPressed: openParentPage('homeSettings', ['live']),
    },
    choiceRow(
      ctx,
      'kids-look',
      'Look',
      st.kidsTheme,
      kidsLooks,
      async (v) => {
        // The look is stored at any time, but the palette changes at once only while Kids mode is
        // running, so a parent's own colours stay in place.
        await st.setString('kidsTheme', v);
        if (c.kidsMode) {
          applyPalette(v);
          c.notifyChanged();
        }
      },
      { subtitle: tr('Space · Storybook · Dinosaurs · Adventure') },
    ),
    {
      kind: 'link',
      id: 'kids-start',
      title: 'Start Kids mode',
      titleColour: activeAccentColour(),
      subtitle:
        channels === 0
          ? tr("Choose the kids' channels first")
          : ctx.hasPin
            ? tr('Only the chosen channels; your PIN is needed to leave')
            : tr('Tip: set a PIN (Parental lock, below) or a child can switch back'),
      disabled: channels === 0,
      // The row is disabled while no channel is allowed, as Kids mode would have no chosen
      // channels to show.
      onPressed: () => void c.enterKidsMode(),
    },
  );
  return rows;
}
