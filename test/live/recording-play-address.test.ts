import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { checkedCommand } from '../../host/mpv/mpv-allow-list.ts';
import { playAddressOf } from '../../src/live/shared/live-playback.tsx';
import { linkRefusal } from '../../src/playback/index.ts';

const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-rec-')));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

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
