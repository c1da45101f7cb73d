/*
 * Runs a small generated script in a child Node process and judges how that process ends. The
 * script plays a looping clip onto a surface, and at the tenth frame clears the interval that kept
 * its event loop alive, leaving the player undestroyed. A child is needed because an abort in
 * native code would take the test runner down with it.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { repoRoot } from '../../host/main.ts';
import { clipPath } from '../support/media-server.ts';
import { makeTempDir } from '../support/node-platform.ts';

let dir: string | null = null;
afterAll(async () => {
  if (dir) await fs.rm(dir, { recursive: true, force: true });
});

/**
 * A process that leaves while a player plays: libmpv's threads go on waking the player up while
 * Node tears down its thread-safe function. Before the addon cleared its wake-up callbacks at
 * tear-down, that aborted the process (SIGABRT in uv_mutex_lock) instead of ending it.
 */
test('a process that ends while a player plays and draws ends cleanly', async () => {
  dir = await makeTempDir('vesk-exit-');
  const script = path.join(dir, 'leave-playing.mts');
  const client = path.join(repoRoot, 'host', 'mpv', 'node-mpv-client.ts');
  const feed = path.join(repoRoot, 'host', 'mpv', 'surface-feed.ts');
  // The script lies outside the repository, so it imports by absolute path; JSON.stringify turns
  // each path into a valid string literal even with quotes or backslashes in it.
  await fs.writeFile(
    script,
    `import { NodeMpvClient } from ${JSON.stringify(client)};
import { SurfaceFeed } from ${JSON.stringify(feed)};
const client = new NodeMpvClient(${JSON.stringify(path.join(dir, 'cache'))}, [${JSON.stringify(path.dirname(clipPath('clip-720.ts')))}]);
const player = await client.create({ options: { ao: 'null', idle: 'yes', 'loop-file': 'inf' } });
let frames = 0;
const keep = setInterval(() => undefined, 1000);
const feed = await SurfaceFeed.open(player, { width: 640, height: 360 }, () => {
  for (let f = feed.take(); f; f = feed.take()) {
    f.release();
    // Playing and drawing: let the event loop run dry with the player alive.
    if (++frames === 10) { console.log('playing'); clearInterval(keep); }
  }
});
await player.setProperty('pause', 'no');
await player.command(['loadfile', ${JSON.stringify(clipPath('clip-720.ts'))}]);
`,
  );
  // Node resolves the bare name "tsx" given to --import from the working directory, so the child
  // has to start in the repository.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => {
    out += String(d);
  });
  child.stderr.on('data', (d) => {
    err += String(d);
  });
  // A process killed by a signal reports a null code and the signal's name, so an abort would
  // arrive as null and SIGABRT.
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.on('exit', (c, s) => resolve([c, s])),
  );
  // Printed at the tenth frame, this shows that the child got as far as drawing; an early exit
  // with code 0 would not be enough.
  expect(out).toContain('playing');
  expect({ code, signal, err }).toMatchObject({ code: 0, signal: null });
}, 30_000);
