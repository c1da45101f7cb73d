/*
 * Checks the worker round trip: packing and rebuilding a parse loses nothing, and failures come
 * back as plain values that carry the error's name and text.
 */
import * as fs from 'node:fs';
import { expect, test } from 'vitest';
import { parseM3uPlaylist } from './m3u-parser.ts';
import { m3uParseTask, packPlaylist, unpackPlaylist } from './m3u-worker-task.ts';

const fixture = (name: string) =>
  fs.readFileSync(new URL(`../../../test/fixtures/m3u/${name}`, import.meta.url));

test('a parse handed back from a worker rebuilds to the same catalogue', async () => {
  const text = fixture('series-episodes.m3u').toString('utf8');
  const direct = parseM3uPlaylist(text, 'http://l.example/p.m3u', null);
  // `structuredClone` copies as a thread boundary does and would strip the prototype from a class
  // instance left in the packed form.
  const rebuilt = await unpackPlaylist(structuredClone(packPlaylist(direct)));
  expect(rebuilt).toEqual(direct);
});

test('the worker task decodes strictly for local files and keeps the failure text', async () => {
  const bad = await m3uParseTask.fn({
    playlist: { bytes: new Uint8Array([0x23, 0xff, 0x0a]), fatal: true },
    address: null,
    guideAddress: null,
  });
  expect(bad).toEqual({ ok: false, name: 'SourceError', text: 'That file is not a playlist Vesk can read.' });
  const hls = await m3uParseTask.fn({
    playlist: { bytes: fixture('hls-media.m3u8'), fatal: false },
    address: null,
    guideAddress: null,
  });
  expect(hls).toEqual({
    ok: false,
    name: 'PlaylistException',
    text: 'That address is one channel, not a channel playlist.',
  });
});
