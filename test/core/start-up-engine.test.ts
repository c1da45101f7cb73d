/*
 * Checks how the page learns whether the host loaded libmpv, and which licence notices it lists. A
 * status is asked for over a host channel, then handed to ensureMediaEngine through a probe, which
 * either marks the engine as started or logs the reason and throws. The last test registers
 * licence entries and walks them through a counting asset reader, so it also shows when files are
 * read.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mediaEngineStatus } from '../../host/services/channels/apps-channel.ts';
import {
  askMediaEngineStatus,
  ensureMediaEngine,
  isMediaEngineStarted,
  resetMediaEngineForTests,
} from '../../src/app/controller/index.ts';
import { setAssetReader } from '../../src/core/asset-reader.ts';
import { platform } from '../../src/platform/index.ts';
import { playbackLicenceEntries } from '../../src/settings/index.ts';
import { licenceEntries, registerLicenceEntries, resetLicenceRegistryForTests } from '../../src/ui/index.ts';
import { repoRoot } from '../support/browser.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
// The engine flag, the licence registry, the asset reader and the console spy outlive a test, so
// each is put back here; otherwise a started engine would keep a later test's probe from running.
afterEach(() => {
  resetMediaEngineForTests();
  resetLicenceRegistryForTests();
  setAssetReader(null);
  vi.restoreAllMocks();
});

describe('the media engine at start-up', () => {
  test('the host answers that libmpv loaded; the page starts the engine once', async () => {
    const status = await askMediaEngineStatus((ch, m) => platform().channels.invokeMethod(ch, m));
    expect(status).toEqual({ started: true, error: null });
    const probe = vi.fn(() => status);
    ensureMediaEngine(probe);
    // The second call must return without asking the probe again.
    ensureMediaEngine(probe);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(isMediaEngineStarted()).toBe(true);
  });

  test.each([
    [
      'a host whose libmpv does not load',
      { started: false, error: 'libmpv.so.2: cannot open shared object file' },
    ],
    ['a host without the answer', null],
  ])('%s: a framed log entry with the loader text, and start-up stops', async (_name, answer) => {
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((l: unknown) => void lines.push(String(l)));
    const status = await askMediaEngineStatus(async () => {
      // A null answer stands for a rejected call, which must still become a status carrying the
      // message, not an exception from askMediaEngineStatus.
      if (answer === null) throw new Error('no handler for player/apps.mediaEngine');
      return answer;
    });
    expect(() => ensureMediaEngine(() => status)).toThrow(/native libraries could not be located/);
    expect(isMediaEngineStarted()).toBe(false);
    const rule = '-'.repeat(80);
    expect(lines).toHaveLength(1);
    expect(lines[0]!.startsWith(`\n${rule}\n`)).toBe(true);
    expect(lines[0]!.endsWith(`\n${rule}\n`)).toBe(true);
    // With no answer the expected text falls back to "no handler", part of the message thrown
    // above.
    expect(lines[0]).toContain(answer?.error ?? 'no handler');
  });

  test('the host reports the loader failure in its own words', () => {
    expect(
      mediaEngineStatus(() => {
        throw new Error('libmpv.so.2: cannot open shared object file');
      }),
    ).toEqual({
      started: false,
      error: 'libmpv.so.2: cannot open shared object file',
      clientApiVersion: null,
    });
  });
});

test('the licences page gets the engine notice, the native notices from their file, and the demo video', async () => {
  let reads = 0;
  setAssetReader(async (p) => {
    reads++;
    return fs.readFile(path.join(repoRoot, p), 'utf8');
  });
  registerLicenceEntries(playbackLicenceEntries);
  registerLicenceEntries(playbackLicenceEntries);
  // Registering twice reads nothing: texts load only when the entries are walked, and the list
  // below still holds each entry once.
  expect(reads).toBe(0);
  const entries = [];
  for await (const e of licenceEntries()) entries.push(e);
  expect(entries.map((e) => e.packages)).toEqual([
    ['Vesk playback engine', 'mpv (libmpv)', 'FFmpeg'],
    ['Native playback dependency notices'],
    ['Big Buck Bunny (demo video)'],
  ]);
  expect(entries[1]!.text).toContain('FFmpeg');
  expect(entries[2]!.text).toContain('Creative Commons Attribution 3.0');
  // One read for three entries: only one text comes through the asset reader.
  expect(reads).toBe(1);
});
