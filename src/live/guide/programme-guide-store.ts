import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { platform } from '../../platform/index.ts';
import { GuideChannelIndex, isGuideIdKey } from '../../sources/classify/index.ts';
import { GuideAiring } from './guide-airing.ts';
import { guideCacheFileName, readGuideCache, saveGuideCache } from './guide-cache.ts';
import { guideClassifyTask } from './guide-classifier.ts';
import { GuideProgrammes } from './guide-programmes.ts';
import type { GuideChannel, GuideSource } from './guide-source.ts';
import { hideSportResults } from './hide-sport-results.ts';
import { makeProgramme, type Programme } from './programme.ts';
import {
  providerUserAgent,
  runXmltvImport,
  type XmltvImportInput,
  type XmltvImportResult,
} from './xmltv-import.ts';
import { XmltvProgramme } from './xmltv-programme.ts';

export const NO_GUIDE_TEXT = "Your provider didn't send any guide information.";
export const GUIDE_FAILED_TEXT = "Couldn't load the full guide.";

const SIX_HOURS_MS = 6 * 3600 * 1000;
const SEARCH_RESULTS = 60;
/** The title search gives the page's thread back after this many programmes. */
const SEARCH_SLICE = 4000;

/** One turn of the event loop, so a long search lets keys and frames through. */
function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
const WINDOW_BACK_S = 21_600;
const WINDOW_AHEAD_S = 108_000;
const FALLBACK_CHANNELS = 150;
const FALLBACK_WORKERS = 6;
const FALLBACK_WAIT_MS = 20_000;

export interface ProgrammeGuideStoreOptions {
  /** Reads the setting "allowInvalidHomeCertificates". */
  allowInvalidHomeCertificates?: () => boolean;
  /** The XMLTV download; a background worker by default. */
  runImport?: (input: XmltvImportInput) => Promise<XmltvImportResult>;
  now?: () => number;
}

/**
 * The whole downloaded guide of the active live source, for six hours back and thirty ahead, with a
 * sport code and a Top picks score per programme. Imported from its cache file when fresh, else
 * through the XMLTV download, else through per-channel listings.
 */
export class ProgrammeGuideStore<C extends GuideChannel = GuideChannel> extends ChangeNotifier {
  programmes: GuideProgrammes = GuideProgrammes.empty;
  sportCodes: Uint8Array = new Uint8Array(0);
  scores: Int16Array = new Int16Array(0);
  /** Positions of the programmes whose sport code is not 0. */
  sportProgrammeIndexes: Uint32Array = new Uint32Array(0);
  readonly channelIndex = new GuideChannelIndex<C>();
  /** Epoch ms of the programmes held (download time, or the save time of their cache); null = never. */
  loadedAt: number | null = null;
  busy = false;
  errorText: string | null = null;
  /** Milliseconds added to every programme time on the way out (the "epgOffset" setting). */
  timeCorrection = 0;
  lastSource: GuideSource<C> | null = null;
  /** The Top picks and sports lists keep their results here; `clear` drops them. */
  sportsListCache: unknown = null;
  topPicksInputKey: string | null = null;
  topPicksCache: unknown = null;
  /** The latest cache write started by an import (never fails). */
  cacheSaved: Promise<void> = Promise.resolve();

  private lookup: Map<string, number[]> | null = null;
  private lookupFor: GuideProgrammes | null = null;
  private readonly allowInvalidHomeCertificates: () => boolean;
  private readonly runImport: (input: XmltvImportInput) => Promise<XmltvImportResult>;
  private readonly now: () => number;

  constructor(options: ProgrammeGuideStoreOptions = {}) {
    super();
    this.allowInvalidHomeCertificates = options.allowInvalidHomeCertificates ?? (() => false);
    this.runImport = options.runImport ?? runXmltvImport;
    this.now = options.now ?? Date.now;
  }

  /** True when the channel index was rebuilt. */
  indexChannels(channels: readonly C[]): boolean {
    return this.channelIndex.indexChannels(channels);
  }

  channelNamesByKey(): Map<string, string> {
    return this.channelIndex.channelNamesByKey();
  }

