/*
 * Follows a recording's path from playAddressOf, through linkRefusal, to the host's
 * checkedCommand, and expects the host to end up with the same file. The files are created in a
 * temporary root, which is also the only root the host check is given. Web addresses and local
 * paths without a recording key are the counter-cases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { checkedCommand } from '../../host/mpv/mpv-allow-list.ts';
import { playAddressOf } from '../../src/live/shared/live-playback.tsx';
import { linkRefusal } from '../../src/playback/index.ts';

const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-rec-')));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// In an address, # starts a fragment, ? a query and % an escape, so each must be encoded on the
// way out and decoded again at the host.
test.each(['Evening News.ts', 'News #1 ? 50% off.ts', 'Noticias · ñ & "quotes".ts'])(
  'a recording named %j reaches the host as the same file, and the player takes it',
  (name) => {
    const file = path.join(root, name);
    fs.writeFileSync(file, '');
    const url = playAddressOf({ url: file, title: 't', subtitle: '', key: `rec:${file}` });
    expect(url.startsWith('file:///')).toBe(true);
    expect(linkRefusal(url, `rec:${file}`)).toBeNull();
    expect(checkedCommand(['loadfile', url, 'replace'], { roots: [root] }, false)[1]).toBe(file);
  },
);

test('web addresses stay as they are; a local path without a recording key is not made a file address', () => {
  const web = 'http://127.0.0.1:9/timeshift/u/p/60/2026-01-01:10-00/1.ts';
  expect(playAddressOf({ url: web, title: 't', subtitle: '', key: 'cu:live:1:0' })).toBe(web);
  expect(playAddressOf({ url: '/etc/passwd', title: 't', subtitle: '', key: 'cu:live:1:0' })).toBe(
    '/etc/passwd',
  );
  expect(linkRefusal('/etc/passwd', 'cu:live:1:0')).toBe('scheme');
});

test('a recording kept in parts reaches the host as one sequence of its files, in order', () => {
  // Two transport stream packets of 188 bytes, each opening with the sync byte 0x47, so the parts
  // look like real recordings.
  const packets = Buffer.alloc(376);
  packets[0] = 0x47;
  packets[188] = 0x47;
  const files = ['News #1 ? 50% off; 9.ts', 'News #1 ? 50% off; 9-1.ts', 'News #1 ? 50% off; 9-2.ts'].map(
    (n) => path.join(root, n),
  );
  for (const f of files) fs.writeFileSync(f, packets);
  const key = `rec:${files[0]}`;
  const url = playAddressOf({ url: files[0]!, moreParts: files.slice(1), title: 't', subtitle: '', key });
  expect(linkRefusal(url, key)).toBeNull();
  // The same address is refused under a catch-up key: permission comes from the recording key, not
  // from the address alone.
  expect(linkRefusal(url, 'cu:live:1:0')).toBe('scheme');
  const sent = checkedCommand(['loadfile', url, 'replace'], { roots: [root] }, false);
  // Unlike a single file, which the host turns back into a path, the address for several parts
  // goes through unchanged.
  expect(sent.slice(0, 2)).toEqual(['loadfile', url]);
  // One part alone stays a plain file address.
  expect(playAddressOf({ url: files[0]!, moreParts: [], title: 't', subtitle: '', key })).toMatch(
    /^file:\/\/\//,
  );
});
