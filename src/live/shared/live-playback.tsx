import { tr } from '../../core/translation.ts';
import { makePlayEntry, playSingle } from '../../playback/index.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { shellServices } from '../../ui/shell/shell-services.ts';
import type { LiveController } from '../live-controller.ts';

/** One stream to play full screen on its own: a recording on this device or a catch-up programme. */
export interface FilePlayEntry {
  /** A web address, or the path of a recording on this device. */
  readonly url: string;
  readonly title: string;
  readonly subtitle: string;
  /** "rec:" for a recording on this device, "cu:" for a catch-up programme. */
  readonly key: string;
  /** A recording's further files after `url`, in order (it was kept in parts). */
  readonly moreParts?: readonly string[];
}

/**
 * The address the player opens for an entry: a recording's path becomes a "file:" address (the
 * player opens local files only for recordings, and the host only inside the app's folders). A
 * recording kept in parts becomes one "edl:" sequence of its files, so they play one after the
 * other as one title; each path is written with its length in bytes, as the sequence's reader
 * takes names that hold any character.
 */
export function playAddressOf(entry: FilePlayEntry): string {
  if (!entry.key.startsWith('rec:') || !entry.url.startsWith('/')) return entry.url;
  const parts = [entry.url, ...(entry.moreParts ?? [])].filter((p) => p.startsWith('/'));
  if (parts.length > 1) {
    const bytes = new TextEncoder();
    return `edl://${parts.map((p) => `%${bytes.encode(p).length}%${p}`).join(';')}`;
  }
  return `file://${entry.url.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Where the guide, the reminder card and the recordings screen start playback. Channels go to
 * the shell's player; a recording or a catch-up programme opens the player page on its own, from
 * its resume point when the library has one (recordings keep none).
 */
export const livePlayback = {
  async playChannels(channels: readonly CatalogueItem[], index: number): Promise<void> {
    const start = shellServices.startPlayback;
    if (!start) {
      snackBars.show(tr("Playback isn't available yet."), 3000);
      return;
    }
    await start(channels, index);
  },
  /** Completes once the player page has closed and released its player. */
  playFile(controller: LiveController, entry: FilePlayEntry): Promise<void> {
    const headers = entry.key.startsWith('rec:') ? {} : (controller.liveSource?.playHeaders() ?? {});
    return playSingle(
      controller,
      makePlayEntry({
        url: playAddressOf(entry),
        title: entry.title,
        subtitle: entry.subtitle === '' ? null : entry.subtitle,
        key: entry.key,
        headers,
      }),
    );
  },
};