  setProgrammeTags(sportCodes: Uint8Array, scores: Int16Array): void {
    this.sportCodes = sportCodes;
    this.scores = scores;
    const idx: number[] = [];
    for (let i = 0; i < sportCodes.length; i++) if (sportCodes[i] !== 0) idx.push(i);
    this.sportProgrammeIndexes = Uint32Array.from(idx);
    this.sportsListCache = null;
    this.topPicksInputKey = null;
  }

  /** Imports the guide of a live source for the given channels. */
  async importGuide(
    source: GuideSource<C>,
    channels: readonly C[],
    options: { force?: boolean } = {},
  ): Promise<void> {
    const force = options.force ?? false;
    if (this.busy) return;
    const sameSource = source === this.lastSource;
    if (!force && sameSource && this.loadedAt !== null && this.now() - this.loadedAt < SIX_HOURS_MS) {
      if (this.indexChannels(channels)) {
        await this.rebuildIndex();
        this.notifyListeners();
      }
      return;
    }
    if (channels.length === 0) return;
    this.busy = true;
    this.errorText = null;
    if (!sameSource) {
      this.installProgrammes(GuideProgrammes.empty);
      this.loadedAt = null;
    }
    this.lastSource = source;
    this.notifyListeners();
    try {
      this.indexChannels(channels);
      const nowS = Math.floor(this.now() / 1000);
      const windowStart = nowS - WINDOW_BACK_S;
      const windowEnd = nowS + WINDOW_AHEAD_S;
      const fileName = guideCacheFileName(source.cacheKey());
      const names = this.channelNamesByKey();

      if (!force && !sameSource) {
        const cached = await readGuideCache(fileName, windowStart, names);
        if (cached && this.lastSource === source) {
          this.installProgrammes(cached.programmes);
          this.loadedAt = cached.savedAt;
          this.setProgrammeTags(cached.sportCodes, cached.scores);
          this.notifyListeners();
          if (this.now() - cached.savedAt < SIX_HOURS_MS) {
            this.busy = false;
            this.notifyListeners();
            return;
          }
        }
      }

      let result: XmltvImportResult | null = null;
      const address = source.guideUrl();
      if (address) {
        const filter = [...this.channelIndex.entries.keys()].filter(isGuideIdKey);
        try {
          const got = await this.runImport({
            address,
            userAgent: providerUserAgent(source),
            channelFilter: filter,
            windowStart,
            windowEnd,
            channelNames: names,
            allowInvalidHomeCertificates: this.allowInvalidHomeCertificates(),
          });
          if (got.programmes.length > 0) result = got;
        } catch {
          // A failed download falls back to the per-channel listings.
        }
      }
      let fresh: GuideProgrammes;
      if (result) fresh = result.programmes;
      else
        fresh = GuideProgrammes.fromProgrammes(
          await this.fetchPerChannelGuide(source, channels, windowStart, windowEnd),
        );

      if (this.lastSource !== source) {
        this.busy = false;
        this.notifyListeners();
        return;
      }
      if (fresh.length > 0 || this.programmes.length === 0) {
        this.installProgrammes(fresh);
        this.loadedAt = this.now();
        if (result && result.sportCodes.length === fresh.length && result.scores.length === fresh.length) {
          this.setProgrammeTags(result.sportCodes, result.scores);
        } else {
          await this.rebuildIndex();
        }
        if (fresh.length > 0) this.cacheSaved = saveGuideCache(fileName, fresh);
      }
      if (this.programmes.length === 0) this.errorText = tr(NO_GUIDE_TEXT);
    } catch {
      this.errorText = tr(GUIDE_FAILED_TEXT);
    }
    this.busy = false;
    this.notifyListeners();
  }

  private installProgrammes(list: GuideProgrammes): void {
    this.programmes = list;
    this.sportCodes = new Uint8Array(list.length);
    this.scores = new Int16Array(list.length);
    this.sportProgrammeIndexes = new Uint32Array(0);
  }

