import { readAssetText } from '../core/asset-reader.ts';
import type { LicenceEntry } from '../ui/index.ts';

/** The native libraries' notices of this host, read only when the licences page reaches them. */
export const PLAYBACK_NOTICES_ASSET = 'assets/playback/linux-notices.txt';

const ENGINE_NOTICE =
  'Vesk Player plays video through libmpv, the library form of the mpv player, and FFmpeg. ' +
  'They are separate shared libraries, loaded by the Vesk host and not changed by it. mpv is ' +
  'licensed under the GNU Lesser General Public License, version 2.1 or later, for most of its ' +
  'source and the GNU General Public License otherwise; FFmpeg under the GNU Lesser General ' +
  'Public License, version 2.1 or later. You may modify or replace these libraries and ' +
  'reverse-engineer Vesk to debug such changes. The notices of the libraries installed on this ' +
  'device follow in the next entry.';

const DEMO_VIDEO_NOTICE =
  'Big Buck Bunny. (c) copyright 2008, Blender Foundation, www.bigbuckbunny.org. Licensed under ' +
  'the Creative Commons Attribution 3.0 licence. The demo mode plays it from a public test ' +
  'stream (test-streams.mux.dev).';

/** The playback engine's notice, the native libraries' notices and the demo video's attribution. */
export async function* playbackLicenceEntries(): AsyncGenerator<LicenceEntry> {
  yield { packages: ['Vesk playback engine', 'mpv (libmpv)', 'FFmpeg'], text: ENGINE_NOTICE };
  yield {
    packages: ['Native playback dependency notices'],
    text: await readAssetText(PLAYBACK_NOTICES_ASSET),
  };
  yield { packages: ['Big Buck Bunny (demo video)'], text: DEMO_VIDEO_NOTICE };
}

/** The licences of the libraries this build ships, written from the installed packages. */
export const BUNDLED_LICENCES_ASSET = 'assets/licences/bundled-libraries.json';

/** Each shipped library's licence, read when the licences page reaches them. */
export async function* bundledLibraryLicenceEntries(): AsyncGenerator<LicenceEntry> {
  const list: unknown = JSON.parse(await readAssetText(BUNDLED_LICENCES_ASSET));
  if (!Array.isArray(list)) return;
  for (const e of list) {
    const packages = (e as { packages?: unknown }).packages;
    const text = (e as { text?: unknown }).text;
    if (Array.isArray(packages) && packages.every((p) => typeof p === 'string') && typeof text === 'string')
      yield { packages, text };
  }
}
