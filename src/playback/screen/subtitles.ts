import { tr } from '../../core/translation.ts';
import { tryParseUri } from '../play-links.ts';

/** A failure whose message is told to the user (translated where shown). */
export class SubtitleError extends Error {
  override readonly name = 'SubtitleError';
}

export const SUBTITLE_KINDS = ['srt', 'vtt', 'ass', 'ssa', 'sub'];
export const SUBTITLE_LIMIT = 5_242_880;

/** Fails with a user message when the file cannot be subtitles by its name or length. */
export function checkSubtitleFile(name: string, length: number): void {
  const dot = name.lastIndexOf('.');
  const kind = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!SUBTITLE_KINDS.includes(kind))
    throw new SubtitleError('Choose a subtitle file (.srt, .vtt, .ass, .ssa or .sub)');
  if (length === 0) throw new SubtitleError('That file is empty');
  if (length > SUBTITLE_LIMIT) throw new SubtitleError('That file is too big to be subtitles');
}

/** The address and title of subtitles typed as a web address; a user message when it is none. */
export function subtitleAddress(text: string): { url: string; title: string } {
  const u = tryParseUri(text.trim());
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.hostname === '')
    throw new SubtitleError('That is not a web address');
  const segments = u.pathname.split('/').filter((s) => s !== '');
  let title = segments.at(-1) ?? u.hostname;
  try {
    title = decodeURIComponent(title);
  } catch {
    // Kept as written.
  }
  return { url: u.toString(), title };
}

/** The name a picked file is copied under: the time, then the name with odd characters replaced. */
export function subtitleCopyName(name: string, now: number): string {
  return `${Math.floor(now)}_${name.replace(/[^A-Za-z0-9._ -]/g, '_')}`;
}

/** Reads a picked file's chunks, failing as soon as the running total passes the limit. */
export async function readSubtitleFile(name: string, chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  checkSubtitleFile(name, 1);
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const c of chunks) {
    if (total + c.length > SUBTITLE_LIMIT) throw new SubtitleError('That file is too big to be subtitles');
    parts.push(c);
    total += c.length;
  }
  checkSubtitleFile(name, total);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One track of the engine's "track-list". */
export interface EngineTrack {
  id: string;
  type: 'audio' | 'sub' | 'video';
  title: string | null;
  lang: string | null;
  selected: boolean;
}

/** The tracks of a "track-list" value, whatever the engine sent. */
export function tracksOf(value: unknown): EngineTrack[] {
  if (!Array.isArray(value)) return [];
  const out: EngineTrack[] = [];
  for (const t of value) {
    if (typeof t !== 'object' || t === null) continue;
    const r = t as Record<string, unknown>;
    const type = r.type;
    if (type !== 'audio' && type !== 'sub' && type !== 'video') continue;
    if (typeof r.id !== 'number' && typeof r.id !== 'string') continue;
    out.push({
      id: String(r.id),
      type,
      title: typeof r.title === 'string' ? r.title : null,
      lang: typeof r.lang === 'string' ? r.lang : null,
      selected: r.selected === true,
    });
  }
  return out;
}

/** A track's label in the menu. */
export function trackLabel(id: string, title: string | null, language: string | null): string {
  if (id === 'no') return tr('Off');
  const parts: string[] = [];
  if (title) parts.push(title);
  if (language) parts.push(language.toUpperCase());
  if (parts.length > 0) return parts.join(' · ');
  return tr('Track {0}', id);
}
