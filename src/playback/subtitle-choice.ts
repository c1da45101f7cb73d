import { currentLanguage, tr } from '../core/translation.ts';
import type { PlayerScreenState } from './player-screen-state.ts';

/** Codecs of text subtitles: the only tracks picked on their own. */
const TEXT_CODECS = new Set(['subrip', 'srt', 'ass', 'ssa', 'webvtt', 'mov_text', 'text']);

/** Three-letter forms accepted beside a two-letter interface language. */
const THREE_LETTER: Readonly<Record<string, readonly string[]>> = {
  en: ['eng'],
  es: ['spa'],
  de: ['ger', 'deu'],
  fr: ['fre', 'fra'],
  it: ['ita'],
  pt: ['por'],
  nl: ['dut', 'nld'],
  pl: ['pol'],
  tr: ['tur'],
  ar: ['ara'],
};

/** Retired language codes and the ones that replaced them. */
const DEPRECATED: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** One track of libmpv's "track-list". */
export interface EngineTrack {
  id: string;
  type: string;
  lang: string | null;
  codec: string | null;
  title: string | null;
  selected: boolean;
}

/** The tracks of a "track-list" report; entries of an unexpected shape are left out. */
export function tracksOf(value: unknown): EngineTrack[] {
  if (!Array.isArray(value)) return [];
  const out: EngineTrack[] = [];
  for (const t of value) {
    if (typeof t !== 'object' || t === null) continue;
    const r = t as Record<string, unknown>;
    if (typeof r.type !== 'string' || (typeof r.id !== 'number' && typeof r.id !== 'string')) continue;
    out.push({
      id: String(r.id),
      type: r.type,
      lang: typeof r.lang === 'string' ? r.lang : null,
      codec: typeof r.codec === 'string' ? r.codec : null,
      title: typeof r.title === 'string' ? r.title : null,
      selected: r.selected === true,
    });
  }
  return out;
}

/**
 * The subtitle track for a language: among the text tracks, the first in that language (or one
 * of its three-letter forms), else the first text track; none without a text track.
 */
export function pickSubtitleTrack(tracks: readonly EngineTrack[], language: string): EngineTrack | null {
  const candidates = tracks.filter(
    (t) => t.id !== 'no' && t.id !== 'auto' && TEXT_CODECS.has((t.codec ?? '').toLowerCase()),
  );
  if (candidates.length === 0) return null;
  const code = language.toLowerCase();
  const accepted = new Set([code, ...(THREE_LETTER[code] ?? [])]);
  return candidates.find((t) => accepted.has((t.lang ?? '').toLowerCase())) ?? candidates[0]!;
}

export const pickSubtitleForLanguage = pickSubtitleTrack;

/** The interface language, with a retired code replaced by its current one. */
export function subtitleLanguage(): string {
  const code = currentLanguage().toLowerCase().split(/[-_]/)[0] ?? 'en';
  return DEPRECATED[code] ?? code;
}

async function currentSid(page: PlayerScreenState): Promise<string | null> {
  try {
    const v = await page.player?.getProperty('sid');
    return v === null || v === undefined ? null : String(v);
  } catch {
    return null;
  }
}

/**
 * On every tracks report while "a11ySubsAuto" is on: once per open, when no subtitle shows yet,
 * the track in the interface language is selected.
 */
export async function applyAutomaticSubtitles(page: PlayerScreenState, value: unknown): Promise<void> {
  const s = page.controller.settings;
  if (!s.loaded || s.getBool('a11ySubsAuto') !== true) return;
  const gen = page.openGeneration;
  if (page.subtitlesAutoDone === gen || !page.player) return;
  const subs = tracksOf(value).filter((t) => t.type === 'sub');
  const track = pickSubtitleTrack(subs, subtitleLanguage());
  if (!track) return;
  if ((await currentSid(page)) !== 'no') return;
  if (page.isReleased || page.openGeneration !== gen || page.subtitlesAutoDone === gen) return;
  page.subtitlesAutoDone = gen;
  await page.player?.setProperty('sid', track.id).catch(() => undefined);
}

/**
 * The phone remote's subtitle key: off when a track shows (remembering it), else the remembered
 * track or the one for the interface language. Answers whether subtitles are now on, or null when
 * there are none to show.
 */
export async function toggleSubtitles(page: PlayerScreenState): Promise<boolean | null> {
  const player = page.player;
  if (!player || page.isReleased) return null;
  const subs = tracksOf(page.trackList).filter((t) => t.type === 'sub');
  const sid = await currentSid(page);
  if (sid !== null && sid !== 'no' && sid !== 'auto') {
    page.rememberedSubtitle = sid;
    page.subtitlesAutoDone = page.openGeneration;
    await player.setProperty('sid', 'no').catch(() => undefined);
    page.showNotice(`${tr('Subtitles')} ${tr('Off')}`);
    return false;
  }
  const remembered = subs.find((t) => t.id === page.rememberedSubtitle);
  const track = remembered ?? pickSubtitleTrack(subs, subtitleLanguage());
  if (!track) return null;
  await player.setProperty('sid', track.id).catch(() => undefined);
  page.showNotice(`${tr('Subtitles')} ${tr('On')}`);
  return true;
}

/** The player page the phone remote's subtitle key acts on (the page shown, none without one). */
export const subtitleTarget: { current: PlayerScreenState | null } = { current: null };

/** The phone remote's subtitle key: on the page shown, or null when no player page shows. */
export function toggleSubtitlesOfShownPlayer(): Promise<boolean | null> {
  const page = subtitleTarget.current;
  return page ? toggleSubtitles(page) : Promise.resolve(null);
}