  /** Asks the provider for the listings of the first 150 channels, six at a time. */
  async fetchPerChannelGuide(
    source: GuideSource<C>,
    channels: readonly C[],
    windowStart: number,
    windowEnd: number,
  ): Promise<XmltvProgramme[]> {
    const list = channels.slice(0, FALLBACK_CHANNELS);
    const results: XmltvProgramme[] = [];
    let next = 0;
    const worker = async () => {
      for (;;) {
        const at = next++;
        const channel = list[at];
        if (channel === undefined) return;
        let timer: ReturnType<typeof setTimeout> | undefined;
        try {
          const listing = await Promise.race([
            source.guideListing(channel),
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => reject(new Error('timed out')), FALLBACK_WAIT_MS);
            }),
          ]);
          for (const p of listing) {
            const start = Math.floor(p.start / 1000);
            const stop = Math.floor(p.end / 1000);
            if (stop < windowStart || start > windowEnd) continue;
            results.push(new XmltvProgramme(`key:${channel.key}`, p.title, p.description, start, stop));
          }
        } catch {
          // One channel's failure costs that channel only.
        } finally {
          clearTimeout(timer);
        }
      }
    };
    await Promise.all(Array.from({ length: FALLBACK_WORKERS }, worker));
    return results;
  }

  /** Recomputes the sport codes and scores in a background worker. */
  async rebuildIndex(): Promise<void> {
    const list = this.programmes;
    const tags = await platform().workers.run(guideClassifyTask, {
      programmes: list.data,
      channelNames: this.channelNamesByKey(),
    });
    if (this.programmes === list) this.setProgrammeTags(tags.sportCodes, tags.scores);
  }

  /** The programmes of one channel, sorted by start, or null when the guide has none for it. */
  programmesFor(channel: C): Programme[] | null {
    if (this.loadedAt === null || this.programmes.length === 0) return null;
    const list = this.programmes;
    if (this.lookupFor !== list || this.lookup === null) {
      const lookup = new Map<string, number[]>();
      for (let i = 0; i < list.length; i++) {
        const ch = list.channelAt(i);
        const at = lookup.get(ch);
        if (at) at.push(i);
        else lookup.set(ch, [i]);
      }
      this.lookup = lookup;
      this.lookupFor = list;
    }
    const id = (channel.guideChannelId ?? '').toLowerCase();
    const positions = (id !== '' ? this.lookup.get(id) : undefined) ?? this.lookup.get(`key:${channel.key}`);
    if (!positions) return null;
    const c = this.timeCorrection;
    return positions
      .map((i) =>
        makeProgramme({
          title: list.titleAt(i),
          description: list.descriptionAt(i),
          start: list.startAt(i) * 1000 + c,
          end: list.stopAt(i) * 1000 + c,
          hasCatchup: false,
          rawStart: null,
          archiveCommand: null,
        }),
      )
      .sort((a, b) => a.start - b.start);
  }

  /** Completes once the store is not loading its first guide (at once when it is not). */
  whenLoadSettles(): Promise<void> {
    const unsettled = () => this.busy && this.loadedAt === null;
    if (!unsettled()) return Promise.resolve();
    return new Promise((resolve) => {
      const listener = () => {
        if (unsettled()) return;
        this.removeListener(listener);
        resolve();
      };
      this.addListener(listener);
    });
  }

  /** Empties everything (account or profile change, caches cleared) and notifies. */
  clear(): void {
    this.programmes = GuideProgrammes.empty;
    this.sportCodes = new Uint8Array(0);
    this.scores = new Int16Array(0);
    this.sportProgrammeIndexes = new Uint32Array(0);
    this.sportsListCache = null;
    this.topPicksInputKey = null;
    this.topPicksCache = null;
    this.channelIndex.indexChannels([]);
    this.lookup = null;
    this.lookupFor = null;
    this.loadedAt = null;
    this.lastSource = null;
    this.notifyListeners();
  }

  /** Now, as the search compares it with stored times: epoch seconds less the time correction. */
  searchNow(): number {
    return Math.floor((this.now() - this.timeCorrection) / 1000);
  }

  /** 1 coming up, 0 on now, 2 finished. */
  airingState(position: number, now: number = this.searchNow()): 0 | 1 | 2 {
    if (now < this.programmes.startAt(position)) return 1;
    if (now < this.programmes.stopAt(position)) return 0;
    return 2;
  }

  /** On now first, then coming up, then finished; finished latest first, the others soonest first; then by position. */
  compareByAiring(a: number, b: number, now: number = this.searchNow()): number {
    const sa = this.airingState(a, now);
    const sb = this.airingState(b, now);
    if (sa !== sb) return sa - sb;
    const da = this.programmes.startAt(a);
    const db = this.programmes.startAt(b);
    if (da !== db) return sa === 2 ? db - da : da - db;
    return a - b;
  }

  /** The channel's item key, "@" and the programme's start in epoch seconds; null without a channel. */
  airingKey(position: number): string | null {
    const ch = this.channelIndex.get(this.programmes.channelAt(position));
    if (!ch) return null;
    return `${ch.key}@${this.programmes.startAt(position)}`;
  }

  isSearchWord(word: string): boolean {
    return word.length >= 2;
  }

  /** Lower-cased titles of the held guide, filled as searches read them. */
  private lowerTitles: (string | undefined)[] = [];
  private lowerTitlesFor: GuideProgrammes | null = null;

  /**
   * Programmes whose titles contain every word of the query (words of 2 or more characters), on
   * now first, then coming up, then finished within the last 6 hours; at most 60, one per channel
   * and start. Gives the thread back every 4,000 programmes and answers nothing when the guide is
   * replaced meanwhile.
   */
  async searchTitles(query: string): Promise<GuideAiring<C>[]> {
    const words = query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => this.isSearchWord(w));
    if (words.length === 0) return [];
    const list = this.programmes;
    if (this.lowerTitlesFor !== list) {
      this.lowerTitles = new Array(list.length);
      this.lowerTitlesFor = list;
    }
    const lower = this.lowerTitles;
    const offsetS = Math.trunc(this.timeCorrection / 1000);
    const nowS = Math.floor(this.now() / 1000);
    const cut = nowS - 6 * 3600 - offsetS;
    const guideNow = nowS - offsetS;
    const results: number[] = [];
    const keys = new Set<string>();
    const resultKeys: string[] = [];
    const data = list.data;
    const channels = data.channels;
    const known: (C | null | undefined)[] = new Array(channels.length);
    for (let j = 0; j < list.length; j++) {
      if (j % SEARCH_SLICE === SEARCH_SLICE - 1) {
        await yieldTurn();
        if (this.programmes !== list) return [];
      }
      if (data.stop[j]! < cut) continue;
      const c = data.channel[j]!;
      let channel = known[c];
      if (channel === undefined) {
        channel = this.channelIndex.get(channels[c]!) ?? null;
        known[c] = channel;
      }
      if (channel === null) continue;
      let title = lower[j];
      if (title === undefined) {
        title = list.titleAt(j).toLowerCase();
        lower[j] = title;
      }
      let all = true;
      for (const w of words) {
        if (!title.includes(w)) {
          all = false;
          break;
        }
      }
      if (!all) continue;
      if (
        results.length >= SEARCH_RESULTS &&
        this.compareByAiring(j, results[SEARCH_RESULTS - 1]!, guideNow) >= 0
      )
        continue;
      const key = `${channel.key}@${data.start[j]!}`;
      if (keys.has(key)) continue;
      let lo = 0;
      let hi = results.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.compareByAiring(results[mid]!, j, guideNow) <= 0) lo = mid + 1;
        else hi = mid;
      }
      results.splice(lo, 0, j);
      resultKeys.splice(lo, 0, key);
      keys.add(key);
      if (results.length > SEARCH_RESULTS) {
        results.pop();
        keys.delete(resultKeys.pop()!);
      }
    }
    return results.map((j) => {
      const channel = this.channelIndex.get(list.channelAt(j))!;
      const p = list.at(j)!;
      const shown = hideSportResults(p.title, p.description, channel.name, p.categories);
      const programme =
        shown.title === p.title && shown.description === p.description
          ? p
          : new XmltvProgramme(
              p.channel,
              shown.title,
              shown.description ?? null,
              p.start,
              p.stop,
              p.categories,
            );
      return new GuideAiring(channel, programme, this.timeCorrection);
    });
  }
}
