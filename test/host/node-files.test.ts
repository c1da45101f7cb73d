/*
 * Tests the platform's file access on a real disk, from three sides: paths that leave the
 * application folders, two writes racing for one file, and a writer killed halfway. The platform
 * comes from a shared helper, and tests read its data folder through host.current. Results are
 * often checked with plain fs as well, so the code under test does not vouch for itself.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { FileAccessError } from '../../src/platform/files.ts';
import { platform } from '../../src/platform/platform.ts';
import { repoRoot } from '../support/browser.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();

describe('Files stays inside the application folders', () => {
  test('"../" escapes and links pointing outside are refused; inside paths work', async () => {
    const files = platform().files;
    const support = await files.folder('support');
    const outside = path.join(host.current.dataDir, 'outside.txt');
    await fs.writeFile(outside, 'secret');
    await fs.symlink(outside, path.join(support, 'link.txt'));
    await fs.symlink(host.current.dataDir, path.join(support, 'dirlink'));

    // The template string keeps its dots, while path.join folds them into a plain outside path, so
    // both forms are covered. "new.txt" does not exist yet: its own path cannot be resolved, and
    // the link in its parent has to be noticed instead.
    const refused = [
      path.join(support, '..', 'outside.txt'),
      `${support}/../../../etc/passwd`,
      '/etc/passwd',
      path.join(support, 'link.txt'),
      path.join(support, 'dirlink', 'outside.txt'),
      path.join(support, 'dirlink', 'new.txt'),
      'relative/path.txt',
      `${support}/a\0b`,
    ];
    for (const p of refused) {
      await expect(files.readText(p), p).rejects.toBeInstanceOf(FileAccessError);
      await expect(files.writeAtomic(p, 'x'), p).rejects.toBeInstanceOf(FileAccessError);
    }
    // A rejected promise alone would not prove that nothing was written, so the disk is checked
    // too.
    expect(await fs.readFile(outside, 'utf8')).toBe('secret');
    await expect(fs.stat(path.join(host.current.dataDir, 'new.txt'))).rejects.toThrow();

    const inside = path.join(support, 'vesk', 'a.json');
    await files.writeAtomic(inside, '{"a":1}');
    expect(await files.readText(inside)).toBe('{"a":1}');
    expect(await files.list(path.join(support, 'vesk'))).toEqual(['a.json']);
    expect((await files.stat(inside))?.size).toBe(7);
    await expect(files.readText(path.join(support, 'missing.json'))).rejects.toMatchObject({
      code: 'notFound',
    });
  });

  test('writes to one path queued together land in order', async () => {
    const f = path.join(await platform().files.folder('cache'), 'order.txt');
    // The long write is queued first and takes far longer than the single letter. If the two ran
    // side by side, the short one could finish first and be overwritten.
    const big = 'A'.repeat(5_000_000);
    await Promise.all([platform().files.writeAtomic(f, big), platform().files.writeAtomic(f, 'B')]);
    expect(await platform().files.readText(f)).toBe('B');
  });

  test('a process killed in the middle of many writes leaves the old or the new content, never a mix', async () => {
    const dir = await platform().files.folder('support');
    const target = path.join(dir, 'burst.json');
    const script = path.join(repoRoot, 'test', 'support', 'atomic-write-burst.ts');
    // The kill comes later from round to round, after 5, 12, 19, 26, 33 and 40 lines of output, so
    // it hits different moments.
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', script, host.current.dataDir, target], {
        cwd: repoRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Let it get well into its writes, then kill it without warning.
      await new Promise<void>((resolve) => {
        let seen = 0;
        child.stdout!.on('data', (d: Buffer) => {
          seen += String(d).split('\n').length - 1;
          if (seen >= 5 + round * 7) resolve();
        });
      });
      child.kill('SIGKILL');
      await new Promise((r) => child.once('exit', r));
      const text = await fs.readFile(target, 'utf8');
      const parsed = JSON.parse(text) as { n: number; fill: string };
      // The fill must be the last digit of n, 200,000 times: n = 37 needs all sevens. Cut text
      // fails to parse, and a blend of two versions fails here.
      expect(parsed.fill).toBe(String(parsed.n % 10).repeat(200_000));
    }
  }, 60_000);
});
