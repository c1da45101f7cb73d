/*
 * Checks the Cascade view's logic without rendering anything: connector geometry, key handling in
 * the model, details content, row sizes and the window of drawn titles. The model tests run
 * against a fake controller, a list that records focus requests and hand-run timers, so nothing
 * waits for real time. The other tests call pure functions with numbers on either side of their
 * limits.
 */
import { describe, expect, test } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { CatalogueItem, Episode } from '../../sources/index.ts';
import { FocusLink } from '../../ui/controls/focus-link.ts';
import { TitleMetadata, type TitleMetadataFields } from '../metadata/title-metadata.ts';
import type { VodController } from '../vod-controller.ts';
import { cascadeFacts, cascadeTitleRowHeight } from './cascade-browser.tsx';
import { cascadeDetailsContent } from './cascade-details.tsx';
import { isCompactPortrait } from './cascade-look.ts';
import { CASCADE_PREVIEW_MS, type CascadeFocusTarget, CascadeModel, cascadeGroups } from './cascade-model.ts';
import { titleRowWindow } from './cascade-rows.tsx';
import { linkPath } from './focus-link-painter.ts';

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('connector paths', () => {
  // Different limits decide the radius: half the gap less 0.5 gives 4.5 for a gap of 10, half the
  // height difference gives 3 for 6, and the cap gives 9 when both are large. A gap of 1 leaves no
  // room for a curve, and a difference of 1 is below the 1.5 at which a step is drawn.
  test.each([
    { gap: 10, dy: 100, radius: 4.5 },
    { gap: 40, dy: 6, radius: 3 },
    { gap: 40, dy: 100, radius: 9 },
    { gap: 1, dy: 100, radius: 0 },
    { gap: 40, dy: 1, radius: 0 },
  ])('a gap of $gap and a height difference of $dy rounds its step by $radius', ({ gap, dy, radius }) => {
    // Both rectangles are 20 high, so `dy` is also the distance between their middles. The first
    // one ends at x 100, which makes `gap` the horizontal distance. A straight line has a move and
    // a line; a step adds four segments between them.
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
    // Touching edges count as no gap, because the comparison is strict.
    expect(linkPath(new FocusLink(rect(0, 0, 100, 20), rect(100, 50, 50, 20)))).toBeNull();
    expect(linkPath(new FocusLink(rect(0, 0, 100, 20), rect(40, 50, 50, 20)))).toBeNull();
  });
});

// Ratings show one decimal, so 8.16 becomes 8.2 and 7 becomes 7.0. With nothing known the result
// is an empty string, not null.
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
  // Stays empty, which makes My List the empty group that a later test moves to.
  const inList = new Set<string>();
  const c = Object.assign(new ChangeNotifier(), {
    visibleCategories: () => [
      { id: 'c1', name: 'Action', kind: 'movie' },
      { id: 'c2', name: 'Drama', kind: 'movie' },
    ],
    // A missing or null category gives the full list, as the All group needs.
    sortedTitles: (_k: string, o?: { category?: string | null }) =>
      o?.category ? titles.filter((t) => t.categoryId === o.category) : titles,
    itemsOf: () => titles,
    recentTitles: () => [],
    library: { isInMyList: (k: string) => inList.has(k) },
    metadata: { fullDetails: async () => null },
    vodSource: null,
    lookups: 0,
  });
  // Replaced once `c` exists, so that calls can be counted on it. It resolves to null, meaning no
  // details were found.
  c.metadata.fullDetails = async () => {
    c.lookups++;
    return null;
  };
  // The cast hides that just a few members exist; if the model starts using another one, it has to
  // be added to the fake.
  return c as unknown as VodController & { lookups: number };
}

function makeModel(titles: CatalogueItem[]) {
  const controller = fakeController(titles);
  // Records focus requests in order, so the last entry is the latest target.
  const focus: CascadeFocusTarget[] = [];
  // Pending callbacks by id. Their delay is ignored, and they run when a test calls `runTimers`.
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
    // Copied and cleared before running, so a timer started by a callback waits for the next call.
    const all = [...timers.values()];
    timers.clear();
    for (const fn of all) fn();
  };
  model.snapshot();
  return { model, focus, controller, runTimers, timers };
}

