import { tr } from '../core/translation.ts';
import { joinPath } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';
import type { MediaKind, ProviderSource } from '../sources/index.ts';
import { DemoSource } from '../sources/index.ts';
import { snackBars } from '../ui/controls/snack-bar.tsx';

/** The app's own folder in the support folder, where the catalogue and guide caches live. */
const dataFolderName = 'vesk';

/**
 * Deletes the plain files of the app's data folder whose names start with `prefix` (not its
 * sub-folders, nothing outside it). A file that cannot be deleted is left and the next one tried;
 * answers how many were left. A missing folder deletes nothing; a folder that cannot be listed
 * throws.
 */
export async function deleteDataFilesWithPrefix(prefix: string): Promise<number> {
  if (prefix === '' || /[/\\]/.test(prefix)) throw new RangeError('A file name prefix, not a path');
  const files = platform().files;
  const dir = joinPath(await files.folder('support'), dataFolderName);
  if (!(await files.exists(dir))) return 0;
  let left = 0;
  for (const name of await files.list(dir)) {
    if (!name.startsWith(prefix)) continue;
    const path = joinPath(dir, name);
    try {
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory) continue;
      await files.delete(path);
    } catch {
      left++;
    }
  }
  return left;
}

/** What clearing the caches needs of the application. */
export interface CacheController {
  readonly activeSource: ProviderSource | null;
  readonly vodSource: ProviderSource | null;
  readonly programmeGuide: { clear(): void };
  readonly guide: { reset(): void };
  readonly metadata: { clear(): Promise<void> };
  comingSoonLoadedAt: number | null;
  clearCatalogue(kind: MediaKind): void;
  forgetChannelTwins(): void;
  notifyChanged(): void;
  reloadCatalogue(kind: MediaKind, options?: { force?: boolean }): Promise<boolean>;
}

export interface CacheActionContext {
  isOpen(): boolean;
  /** A message of 4 s; English, translated there. */
  showMessage(text: string, ...args: unknown[]): void;
}

async function emptyImageCache(): Promise<void> {
  await platform().imageCache?.clear();
}

let clearing: Promise<void> | null = null;

/** Whether a cache clear is still under way (its button waits for it). */
export function cacheClearRunning(): boolean {
  return clearing !== null;
}

/**
 * Throws away every cache (pictures, catalogue and guide files, the guide and metadata in memory,
 * the catalogues), then loads the channels again, and the films and series when there are any.
 * A file left behind or a list that did not come is said, never reported as cleared. A second
 * press while one runs joins it, so the lists are not thrown away again under its reload.
 */
export function clearCache(c: CacheController, ctx: CacheActionContext): Promise<void> {
  clearing ??= runClearCache(c, ctx).finally(() => {
    clearing = null;
  });
  return clearing;
}

async function runClearCache(c: CacheController, ctx: CacheActionContext): Promise<void> {
  ctx.showMessage('Clearing cache and reloading…');
  await emptyImageCache();
  let left = await deleteDataFilesWithPrefix('catalog_');
  left += await deleteDataFilesWithPrefix('guide_');
  c.programmeGuide.clear();
  c.guide.reset();
  await c.metadata.clear();
  c.comingSoonLoadedAt = null;
  for (const kind of ['movie', 'series', 'live'] as const) c.clearCatalogue(kind);
  c.forgetChannelTwins();
  c.notifyChanged();
  let loaded = await c.reloadCatalogue('live', { force: true });
  if (c.activeSource instanceof DemoSource || c.vodSource !== null) {
    loaded = (await c.reloadCatalogue('movie', { force: true })) && loaded;
    loaded = (await c.reloadCatalogue('series', { force: true })) && loaded;
  }
  if (!ctx.isOpen()) return;
  snackBars.removeCurrent();
  if (left > 0) ctx.showMessage("Some saved lists couldn't be removed. Restart Vesk and try again.");
  else if (!loaded)
    ctx.showMessage("Cache cleared, but your provider's lists couldn't be loaded. Try again in a moment.");
  else ctx.showMessage('Cache cleared');
}

/** Forgets the artwork matches and the cached pictures. */
export async function refetchArtwork(c: CacheController, ctx: CacheActionContext): Promise<void> {
  await c.metadata.clear();
  await emptyImageCache();
  if (ctx.isOpen()) ctx.showMessage('Artwork cache cleared');
}

/** The TMDB row's line: no key, untested, working or rejected. */
export function tmdbStatusLine(hasClient: boolean, tested: boolean | null): string {
  if (!hasClient) return tr('No key set — posters will come from your provider only');
  if (tested === null) return tr('Using your key');
  return tested ? tr('Working ✓') : tr('Key rejected ✗');
}
