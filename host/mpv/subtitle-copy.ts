import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MpvRefusedError } from './mpv-allow-list.ts';

/** Larger than any subtitle file the page copies in (it stops at 5 MiB). */
const SUBTITLE_BYTES = 8 * 1024 * 1024;

/** How text subtitle formats begin: WebVTT, ASS/SSA, SubRip, MicroDVD, SubViewer, SAMI. */
const SUBTITLE_STARTS = [
  /^WEBVTT(?:[ \t\r\n]|$)/,
  /^\[Script Info\]/i,
  /^\d{1,9}[ \t]*\r?\n[ \t]*\d{1,3}:\d{2}:\d{2}[,.]\d{1,3}[ \t]*-->/,
  /^\d{1,3}:\d{2}:\d{2}[,.]\d{1,3}[ \t]*-->/,
  /^\{\d{1,9}\}\{\d{0,9}\}/,
  /^\[INFORMATION\]/i,
  /^\d{2}:\d{2}:\d{2}\.\d{2},\d{2}:\d{2}:\d{2}\.\d{2}/,
  /^<SAMI>/i,
];

/** The text of a subtitle file, or null when it is not one of the text subtitle formats. */
export function subtitleText(bytes: Buffer): string | null {
  let text: string;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = bytes.subarray(2).toString('utf16le');
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    text = swapped.toString('utf16le');
  } else {
    if (bytes.includes(0)) return null;
    text = bytes.toString('latin1');
    if (text.startsWith('\u00ef\u00bb\u00bf')) text = text.slice(3);
  }
  const start = text.replace(/^[\s\ufeff]+/, '');
  return SUBTITLE_STARTS.some((re) => re.test(start)) ? text : null;
}

/**
 * Local subtitle files are read once, checked to be text subtitles, and handed to libmpv as a
 * copy in a folder only the host writes: the page may rewrite its own file after the check, and
 * libmpv opens the file later, by itself.
 */
export class SubtitleCopies {
  private dir: string | null = null;
  private readonly files = new Set<string>();

  /** The path libmpv opens for the page's checked subtitle file `real`. */
  copyOf(real: string): string {
    let bytes: Buffer;
    try {
      const fd = fs.openSync(real, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
      try {
        const st = fs.fstatSync(fd);
        if (!st.isFile() || st.size > SUBTITLE_BYTES)
          throw new MpvRefusedError('The host does not allow that subtitle file');
        bytes = Buffer.alloc(st.size);
        let at = 0;
        while (at < bytes.length) {
          const n = fs.readSync(fd, bytes, at, bytes.length - at, at);
          if (n === 0) break;
          at += n;
        }
        bytes = bytes.subarray(0, at);
      } finally {
        fs.closeSync(fd);
      }
    } catch (e) {
      if (e instanceof MpvRefusedError) throw e;
      throw new MpvRefusedError('The host does not allow that subtitle file (it cannot be read)');
    }
    if (subtitleText(bytes) === null)
      throw new MpvRefusedError('The host does not allow that subtitle file (it is not subtitles)');
    if (!this.dir) this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-subtitles-'));
    const copy = path.join(this.dir, `${this.files.size + 1}${path.extname(real).slice(0, 8)}`);
    fs.writeFileSync(copy, bytes, { mode: 0o600, flag: 'wx' });
    this.files.add(copy);
    return copy;
  }

  /** Removes the copies (the player is gone). */
  clear(): void {
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
    this.files.clear();
  }
}
