import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { backupFolderOf } from '../../host/services/backup-folder.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { openWithPassword } from '../../src/profiles/backup/backup-envelopes.ts';
import { BackupService, backupPasswordKey, slotA, slotB } from '../../src/profiles/backup/backup-service.ts';
import { repoRoot } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

const password = 'kill test password';
const folders = 6;
const runsPerFolder = 5;
const childScript = path.join(repoRoot, 'test/profiles/backup-kill-child.ts');

// Most of the test's time is starting the 30 backup processes (node, tsx and the host's modules).
// One start is timed here, on the machine as it is now; the six folders' runs go side by side,
// so on a machine with no core to spare each start can take six times as long. A backup's own
// write and the folders' set-up stay well under one start.
const started = performance.now();
spawnSync(process.execPath, ['--import', 'tsx', childScript, '--loaded'], { cwd: repoRoot, stdio: 'ignore' });
const oneStartMs = performance.now() - started;
const limitMs = Math.max(60_000, 2 * (runsPerFolder + 1) * folders * oneStartMs);

async function slots(dataDir: string): Promise<Map<string, number | null>> {
  const out = new Map<string, number | null>();
  for (const name of [slotA, slotB]) {
    const bytes = await fs.readFile(path.join(backupFolderOf(dataDir), name)).catch(() => null);
    if (!bytes) continue;
    const content = await openWithPassword(new Uint8Array(bytes), password);
    out.set(name, content ? Number(content.protectedSequence) : null);
  }
  return out;
}

/** One automatic backup in a child process, killed with SIGKILL a moment after its write starts. */
function backUpAndKill(dataDir: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', childScript, dataDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr?.on('data', (d) => {
      err += String(d);
    });
    child.stdout?.on('data', (d) => {
      out += String(d);
      if (out.includes('writing') && child.exitCode === null)
        setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL' || code === 0) resolve();
      else reject(new Error(`backup child ended with ${code}: ${err}`));
    });
  });
}

test(
  'a host killed during an automatic backup leaves the previous good slot readable',
  async () => {
    const dirs = await Promise.all(Array.from({ length: folders }, () => makeTempDir('vesk-kill-')));
    try {
      for (const dir of dirs) {
        const p = await createNodePlatform(dir);
        installPlatform(p);
        await p.secureStore.write(
          'provider_source',
          JSON.stringify({ v: 2, kind: 'm3u', address: 'http://tv.lan/a.m3u' }),
        );
        await p.secureStore.write(backupPasswordKey, password);
        // A library big enough that the write takes a while.
        await p.files.writeAtomic(
          path.join(await p.files.folder('support'), 'vesk', 'watch_history_v1.json'),
          JSON.stringify(
            Object.fromEntries(
              Array.from({ length: 20_000 }, (_, i) => [`live:${i}`, { t: `Channel ${i}`, u: i }]),
            ),
          ),
        );
        expect(await new BackupService({ allowed: () => true }).backUp()).toBe(true);
        uninstallPlatform();
        await p.idle();
      }
      await Promise.all(
        dirs.map(async (dir, f) => {
          for (let run = 0; run < runsPerFolder; run++) {
            const before = await slots(dir);
            const newest = Math.max(...[...before.values()].map((v) => v ?? 0));
            const newestSlot = [...before].find(([, seq]) => seq === newest)?.[0];
            await backUpAndKill(dir, (f * runsPerFolder + run) % 4);
            const after = await slots(dir);
            // No torn file: every slot there opens, and the one that was newest is untouched.
            for (const [name, seq] of after)
              expect([name, seq === null ? 'unreadable' : 'ok']).toEqual([name, 'ok']);
            expect(after.get(newestSlot!)).toBe(newest);
          }
        }),
      );
    } finally {
      await Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true })));
    }
  },
  limitMs,
);
