/*
 * Turns a pasted YouTube link into a list of videos with titles and authors. The link is first
 * checked without any network use; a playlist id then leads to the playlist's feed, and a video id
 * to an oEmbed request, which also serves as the fallback when the feed gives nothing. Failures
 * while fetching or reading come back as a problem code beside an empty list.
 */
import { type HttpClient, HttpError } from '../platform/http-client.ts';
import { platform } from '../platform/platform.ts';
import { youTubeVideoId } from './kids-home-settings.ts';
import { cleanVideoTitle } from './kids-videos.ts';

export { youTubeVideoId };

export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;
/**
 * The minimum of 13 keeps an 11-character video id from passing as a playlist id.
 */
export const PLAYLIST_ID_PATTERN = /^[A-Za-z0-9_-]{13,64}$/;

const SHORT_HOST = 'youtu.be';
/**
 * Compared with the whole host name, so a subdomain not listed here is refused.
 */
const PLAYLIST_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  SHORT_HOST,
]);
/** The video site's www host, where the feed and oEmbed answers live. */
export const YOUTUBE_WWW = 'https://www.youtube.com';

function parseHttps(text: string): URL | null {
  try {
    // The URL constructor throws on text without a scheme, so "youtube.com/..." ends up as null,
    // just as http links do.
    const u = new URL(text.trim());
    return u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The playlist id ("list") of a YouTube link, or null. */
export function playlistIdFromLink(text: string): string | null {
  const u = parseHttps(text);
  if (!u || !PLAYLIST_HOSTS.has(u.hostname.toLowerCase())) return null;
  const id = u.searchParams.get('list');
  return id !== null && PLAYLIST_ID_PATTERN.test(id) ? id : null;
}

export interface YouTubeVideo {
  readonly videoId: string;
  readonly title: string;
  readonly author: string;
}

export type YouTubeLinkProblem = 'notYouTube' | 'notFound' | 'offline';

/**
 * A result without a problem holds at least one video when it comes from importYouTubeLink;
 * parsePlaylistFeed alone may return an empty list and set no problem.
 */
export interface YouTubeImportResult {
  readonly videos: readonly YouTubeVideo[];
  readonly title: string;
  readonly problem?: YouTubeLinkProblem;
}

/** Feed text's entities, "&amp;" last so "&amp;lt;" stays "&lt;". */
export function unescapeFeedText(t: string): string {
  return t
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** A playlist's Atom feed read as text: its title and its valid videos, each id once, in feed order. */
export function parsePlaylistFeed(feed: string): YouTubeImportResult {
  const entryAt = feed.indexOf('<entry>');
  // Only the part before the first entry is searched, otherwise a feed without its own title would
  // take the first video's.
  const head = entryAt < 0 ? feed : feed.slice(0, entryAt);
  const title = cleanVideoTitle(unescapeFeedText(/<title>([^<]*)<\/title>/.exec(head)?.[1] ?? ''));
  const videos: YouTubeVideo[] = [];
  const seen = new Set<string>();
  for (const m of feed.matchAll(/<entry>([\s\S]*?)<\/entry>/g)) {
    const body = m[1] ?? '';
    const id = /<yt:videoId>([^<]*)<\/yt:videoId>/.exec(body)?.[1]?.trim();
    // A bad or repeated entry is skipped on its own, and the rest of the feed still counts.
    if (!id || !VIDEO_ID_PATTERN.test(id) || seen.has(id)) continue;
    seen.add(id);
    videos.push({
      videoId: id,
      title: cleanVideoTitle(unescapeFeedText(/<title>([^<]*)<\/title>/.exec(body)?.[1] ?? '')),
      author: cleanVideoTitle(unescapeFeedText(/<name>([^<]*)<\/name>/.exec(body)?.[1] ?? '')),
    });
  }
  return { videos, title };
}

const IMPORT_MS = 15_000;
/** A feed or oEmbed answer larger than this is not a YouTube answer. */
const MAX_IMPORT_BYTES = 8 * 1024 * 1024;

/**
 * Marks an unreadable answer, so that the outer catch can tell it from a failed connection.
 */
class FormatProblem extends Error {}

/**
 * The status is handed back unchecked; each caller decides what counts as success. The time limit
 * is per request, and a link with both ids may need two.
 */
async function getText(http: HttpClient, url: string): Promise<{ status: number; text: string }> {
  const res = await http.request({ url, method: 'GET', timeoutMs: IMPORT_MS, maxBytes: MAX_IMPORT_BYTES });
  const bytes = await res.bytes();
  return { status: res.status, text: new TextDecoder('utf-8').decode(bytes) };
}

/**
 * The videos behind a pasted link: a playlist's public feed, else the single video's oEmbed
 * answer. Never throws: every failure is a problem with no videos.
 */
export async function importYouTubeLink(
  text: string,
  options: { http?: HttpClient; base?: string } = {},
): Promise<YouTubeImportResult> {
  const link = text.trim();
  const playlist = playlistIdFromLink(link);
  const video = youTubeVideoId(link);
  if (!playlist && !video) return { videos: [], title: '', problem: 'notYouTube' };
  const http = options.http ?? platform().http;
  const base = options.base ?? YOUTUBE_WWW;
  try {
    if (playlist) {
      const r = await getText(http, `${base}/feeds/videos.xml?playlist_id=${encodeURIComponent(playlist)}`);
      if (r.status === 200) {
        const feed = parsePlaylistFeed(r.text);
        // An empty feed is treated like a failed one and falls through to the single video, if the
        // link names one.
        if (feed.videos.length > 0) return feed;
      }
      if (!video) return { videos: [], title: '', problem: 'notFound' };
    }
    // The watch address stays on the real host even when base is overridden, since it is a
    // parameter of the request and not its target.
    const watch = `${YOUTUBE_WWW}/watch?v=${video}`;
    const r = await getText(http, `${base}/oembed?url=${encodeURIComponent(watch)}&format=json`);
    if (r.status !== 200) return { videos: [], title: '', problem: 'notFound' };
    let json: unknown;
    try {
      json = JSON.parse(r.text);
    } catch {
      throw new FormatProblem();
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      return { videos: [], title: '', problem: 'notFound' };
    const o = json as Record<string, unknown>;
    // The cast on video holds: with no playlist the first check required a video, and with one the
    // notFound return above did.
    return {
      videos: [
        { videoId: video as string, title: cleanVideoTitle(o.title), author: cleanVideoTitle(o.author_name) },
      ],
      title: '',
    };
  } catch (e) {
    // An oversized or malformed answer means the server was reached, so it is reported as
    // notFound; other errors caught here count as offline.
    if (e instanceof FormatProblem || (e instanceof HttpError && e.code === 'tooLarge')) {
      return { videos: [], title: '', problem: 'notFound' };
    }
    return { videos: [], title: '', problem: 'offline' };
  }
}
