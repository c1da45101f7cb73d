import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * What the page may ask of libmpv: the options, properties and commands the playback code uses,
 * each with a check of its value. Anything not named here is refused, whatever its spelling
 * ("options/…", "file-local-options/…", "no-…", quoted keys, "change-list"): libmpv has many
 * ways to run programs, open control sockets or write files at a chosen path, and a list of
 * what to forbid always misses one.
 */

export class MpvRefusedError extends Error {
  override name = 'MpvRefusedError';
}

const refuse = (what: string): never => {
  throw new MpvRefusedError(`The host does not allow ${what}`);
};

/**
 * Protocols a page's demuxer whitelist may name. Only those of `NESTED_PROTOCOLS` reach FFmpeg:
 * the others are dropped from it, not refused, so a page's list stays valid.
 */
export const STREAM_PROTOCOLS = ['udp', 'rtp', 'tcp', 'tls', 'data', 'http', 'https', 'crypto'];
/**
 * FFmpeg's whitelist for what the demuxer opens by itself (segments, keys, nested playlists).
 * Never "file": a playlist could otherwise name this device's files as its segments and have
 * them read; a local recording is opened by libmpv itself, by path, not through this list. Never
 * "udp" or "rtp": a session description fetched from the web would bind local ports. "tcp" and
 * "tls" stay because web addresses open through them; FFmpeg's HLS and DASH readers take only
 * web, data and file segments.
 */
export const NESTED_PROTOCOLS = ['tcp', 'tls', 'data', 'http', 'https', 'crypto'];
/** Address schemes `loadfile` takes; local files go by path and only inside the app's folders. */
const LOAD_SCHEMES = new Set(['http', 'https', 'udp', 'rtp', 'tcp', 'tls', 'data', 'crypto']);
/** Bundles of trusted certificates a player may verify against besides the app's own file. */
const SYSTEM_CA_FILES = new Set(['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt']);

/** Where local media, subtitles, caches and certificate files may be. */
export interface MpvFolders {
  roots: readonly string[];
}

type Check = (value: string, folders: MpvFolders) => string;

const CONTROL = /[\u0000-\u001f\u007f]/;

const matching =
  (re: RegExp, what = 'value'): Check =>
  (v) => {
    if (!re.test(v)) refuse(`the ${what} ${JSON.stringify(v.slice(0, 60))}`);
    return v;
  };
const words = (...allowed: string[]): Check => {
  const set = new Set(allowed);
  return (v) => {
    if (!set.has(v)) refuse(`the value ${JSON.stringify(v.slice(0, 60))}`);
    return v;
  };
};
const FLAG = words('yes', 'no');
const NUMBER = matching(/^[-+]?\d{1,9}(?:\.\d{1,6})?$/, 'number');
const WHOLE = matching(/^\d{1,9}$/, 'number');
const BYTES = matching(/^\d{1,15}(?:\.\d{1,3})?(?:[KMG]i?B)?$/, 'size');
const TRACK = matching(/^(?:no|auto|\d{1,4})$/, 'track');
const TIME = matching(
  /^(?:none|[-+]?\d{1,9}(?:\.\d{1,6})?%?|[-+]?\d{1,6}:\d{2}(?:\d{2})?(?:\.\d{1,6})?)$/,
  'time',
);
const text =
  (max: number): Check =>
  (v) => {
    if (v.length > max || CONTROL.test(v)) refuse('that text');
    return v;
  };
const HEADER = /^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,100}: ?[^\u0000-\u001f\u007f]{0,4000}$/;
const HEADER_LIST: Check = (v) => {
  // The text form is libmpv's comma-separated list; an entry with a comma goes as a list node.
  if (v !== '' && !v.split(',').every((h, i) => (i === 0 ? HEADER.test(h) : !CONTROL.test(h))))
    refuse('those request headers');
  return v;
};
const HWDEC = words(
  'no',
  'yes',
  'auto',
  'auto-safe',
  'auto-copy',
  'auto-copy-safe',
  'mediacodec',
  'mediacodec-copy',
  'vaapi',
  'vaapi-copy',
  'nvdec',
  'nvdec-copy',
  'vdpau',
  'vdpau-copy',
  'drm',
  'drm-copy',
  'cuda',
  'cuda-copy',
);
/** Audio outputs that play sound; "pcm" and its kin would write files. */
const AUDIO_OUTPUTS = new Set([
  'opensles',
  'aaudio',
  'audiotrack',
  'null',
  'pulse',
  'alsa',
  'pipewire',
  'jack',
  '',
]);
const AO: Check = (v) => {
  if (v.length > 60 || !v.split(',').every((o) => AUDIO_OUTPUTS.has(o))) refuse(`the audio output ${v}`);
  return v;
};
const SPDIF: Check = (v) => {
  const codecs = new Set(['ac3', 'eac3', 'dts', 'dts-hd', 'truehd']);
  if (v !== '' && !v.split(',').every((c) => codecs.has(c))) refuse(`the passthrough codecs ${v}`);
  return v;
};

