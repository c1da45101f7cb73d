/*
 * Converts a JSON channel list into M3U text. The input may be an array, an object holding one, or
 * a single channel object, and each value is looked up under several spellings. A usable channel
 * becomes an `#EXTINF` line followed by its address line. Text that is not JSON, or that yields no
 * channel with both a name and an address, ends in a `PlaylistFormatError`.
 */
import { isObject, type JsonObject } from '../json-values.ts';

/** A JSON text that is not a channel list Vesk can read; `text` is the user's text. */
export class PlaylistFormatError extends Error {
  override readonly name = 'FormatError';
  constructor(readonly text: string) {
    super(text);
  }
}

const listMembers = ['channels', 'items', 'streams', 'playlist', 'data', 'entries'];
const addressNames = ['url', 'stream', 'stream_url', 'link', 'src', 'file', 'address'];
const nameNames = ['name', 'title', 'channel', 'tvg-name', 'tvg_name'];
const pictureNames = ['logo', 'icon', 'tvg-logo', 'tvg_logo', 'image', 'stream_icon'];
const groupNames = ['group', 'category', 'group-title', 'group_title', 'genre'];
const guideIdNames = ['tvg-id', 'tvg_id', 'epg_id', 'epg_channel_id'];
const guideNames = ['epg', 'xmltv', 'epg_url', 'url-tvg', 'x-tvg-url'];

/**
 * The order of `names` decides, not the order in the JSON. Blank text and other types fall through
 * to the next name, and the number 7 answers "7".
 */
function field(o: JsonObject, names: readonly string[]): string {
  for (const n of names) {
    const v = o[n];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return '';
}

/**
 * Keeps a value on one line and inside its double quotes: a "b" becomes a 'b'.
 */
function attrValue(v: string): string {
  return v
    .replace(/[\r\n\t]/g, ' ')
    .replace(/"/g, "'")
    .trim();
}

/** Turns a JSON channel list into M3U text. */
export function jsonPlaylistToM3u(input: string): string {
  let value: unknown;
  try {
    value = JSON.parse(input.replace('\uFEFF', ''));
  } catch {
    throw new PlaylistFormatError('That file is not a playlist Vesk can read.');
  }
  let entries: JsonObject[] = [];
  let guide = '';
  if (Array.isArray(value)) {
    entries = value.filter(isObject);
  } else if (isObject(value)) {
    // The first array in `listMembers` order wins; an object without one is tried as a single
    // channel.
    const list = listMembers.map((m) => value[m]).find(Array.isArray);
    entries = list ? list.filter(isObject) : [value];
    guide = field(value, guideNames);
  }
  const lines: string[] = [guide !== '' ? `#EXTM3U url-tvg="${attrValue(guide)}"` : '#EXTM3U'];
  let written = 0;
  for (const e of entries) {
    const address = field(e, addressNames);
    const name = field(e, nameNames);
    // A line break inside the address would split it into extra playlist lines.
    if (address === '' || name === '' || /[\r\n]/.test(address)) continue;
    let line = '#EXTINF:-1';
    const pairs: [string, string][] = [
      ['tvg-id', field(e, guideIdNames)],
      ['tvg-logo', field(e, pictureNames)],
      ['group-title', field(e, groupNames)],
    ];
    for (const [attr, v] of pairs) if (v !== '') line += ` ${attr}="${attrValue(v)}"`;
    lines.push(`${line},${attrValue(name).replace(/,/g, ' ')}`, address);
    written++;
  }
  if (written === 0) throw new PlaylistFormatError('That file has no channels Vesk can read.');
  return `${lines.join('\n')}\n`;
}
