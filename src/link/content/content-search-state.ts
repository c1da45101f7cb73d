// What the content search panel shows, as plain data: the command a search sends and how a
// device's answer changes the panel. The panel only builds commands and shows replies; the
// catalogue work happens on the device that answers.
import type { LinkResult } from '../command-endpoint.ts';

export type ContentKind = 'live' | 'movie' | 'series';

/**
 * `previousOffset` steps back by this and `pageNumber` divides by it, so offsets and page numbers
 * agree only while both use the same size.
 */
export const panelResultPage = 40;
export const panelCategoryPage = 50;
export const panelFarthestOffset = 1_000_000;
export const loadingRetries = 8;
/**
 * The same number is written out in `speechTooLongStatus`, so the two have to change together.
 */
export const longestSpokenQuery = 100;

/**
 * Rows come from another device and are checked only for being objects, so a reader has to test
 * each field before relying on its type.
 */
export type PanelRow = Record<string, unknown>;

/**
 * Never changed in place: `applyReply` returns a new state and reuses the arrays it did not touch,
 * so unchanged lists keep their identity.
 */
export interface PanelState {
  readonly kind: ContentKind;
  /** English; translated where it is shown. */
  readonly status: string;
  readonly results: readonly PanelRow[];
  readonly categories: readonly PanelRow[];
  /**
   * Null while no category is open, with 'All' as its name; otherwise it is compared with the `id`
   * of the category rows.
   */
  readonly category: string | null;
  readonly categoryName: string;
  /**
   * True only after a search whose command asked to browse and whose answer held at least one
   * category.
   */
  readonly browse: boolean;
  /**
   * Taken from the device's answer, not from the command that was sent.
   */
  readonly offset: number;
  readonly hasMore: boolean;
  readonly categoryOffset: number;
  readonly moreCategories: boolean;
}

/**
 * Doubles as the answer to an empty query in content mode, so a new wording changes both places.
 */
export const contentModeStart = 'Choose Live TV, Movies or TV shows to browse. Search to narrow the list.';
export const libraryModeStart = 'Say or type a channel, movie or TV show to find it.';
export const loadingStatus = 'Loading this device’s library…';
export const noSpeechStatus = 'No speech captured. Try Voice search again, or type a title.';
export const speechTooLongStatus = 'Please say a shorter title (up to 100 characters).';

/**
 * The mode picks only the opening text and is not stored, so callers must pass the same
 * `libraryMode` again to `searchCommand` and `applyReply`.
 */
export function initialPanelState(libraryMode: boolean): PanelState {
  return {
    kind: 'movie',
    status: libraryMode ? libraryModeStart : contentModeStart,
    results: [],
    categories: [],
    category: null,
    categoryName: 'All',
    browse: false,
    offset: 0,
    hasMore: false,
    categoryOffset: 0,
    moreCategories: false,
  };
}

/** The search of the panel's kind, query and open category, at one result page. */
export function searchCommand(
  libraryMode: boolean,
  state: PanelState,
  query: string,
  offset = 0,
): Record<string, unknown> {
  // The result offset comes from the argument but the category offset from the state, so turning
  // result pages keeps the category list where it is. The query goes out exactly as given, without
  // trimming.
  return {
    do: libraryMode ? 'remote-library-search' : 'remote-content-search',
    kind: state.kind,
    query,
    category: state.category,
    offset,
    categoryOffset: state.categoryOffset,
  };
}

/** The offset of the page before, held within 0 to 1,000,000. */
export function previousOffset(offset: number): number {
  return Math.min(panelFarthestOffset, Math.max(0, offset - panelResultPage));
}

/**
 * Counts from 1 and rounds down within a page, so offsets 40 to 79 are all page 2.
 */
export function pageNumber(offset: number): number {
  return Math.floor(offset / panelResultPage) + 1;
}

/** How many tiles of `tile` units fit a row of `width`, between 1 and `most`. */
export function gridColumns(width: number, tile: number, most: number): number {
  // The floor of 1 keeps a row narrower than one tile from getting zero columns; `most` is applied
  // last.
  return Math.min(most, Math.max(1, Math.floor(width / tile)));
}

