// The TV's answers about its own catalogue to a paired phone (and to its own kids screens): the
// content search a parent browses, the library search anyone may use to play, and the additions a
// parent makes to a child's profile. Every request names the profile and account the asker saw;
// a request that no longer fits the TV's state is answered "expired" before it writes anything.
import type { AppPhase } from '../../core/app-state.ts';
import { cleanVideoTitle, kidsVideosFor } from '../../kids/kids-videos.ts';
import {
  clipTextForJson,
  kidsPlaylistPicks,
  looksLikeYouTubeVideoId,
  type PickSettings,
  type PinCheckResult,
  type PinVerifier,
  readHouseholdPin,
  remoteCategoryPicks,
  remoteVodPicks,
  setKidsPlaylistPicks,
  setRemoteCategoryPicks,
  setRemoteVodPicks,
  videoPickKey,
  youTubeWatchUrl,
} from '../../profiles/index.ts';
import type { LoadState } from '../../sources/catalogue/catalogue-loader.ts';
import type { CatalogueCategory } from '../../sources/catalogue-category.ts';
import type { CatalogueItem, MediaKind } from '../../sources/catalogue-item.ts';
import type { LinkResult } from '../command-endpoint.ts';
import { integerField, textField } from '../link-crypto.ts';
import { fitsReply } from '../remote-favourites.ts';

/** The requester word of the TV's own kids screens. */
export const localParent = 'local-parent';
export const resultPage = 40;
export const categoryPage = 50;
export const mostTitlePicks = 40;
export const mostCategoryPicks = 100;
export const mostPlaylistPicks = 40;
export const longestQuery = 100;
export const longestKey = 256;
export const farthestOffset = 1_000_000;

/** What the service reads and changes of the application. */
export interface ContentHost {
  readonly settings: PickSettings & {
    readonly regionProfile: { readonly code: string };
    readonly language: string | undefined;
  };
  readonly phase: AppPhase;
  readonly profileChosen: boolean;
  readonly savedAccountsLocked: boolean;
  readonly profileAccountKey: string;
  readonly kidsMode: boolean;
  /** The active profile's id, the empty text without one. */
  readonly activeProfileId: string;
  /** The active account's identity, the empty text without one. */
  readonly accountIdentity: string;
  /** A films and series source exists, or the demo source is active. */
  readonly filmsAndSeriesOffered: boolean;
  channelByKey(key: string): CatalogueItem | null;
  isGroupLocked(idOrKey: string | null | undefined): boolean;
  /** Whether an item may be offered to a phone, with the kids rules of the moment. */
  isAllowedRemoteItem(item: CatalogueItem): boolean;
  kidsLiveChannels(): CatalogueItem[];
  /** The kind's list as the TV shows it (films and series filtered in kids mode). */
  itemsOf(kind: MediaKind): readonly CatalogueItem[];
  /** Every loaded item of the kind, unfiltered. */
  itemsOfKind(kind: MediaKind): readonly CatalogueItem[];
  categoriesOfKind(kind: MediaKind): readonly CatalogueCategory[];
  loadStateOf(kind: MediaKind): LoadState;
  loadCatalogue(kind: MediaKind): Promise<void>;
  notifyChanged(): void;
}

/**
 * Who may change a kids profile's content, and for how long. The household PIN opens a short
 * unlock for one requester and scope; a lock from that requester, a new PIN or a lock-out ends it.
 * The default keeps the unlocks in a `PinVerifier`; the family rules can put their own in its place.
 */
export interface ContentGate {
  unlock(
    requester: string,
    scope: string,
    storedPin: string,
    typedPin: string,
    isCurrent: () => boolean,
  ): Promise<PinCheckResult>;
  isUnlocked(requester: string, scope: string, storedPin: string): boolean;
  /** Drops one requester's unlock; its checks still running answer "expired". */
  forget(requester: string): void;
  /** Drops every unlock. */
  forgetAll(): void;
}

