/*
 * Kills a saving child process eight times on one data folder and checks that each store file
 * still parses and matches a single step of the child's counter. The numbers the child prints tell
 * the test when to kill it and how new the state on disk may be.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { expect, test } from 'vitest';
import { JsonStore, SaveRetryTracker } from '../../src/core/json-store.ts';
import { platform } from '../../src/platform/platform.ts';
import { repoRoot } from '../support/browser.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();

/** The state the child writes for store i at step n: every key must agree with "n". */
function checkState(text: string, i: number): number {
  const o = JSON.parse(text) as Record<string, unknown>;
  const n = o.n as number;
  expect(Number.isInteger(n)).toBe(true);
  // Must mirror the child's formula. For n = 12 and i = 1 the digit is 3, repeated 20,000 + 5 ×
  // 9,000 = 65,000 times.
  expect(o.fill).toBe(String((n + i) % 10).repeat(20_000 + (n % 7) * 9_000));
  for (const [k, v] of Object.entries(o)) {
    if (!k.startsWith('k')) continue;
    const rec = v as { n: number; i: number };
    expect(rec.i).toBe(i);
    // The 50 slots are reused, so a record may be older than n but never newer: step 57 writes k7,
    // and 57 % 50 leads back to 7.
    expect(rec.n).toBeLessThanOrEqual(n);
    expect(rec.n % 50).toBe(Number(k.slice(1)));
  }
  return n;
}

test('SIGKILL during a burst of saves leaves every store file whole and equal to a state written', async () => {
  const script = path.join(repoRoot, 'test', 'core', 'json-store-burst-child.ts');
  const dir = path.join(await platform().files.folder('support'), 'vesk');
  let last = 0;
  for (let round = 0; round < 8; round++) {
    const child = spawn(process.execPath, ['--import', 'tsx', script, host.current.dataDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let printed = 0;
    await new Promise<void>((resolve, reject) => {
      // Without this a child that fails early would leave the promise pending until the test times
      // out.
      child.once('exit', () => reject(new Error('the child ended by itself')));
      child.stdout!.on('data', (d: Buffer) => {
        for (const line of String(d).split('\n')) if (line) printed = Number(line);
        // Each round is killed at a different depth into its burst.
        if (printed >= last + 4 + round * 5) resolve();
      });
    });
    child.removeAllListeners('exit');
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    const names = await fs.readdir(dir);
    for (const [i, name] of ['burst_a_v1', 'burst_b_v1', 'burst_c_v1'].entries()) {
      expect(names).toContain(`${name}.json`);
      const n = checkState(await fs.readFile(path.join(dir, `${name}.json`), 'utf8'), i);
      // On disk: a state no later than the one being written when it died.
      expect(n).toBeLessThanOrEqual(printed + 1);
      // And it loads as a store.
      const s = new JsonStore(name, { tracker: new SaveRetryTracker() });
      await s.ensureLoaded();
      expect(s.read('n')).toBe(n);
    }
    last = printed;
  }
}, 90_000);