/** The audio filters the app builds itself: stereo format, a balance pan and the speech equaliser. */
const AUDIO_FILTER = [
  /^aformat=channel_layouts=(?:stereo|mono)$/,
  /^pan=stereo\|c0=\d(?:\.\d{1,3})?\*c0\|c1=\d(?:\.\d{1,3})?\*c1$/,
  /^pan=mono\|c0=\d(?:\.\d{1,3})?\*c0(?:\+\d(?:\.\d{1,3})?\*c1)?$/,
  /^equalizer=f=\d{1,5}:t=q:w=\d(?:\.\d{1,2})?:g=-?\d{1,2}(?:\.\d)?$/,
];
const AF: Check = (v) => {
  if (v === '') return v;
  const m = /^lavfi=\[([^[\]"'%\\]*)\]$/.exec(v);
  if (!m || !m[1]!.split(',').every((f) => AUDIO_FILTER.some((re) => re.test(f))))
    refuse('that audio filter');
  return v;
};

/** The key=value list syntax of libmpv (plain, "quoted", [bracketed] or %length%-counted values). */
export function parseKeyValueList(s: string): [string, string][] | null {
  const out: [string, string][] = [];
  let i = 0;
  while (i < s.length) {
    const eq = s.indexOf('=', i);
    if (eq < 0) return null;
    const key = s.slice(i, eq);
    i = eq + 1;
    let value: string;
    if (s[i] === '"') {
      const end = s.indexOf('"', i + 1);
      if (end < 0) return null;
      value = s.slice(i + 1, end);
      i = end + 1;
    } else if (s[i] === '[') {
      const end = s.indexOf(']', i + 1);
      if (end < 0) return null;
      value = s.slice(i + 1, end);
      i = end + 1;
    } else if (s[i] === '%') {
      const m = /^%(\d{1,6})%/.exec(s.slice(i));
      if (!m) return null;
      const len = Number(m[1]);
      value = s.slice(i + m[0].length, i + m[0].length + len);
      if (value.length !== len) return null;
      i += m[0].length + len;
    } else {
      const end = s.indexOf(',', i);
      value = s.slice(i, end < 0 ? s.length : end);
      i = end < 0 ? s.length : end;
    }
    out.push([key, value]);
    if (i < s.length) {
      if (s[i] !== ',') return null;
      i++;
    }
  }
  return out;
}

const LAVF_VALUE = /^[A-Za-z0-9_.-]{1,40}$/;
/** FFmpeg options of the stream layer: reconnect rules only. */
const STREAM_LAVF: Check = (v) => {
  const kv = parseKeyValueList(v);
  if (!kv?.every(([k, val]) => /^reconnect(?:_[a-z_]+)?$/.test(k) && /^-?\d{1,6}$/.test(val)))
    refuse('those stream options');
  return v;
};
/**
 * FFmpeg options of the demuxer, given once at creation. The protocol whitelist may only narrow
 * the host's own; without one the host's applies.
 */
const DEMUXER_LAVF: Check = (v) => {
  const kv = parseKeyValueList(v);
  if (!kv) return refuse('those demuxer options');
  const keys = new Set(['seg_max_retry', 'strict', 'allowed_extensions', 'protocol_whitelist']);
  let whitelist = false;
  const parts: string[] = [];
  for (const [k, val] of kv) {
    if (!keys.has(k)) refuse(`the demuxer option ${k}`);
    if (k === 'protocol_whitelist') {
      const list = val.split(',');
      if (!list.every((p) => STREAM_PROTOCOLS.includes(p))) refuse('that protocol whitelist');
      whitelist = true;
      const nested = list.filter((p) => NESTED_PROTOCOLS.includes(p));
      if (nested.length === 0) refuse('that protocol whitelist');
      parts.push(`${k}=[${nested.join(',')}]`);
    } else {
      if (!LAVF_VALUE.test(val)) refuse(`the demuxer option ${k}`);
      parts.push(`${k}=${val}`);
    }
  }
  if (!whitelist) parts.push(`protocol_whitelist=[${NESTED_PROTOCOLS.join(',')}]`);
  return parts.join(',');
};

/** The real path of `p` (through every existing link) when it lies inside one of the roots. */
export function insideFolders(p: string, folders: MpvFolders): string | null {
  if (!path.isAbsolute(p) || p.includes('\0')) return null;
  let existing = path.resolve(p);
  const rest: string[] = [];
  let real: string;
  for (;;) {
    try {
      real = path.join(fs.realpathSync(existing), ...rest);
      break;
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return null;
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
  for (const root of folders.roots) {
    let r: string;
    try {
      r = fs.realpathSync(root);
    } catch {
      r = path.resolve(root);
    }
    const rel = path.relative(r, real);
    if (rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))) return real;
  }
  return null;
}
const FOLDER: Check = (v, f) => {
  if (!insideFolders(v, f)) refuse('a folder outside the application folders');
  return v;
};
const CA_FILE: Check = (v, f) => {
  if (v === '' || SYSTEM_CA_FILES.has(v)) return v;
  if (!insideFolders(v, f)) refuse('a certificate file outside the application folders');
  return v;
};

interface Rule {
  check: Check;
  /** Only when the player is created (or as fixed by the host). */
  createOnly?: boolean;
  /** Numbers that "add" may change. */
  numeric?: boolean;
  /** A flag "cycle" may toggle. */
  cycle?: boolean;
}

const RULES: Record<string, Rule> = {
  idle: { check: words('yes', 'no', 'once') },
  pause: { check: FLAG, cycle: true },
  'keep-open': { check: words('yes', 'no', 'always') },
  'audio-display': { check: words('no', 'embedded-first', 'external-first') },
  'network-timeout': { check: NUMBER },
  scale: { check: matching(/^[a-z_0-9]{1,20}$/) },
  dscale: { check: matching(/^[a-z_0-9]{0,20}$/) },
  dither: { check: words('no', 'auto', 'fruit', 'ordered', 'error-diffusion') },
  'correct-downscaling': { check: FLAG },
  'linear-downscaling': { check: FLAG },
  'sigmoid-upscaling': { check: FLAG },
  'hdr-compute-peak': { check: words('yes', 'no', 'auto') },
  cache: { check: words('yes', 'no', 'auto') },
  'cache-on-disk': { check: FLAG },
  'hr-seek': { check: words('yes', 'no', 'absolute', 'default') },
  'hr-seek-framedrop': { check: FLAG },
  ao: { check: AO },
  vo: { check: matching(/^[a-z_0-9-]{1,20}$/) },
  'subs-fallback': { check: words('yes', 'no', 'default') },
  'subs-with-matching-audio': { check: words('yes', 'no', 'forced') },
  osc: { check: words('no') },
  ytdl: { check: words('no') },
  'osd-level': { check: matching(/^[0-3]$/) },
  'sub-ass': { check: FLAG },
  'sub-visibility': { check: FLAG, cycle: true },
  'secondary-sub-visibility': { check: FLAG, cycle: true },
  'demuxer-lavf-o': { check: DEMUXER_LAVF, createOnly: true },
  title: { check: text(200) },
  'demuxer-max-bytes': { check: BYTES },
  'demuxer-max-back-bytes': { check: BYTES },
  'cache-secs': { check: NUMBER },
  'demuxer-readahead-secs': { check: NUMBER },
  'cache-pause-wait': { check: NUMBER },
  'user-agent': { check: text(512) },
  referrer: { check: text(2048) },
  'stream-lavf-o': { check: STREAM_LAVF },
  'hls-bitrate': { check: matching(/^(?:max|min|no|\d{1,12})$/) },
  hwdec: { check: HWDEC },
  'tls-verify': { check: FLAG },
  'tls-ca-file': { check: CA_FILE },
  sid: { check: TRACK },
  aid: { check: TRACK },
  vid: { check: TRACK },
  'secondary-sid': { check: TRACK },
  'audio-spdif': { check: SPDIF },
  'audio-channels': { check: matching(/^(?:mono|stereo|auto|auto-safe|[0-9.]{1,4})$/) },
  af: { check: AF },
  'demuxer-cache-dir': { check: FOLDER },
  'cache-dir': { check: FOLDER },
  volume: { check: NUMBER, numeric: true },
  mute: { check: FLAG, cycle: true },
  speed: { check: NUMBER, numeric: true },
  'audio-delay': { check: NUMBER, numeric: true },
  'sub-delay': { check: NUMBER, numeric: true },
  start: { check: TIME },
  'time-pos': { check: NUMBER, numeric: true },
  'http-header-fields': { check: HEADER_LIST },
  'vd-lavc-threads': { check: WHOLE },
  'video-aspect-override': { check: matching(/^(?:no|-1|\d{1,2}:\d{1,2}|\d{1,2}(?:\.\d{1,6})?)$/) },
  'loop-file': { check: matching(/^(?:no|inf|yes|\d{1,6})$/) },
};

/** Properties the page may read or observe besides those it may set. */
const READABLE = new Set([
  'container-fps',
  'estimated-vf-fps',
  'width',
  'height',
  'dwidth',
  'dheight',
  'video-bitrate',
  'audio-bitrate',
  'video-codec',
  'audio-codec',
  'audio-codec-name',
  'hwdec-current',
  'demuxer-cache-duration',
  'demuxer-cache-time',
  'demuxer-cache-idle',
  'file-format',
  'duration',
  'percent-pos',
  'playback-time',
  'time-remaining',
  'playtime-remaining',
  'audio-pts',
  'avsync',
  'playlist-playing-pos',
  'playlist-pos',
  'playlist-count',
  'core-idle',
  'paused-for-cache',
  'cache-buffering-state',
  'audio-device',
  'audio-device-list',
  'eof-reached',
  'idle-active',
  'seekable',
  'seeking',
  'sub-text',
  'secondary-sub-text',
  'current-vo',
  'current-ao',
  'media-title',
  'chapter',
  'chapters',
  'mpv-version',
  'ffmpeg-version',
  'vo-configured',
  'frame-drop-count',
  'decoder-frame-drop-count',
]);
const READABLE_TREES =
  /^(?:track-list|video-params|video-out-params|audio-params|audio-out-params|demuxer-cache-state|metadata|current-tracks)(?:\/[a-z0-9-]{1,30}){0,3}$/;

/** The value the host passes on for a page's option or property, or a refusal. */
export function checkedSetting(name: string, value: string, folders: MpvFolders, creating: boolean): string {
  if (typeof name !== 'string' || typeof value !== 'string')
    throw new TypeError('Names and values are texts');
  // "options/x" and "file-local-options/x" are x itself (for the player, or the current file).
  const prefixed = /^(?:file-local-)?options\/(.*)$/.exec(name);
  const bare = prefixed ? prefixed[1]! : name;
  const rule = Object.hasOwn(RULES, bare) ? RULES[bare] : undefined;
  if (!rule) return refuse(name.slice(0, 80));
  if (rule.createOnly && (!creating || prefixed)) return refuse(`${name} after the player was made`);
  return rule.check(value, folders);
}

/** True when the page may read or observe the property. */
export function readableProperty(name: string): boolean {
  if (typeof name !== 'string') return false;
  const bare = name.startsWith('options/') ? name.slice('options/'.length) : name;
  return Object.hasOwn(RULES, bare) || READABLE.has(name) || READABLE_TREES.test(name);
}

/** A structured value for "http-header-fields": a list of headers, each checked. */
export function checkedHeaderList(value: unknown): string[] {
  if (
    !Array.isArray(value) ||
    value.length > 64 ||
    !value.every((h) => typeof h === 'string' && HEADER.test(h))
  )
    return refuse('those request headers');
  return value as string[];
}

/**
 * True when a socket address asks FFmpeg to listen or to bind a chosen local address or port
 * ("tcp://…?listen=1", "udp://…?localport=…"): the page never opens a socket others can reach.
 */
function asksToListen(url: string): boolean {
  const q = url.indexOf('?');
  if (q < 0) return false;
  return url
    .slice(q + 1)
    .split(/[&?]/)
    .some((pair) => {
      let key = pair.split('=')[0]!;
      try {
        key = decodeURIComponent(key);
      } catch {
        return true;
      }
      key = key.trim().toLowerCase();
      return key.startsWith('listen') || key.startsWith('local') || key === 'reuse';
    });
}

function checkedAddress(url: string, folders: MpvFolders, schemes: ReadonlySet<string>): string {
  if (typeof url !== 'string' || url.length === 0 || url.length > 8192 || CONTROL.test(url))
    return refuse('that address');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  if (m && !(m[1]!.length === 1 && url.startsWith('/'))) {
    const scheme = m[1]!.toLowerCase();
    if (scheme === 'file') {
      let p: string;
      try {
        p = decodeURIComponent(new URL(url).pathname);
      } catch {
        return refuse('that address');
      }
      if (!insideFolders(p, folders)) refuse('a file outside the application folders');
      return p;
    }
    if (scheme === 'edl') {
      if (schemes !== LOAD_SCHEMES || !/^edl:\/\//i.test(url)) return refuse('edl addresses');
      return checkedFileSequence(url, folders);
    }
    if (scheme === 'crypto' || scheme === 'crypto+http' || scheme === 'crypto+https') {
      // FFmpeg's crypto layer wraps another address: only a web one.
      if (!schemes.has('crypto') || (scheme === 'crypto' && !/^crypto:https?:\/\//i.test(url)))
        return refuse('that address');
      return url;
    }
    if (!schemes.has(scheme)) return refuse(`${scheme} addresses`);
    if (scheme !== 'http' && scheme !== 'https' && asksToListen(url))
      return refuse('an address that listens');
    return url;
  }
  const real = insideFolders(url, folders);
  if (!real) return refuse('a file outside the application folders');
  return real;
}

/** At most this many files play one after the other as one title. */
const MAX_SEQUENCE_FILES = 64;

/**
 * Whether a file is an MPEG transport stream as the recorder writes them: a ".ts" name, and the
 * packets' sync byte where the first two packets begin. What else sits in the application
 * folders (a cached list, a copied subtitle) is never read by the sequence's reader.
 */
function isTransportStream(file: string): boolean {
  if (!file.toLowerCase().endsWith('.ts')) return false;
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(189);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    return n > 0 && head[0] === 0x47 && (n < 189 || head[188] === 0x47);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * "edl://" followed by files to play one after the other as one timeline (a recording kept in
 * parts): only local files inside the application folders, each named whole, as "%<bytes>%path"
 * or a plain path. Segment ranges, headers and nested addresses are refused, and the list is
 * written again with every path counted, so nothing in a name can start another entry.
 */
function checkedFileSequence(url: string, folders: MpvFolders): string {
  const bytes = Buffer.from(url.slice('edl://'.length), 'utf8');
  const files: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    let name: string;
    const counted = /^%(\d{1,5})%/.exec(bytes.subarray(i, i + 8).toString('latin1'));
    if (counted) {
      const start = i + counted[0].length;
      const end = start + Number(counted[1]);
      if (end > bytes.length) return refuse('that file sequence');
      name = bytes.subarray(start, end).toString('utf8');
      i = end;
    } else {
      let end = bytes.indexOf(0x3b, i);
      if (end < 0) end = bytes.length;
      name = bytes.subarray(i, end).toString('utf8');
      if (/[%,!=]/.test(name)) return refuse('that file sequence');
      i = end;
    }
    if (i < bytes.length) {
      if (bytes[i] !== 0x3b) return refuse('that file sequence');
      i++;
      if (i === bytes.length) return refuse('that file sequence');
    }
    const real = insideFolders(name, folders);
    if (!real) return refuse('a file outside the application folders');
    if (!isTransportStream(real)) return refuse('a file in a sequence that is not a recording');
    files.push(real);
    if (files.length > MAX_SEQUENCE_FILES) return refuse('that many files in one sequence');
  }
  if (files.length === 0) return refuse('that file sequence');
  return `edl://${files.map((f) => `%${Buffer.byteLength(f, 'utf8')}%${f}`).join(';')}`;
}

const SUB_SCHEMES = new Set(['http', 'https']);
const SEEK_FLAGS = new Set([
  'relative',
  'absolute',
  'absolute-percent',
  'relative-percent',
  'keyframes',
  'exact',
]);
/** Prefixes that only change what libmpv shows on its own display. */
const HARMLESS_PREFIXES = new Set([
  'no-osd',
  'osd-auto',
  'osd-bar',
  'osd-msg',
  'osd-msg-bar',
  'async',
  'sync',
]);

/**
 * The command the host passes on for a page's command, or a refusal. `indexedLoadfile` is true
 * for libmpv releases whose loadfile takes an insert index before the per-file options.
 */
export function checkedCommand(
  args: readonly string[],
  folders: MpvFolders,
  indexedLoadfile: boolean,
): string[] {
  if (
    !Array.isArray(args) ||
    args.length === 0 ||
    args.length > 8 ||
    !args.every((a) => typeof a === 'string')
  )
    throw new TypeError('A command is a list of texts');
  let i = 0;
  while (i < args.length - 1 && HARMLESS_PREFIXES.has(args[i]!)) i++;
  const prefixes = args.slice(0, i);
  const [name, ...rest] = args.slice(i);
  const out = (...a: string[]) => [...prefixes, name!, ...a];
  switch (name) {
    case 'loadfile': {
      if (rest.length < 1 || rest.length > 4) return refuse('that loadfile');
      const url = checkedAddress(rest[0]!, folders, LOAD_SCHEMES);
      const flags = rest[1] ?? 'replace';
      if (
        !/^(?:replace|append|append-play|insert-next|insert-next-play|insert-at|insert-at-play)$/.test(flags)
      )
        return refuse(`the loadfile mode ${flags}`);
      // Per-file options come third (0.35) or fourth after an index (newer releases).
      let optionText: string | undefined;
      let index = '-1';
      if (rest.length === 4) {
        index = rest[2]!;
        optionText = rest[3];
      } else if (rest.length === 3) {
        if (/^-?\d{1,6}$/.test(rest[2]!)) index = rest[2]!;
        else optionText = rest[2];
      }
      if (!/^-?\d{1,6}$/.test(index)) return refuse('that loadfile index');
      let options = '';
      if (optionText) {
        const kv = parseKeyValueList(optionText);
        if (!kv) return refuse('those per-file options');
        // Written again with counted values, so nothing in a value can start another key.
        options = kv
          .map(([k, v]) => {
            const value = checkedSetting(k, v, folders, false);
            return `${k}=%${value.length}%${value}`;
          })
          .join(',');
      }
      // The files of a sequence were checked above, so only its own reader is let in for it
      // (every other file goes to FFmpeg's demuxers alone).
      if (url.startsWith('edl://')) options = [options, 'demuxer=%3%edl'].filter(Boolean).join(',');
      if (!options) return out(url, flags);
      return indexedLoadfile ? out(url, flags, index, options) : out(url, flags, options);
    }
    case 'stop':
      if (rest.length > 1 || (rest.length === 1 && rest[0] !== 'keep-playlist')) return refuse('that stop');
      return out(...rest);
    case 'seek': {
      if (rest.length < 1 || rest.length > 2) return refuse('that seek');
      NUMBER(rest[0]!, folders);
      if (rest[1] !== undefined && !rest[1].split('+').every((f) => SEEK_FLAGS.has(f)))
        return refuse(`the seek mode ${rest[1]}`);
      return out(...rest);
    }
    case 'sub-add': {
      if (rest.length < 1 || rest.length > 4) return refuse('that sub-add');
      const url = checkedAddress(rest[0]!, folders, SUB_SCHEMES);
      // A file the user picked is copied into a "subtitles" folder first: only those are opened.
      if (path.isAbsolute(url) && path.basename(path.dirname(url)) !== 'subtitles')
        return refuse('a subtitle file outside the subtitles folder');
      const flags = rest[1] ?? 'select';
      if (!['select', 'auto', 'cached'].includes(flags)) return refuse(`the sub-add mode ${flags}`);
      const title = text(200)(rest[2] ?? '', folders);
      const lang = matching(/^[A-Za-z-]{0,16}$/, 'language')(rest[3] ?? '', folders);
      return out(url, flags, ...(rest.length > 2 ? [title] : []), ...(rest.length > 3 ? [lang] : []));
    }
    case 'sub-remove':
    case 'audio-remove':
      if (rest.length > 1 || (rest[0] !== undefined && !/^\d{1,4}$/.test(rest[0])))
        return refuse(`that ${name}`);
      return out(...rest);
    case 'set':
      if (rest.length !== 2) return refuse('that set');
      return out(rest[0]!, checkedSetting(rest[0]!, rest[1]!, folders, false));
    case 'add':
      if (rest.length < 1 || rest.length > 2 || !RULES[rest[0]!]?.numeric || !Object.hasOwn(RULES, rest[0]!))
        return refuse(`adding to ${rest[0]}`);
      if (rest[1] !== undefined) NUMBER(rest[1], folders);
      return out(...rest);
    case 'cycle':
      if (rest.length < 1 || rest.length > 2 || !Object.hasOwn(RULES, rest[0]!) || !RULES[rest[0]!]!.cycle)
        return refuse(`cycling ${rest[0]}`);
      if (rest[1] !== undefined && rest[1] !== 'up' && rest[1] !== 'down') return refuse('that cycle');
      return out(...rest);
    default:
      return refuse(`the command ${String(name).slice(0, 40)}`);
  }
}