export function pinContentGate(verifier: PinVerifier): ContentGate {
  let known = new Set<string>();
  return {
    unlock: async (requester, scope, stored, typed, isCurrent) => {
      const result = await verifier.check(requester, scope, stored, typed, isCurrent);
      if (result === 'ok') known.add(requester);
      return result;
    },
    isUnlocked: (requester, scope, stored) => verifier.hasGrant(requester, scope, stored),
    forget: (requester) => {
      known.delete(requester);
      verifier.invalidate(requester);
    },
    forgetAll: () => {
      // Each step moves the verifier's generation on, so every check in flight ends too.
      verifier.invalidate('');
      for (const r of known) verifier.invalidate(r);
      known = new Set();
    },
  };
}

const kinds: readonly MediaKind[] = ['live', 'movie', 'series'];

function kindOf(value: unknown): MediaKind | null {
  return typeof value === 'string' && (kinds as readonly string[]).includes(value)
    ? (value as MediaKind)
    : null;
}

/** An integer field from 0 to 1,000,000 (0 when absent), else null. */
function offsetField(command: Record<string, unknown>, key: string): number | null {
  if (command[key] === undefined || command[key] === null) return 0;
  const n = integerField(command, key);
  return n !== null && n >= 0 && n <= farthestOffset ? n : null;
}

/** A kids link pick is the same video when it begins with "link:", its watch address and "|". */
export function holdsVideo(picks: readonly string[], videoId: string): boolean {
  const prefix = `link:${youTubeWatchUrl(videoId)}|`;
  return picks.some((p) => p.startsWith(prefix));
}

const fail = (why: string): LinkResult => ({ ok: false, why });
const done: LinkResult = { ok: true, why: '' };

export class RemoteContentService {
  readonly gate: ContentGate;

  constructor(
    private readonly host: ContentHost,
    gate: ContentGate,
    private readonly readPin: () => Promise<string> = readHouseholdPin,
  ) {
    this.gate = gate;
  }

  /** `forgetGrant`: a phone's "remote-content-lock" or "parent-lock". */
  forgetGrant(requester: string): void {
    this.gate.forget(requester);
  }

  forgetUnlocks(): void {
    this.gate.forgetAll();
  }

  isAllowedItem(item: CatalogueItem): boolean {
    return this.host.isAllowedRemoteItem(item);
  }

  private locked(item: CatalogueItem): boolean {
    return this.host.isGroupLocked(item.key) || this.host.isGroupLocked(item.categoryId);
  }

  /** Ready, a profile chosen, accounts open and the asker's profile and account still the TV's. */
  private fits(command: Record<string, unknown>, scope: string): boolean {
    const h = this.host;
    return (
      h.phase === 'ready' &&
      h.profileChosen &&
      !h.savedAccountsLocked &&
      h.profileAccountKey === scope &&
      textField(command, 'profile') === h.activeProfileId &&
      textField(command, 'account') === h.accountIdentity
    );
  }

  private async householdPin(): Promise<string | null> {
    try {
      return await this.readPin();
    } catch {
      // A PIN that cannot be read unlocks nothing.
      return null;
    }
  }

  async handleContentCommand(requester: string, command: Record<string, unknown>): Promise<LinkResult> {
    const h = this.host;
    const scope = h.profileAccountKey;
    const kids = h.kidsMode;
    const current = () => this.fits(command, scope) && h.kidsMode === kids;
    if (!current()) return fail('expired');
    const stored = await this.householdPin();
    if (stored === null || !current()) return fail('expired');
    const word = textField(command, 'do');
    if (word === 'remote-content-unlock') {
      const result = await this.gate.unlock(requester, scope, stored, textField(command, 'pin'), current);
      return { ok: result === 'ok', why: result };
    }
    if (kids && !this.gate.isUnlocked(requester, scope, stored))
      return fail(stored === '' ? 'no_pin' : 'parent_locked');
    switch (word) {
      case 'remote-content-add-starter':
        return this.addStarter(command, scope, current);
      case 'remote-content-add-link':
        if (!kids || requester !== localParent) return fail('expired');
        return this.addLink(command, scope, current);
      case 'remote-content-add':
        return this.addTitle(command, scope, current);
    }
    const kind = kindOf(command.kind);
    if (kind === null) return fail('query');
    if (word === 'remote-content-add-category') return this.addCategory(command, kind, scope, current);
    return this.contentSearch(command, kind, scope);
  }

