/*
 * Breaks the files in a data folder on purpose and checks that the host starts on it anyway, and
 * that two hosts never share a folder. The damage tests write a secret through one platform, spoil
 * a file on disk, then open a second platform on the same folder to see what it reads, keeps and
 * reports. The lock tests do the same with whole hosts, in this process and as a separate one.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startHost } from '../../host/main.ts';
import { DataFolderInUseError } from '../../host/services/data-folder-lock.ts';
import { createNodePlatform } from '../../host/services/node-platform.ts';
import { startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a folder is not removed a second time after
  // the next test.
  for (const d of dirs.splice(0)) await fs.rm(d, { recursive: true, force: true });
});
async function folderWithSecret(): Promise<string> {
  const dir = await makeTempDir('vesk-damage-');
  dirs.push(dir);
  const p = await createNodePlatform(dir);
  await p.secureStore.write('account.password', 'secret');
  // Waits for pending writes, so the sealed file and its key are on disk before a test damages
  // them.
  await p.idle();
  return dir;
}
const aside = async (dir: string, name: string) =>
  (await fs.readdir(dir)).filter((f) => f.startsWith(`${name}.damaged-`));

describe('a damaged store never stops the host', () => {
  test.each([
    ['a cut-short sealed file', (d: string) => fs.truncate(path.join(d, 'secure.sealed'), 20), true],
    [
      'a sealed file with one byte changed',
      async (d: string) => {
        const f = path.join(d, 'secure.sealed');
        const b = await fs.readFile(f);
        // Flips the lowest bit of one byte near the end. The length stays the same, so only a
        // check of the contents can notice.
        b[b.length - 20]! ^= 1;
        await fs.writeFile(f, b);
      },
      true,
    ],
    ['a missing key', (d: string) => fs.rm(path.join(d, 'secure.key')), false],
    ['an empty key', (d: string) => fs.writeFile(path.join(d, 'secure.key'), ''), false],
  ])('%s: the file is set aside, the store starts empty and says so', async (_n, damage, keyKept) => {
    const dir = await folderWithSecret();
    const sealed = await fs.readFile(path.join(dir, 'secure.sealed'));
    const key = await fs.readFile(path.join(dir, 'secure.key'));
    await damage(dir);
    // Read before the second platform opens the folder, because opening it moves this file away.
    const damagedBytes = await fs.readFile(path.join(dir, 'secure.sealed'));
    const p = await createNodePlatform(dir);
    expect(await p.secureStore.read('account.password')).toBeNull();
    expect(await p.secureStore.damagedAtStart()).toBe(true);
    const moved = await aside(dir, 'secure.sealed');
    expect(moved).toHaveLength(1);
    expect(moved[0]).toMatch(/^secure\.sealed\.damaged-\d{8}T\d{6}Z$/);
    // The old bytes are kept as they were; with a lost key, the new key never sits beside them.
    expect(Buffer.compare(await fs.readFile(path.join(dir, moved[0]!)), damagedBytes)).toBe(0);
    // Guards the test itself: the damage either kept the length (a flipped bit, a lost key) or cut
    // the file to 20 bytes.
    expect(damagedBytes.length === sealed.length || damagedBytes.length === 20).toBe(true);
    // When only the sealed file was harmed the key must survive unchanged; when the key was
    // removed or emptied, a different one must have taken its place.
    expect(Buffer.compare(await fs.readFile(path.join(dir, 'secure.key')), key) === 0).toBe(keyKept);
    await p.secureStore.write('account.password', 'new');
    await p.idle();
    // A third start proves the recovery lasts: the new secret is readable and the damage is no
    // longer reported.
    const again = await createNodePlatform(dir);
    expect(await again.secureStore.read('account.password')).toBe('new');
    expect(await again.secureStore.damagedAtStart()).toBe(false);
  });

  test('unreadable preferences are set aside whole instead of being overwritten', async () => {
    const dir = await folderWithSecret();
    await fs.writeFile(path.join(dir, 'preferences.json'), '{"cut": ');
    const p = await createNodePlatform(dir);
    await p.preferences.setString('a', 'b');
    await p.idle();
    const moved = await aside(dir, 'preferences.json');
    // The write of `a` went into a fresh file, and the broken text is still there to the byte.
    expect(await fs.readFile(path.join(dir, moved[0]!), 'utf8')).toBe('{"cut": ');
  });
});

describe('one host per data folder', () => {
  test('a second host on the folder is refused until the first has closed; a stale lock is taken over', async () => {
    const dir = await makeTempDir('vesk-lock-');
    dirs.push(dir);
    const first = await startHost({ dataDir: dir });
    await expect(startHost({ dataDir: dir })).rejects.toBeInstanceOf(DataFolderInUseError);
    await first.bridge.close();
    const second = await startHost({ dataDir: dir });
    await second.bridge.close();
    // A lock left by a process that is gone.
    await fs.writeFile(path.join(dir, 'vesk.lock'), '2147483646 dead\n');
    // The lock file exists here, yet the host starts: its presence alone does not block a folder.
    const third = await startHost({ dataDir: dir });
    await third.bridge.close();
  });

  test('a second host process says the folder is in use and exits', async () => {
    const dir = await makeTempDir('vesk-lock-');
    dirs.push(dir);
    const first = await startHostProcess({ dataDir: dir });
    try {
      // Exit code 3 is part of what is checked. The `s` flag lets the dot cross line breaks in the
      // process's output.
      await expect(startHostProcess({ dataDir: dir })).rejects.toThrow(/exited with 3: .*in use/s);
    } finally {
      await first.stop();
    }
  });
});
