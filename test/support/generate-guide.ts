// Writes the large generated XMLTV guide used by the guide benchmark and one chunk-equality test:
// 1,500 channels × 7 days with multibyte titles, CDATA, entities, vps-start attributes and
// categories. It goes to the ignored test-media/ folder, and only when it is missing.
import * as fs from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export const generatedGuide = {
  file: path.join(root, 'test-media', 'guide', 'xmltv-1500x7.xml'),
  channels: 1500,
  days: 7,
  /** First programme start, epoch seconds (2024-03-04 00:00 UTC). */
  start: Date.UTC(2024, 2, 4) / 1000,
  /** Bump when the content changes, so an old file is written again. */
  version: 2,
};

/**
 * Titles go into the XML as they stand, so markup characters here must already be written as
 * entities, as in "Tom &amp; Jerry".
 */
const titles = [
  'Evening News',
  'Morning Show',
  'Premier League Live',
  'Formula 1 Grand Prix',
  'The Great Bake Off',
  'Documentary: Oceans',
  'Film: The Long Road',
  'Tennis — Semi-final',
  'Новости дня',
  'Футбол: Лига чемпионов',
  'Αθλητικά νέα',
  'ニュース７',
  'Çocuk Kuşağı',
  'Café &amp; Croissants',
  'Wetter für Morgen',
  'Les Misérables',
  'Kids’ Club 🎈',
  'كرة القدم مباشر',
  'Tom &amp; Jerry',
  'Quiz Night &#8211; Live',
];

const words =
  'the and of a to in is it you that he was for on are with as his they be at one have this from or had by hot word but what some we can out other were all there when up use your how said an each she which do their time if will way about many then them write would like so these her long make thing see him two has look more day could go come did number sound no most people my over know water than call first who may down side been now find'.split(
    ' ',
  );

/**
 * The empty list yields programmes with no category element at all.
 */
const categories = [
  ['News'],
  ['Sports', 'Football'],
  ['Movie', 'Drama'],
  ['Documentary'],
  ['Kids'],
  ['Entertainment', 'Quiz'],
  ['Sports', 'Motorsport'],
  [],
];

/**
 * Repeats weight the draw: 60 minutes comes up three times in nine, 15 only once.
 */
const durations = [15, 30, 30, 45, 60, 60, 60, 90, 120];

/** A small fixed-seed generator, so every machine writes the same guide. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and the shift makes the sum unsigned again.
    // The result therefore stays in [0, 1), and an index made by flooring it times a list's length
    // is within the list.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Shifts the instant by the offset and reads it back with the UTC getters, so the machine's own
 * time zone plays no part. The guide's first start with offset -300 becomes "20240303190000
 * -0500".
 */
function xmltvTime(seconds: number, offsetMinutes: number): string {
  const d = new Date((seconds + offsetMinutes * 60) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(offsetMinutes);
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${sign}${p(Math.floor(off / 60))}${p(off % 60)}`;
}

/**
 * Length is a minimum in characters, counting one space per word; the last word may run past it.
 */
function sentence(rnd: () => number, length: number): string {
  const out: string[] = [];
  let n = 0;
  while (n < length) {
    const w = words[Math.floor(rnd() * words.length)]!;
    out.push(w);
    n += w.length + 1;
  }
  return out.join(' ');
}

/** Writes the guide; answers its path. Quick when the current version is already there. */
export function ensureGeneratedGuide(): string {
  const g = generatedGuide;
  const stamp = `${g.file}.v${g.version}`;
  // Both files must exist: the stamp is written last, so a run that was interrupted, or a new
  // version number, leads to a full rewrite.
  if (fs.existsSync(g.file) && fs.existsSync(stamp)) return g.file;
  fs.mkdirSync(path.dirname(g.file), { recursive: true });
  const tmp = `${g.file}.tmp`;
  const fd = fs.openSync(tmp, 'w');
  // One generator feeds every draw below, so adding, removing or reordering a draw changes all the
  // content after it.
  const rnd = random(20240304);
  let buf: string[] = [];
  let bufChars = 0;
  // Gathers pieces and writes them out once they pass about a million characters, which spares a
  // system call per line.
  const put = (s: string) => {
    buf.push(s);
    bufChars += s.length;
    if (bufChars > 1 << 20) {
      fs.writeSync(fd, buf.join(''));
      buf = [];
      bufChars = 0;
    }
  };
  put(
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="vesk-test">\n',
  );
  for (let c = 0; c < g.channels; c++) {
    put(`  <channel id="Ch${c}.test"><display-name>Channel ${c}</display-name></channel>\n`);
  }
  const end = g.start + g.days * 86_400;
  for (let c = 0; c < g.channels; c++) {
    // Channels take turns with four UTC offsets; channel 2 writes its times at -0500. Only the
    // notation differs, not the instant.
    const offset = [0, 60, -300, 120][c % 4]!;
    // Each programme starts where the one before stopped, so a channel has no gaps or overlaps.
    // The last one may end after the final midnight.
    for (let t = g.start; t < end; ) {
      const minutes = durations[Math.floor(rnd() * durations.length)]!;
      const stop = t + minutes * 60;
      const title = titles[Math.floor(rnd() * titles.length)]!;
      const vps = rnd() < 0.2 ? ` vps-start="${xmltvTime(t, offset)}"` : '';
      put(
        `  <programme start="${xmltvTime(t, offset)}"${vps} stop="${xmltvTime(stop, offset)}" channel="Ch${c}.test">\n`,
      );
      put(`    <title lang="en">${title}</title>\n`);
      // A single draw picks the description: below 0.15 CDATA, below 0.3 entities, below 0.85
      // plain text, otherwise none.
      const r = rnd();
      if (r < 0.85) {
        const text = sentence(rnd, 40 + Math.floor(rnd() * 360));
        if (r < 0.15) put(`    <desc lang="en"><![CDATA[${text} <b>& more</b>]]></desc>\n`);
        else if (r < 0.3) put(`    <desc lang="en">${text} &amp; caf&#233; &#x2019;s</desc>\n`);
        else put(`    <desc lang="en">${text}</desc>\n`);
      }
      for (const cat of categories[Math.floor(rnd() * categories.length)]!)
        put(`    <category lang="en">${cat}</category>\n`);
      put('  </programme>\n');
      t = stop;
    }
  }
  put('</tv>\n');
  // What is left in the buffer never reached the threshold, so it is written here.
  fs.writeSync(fd, buf.join(''));
  // Flushed before the rename, so the final name is not given to a file whose data is still on its
  // way to the disk.
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(tmp, g.file);
  // Clears the stamps of other versions; the guide itself has no ".v" suffix and stays.
  for (const old of fs.readdirSync(path.dirname(g.file))) {
    if (old.startsWith(`${path.basename(g.file)}.v`)) fs.rmSync(path.join(path.dirname(g.file), old));
  }
  fs.writeFileSync(stamp, '');
  return g.file;
}

// Runs only when started as a script, not on import.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const t = Date.now();
  const file = ensureGeneratedGuide();
  const mb = (fs.statSync(file).size / 1e6).toFixed(0);
  console.log(`guide: ${path.relative(root, file)} (${mb} MB, ${Date.now() - t} ms)`);
}
