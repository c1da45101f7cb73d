/*
 * Kills a separate restore process at chosen steps and after chosen delays, then starts the
 * platform again on the same folder and reads which state it finds. Each strike gets its own
 * temporary folder, seeded with old values and given a backup of new ones. The child's printed
 * lines tell the parent when to strike. Secrets, preferences and store files are all sampled, so a
 * partly applied restore shows up as a mix.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { readStoreFile, storeWritesSettled } from '../../src/core/store-files.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { repoRoot } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

// A host killed at any moment of a restore starts again with the device either as it was or
// wholly restored: never old secrets with new settings, nor half the library.

const big = (tag: string) =>
  JSON.stringify(
    Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`live:${i}`, { t: tag, u: i }])),
  );
/**
 * Every value here differs from the seeded one or is missing there, so each can be told apart
 * after the restart. The tag before a preference gives its type: volume is read back as a double
 * and palette as a string.
 */
const content = {
  v: 1,
  saved: 5,
  secure: {
    provider_source: JSON.stringify({ v: 2, kind: 'm3u', address: 'http://new.lan/a.m3u' }),
    pin: '2222',
  },
  prefs: { palette: ['s', 'light'], volume: ['d', 7] },
  stores: { watch_history_v1: big('new'), mylist_v1: '{"movie:1":1}' },
};

/**
 * Volume and the list store are left out on purpose of the old state, so their absence counts as
 * old. Crash reports are switched off here and not mentioned in the backup, so they must stay off
 * either way.
 */
async function seed(dir: string): Promise<void> {
  const p = await createNodePlatform(dir);
  installPlatform(p);
  await p.secureStore.write(
    'provider_source',
    JSON.stringify({ v: 2, kind: 'm3u', address: 'http://old.lan/a.m3u' }),
  );
  await p.secureStore.write('pin', '1111');
  await p.preferences.setString('palette', 'dark');
  await p.preferences.setBool('crashReports', false);
  await p.files.writeAtomic(
    path.join(await p.files.folder('support'), 'vesk', 'watch_history_v1.json'),
    big('old'),
  );
  // Waits for pending writes to finish, so the child finds the complete old state on disk.
  uninstallPlatform();
  await p.idle();
}

/** Which whole state the folder holds after a fresh start, or what mix it holds. */
async function whichState(dir: string): Promise<string> {
  const p = await createNodePlatform(dir);
  installPlatform(p);
  try {
    const provider = (await p.secureStore.read('provider_source')) ?? '';
    const marks = [
      provider.includes('new.lan') ? 'new' : provider.includes('old.lan') ? 'old' : 'none',
      (await p.secureStore.read('pin')) === '2222' ? 'new' : 'old',
      p.preferences.getString('palette') === 'light' ? 'new' : 'old',
      p.preferences.getDouble('volume') === 7 ? 'new' : 'old',
      (await readStoreFile('watch_history_v1'))?.includes('"new"') ? 'new' : 'old',
      (await readStoreFile('mylist_v1')) !== null ? 'new' : 'old',
    ];
    if (p.preferences.getBool('crashReports') !== false) marks.push('crash reports turned on');
    await storeWritesSettled();
    // Equal marks collapse to one word: six times "old" gives "old", while new secrets beside old
    // settings give "new+old", which the test rejects. The extra crash reports mark spoils an
    // otherwise whole state in the same way.
    return [...new Set(marks)].join('+');
  } finally {
    uninstallPlatform();
    await p.idle();
  }
}

/**
 * Resolves when the child was killed or ended normally, and rejects with its error output on any
 * other end.
 */
function restoreAndKill(dir: string, strike: { atStep?: string; afterMs?: number }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(repoRoot, 'test/profiles/restore-kill-child.ts'),
        dir,
        path.join(dir, 'backup.json'),
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    let struck = false;
    child.stderr?.on('data', (d) => {
      err += String(d);
    });
    child.stdout?.on('data', (d) => {
      // Output is gathered, because a step line may arrive split over several chunks; the newline
      // in the search makes sure the whole name was read.
      out += String(d);
      if (struck || child.exitCode !== null) return;
      if (strike.atStep !== undefined && out.includes(`step ${strike.atStep}\n`)) {
        struck = true;
        child.kill('SIGKILL');
      } else if (strike.afterMs !== undefined && out.includes('restoring')) {
        struck = true;
        // The child may finish before the delay is over. It then exits with code 0, which also
        // counts, and the folder should read as wholly restored.
        setTimeout(() => child.kill('SIGKILL'), strike.afterMs);
      }
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' || code === 0) resolve();
      else reject(new Error(`restore child ended with ${code}: ${err}`));
    });
  });
}

test('a host killed anywhere in a restore starts again with the device as it was or wholly restored', async () => {
  // The step strikes come first, because the closing check takes the first four states in this
  // order. The delays, counted from the "restoring" line, may land anywhere, so either whole state
  // is accepted for them.
  const strikes = [
    ...['secrets', 'prefs', 'stores', 'done'].map((atStep) => ({ atStep })),
    ...[0, 5, 15, 30, 60, 120].map((afterMs) => ({ afterMs })),
  ];
  const seen: string[] = [];
  for (const strike of strikes) {
    const dir = await makeTempDir('vesk-restore-kill-');
    try {
      await seed(dir);
      await fs.writeFile(path.join(dir, 'backup.json'), JSON.stringify(content));
      await restoreAndKill(dir, strike);
      const state = await whichState(dir);
      seen.push(state);
      expect(['old', 'new'], JSON.stringify(strike)).toContain(state);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  }
  // Killed before its secrets were written it is the old device; from then on the restored one.
  expect(seen.slice(0, 4)).toEqual(['old', 'new', 'new', 'new']);
}, 180_000);
