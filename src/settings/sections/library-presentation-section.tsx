import { tr } from '../../core/translation.ts';
import type { MediaKind } from '../../sources/index.ts';
import { BrowseSettings } from '../../vod/lists/vod-sort.ts';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';

const presentationChoices = [
  ['standard', 'Cascade'],
  ['cards', 'Cascade Cards'],
  ['shelf', 'Cascade Shelf'],
  ['max', 'Cascade Max'],
] as const;

/** The cabinet's looks in their fixed order. */
const cabinetLookChoices = [
  ['walnut', 'Walnut'],
  ['carbon', 'Carbon'],
  ['space', 'Deep space'],
] as const;

const CABINET_SKIN = 'cabinetSkin';

/** The stored look when it is one of the three, else the first. */
export function storedCabinetLook(ctx: SettingsContext): string {
  const v = ctx.c.settings.getString(CABINET_SKIN);
  return cabinetLookChoices.some(([id]) => id === v) ? (v as string) : 'walnut';
}

/** "Cascade library presentation": the Cascade presentation of films and of series, per profile. */
export function libraryPresentationRows(ctx: SettingsContext): SettingRow[] {
  const browse = new BrowseSettings(ctx.c.settings);
  const row = (kind: MediaKind, id: string, title: string) =>
    choiceRow(
      ctx,
      id,
      title,
      browse.cascadePresentation(kind),
      presentationChoices,
      async (v) => {
        await browse.setCascadePresentation(kind, v);
        ctx.c.notifyChanged();
      },
      { subtitle: tr('Saved for the current profile; Home stays the same') },
    );
  return [
    row('movie', 'movies-presentation', 'Movies presentation'),
    row('series', 'series-presentation', 'TV Shows presentation'),
  ];
}

/**
 * Turning the cabinet on opens both browse pages in it; turning it off puts back the grid only
 * where the cabinet was the stored view.
 */
export async function setCabinetEnabled(ctx: SettingsContext, on: boolean): Promise<void> {
  const { settings } = ctx.c;
  const browse = new BrowseSettings(settings);
  await settings.setBool('cabinetEnabled', on);
  for (const kind of ['movie', 'series'] as const) {
    if (on) await browse.setBrowseView(kind, 'cabinet');
    else if (browse.storedView(kind) === 'cabinet') await browse.setBrowseView(kind, 'grid');
  }
  ctx.c.notifyChanged();
}

/** "Collector's Cabinet": the switch and, while it is on, the cabinet's look. */
export function cabinetRows(ctx: SettingsContext): SettingRow[] {
  const on = ctx.c.settings.getBool('cabinetEnabled') === true;
  const rows = [
    switchRow(
      ctx,
      'cabinet-enabled',
      "Collector's Cabinet",
      on,
      (v) => setCabinetEnabled(ctx, v),
      tr('Films and box sets on shelves round a telly. For TVs and larger tablets.'),
    ),
  ];
  if (on) {
    rows.push(
      choiceRow(
        ctx,
        'cabinet-look',
        'Cabinet look',
        storedCabinetLook(ctx),
        cabinetLookChoices,
        async (v) => {
          await ctx.c.settings.setString(CABINET_SKIN, v);
          ctx.c.notifyChanged();
        },
      ),
    );
  }
  return rows;
}
