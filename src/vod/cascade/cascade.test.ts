import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { CatalogueItem } from '../../sources/index.ts';
import { FocusLink } from '../../ui/controls/focus-link.ts';
import type { VodController } from '../vod-controller.ts';
import { cascadeFacts } from './cascade-browser.tsx';
import { CASCADE_PREVIEW_MS, type CascadeFocusTarget, CascadeModel, cascadeGroups } from './cascade-model.ts';
import { linkPath } from './focus-link-painter.ts';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('connector paths', () => {
  test.each([
    { gap: 10, dy: 100, radius: 4.5 },
    { gap: 40, dy: 6, radius: 3 },
    { gap: 40, dy: 100, radius: 9 },
    { gap: 1, dy: 100, radius: 0 },
    { gap: 40, dy: 1, radius: 0 },
  ])('a gap of $gap and a height difference of $dy rounds its step by $radius', ({ gap, dy, radius }) => {
    const p = linkPath(new FocusLink(rect(0, 0, 100, 20), rect(100 + gap, dy, 50, 20)));
    expect(p?.radius).toBe(radius);
    expect(p?.ends).toEqual([
      { x: 100, y: 10 },
      { x: 100 + gap, y: 10 + dy },
    ]);
    // Level rows are one straight line.
    expect(p?.segments.length).toBe(dy < 1.5 ? 2 : 6);
  });

  test('a second rectangle that starts at or left of the first one ends draws nothing', () => {
    expect(linkPath(new FocusLink(rect(0, 0, 100, 20), rect(100, 50, 50, 20)))).toBeNull();
    expect(linkPath(new FocusLink(rect(0, 0, 100, 20), rect(40, 50, 50, 20)))).toBeNull();
  });
});

test('the facts line: year and rating joined, either alone, or empty', () => {
  expect([
    cascadeFacts('1999', 8.16),
    cascadeFacts(null, 7),
    cascadeFacts('2001', null),
    cascadeFacts(null, null),
  ]).toEqual(['1999  ·  ★ 8.2', '★ 7.0', '2001', '']);
});

/** A controller with films in two categories and an empty My List. */
function fakeController(titles: CatalogueItem[]) {
  const inList = new Set<string>();
  const c = Object.assign(new ChangeNotifier(), {
    visibleCategories: () => [
      { id: 'c1', name: 'Action', kind: 'movie' },
      { id: 'c2', name: 'Drama', kind: 'movie' },
    ],
    sortedTitles: (_k: string, o?: { category?: string | null }) =>
      o?.category ? titles.filter((t) => t.categoryId === o.category) : titles,
    itemsOf: () => titles,
    recentTitles: () => [],
    library: { isInMyList: (k: string) => inList.has(k) },
    metadata: { fullDetails: async () => null },
    vodSource: null,
    lookups: 0,
  });
  c.metadata.fullDetails = async () => {
    c.lookups++;
    return null;
  };
  return c as unknown as VodController & { lookups: number };
}

function makeModel(titles: CatalogueItem[]) {
  const controller = fakeController(titles);
  const focus: CascadeFocusTarget[] = [];
  const timers = new Map<number, () => void>();
  let next = 1;
  const model = new CascadeModel('movie', {
    controller,
    focus: (t) => focus.push(t),
    setTimeout: (fn) => {
      timers.set(next, fn);
      return next++;
    },
    clearTimeout: (id) => void timers.delete(id),
  });
  const runTimers = () => {
    const all = [...timers.values()];
    timers.clear();
    for (const fn of all) fn();
  };
  model.snapshot();
  return { model, focus, controller, runTimers, timers };
}

const films = Array.from(
  { length: 12 },
  (_, i) =>
    new CatalogueItem({ id: String(i), kind: 'movie', name: `Film ${i}`, categoryId: i < 10 ? 'c1' : 'c2' }),
);

describe('the Cascade model', () => {
  test('groups: All, My List and New this week come first, then the categories', () => {
    const { controller } = makeModel(films);
    expect(cascadeGroups(controller, 'movie').map((g) => g.id)).toEqual([
      null,
      '__my_list__',
      '__recent__',
      'c1',
      'c2',
    ]);
  });

  test('Up on the first group goes to the picker; Down comes back to the group that was selected', () => {
    const { model, focus } = makeModel(films);
    model.onKey('up');
    expect([model.zone, focus.at(-1)]).toEqual(['presentation', 'picker']);
    model.onKey('down');
    expect([model.zone, model.groupIndex, focus.at(-1)]).toEqual(['browse', 0, 'group']);
    model.onKey('down');
    model.onKey('down');
    model.onKey('down');
    expect(model.groupIndex).toBe(3);
  });

  test('Right on an empty group does nothing; My List empty has no current title', () => {
    const { model, focus } = makeModel(films);
    model.onKey('down');
    model.snapshot();
    expect(model.currentTitle()).toBeNull();
    const before = focus.length;
    expect(model.onKey('right')).toBe(true);
    expect(model.zone).toBe('browse');
    expect(focus.length).toBe(before);
  });

  test('Right, Right then Left: titles, details, and back to the same title; a group row focused on the way is ignored', () => {
    const { model, focus } = makeModel(films);
    model.onKey('right');
    expect([model.zone, focus.at(-1)]).toEqual(['titles', 'title']);
    model.titleFocused(0);
    model.onKey('down');
    model.onKey('down');
    expect(model.titleIndex).toBe(2);
    model.onKey('right');
    expect([model.zone, focus.at(-1)]).toEqual(['details', 'primary']);
    model.onKey('left');
    expect([model.zone, focus.at(-1), model.focusHandover]).toEqual(['titles', 'title', true]);
    model.groupFocused(4);
    expect(model.groupIndex).toBe(0);
    model.focusHandover = false;
    model.onKey('left');
    expect([model.zone, focus.at(-1)]).toEqual(['browse', 'group']);
    expect(model.goBack()).toBe(false);
  });

  test('moving quickly through ten titles asks for one title’s details, where the cursor rests', async () => {
    const { model, controller, runTimers, timers } = makeModel(films);
    model.titleFocused(0);
    for (let i = 0; i < 9; i++) model.onKey('down');
    expect(timers.size).toBe(1);
    runTimers();
    await Promise.resolve();
    expect(controller.lookups).toBe(1);
    expect(model.rememberedKey).toBe('movie:9');
    expect(CASCADE_PREVIEW_MS).toBe(260);
  });
});
