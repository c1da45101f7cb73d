/*
 * Runs a cache clear on real files in the platform's data folder, with a controller that records
 * its calls instead of acting on them. All calls go into one log, so a test can compare the whole
 * order: files first, then memory, then the reloads. The messages shown to the user are collected
 * separately.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import {
  type CacheController,
  cacheClearRunning,
  clearCache,
  deleteDataFilesWithPrefix,
} from '../../src/settings/cache-actions.ts';
import { DemoSource } from '../../src/sources/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();

/** The data folder with the app's caches, its stores, a folder that looks like a cache, and a nested file. */
async function dataFolder(): Promise<string> {
  const dir = path.join(await platform().files.folder('support'), 'vesk');
  // The folder's name starts with the cache prefix, so it shows that a match on the name alone
  // does not get a directory removed.
  await fs.mkdir(path.join(dir, 'catalog_folder'), { recursive: true });
  await fs.mkdir(path.join(dir, 'nested'), { recursive: true });
  for (const name of ['catalog_1a2b_live.json', 'catalog_1a2b_movie.json', 'guide_9f.json', 'profiles.json'])
    await fs.writeFile(path.join(dir, name), '{}');
  await fs.writeFile(path.join(dir, 'nested', 'catalog_deep.json'), '{}');
  await fs.writeFile(path.join(dir, 'catalog_folder', 'x.json'), '{}');
  return dir;
}

/**
 * The films flag decides whether there is a vodSource, and with it whether films and series are
 * reloaded.
 */
function recordingController(log: string[], dir: string, films: boolean): CacheController {
  return {
    activeSource: null,
    vodSource: films ? new DemoSource() : null,
    programmeGuide: { clear: () => void log.push('guide.clear') },
    guide: { reset: () => void log.push('guide.reset') },
    metadata: { clear: async () => void log.push('metadata.clear') },
    comingSoonLoadedAt: 123,
    clearCatalogue: (kind) => void log.push(`clearCatalogue:${kind}`),
    forgetChannelTwins: () => void log.push('twins'),
    notifyChanged: () => void log.push('notify'),
    reloadCatalogue: async (kind, options) => {
      // Reloads come only once the files are gone.
      const left = (await fs.readdir(dir)).filter(
        (n) => n.startsWith('catalog_1a2b') || n.startsWith('guide_'),
      );
      log.push(`load:${kind}:${options?.force === true}:${left.length}`);
      return true;
    },
  };
}

describe('Clear cache', () => {
  test('deletes the cache files by prefix in the data folder only, then clears memory, then reloads live, films, series', async () => {
    const dir = await dataFolder();
    const log: string[] = [];
    const messages: string[] = [];
    const c = recordingController(log, dir, true);
    await clearCache(c, { isOpen: () => true, showMessage: (t) => void messages.push(t) });
    expect(log).toEqual([
      'guide.clear',
      'guide.reset',
      'metadata.clear',
      'clearCatalogue:movie',
      'clearCatalogue:series',
      'clearCatalogue:live',
      'twins',
      'notify',
      'load:live:true:0',
      'load:movie:true:0',
      'load:series:true:0',
    ]);
    // The controller starts with 123 here; null shows that the clear also resets this time.
    expect(c.comingSoonLoadedAt).toBeNull();
    expect(messages).toEqual(['Clearing cache and reloading…', 'Cache cleared']);
    // Stores, sub-folders and what is in them stay.
    expect((await fs.readdir(dir)).sort()).toEqual(['catalog_folder', 'nested', 'profiles.json']);
    expect(await fs.readdir(path.join(dir, 'nested'))).toEqual(['catalog_deep.json']);
  });

  test('without films and series only the channels reload; a file the host cannot delete is said, not "Cache cleared"', async () => {
    const dir = await dataFolder();
    const log: string[] = [];
    const messages: string[] = [];
    const files = platform().files;
    // The original delete is bound before it is replaced, so the other cache files still go and
    // only guide_9f.json fails.
    const realDelete = files.delete.bind(files);
    files.delete = async (p) => {
      if (p.endsWith('guide_9f.json')) throw new Error('busy');
      return realDelete(p);
    };
    await clearCache(recordingController(log, dir, false), {
      isOpen: () => true,
      showMessage: (t) => void messages.push(t),
    });
    // The 1 is the file that could not be deleted: the reload still runs, and only the closing
    // message changes.
    expect(log.filter((l) => l.startsWith('load:'))).toEqual(['load:live:true:1']);
    expect(messages.at(-1)).toBe("Some saved lists couldn't be removed. Restart Vesk and try again.");
    expect(await fs.readdir(dir)).toContain('guide_9f.json');
  });

  test('a second press while a clear runs joins it: one reload, one "Cache cleared"', async () => {
    const dir = await dataFolder();
    const log: string[] = [];
    const messages: string[] = [];
    const c = recordingController(log, dir, false);
    const ctx = { isOpen: () => true, showMessage: (t: string) => void messages.push(t) };
    const first = clearCache(c, ctx);
    // This is read before anything is awaited, so the running mark must be set in the synchronous
    // part of clearCache(). If it came later, a quick second press would start its own clear.
    expect(cacheClearRunning()).toBe(true);
    await Promise.all([first, clearCache(c, ctx)]);
    expect(cacheClearRunning()).toBe(false);
    expect(log.filter((l) => l.startsWith('load:'))).toEqual(['load:live:true:0']);
    // The second call shares the outcome of the first and adds no message of its own, neither at
    // the start nor at the end.
    expect(messages).toEqual(['Clearing cache and reloading…', 'Cache cleared']);
  });

  test('a prefix that names a path is refused; a missing data folder deletes nothing', async () => {
    // A prefix with a path in it could reach files outside the data folder, so it throws instead
    // of matching nothing.
    await expect(deleteDataFilesWithPrefix('../catalog_')).rejects.toThrow(RangeError);
    // dataFolder() is not called in this test, so there is no folder to read; that counts as zero
    // files deleted and not as an error.
    expect(await deleteDataFilesWithPrefix('catalog_')).toBe(0);
  });
});