/**
 * Films 0 to 9 are in the first category, 10 and 11 in the second.
 */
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
    // The first Down just leaves the picker and keeps index 0; the three after it reach index 3,
    // the first category.
    model.onKey('down');
    expect([model.zone, model.groupIndex, focus.at(-1)]).toEqual(['browse', 0, 'group']);
    model.onKey('down');
    model.onKey('down');
    model.onKey('down');
    expect(model.groupIndex).toBe(3);
  });

  test('Right on an empty group does nothing; My List empty has no current title', () => {
    const { model, focus } = makeModel(films);
    // Moves to index 1, My List, which has no titles.
    model.onKey('down');
    model.snapshot();
    expect(model.currentTitle()).toBeNull();
    const before = focus.length;
    // The key counts as handled although neither the zone nor the focus changes.
    expect(model.onKey('right')).toBe(true);
    expect(model.zone).toBe('browse');
    expect(focus.length).toBe(before);
  });

  test('Right, Right then Left: titles, details, and back to the same title; a group row focused on the way is ignored', () => {
    const { model, focus } = makeModel(films);
    model.onKey('right');
    expect([model.zone, focus.at(-1)]).toEqual(['titles', 'title']);
    // Stands in for the row's own focus report, which the titles column sends in the running view.
    model.titleFocused(0);
    model.onKey('down');
    model.onKey('down');
    expect(model.titleIndex).toBe(2);
    model.onKey('right');
    expect([model.zone, focus.at(-1)]).toEqual(['details', 'primary']);
    model.onKey('left');
    expect([model.zone, focus.at(-1), model.focusHandover]).toEqual(['titles', 'title', true]);
    // While the handover flag is set, a group row that gains focus in passing must not change the
    // selection.
    model.groupFocused(4);
    expect(model.groupIndex).toBe(0);
    model.focusHandover = false;
    model.onKey('left');
    expect([model.zone, focus.at(-1)]).toEqual(['browse', 'group']);
    // In the group zone there is no further step back, so the answer is false.
    expect(model.goBack()).toBe(false);
  });

  test('moving quickly through ten titles asks for one title’s details, where the cursor rests', async () => {
    const { model, controller, runTimers, timers } = makeModel(films);
    model.titleFocused(0);
    // Nine steps from title 0 end on title 9. Each move replaces the pending timer, so one is
    // left.
    for (let i = 0; i < 9; i++) model.onKey('down');
    expect(timers.size).toBe(1);
    runTimers();
    // Lets the promise callbacks queued by the lookup run before the checks.
    await Promise.resolve();
    expect(controller.lookups).toBe(1);
    expect(model.rememberedKey).toBe('movie:9');
    expect(CASCADE_PREVIEW_MS).toBe(260);
  });
});

