/*
 * Checks how the cabinet switch rewrites the film and series views, and which labels the library
 * rows show for stored values. contextOver fills a real settings store and wraps it in a small
 * context that counts change notices. The rows are built again after each change, because they are
 * read from the store at the moment of the call.
 */
import { describe, expect, test } from 'vitest';
import { SettingsStore } from '../../src/core/settings-store.ts';
import {
  cabinetRows,
  libraryPresentationRows,
  setCabinetEnabled,
} from '../../src/settings/sections/library-presentation-section.tsx';
import type { SettingsContext } from '../../src/settings/settings-context.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

async function contextOver(entries: Record<string, string | boolean>) {
  const settings = new SettingsStore();
  await settings.load();
  // The value's type picks the setter, so a switch is stored as a boolean and can be read back
  // with getBool.
  for (const [k, v] of Object.entries(entries))
    await (typeof v === 'boolean' ? settings.setBool(k, v) : settings.setString(k, v));
  let notified = 0;
  const ctx = {
    c: { settings, notifyChanged: () => notified++ },
    isOpen: () => true,
    redraw: () => undefined,
  } as unknown as SettingsContext;
  // The count is handed out as a function; a plain number would stay at the 0 it had on return.
  return { ctx, settings, notified: () => notified };
}

describe('library presentation and the cabinet switch', () => {
  test('turning the cabinet off puts the grid back only where the cabinet was; on replaces every view', async () => {
    // In the first row only the series view is the cabinet, so switching off leaves 'list' alone
    // and turns the series view into 'grid'.
    for (const [movie, series, wantMovie, wantSeries] of [
      ['list', 'cabinet', 'list', 'grid'],
      ['grid', 'shelves', 'grid', 'shelves'],
      ['cabinet', 'cabinet', 'grid', 'grid'],
    ] as const) {
      const { ctx, settings, notified } = await contextOver({
        cabinetEnabled: true,
        movieBrowseView: movie,
        seriesBrowseView: series,
      });
      await setCabinetEnabled(ctx, false);
      expect(settings.getBool('cabinetEnabled')).toBe(false);
      expect(settings.getString('movieBrowseView')).toBe(wantMovie);
      expect(settings.getString('seriesBrowseView')).toBe(wantSeries);
      // One notice for the whole change, even when the switch and both views are written.
      expect(notified()).toBe(1);
      await setCabinetEnabled(ctx, true);
      expect(settings.getString('movieBrowseView')).toBe('cabinet');
      expect(settings.getString('seriesBrowseView')).toBe('cabinet');
    }
  });

  test('the look row follows the switch and shows the stored look; an unknown presentation shows Cascade', async () => {
    const { ctx, settings } = await contextOver({
      cabinetSkin: 'carbon',
      cascadePresentation_movie_main: 'odd',
    });
    expect(cabinetRows(ctx).map((r) => r.id)).toEqual(['cabinet-enabled']);
    await setCabinetEnabled(ctx, true);
    const rows = cabinetRows(ctx);
    expect(rows.map((r) => r.id)).toEqual(['cabinet-enabled', 'cabinet-look']);
    // A row of another kind gives false here and fails the check, besides narrowing the type for
    // valueLabel.
    expect(rows[1]?.kind === 'choice' && rows[1].valueLabel).toBe('Carbon');
    // A look that is not known reads as Walnut.
    await settings.setString('cabinetSkin', 'plaid');
    const look = cabinetRows(ctx)[1];
    expect(look?.kind === 'choice' && look.valueLabel).toBe('Walnut');
    const presentations = libraryPresentationRows(ctx);
    expect(presentations.map((r) => r.kind === 'choice' && r.valueLabel)).toEqual(['Cascade', 'Cascade']);
  });
});
