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
  console.log(
    `  100,000 entries (${(text.length / 1e6).toFixed(1)} MB, ${items} items): parse median ${fmt(parseMs)}`,
  );
  console.log(
    `  plain line split median ${fmt(splitMs)}; ratio parse / split: ${(parseMs / splitMs).toFixed(2)}`,
  );
  console.log(`  goal: under 150 ms — ${parseMs < 150 ? 'met' : 'not met'} on this machine now`);
}