  private async savePlaylist(scope: string, picks: string[], current: () => boolean): Promise<LinkResult> {
    if (!current()) return fail('expired');
    await setKidsPlaylistPicks(this.host.settings, scope, picks);
    if (current()) this.host.notifyChanged();
    return done;
  }

  private addStarter(command: Record<string, unknown>, scope: string, current: () => boolean) {
    const h = this.host;
    if (!h.kidsMode) return fail('expired');
    const videos = kidsVideosFor(h.settings.regionProfile.code, h.settings.language ?? 'en');
    const id = command.videoId;
    const video = videos.find((v) => v.videoId === id);
    if (!video) return fail('not_found');
    const picks = [...kidsPlaylistPicks(h.settings, scope)];
    if (holdsVideo(picks, video.videoId)) return { ok: true, why: '', data: { alreadyAdded: true } };
    if (picks.length >= mostPlaylistPicks) return fail('full');
    picks.push(videoPickKey(video.videoId, video.title));
    return this.savePlaylist(scope, picks, current);
  }

  private addLink(command: Record<string, unknown>, scope: string, current: () => boolean) {
    const id = command.videoId;
    if (!looksLikeYouTubeVideoId(id)) return fail('not_found');
    const picks = [...kidsPlaylistPicks(this.host.settings, scope)];
    if (holdsVideo(picks, id)) return { ok: true, why: '', data: { alreadyAdded: true } };
    if (picks.length >= mostPlaylistPicks) return fail('full');
    picks.push(videoPickKey(id, cleanVideoTitle(command.title ?? '')));
    return this.savePlaylist(scope, picks, current);
  }

  private async addTitle(
    command: Record<string, unknown>,
    scope: string,
    current: () => boolean,
  ): Promise<LinkResult> {
    const h = this.host;
    const key = textField(command, 'key');
    const item = key.length <= longestKey ? h.channelByKey(key) : null;
    if (!item || this.locked(item)) return fail('not_found');
    const picks = remoteVodPicks(h.settings, scope);
    if (picks.has(key)) return done;
    if (picks.size >= mostTitlePicks) return fail('full');
    picks.add(key);
    if (!current()) return fail('expired');
    await setRemoteVodPicks(h.settings, scope, picks);
    if (current()) h.notifyChanged();
    return done;
  }

  private async addCategory(
    command: Record<string, unknown>,
    kind: MediaKind,
    scope: string,
    current: () => boolean,
  ): Promise<LinkResult> {
    const h = this.host;
    const id = command.category;
    if (typeof id !== 'string' || !fitsReply(id) || h.isGroupLocked(id)) return fail('not_found');
    if (!h.categoriesOfKind(kind).some((c) => c.id === id)) return fail('not_found');
    const entry = `${kind}:${id}`;
    const picks = remoteCategoryPicks(h.settings, scope);
    if (picks.has(entry)) return done;
    if (picks.size >= mostCategoryPicks) return fail('full');
    picks.add(entry);
    if (!current()) return fail('expired');
    await setRemoteCategoryPicks(h.settings, scope, picks);
    if (current()) h.notifyChanged();
    return done;
  }