/**
 * A reason without a case here falls to the general connection text, so a new `why` from the
 * device still shows something readable.
 */
function failureStatus(why: string, libraryMode: boolean): string {
  switch (why) {
    case 'no_pin':
      return 'Set a household PIN in the receiving device’s Parental controls first.';
    case 'wrong_pin':
      return 'Wrong PIN. Tap Search to try again.';
    case 'locked':
      return 'Too many wrong PINs. Wait before trying again.';
    case 'expired':
      return 'The device or profile changed. Close this panel and open it again.';
    case 'full':
      return 'This profile’s saved-content limit has been reached.';
    case 'query':
      return libraryMode ? 'Say or type a title to search for.' : contentModeStart;
    default:
      return 'Could not complete that request. Check the device connection and try again.';
  }
}

/**
 * Anything but an array reads as an empty list, and entries that are null or not objects are
 * dropped, so one malformed row does not lose the rest.
 */
const rows = (v: unknown): PanelRow[] =>
  Array.isArray(v) ? v.filter((r): r is PanelRow => r !== null && typeof r === 'object') : [];
/**
 * Text, fractions, negative numbers and missing values all become 0, the first page.
 */
const whole = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

/** The panel after a device's answer to `command`; `isAction` for Play and Add. */
export function applyReply(
  state: PanelState,
  libraryMode: boolean,
  command: Record<string, unknown>,
  reply: LinkResult,
  isAction: boolean,
): PanelState {
  // Tested before the word, so a failed play or add empties the results as well. Categories and
  // paging stay, which lets the user search again from the same place.
  if (!reply.ok) return { ...state, results: [], status: failureStatus(reply.why, libraryMode) };
  const word = command.do;
  // Has to come before the action branch: Play is an action too and would otherwise be reported as
  // added.
  if (word === 'remote-library-play') return { ...state, status: 'Opening your selection…' };
  if (isAction) {
    const added = 'Added to this profile’s available content. Close this panel to play it.';
    if (word === 'remote-content-add-category') {
      const id = command.category;
      // Copies only the matching row, so the state passed in is not altered.
      const categories = state.categories.map((c) => (c.id === id ? { ...c, added: true } : c));
      // The listed titles are marked only when the category just added is the open one; titles
      // from any other list were not part of it.
      const results =
        id === state.category ? state.results.map((r) => ({ ...r, added: true })) : state.results;
      return { ...state, categories, results, status: added };
    }
    if (word === 'remote-content-add') {
      const results = state.results.map((r) => (r.key === command.key ? { ...r, added: true } : r));
      return { ...state, results, status: added };
    }
    return { ...state, status: added };
  }
  // A missing or non-object `data` becomes an empty object, so a bare `ok` reply shows "No
  // matching titles" with paging at the start.
  const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as Record<string, unknown>;
  const results = rows(data.items);
  const categories = rows(data.categories);
  // Without categories there is nothing to choose from, so the panel leaves browsing even if the
  // command asked for it.
  const browse = command.browse === true && categories.length > 0;
  // The order decides: a loading library may also report no items and must not read as "no
  // matches", and an empty result outranks the browse prompt.
  const status =
    data.loading === true
      ? 'Loading this device’s library. Tap Search again in a moment.'
      : results.length === 0
        ? 'No matching titles. Try another name.'
        : browse
          ? 'Choose a category to browse.'
          : libraryMode
            ? 'Choose a result to open it.'
            : 'Choose what you want, then select Add.';
  // Kind, open category and its name carry over from the old state, while lists and paging come
  // wholly from the answer. A field the device leaves out is therefore reset, not kept.
  return {
    ...state,
    results,
    categories,
    offset: whole(data.offset),
    hasMore: data.hasMore === true,
    categoryOffset: whole(data.categoryOffset),
    moreCategories: data.moreCategories === true,
    browse,
    status,
  };
}
