/*
 * Checks how the host starts: what its arguments parse to, which text scale it takes, which port
 * it returns to, which switches the window gets and which leftover files it removes. The parsing
 * and switch tests call plain functions, while the port and leftover tests start real hosts on
 * temporary folders. A started host is shut down by closing its bridge and then waiting for its
 * platform to be idle, before its folder is used again.
 */
import * as net from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { parseHostArgs, startHost, windowFlags } from '../../host/main.ts';
import { readTextScale, setTextScale } from '../../host/services/channels/apps-channel.ts';
import { makeTempDir } from '../support/node-platform.ts';

/**
 * Hosts that a test leaves open for the cleanup below. splice(0) empties the list while handing it
 * over, so a host is not closed twice.
 */
const running: { bridge: { close(): Promise<void> }; platform: { idle(): Promise<void> } }[] = [];
afterEach(async () => {
  for (const h of running.splice(0)) {
    await h.bridge.close();
    await h.platform.idle();
  }
});

// toMatchObject compares just the keys a row names. Port 0 and port null are different results: 0
// was asked for, null means no port was given.
test.each([
  [[], { port: null, tv: false, headless: false }],
  [['--tv', '--headless'], { port: null, tv: true, headless: true }],
  [['--port', '0'], { port: 0, tv: false }],
  [['--port', '8123', '--data', '/tmp/v'], { port: 8123, dataDir: '/tmp/v' }],
  [['--text-scale', '1.5'], { textScale: 1.5 }],
  [['--phone'], { phone: true, tv: false, dataDir: expect.stringMatching(/\/vesk-phone$/) }],
  [['--phone', '--data', '/tmp/p'], { phone: true, dataDir: '/tmp/p' }],
])('arguments %j', (argv, expected) => {
  expect(parseHostArgs(argv, {})).toMatchObject(expected);
});

// Vitest spreads an array row into separate parameters, and the rest parameter gathers them back
// into one argv.
test.each([
  ['--text-scale', '9'],
  ['--text-scale', 'big'],
  ['--port', '70000'],
  ['--colour'],
  ['--phone', '--tv'],
])('arguments %j are refused', (...argv) => {
  expect(() => parseHostArgs(argv, {})).toThrow();
});

test.each([
  ['the desktop says 1.25', async () => '1.25\n', null, 1.25],
  ['the desktop answers nonsense', async () => 'uint32 7', null, 1],
  ['no desktop setting', async () => Promise.reject(new Error('gsettings: not found')), null, 1],
  ['the flag wins', async () => '1.25', 2, 2],
])('text scale: %s', async (_name, ask, flag, expected) => {
  // The override is kept outside this call, so the finally block clears it. Otherwise later reads
  // in this process would still get the flag's value.
  setTextScale(flag);
  try {
    expect(await readTextScale(ask)).toBe(expected);
  } finally {
    setTextScale(null);
  }
});

test('a data folder keeps the port of its last run while it is free, and takes another when it is not', async () => {
  const dataDir = await makeTempDir('vesk-port-');
  const first = await startHost({ dataDir });
  const port = first.bridge.port;
  // The port has to be free before the squatter can listen on it, so the first host is shut down
  // completely here.
  await first.bridge.close();
  await first.platform.idle();
  // The last run's port is taken by someone else: this run comes up elsewhere.
  const squatter = net.createServer();
  await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
  try {
    const second = await startHost({ dataDir });
    expect(second.bridge.port).not.toBe(port);
    await second.bridge.close();
    await second.platform.idle();
    // Free again: the last run's port (the second's) is taken back.
    const third = await startHost({ dataDir });
    // The squatter still holds the first port at this point. Getting the second run's port back
    // shows that the remembered port follows the latest run and not the first one.
    running.push(third);
    expect(third.bridge.port).toBe(second.bridge.port);
  } finally {
    squatter.close();
  }
});

const GiB = 1024 ** 3;

// The rows fix both edges: 1.5 GiB still counts as low and 2 GiB does not. With 3 GiB the size
// alone would say no, so there the lowRam mark decides.
test.each([
  ['a 1 GB stick', { totalBytes: GiB, lowRam: true }, true],
  ["1.5 GiB, the low budget's top", { totalBytes: 1.5 * GiB, lowRam: false }, true],
  ['a low-RAM device the kernel reports as larger', { totalBytes: 3 * GiB, lowRam: true }, true],
  ['2 GiB', { totalBytes: 2 * GiB, lowRam: false }, false],
  ['8 GiB', { totalBytes: 8 * GiB, lowRam: false }, false],
])(
  "the window's switches on %s: low-end mode only under the page's low memory budget",
  (_, device, lowEnd) => {
    const flags = windowFlags('/data', device);
    expect(flags.includes('--enable-low-end-device-mode')).toBe(lowEnd);
    // Whatever the device, and once only: Chromium keeps the last of repeated --disable-features.
    expect(flags.filter((f) => f.startsWith('--disable-features='))).toEqual([
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,SpareRendererForSitePerProcess',
    ]);
    expect(flags).toContain('--user-data-dir=/data/window-profile');
  },
);

test('temporary files a crash left behind from atomic writes go at start; nothing else does', async () => {
  const fs = await import('node:fs/promises');
  const path = await import('node:path');
  const dataDir = await makeTempDir('vesk-leftovers-');
  // These names share an ending: a dot, twelve hex digits and ".tmp". They lie at several depths,
  // so looking in the top folder alone would not find them.
  const left = [
    'preferences.json.0123456789ab.tmp',
    'secure.sealed.abcdef012345.tmp',
    'support/vesk/watch_history_v1.json.00112233aabb.tmp',
    'Downloads/Vesk/vesk-master-profile.vesk.ffeeddccbbaa.tmp',
  ];
  // The first name has no hex part and the second is an ordinary file. The third has the full
  // ending but lies in the window's profile, which the clean-up must leave alone.
  const kept = ['notes.tmp', 'support/vesk/a.json', 'window-profile/Default/x.json.0123456789ab.tmp'];
  for (const f of [...left, ...kept]) {
    await fs.mkdir(path.dirname(path.join(dataDir, f)), { recursive: true });
    await fs.writeFile(path.join(dataDir, f), 'x');
  }
  const host = await startHost({ dataDir, port: 0 });
  running.push(host);
  for (const f of left) await expect(fs.stat(path.join(dataDir, f)), f).rejects.toThrow();
  for (const f of kept) expect((await fs.stat(path.join(dataDir, f))).isFile(), f).toBe(true);
});
