/*
 * Checks the search panel's pure functions: the command built from a state, the paging and grid
 * arithmetic, and the state `applyReply` returns for failures, actions and search answers. Most
 * cases start from the shared `shown` state and look at what changed and what was left alone.
 * Where `toBe` compares arrays or rows, it asserts that the same object came back, not merely an
 * equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReply,
  gridColumns,
  initialPanelState,
  type PanelState,
  pageNumber,
  previousOffset,
  searchCommand,
} from './content-search-state.ts';

/**
 * 'drama' is the open category and 'family' is listed but not open, which lets the add-category
 * cases tell the two apart. Offset 40 is the second page.
 */
const shown: PanelState = {
  ...initialPanelState(false),
  kind: 'movie',
  category: 'drama',
  categoryName: 'Drama',
  results: [
    { key: 'movie:1', name: 'One', kind: 'movie', added: false },
    { key: 'movie:2', name: 'Two', kind: 'movie', added: false },
  ],
  categories: [
    { id: 'drama', name: 'Drama', added: false },
    { id: 'family', name: 'Family', added: false },
  ],
  offset: 40,
};

describe('the content search panel’s state', () => {
  it('builds the search of its mode and pages by 40 within bounds', () => {
    expect(searchCommand(true, initialPanelState(true), 'dune', 40)).toEqual({
      do: 'remote-library-search',
      kind: 'movie',
      query: 'dune',
      category: null,
      offset: 40,
      categoryOffset: 0,
    });
    expect(searchCommand(false, shown, ' x ').do).toBe('remote-content-search');
    // 40 - 40 is 0; 10 - 40 is negative and rises to 0; 2,000,000 - 40 is still over the ceiling
    // and drops to 1,000,000.
    expect([previousOffset(40), previousOffset(10), previousOffset(2_000_000)]).toEqual([0, 0, 1_000_000]);
    // Offset 79 is the last one on page 2: 79 / 40 rounds down to 1, plus 1.
    expect([pageNumber(0), pageNumber(40), pageNumber(79)]).toEqual([1, 2, 2]);
    // With tiles of 210, a width of 100 fits none but still gets one column, 450 fits two, and
    // 5000 would fit 23 but is held to the limit of 5.
    expect([gridColumns(100, 210, 5), gridColumns(450, 210, 5), gridColumns(5000, 210, 5)]).toEqual([
      1, 2, 5,
    ]);
  });

  it('shows the text of each failure and empties the results, keeping the categories', () => {
    // Each row is reason, library mode and text. 'query' appears twice because its text depends on
    // the mode, and 'offline' has no text of its own, so it gets the general one.
    const cases: [string, boolean, string][] = [
      ['no_pin', false, 'Set a household PIN in the receiving device’s Parental controls first.'],
      ['wrong_pin', false, 'Wrong PIN. Tap Search to try again.'],
      ['locked', false, 'Too many wrong PINs. Wait before trying again.'],
      ['expired', true, 'The device or profile changed. Close this panel and open it again.'],
      ['full', false, 'This profile’s saved-content limit has been reached.'],
      ['query', true, 'Say or type a title to search for.'],
      ['query', false, 'Choose Live TV, Movies or TV shows to browse. Search to narrow the list.'],
      ['offline', false, 'Could not complete that request. Check the device connection and try again.'],
    ];
    for (const [why, library, status] of cases) {
      const next = applyReply(shown, library, { do: 'remote-content-search' }, { ok: false, why }, false);
      expect(next.status).toBe(status);
      expect(next.results).toEqual([]);
      expect(next.categories).toBe(shown.categories);
    }
  });

  it('marks added titles and categories (every result of the open one) as copies; a play leaves the list', () => {
    const added = 'Added to this profile’s available content. Close this panel to play it.';
    const one = applyReply(
      shown,
      false,
      { do: 'remote-content-add', key: 'movie:2' },
      { ok: true, why: '' },
      true,
    );
    expect(one.results.map((r) => r.added)).toEqual([false, true]);
    // The row that did not match keeps its identity; only the added one is copied.
    expect(one.results[0]).toBe(shown.results[0]);
    expect(one.status).toBe(added);
    const open = applyReply(
      shown,
      false,
      { do: 'remote-content-add-category', category: 'drama' },
      { ok: true, why: '' },
      true,
    );
    // The added category is the open one, so all listed titles belong to it and are marked too.
    expect(open.results.every((r) => r.added === true)).toBe(true);
    expect(open.categories.map((c) => c.added)).toEqual([true, false]);
    const other = applyReply(
      shown,
      false,
      { do: 'remote-content-add-category', category: 'family' },
      { ok: true, why: '' },
      true,
    );
    // 'family' is not open, so the listed results are not its titles and the array is passed on
    // untouched.
    expect(other.results).toBe(shown.results);
    // Sent as an action, yet it must not get the "Added" text: the play word is handled before the
    // action branch.
    const play = applyReply(
      shown,
      true,
      { do: 'remote-library-play', key: 'movie:1' },
      { ok: true, why: '' },
      true,
    );
    expect(play).toEqual({ ...shown, status: 'Opening your selection…' });
  });

  it('takes a search answer’s lists and paging, and says what to do next', () => {
    // The bare string among the items stands for a malformed row, which is dropped and leaves one
    // result.
    const data = {
      items: [{ key: 'series:9', name: 'Nine', kind: 'series', added: false }, 'junk'],
      categories: [{ id: 'c', name: 'C', added: false }],
      offset: 40,
      hasMore: true,
      categoryOffset: 50,
      moreCategories: true,
    };
    const browse = applyReply(shown, false, { browse: true }, { ok: true, why: '', data }, false);
    expect(browse).toMatchObject({
      offset: 40,
      hasMore: true,
      categoryOffset: 50,
      moreCategories: true,
      browse: true,
      status: 'Choose a category to browse.',
    });
    expect(browse.results).toHaveLength(1);
    // The first row is both loading and empty, and loading has to win, or the user would be told
    // that nothing matched. The empty command below keeps `browse` false throughout.
    const texts = [
      [{ loading: true, items: [] }, false, 'Loading this device’s library. Tap Search again in a moment.'],
      [{ items: [] }, false, 'No matching titles. Try another name.'],
      [{ items: data.items }, true, 'Choose a result to open it.'],
      [{ items: data.items }, false, 'Choose what you want, then select Add.'],
    ] as const;
    for (const [d, library, status] of texts)
      expect(applyReply(shown, library, {}, { ok: true, why: '', data: d }, false).status).toBe(status);
    // Missing paging values read as the first page.
    expect(applyReply(shown, false, {}, { ok: true, why: '', data: { items: [] } }, false)).toMatchObject({
      offset: 0,
      hasMore: false,
      categoryOffset: 0,
      browse: false,
    });
  });
});