  private contentSearch(command: Record<string, unknown>, kind: MediaKind, scope: string): LinkResult {
    const h = this.host;
    const query = textField(command, 'query').trim().toLowerCase();
    if (query.length > longestQuery) return fail('query');
    // Without a films and series source those kinds never load: the answer is an empty list.
    const sourced = kind === 'live' || h.filmsAndSeriesOffered;
    if (sourced && h.loadStateOf(kind) !== 'loaded') {
      void h.loadCatalogue(kind).catch(() => undefined);
      return { ok: true, why: '', data: { loading: true, items: [] } };
    }
    const category = command.category;
    if (
      category !== undefined &&
      category !== null &&
      (typeof category !== 'string' || category.length > longestKey)
    )
      return fail('query');
    const offset = offsetField(command, 'offset');
    if (offset === null) return fail('query');
    const matching = h
      .itemsOfKind(kind)
      .filter(
        (i) =>
          (typeof category !== 'string' || (i.categoryId ?? '') === category) &&
          i.name.toLowerCase().includes(query),
      );
    const counts = new Map<string, number>();
    for (const i of matching) counts.set(i.categoryId ?? '', (counts.get(i.categoryId ?? '') ?? 0) + 1);
    const offerable = matching.filter((i) => fitsReply(i.key) && !this.locked(i));
    const categoryOffset = offsetField(command, 'categoryOffset');
    if (categoryOffset === null) return fail('query');
    const listable = h.categoriesOfKind(kind).filter((c) => counts.has(c.id) && fitsReply(c.id));
    const titlePicks = remoteVodPicks(h.settings, scope);
    const groupPicks = remoteCategoryPicks(h.settings, scope);
    return {
      ok: true,
      why: '',
      data: {
        categoryOffset,
        moreCategories: categoryOffset + categoryPage < listable.length,
        categories: listable.slice(categoryOffset, categoryOffset + categoryPage).map((c) => ({
          id: c.id,
          name: clipTextForJson(c.name),
          count: counts.get(c.id) ?? 0,
          added: groupPicks.has(`${kind}:${c.id}`),
        })),
        total: offerable.length,
        offset,
        hasMore: offset + resultPage < offerable.length,
        items: offerable.slice(offset, offset + resultPage).map((i) => ({
          key: i.key,
          name: clipTextForJson(i.name),
          kind,
          added: titlePicks.has(i.key) || groupPicks.has(`${kind}:${i.categoryId ?? ''}`),
        })),
      },
    };
  }

  /** The library search: search and play, with the kids rules of the moment and no PIN. */
  async search(command: Record<string, unknown>): Promise<LinkResult> {
    const h = this.host;
    if (!this.fits(command, h.profileAccountKey)) return fail('expired');
    const query = textField(command, 'query').trim();
    const offset = offsetField(command, 'offset');
    if (query.length < 1 || query.length > longestQuery || offset === null) return fail('query');
    const searched: MediaKind[] = ['live'];
    if (h.filmsAndSeriesOffered) searched.push('movie', 'series');
    let partial = false;
    const loaded = searched.filter((kind) => {
      if (h.loadStateOf(kind) === 'loaded') return true;
      void h.loadCatalogue(kind).catch(() => undefined);
      partial = true;
      return false;
    });
    const words = searchWords(query);
    const allowedLive = h.kidsMode ? new Set(h.kidsLiveChannels().map((i) => i.key)) : null;
    const results = loaded.flatMap((kind) =>
      h.itemsOf(kind).filter((i) => {
        if (i.kind === 'live' && allowedLive && !allowedLive.has(i.key)) return false;
        if (this.locked(i) || !fitsReply(i.key)) return false;
        const name = i.name.toLowerCase();
        return words.every((w) => name.includes(w));
      }),
    );
    return {
      ok: true,
      why: '',
      data: {
        loading: partial && results.length === 0,
        partial,
        offset,
        hasMore: offset + resultPage < results.length,
        items: results
          .slice(offset, offset + resultPage)
          .map((i) => ({ key: i.key, name: clipTextForJson(i.name), kind: i.kind })),
      },
    };
  }
}

const leadWords = ['find', 'search for', 'search', 'play', 'show me'];

/** The words of a spoken or typed query: one leading "find", "play", "show me"… dropped. */
export function searchWords(query: string): string[] {
  let text = query.trim().toLowerCase();
  for (const lead of leadWords) {
    const m = new RegExp(`^${lead.replace(' ', '\\s+')}\\s+`).exec(text);
    if (m) {
      text = text.slice(m[0].length);
      break;
    }
  }
  return text.split(/\s+/).filter((w) => w !== '');
}
