/*
 * Pins down the small rules that the films and series views share: badge texts, short names,
 * running times, grid sizes, the previewed title, showcase rotation and the choice of view. The
 * first group needs no storage. The second runs one settings store through a sequence of changes,
 * so each expectation depends on the settings written before it and the steps cannot be reordered.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-platform.ts';
import { SettingsStore } from '../../core/settings-store.ts';
import { gridLayout, previewedIn } from '../browse/browse-views.tsx';
import { runningTimeText } from '../browse/title-preview-panel.tsx';
import { ShowcaseRotation } from '../library/title-showcase.tsx';
import { BrowseSettings } from '../lists/vod-sort.ts';
import { shortCastName, TitleBadgeInfo } from './title-badges.tsx';

describe('small shared parts', () => {
  it('badge labels come in their order, counts in the singular for one, none for no facts', () => {
    expect(new TitleBadgeInfo({ seasons: 1, episodes: 1 }).labels).toEqual(['1 season', '1 episode']);
    expect(new TitleBadgeInfo({ fourK: true, subtitles: true, seasons: 3, episodes: 24 }).labels).toEqual([
      '4K picture',
      'Subtitles available',
      '3 seasons',
      '24 episodes',
    ]);
    expect(new TitleBadgeInfo({ seasons: 0 }).labels).toEqual([]);
  });

  it.each([
    ['Keanu Reeves', 'K. Reeves'],
    ['Cher', 'Cher'],
    ['   ', '   '],
    ['Samuel L. Jackson', 'S. Jackson'],
    ['Émile  Zola', 'É. Zola'],
  ])('shortCastName(%j) is %j', (name, short) => {
    // A name with fewer than two words comes back as it was, blanks included. Otherwise only the
    // first and last words count, so "L." is dropped and a double space makes no empty word.
    expect(shortCastName(name)).toBe(short);
  });

  it('running time reads hours and minutes; none for 0', () => {
    // 135 minutes is 2 x 60 + 15. Since map also passes the index, a second parameter on
    // runningTimeText would receive it here.
    expect([135, 45, 60, 0, null].map(runningTimeText)).toEqual(['2h 15m', '0h 45m', '1h 0m', null, null]);
  });

  it('the grid takes 2 to 12 columns from the width and poster width', () => {
    // Five cells of 176 take 880 of the 936, leaving 56 between them; 294 is 30 more than the 264
    // that a 2:3 poster of that width needs.
    expect(gridLayout(936, 150)).toEqual({ columns: 5, cellWidth: 176, cellHeight: 294 });
    expect(gridLayout(3000, 100).columns).toBe(12);
    // The lower limit holds even where the width is less than a single poster.
    expect(gridLayout(100, 150).columns).toBe(2);
  });

  it('the previewed title stays while it is in the list, else the first', () => {
    // Only the key is filled in, so the cast lets these stand in for full catalogue items.
    const a = { key: 'movie:a' } as never;
    const b = { key: 'movie:b' } as never;
    expect(previewedIn([a, b], b)).toBe(b);
    expect(previewedIn([a], b)).toBe(a);
    expect(previewedIn([], b)).toBeNull();
  });

  it('the showcase moves on every tick unless paused, hidden or with fewer than two titles', () => {
    // One rotation is used throughout. Refused ticks leave it where it is, so just the three
    // accepted ones count, and three steps over three titles lead back to index 0.
    const r = new ShowcaseRotation();
    expect(r.tick(1, true)).toBe(false);
    expect(r.tick(0, true)).toBe(false);
    expect(r.shownIndex(0)).toBe(-1);
    expect(r.tick(3, true)).toBe(true);
    r.paused = true;
    expect(r.tick(3, true)).toBe(false);
    r.paused = false;
    expect(r.tick(3, false)).toBe(false);
    expect(r.tick(3, true)).toBe(true);
    expect(r.tick(3, true)).toBe(true);
    expect(r.shownIndex(3)).toBe(0);
  });
});

describe('browse settings', () => {
  useNodePlatform();

  it('choose the view: Cascade unless advanced choices are on; the cabinet only when allowed', async () => {
    const store = new SettingsStore();
    await store.load();
    const b = new BrowseSettings(store);
    await store.setString('vodSort', 'nonsense');
    expect(b.vodSort).toBe('newest');
    await store.setString('movieBrowseView', 'list');
    // The stored "list" is kept but has no effect until advanced choices are on.
    expect(b.chosenView('movie')).toBe('cascade');
    await store.setBool('showAdvanced', true);
    expect(b.chosenView('movie')).toBe('list');
    await store.setString('movieBrowseView', 'cabinet');
    // A stored cabinet view falls back to the grid while the cabinet is not enabled.
    expect(b.chosenView('movie')).toBe('grid');
    await store.setBool('cabinetEnabled', true);
    expect(b.chosenView('movie')).toBe('cabinet');
    await store.setBool('kidsMode', true);
    expect(b.cabinetEnabled).toBe(false);
    // With kids mode off the stored cabinet view would apply again, so the "cascade" below shows
    // that setting a Cascade presentation also selects that view.
    await store.setBool('kidsMode', false);
    await b.setCascadePresentation('movie', 'max');
    expect(b.chosenView('movie')).toBe('cascade');
    await expect(b.setCascadePresentation('live', 'max')).rejects.toThrow('Invalid Cascade presentation');
    await expect(b.setCascadePresentation('series', 'huge')).rejects.toThrow('Invalid Cascade presentation');
    // The rejected "huge" stored nothing, and the "max" set for movies does not carry over to
    // series.
    expect(b.cascadePresentation('series')).toBe('standard');
    expect(b.cascadePresentationKey('movie')).toBe('cascadePresentation_movie_main');
  });
});