describe('the details panel of each presentation', () => {
  // Builds a full record with chosen fields replaced. The rating, the third genre and the fourth
  // cast member are there to show rounding and cutting off.
  const record = (f: Partial<TitleMetadataFields>) =>
    new TitleMetadata({
      id: 1,
      kind: 'series',
      title: 'Harbour Lights',
      overview: null,
      posterPath: null,
      backdropPath: null,
      logoPath: null,
      year: '2019',
      rating: 7.46,
      genres: ['Drama', 'Crime', 'Mystery'],
      runtime: 48,
      cast: ['Ann One', 'Ben Two', 'Cat Three', 'Dan Four'].map((name) => ({
        name,
        character: null,
        picturePath: null,
      })),
      trailerKey: null,
      tagline: null,
      seasonCount: null,
      releaseDate: null,
      full: true,
      director: 'Dee Rector',
      languages: [],
      ...f,
    });
  const series = new CatalogueItem({ id: '77', kind: 'series', name: 'Harbour Lights' });
  const film = new CatalogueItem({ id: '9', kind: 'movie', name: 'EN - Film (2001)', year: '2001' });
  // Two real seasons and one episode of season 0.
  const episodes = [1, 1, 1, 2, 2, 0].map(
    (season, i) => new Episode({ id: `e${i}`, season, number: i + 1, title: `E${i}` }),
  );

  // The heights sit on both sides of the limits: credits appear at 900 but not at 899, and badges
  // are present at 899 but gone at 719.
  test.each([
    { case: 'standard adds no extras', max: false, height: 1080, seasons: null, credits: false },
    { case: 'max at 900 high adds all', max: true, height: 900, seasons: 2, credits: true },
    { case: 'max at 899 high has no credits', max: true, height: 899, seasons: 2, credits: false },
    { case: 'max at 719 high has no badges', max: true, height: 719, seasons: null, credits: false },
  ])('$case', ({ max, height, seasons, credits }) => {
    const d = cascadeDetailsContent(series, record({}), max, episodes, height);
    expect(d.facts).toBe(
      max ? '2019  ·  ★ 7.5  ·  48 min  ·  Drama  ·  Crime' : '2019  ·  ★ 7.5  ·  Drama  ·  Crime',
    );
    // Seasons counted from the loaded episodes (season 0 is not a season) when TMDB gives none.
    expect(d.badges?.seasons ?? null).toBe(seasons);
    // The season 0 episode is left out of the season count but still counted as an episode.
    if (seasons !== null) expect(d.badges?.episodes).toBe(6);
    expect(d.credits).toBe(credits ? 'Director: Dee Rector  ·  Cast: Ann One, Ben Two, Cat Three' : null);
  });

  test("TMDB's season count wins; a film never has badges; no director or cast gives no line", () => {
    expect(cascadeDetailsContent(series, record({ seasonCount: 5 }), true, [], 1080).badges?.labels).toEqual([
      '5 seasons',
    ]);
    expect(cascadeDetailsContent(series, null, true, [], 1080).badges).toBeNull();
    expect(
      cascadeDetailsContent(film, record({ kind: 'movie', seasonCount: 3 }), true, episodes, 1080).badges,
    ).toBeNull();
    // A director made of spaces counts as none.
    const bare = cascadeDetailsContent(
      film,
      record({ kind: 'movie', director: '  ', cast: [] }),
      true,
      [],
      1080,
    );
    expect(bare.credits).toBeNull();
    // Without a record the title and year come from the catalogue item, with the prefix and the
    // year taken out of its name.
    const unknown = cascadeDetailsContent(film, null, true, [], 1080);
    expect([unknown.title, unknown.facts, unknown.credits]).toEqual(['Film', '2001', null]);
  });
});

test('compact portrait: narrower than 600 and upright; its rows are 0.94 as high', () => {
  // The width limit is strict, so 600 fails; 599 by 500 fails because it is wider than high.
  expect(
    [
      { width: 599, height: 900 },
      { width: 600, height: 900 },
      { width: 599, height: 500 },
    ].map((s) => isCompactPortrait(s)),
  ).toEqual([true, false, false]);
  expect(cascadeTitleRowHeight('shelf', true)).toBeCloseTo(172 * 0.94);
  expect(cascadeTitleRowHeight('max')).toBe(112);
});

test('the drawn title rows hold the screen and the current row, and stay put between most steps', () => {
  // Walks the current row from 0 to 39 with the scroll position five rows behind and nine rows on
  // screen.
  const steps = Array.from({ length: 40 }, (_, i) => titleRowWindow(10_000, Math.max(0, i - 5), i, 9));
  for (const [i, w] of steps.entries()) {
    expect(w.from).toBeLessThanOrEqual(Math.max(0, i - 2));
    expect(w.to).toBeGreaterThanOrEqual(Math.max(i + 3, Math.max(0, i - 5) + 9));
    // Nine rows on screen, five of margin and two blocks of eight for rounding.
    expect(w.to - w.from).toBeLessThanOrEqual(9 + 5 + 16);
  }
  // Counts the steps at which either end of the window moved; at most ten of forty may do so.
  const moves = steps.filter((w, i) => i > 0 && (w.from !== steps[i - 1]!.from || w.to !== steps[i - 1]!.to));
  expect(moves.length).toBeLessThanOrEqual(steps.length / 4);
  expect(titleRowWindow(3, 0, 2, 9)).toEqual({ from: 0, to: 3 });
});
