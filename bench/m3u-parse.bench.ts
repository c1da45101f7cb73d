import { parseM3uPlaylist } from '../src/sources/m3u/m3u-parser.ts';
import { fmt, median, timeEach } from './stats.ts';

/** A provider-style playlist: live channels in groups, then films, then series episodes. */
export function generatePlaylist(entries: number): string {
  const lines = ['#EXTM3U url-tvg="http://provider.example.com:8080/xmltv.php?username=u&password=p"'];
  for (let i = 0; i < entries; i++) {
    const k = i / entries;
    if (k < 0.7) {
      const g = Math.floor(i / 1500);
      lines.push(
        `#EXTINF:-1 tvg-id="channel${i}.uk" tvg-name="UK: Channel ${i} FHD" tvg-logo="http://logos.example.com/images/${i}.png" group-title="UK | Group ${g}",UK: Channel ${i} FHD`,
        `http://provider.example.com:8080/user123/pass456/${100000 + i}`,
      );
    } else if (k < 0.9) {
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="Film ${i} (2019)" tvg-logo="http://img.example.com/posters/${i}.jpg" group-title="VOD | Films ${Math.floor(i / 4000)}",Film ${i} (2019)`,
        `http://provider.example.com:8080/movie/user123/pass456/${i}.mkv`,
      );
    } else {
      const show = Math.floor(i / 20);
      lines.push(
        `#EXTINF:-1 tvg-id="" tvg-name="Show ${show} S0${(i % 3) + 1} E${i % 20}" tvg-logo="http://img.example.com/series/${show}.jpg" group-title="Series | Drama",Show ${show} S0${(i % 3) + 1} E${i % 20}`,
        `http://provider.example.com:8080/series/user123/pass456/${i}.mp4`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A second yardstick: the usual way to read a playlist (split, a pattern for the attributes, the
 * address parser for every address), doing much less than the real parse.
 */
function genericParse(text: string): number {
  const attr = /([A-Za-z0-9_-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s,]+))/g;
  let pending: string | null = null;
  let count = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      pending = line;
      continue;
    }
    if (line.startsWith('#') || pending === null) continue;
    const attrs = new Map<string, string>();
    const comma = pending.indexOf(',');
    const head = comma === -1 ? pending : pending.slice(0, comma);
    attr.lastIndex = 0;
    for (let m = attr.exec(head); m; m = attr.exec(head))
      attrs.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
    const logo = attrs.get('tvg-logo');
    if (new URL(line).href && (!logo || new URL(logo).href)) count++;
    pending = null;
  }
  return count;
}

/** 100,000 entries parsed, against a plain line split of the same text. */
export async function run(): Promise<void> {
  const text = generatePlaylist(100_000);
  const at = 'http://provider.example.com:8080/get.php?username=u&password=p&type=m3u_plus';
  let items = 0;
  await timeEach(3, () => parseM3uPlaylist(text, at, null));
  await timeEach(3, () => text.split('\n'));
  const parseMs = median(
    await timeEach(9, () => {
      items = parseM3uPlaylist(text, at, null).items.length;
    }),
  );
  const splitMs = median(await timeEach(9, () => text.split('\n')));
  // The same entries with one more attribute first: the shape of many other providers' lists,
  // which the parser reads attribute by attribute rather than in one search.
  const other = text.replaceAll('#EXTINF:-1 ', '#EXTINF:-1 tvg-chno="1" ');
  await timeEach(2, () => parseM3uPlaylist(other, at, null));
  const otherMs = median(await timeEach(5, () => parseM3uPlaylist(other, at, null)));
  const genericMs = median(await timeEach(5, () => genericParse(text)));
  console.log(
    `  100,000 entries (${(text.length / 1e6).toFixed(1)} MB, ${items} items): parse median ${fmt(parseMs)}`,
  );
  console.log(
    `  plain line split median ${fmt(splitMs)}; ratio parse / split: ${(parseMs / splitMs).toFixed(2)}`,
  );
  console.log(
    `  generic parse (pattern attributes, address parser) median ${fmt(genericMs)}; ratio parse / generic: ${(parseMs / genericMs).toFixed(2)}`,
  );
  console.log(
    `  entries with a tvg-chno first (read attribute by attribute) median ${fmt(otherMs)}; ratio to split: ${(otherMs / splitMs).toFixed(2)}`,
  );
  console.log(`  goal: under 150 ms — ${parseMs < 150 ? 'met' : 'not met'} on this machine now`);
}
