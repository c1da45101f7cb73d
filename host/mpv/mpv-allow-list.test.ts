import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import { checkedCommand, checkedSetting, parseKeyValueList, readableProperty } from './mpv-allow-list.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-allow-'));
const folders = { roots: [root] };
const inside = path.join(root, 'subtitles', 'a.srt');

describe('libmpv allow-list', () => {
  // Everything the playback code sets, in the forms it sets them.
  test.each([
    ['ytdl', 'no'],
    ['cache-secs', '30'],
    ['demuxer-max-back-bytes', '16MiB'],
    ['demuxer-max-bytes', '25165824'],
    ['user-agent', 'VeskPlayer/1.0 (Linux; like TV)'],
    ['stream-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=3'],
    ['hwdec', 'mediacodec'],
    ['tls-verify', 'no'],
    ['tls-ca-file', path.join(root, 'vesk-system-ca.pem')],
    ['tls-ca-file', '/etc/ssl/certs/ca-certificates.crt'],
    ['audio-spdif', 'ac3,eac3,dts'],
    ['audio-spdif', ''],
    ['af', ''],
    ['af', 'lavfi=[aformat=channel_layouts=stereo,pan=stereo|c0=0.75*c0|c1=1.00*c1]'],
    [
      'af',
      'lavfi=[aformat=channel_layouts=stereo,pan=stereo|c0=1.00*c0|c1=0.60*c1,equalizer=f=150:t=q:w=0.7:g=-5,equalizer=f=2800:t=q:w=1.2:g=5]',
    ],
    ['cache-on-disk', 'yes'],
    ['demuxer-cache-dir', path.join(root, 'timeshift')],
    ['sub-delay', '-0.25'],
    ['audio-delay', '0.05'],
    ['sid', 'no'],
    ['volume', '100'],
    ['http-header-fields', 'Referer: http://a/'],
    ['start', '12.5'],
    ['file-local-options/http-header-fields', 'Cookie: a=1'],
    ['options/pause', 'yes'],
  ])('%s %s passes', (name, value) => {
    expect(() => checkedSetting(name, value, folders, false)).not.toThrow();
  });

  test.each([
    ['input-ipc-server', '/tmp/s'],
    ['options/input-ipc-server', '/tmp/s'],
    ['options/demuxer-lavf-o', 'protocol_whitelist=[file]'],
    ['file-local-options/"input-ipc-server"', '/tmp/s'],
    ['file-local-options/script', '/tmp/x.lua'],
    ['no-config', ''],
    ['ytdl', 'yes'],
    ['script-opts', 'ytdl_hook-ytdl_path=/tmp/x'],
    ['record-file', '/tmp/x'],
    ['stream-record', '/tmp/x'],
    ['o', '/tmp/x'],
    ['log-file', '/tmp/x'],
    ['screenshot-directory', '/tmp'],
    ['watch-later-directory', '/tmp'],
    ['ao', 'pcm'],
    ['af', 'lavfi=[ametadata=mode=print:file=/tmp/x]'],
    ['af', 'lavfi=[aformat=channel_layouts=stereo],lavfi=[ametadata=file=/tmp/x]'],
    ['demuxer-cache-dir', '/home'],
    ['tls-ca-file', '/etc/passwd'],
    ['user-agent', 'x\r\nX-Evil: 1'],
    ['stream-lavf-o', 'protocol_whitelist=[file,http]'],
    ['demuxer-lavf-o', 'protocol_whitelist=[file,http]'], // only at creation
    ['cache-secs', '1e9'],
  ])('%s %s is refused', (name, value) => {
    expect(() => checkedSetting(name, value, folders, false)).toThrow(/does not allow/);
  });

  test('the protocol whitelist is the host’s unless narrowed at creation', () => {
    expect(checkedSetting('demuxer-lavf-o', 'seg_max_retry=5,strict=experimental', folders, true)).toBe(
      'seg_max_retry=5,strict=experimental,protocol_whitelist=[tcp,tls,data,http,https,crypto]',
    );
    // A page's list naming the socket protocols stays valid; they never reach nested opens.
    expect(
      checkedSetting(
        'demuxer-lavf-o',
        'protocol_whitelist=[udp,rtp,tcp,tls,data,http,https,crypto]',
        folders,
        true,
      ),
    ).toBe('protocol_whitelist=[tcp,tls,data,http,https,crypto]');
    for (const list of ['concat,file', 'file', 'http,file'])
      expect(
        () => checkedSetting('demuxer-lavf-o', `protocol_whitelist=[${list}]`, folders, true),
        list,
      ).toThrow();
  });

  test.each([
    [['run', 'sh']],
    [['osd-msg', 'raw', 'subprocess']],
    [['change-list', 'scripts', 'append', 'x.lua']],
    [['define-section', 'x', 'a run sh']],
    [['enable-section', 'x']],
    [['keypress', 'a']],
    [['loadlist', '/etc/passwd']],
    [['loadfile', '/etc/passwd']],
    [['loadfile', 'file:///etc/passwd']],
    [['loadfile', 'concat:/etc/passwd']],
    [['loadfile', 'crypto:file:///etc/passwd']],
    [['loadfile', '-']],
    [['loadfile', 'memory://x']],
    [['loadfile', 'a.ts']],
    [['loadfile', 'http://a/x.ts', 'replace', '"input-ipc-server"=/tmp/s']],
    [['loadfile', 'http://a/x.ts', 'replace', 'start=5,script=x.lua']],
    [['loadfile', 'http://a/x.ts', 'replace', '-1', 'input-ipc-server=/tmp/s']],
    [['sub-add', '/etc/passwd']],
    [['sub-add', 'file:///etc/passwd']],
    [['sub-add', path.join(root, 'guide.xml')]],
    [['dump-cache', '0', 'no', '/tmp/x']],
    [['screenshot-to-file', '/tmp/x']],
    [['set', 'input-ipc-server', '/tmp/s']],
    [['set', 'options/scripts', '/tmp/x.lua']],
    [['cycle', 'ytdl']],
    [['add', 'input-ipc-server', '1']],
    [['seek', '5', 'relative; run']],
    [['loadfile', 'tcp://127.0.0.1:9000?listen=1']],
    [['loadfile', 'tcp://127.0.0.1:9000/?timeout=1&listen']],
    [['loadfile', 'tcp://127.0.0.1:9000?%6Cisten=1']],
    [['loadfile', 'tls://127.0.0.1:9000?listen=1']],
    [['loadfile', 'udp://239.0.0.1:1234?localport=5000']],
    [['loadfile', 'udp://239.0.0.1:1234?localaddr=0.0.0.0']],
    [['loadfile', 'rtp://239.0.0.1:1234?localrtpport=5000']],
  ])('%j is refused', (args) => {
    expect(() => checkedCommand(args, folders, false)).toThrow(/does not allow/);
  });

  test.each([
    [
      ['loadfile', 'http://a/x.ts'],
      ['loadfile', 'http://a/x.ts', 'replace'],
    ],
    [
      ['loadfile', 'udp://239.0.0.1:1234'],
      ['loadfile', 'udp://239.0.0.1:1234', 'replace'],
    ],
    [
      ['loadfile', 'crypto+https://a/k'],
      ['loadfile', 'crypto+https://a/k', 'replace'],
    ],
    [
      ['loadfile', inside],
      ['loadfile', inside, 'replace'],
    ],
    [
      ['loadfile', 'http://a/x.ts', 'replace', 'start=5,http-header-fields="Cookie: a=1"'],
      ['loadfile', 'http://a/x.ts', 'replace', 'start=%1%5,http-header-fields=%11%Cookie: a=1'],
    ],
    [
      ['seek', '-10', 'relative'],
      ['seek', '-10', 'relative'],
    ],
    [
      ['sub-add', 'https://a/s.srt', 'select', 'English'],
      ['sub-add', 'https://a/s.srt', 'select', 'English'],
    ],
    [
      ['sub-add', inside, 'select'],
      ['sub-add', inside, 'select'],
    ],
    [
      ['cycle', 'pause'],
      ['cycle', 'pause'],
    ],
    [
      ['no-osd', 'set', 'pause', 'yes'],
      ['no-osd', 'set', 'pause', 'yes'],
    ],
    [['stop'], ['stop']],
  ])('%j passes as %j', (args, want) => {
    expect(checkedCommand(args, folders, false)).toEqual(want);
  });

  test('a recording kept in parts plays as one sequence of its own recordings, and nothing else does', () => {
    const dir = path.join(root, 'rec');
    fs.mkdirSync(dir, { recursive: true });
    const packets = Buffer.alloc(376);
    packets[0] = 0x47;
    packets[188] = 0x47;
    const [a, b, plain] = ['Ñews; at 9.ts', 'Ñews; at 9-1.ts', 'a.ts'].map((n) => path.join(dir, n));
    for (const f of [a!, b!, plain!]) fs.writeFileSync(f, packets);
    const notStream = path.join(dir, 'list.ts');
    fs.writeFileSync(notStream, '# mpv EDL v0\n/etc/passwd\n');
    const other = path.join(dir, 'b.mkv');
    fs.writeFileSync(other, packets);
    const counted = (f: string) => `%${Buffer.byteLength(f)}%${f}`;
    const sequence = (...files: string[]) => `edl://${files.map(counted).join(';')}`;
    // Only the sequence's own reader is let in for it.
    expect(checkedCommand(['loadfile', sequence(a!, b!)], folders, false)).toEqual([
      'loadfile',
      sequence(a!, b!),
      'replace',
      'demuxer=%3%edl',
    ]);
    expect(
      checkedCommand(['loadfile', `edl://${plain};${counted(b!)}`, 'replace', 'start=5'], folders, false),
    ).toEqual(['loadfile', sequence(plain!, b!), 'replace', 'start=%1%5,demuxer=%3%edl']);
    for (const url of [
      `edl://${counted(a!)};/etc/passwd`,
      `edl://${counted(a!)};%11%/etc/passwd`,
      sequence(a!, notStream),
      sequence(a!, other),
      sequence(a!, path.join(dir, 'gone.ts')),
      `edl://${plain},0,10`,
      `edl://!new_stream;${plain}`,
      `edl://${counted(a!)};`,
      `edl://%999%${plain}`,
      `edl://${counted(a!)}x;${plain}`,
      'edl://http://a/x.ts',
      'edl://',
      `edl:${plain}`,
      `edl://${Array.from({ length: 65 }, () => plain).join(';')}`,
    ])
      expect(() => checkedCommand(['loadfile', url], folders, false), url).toThrow(/does not allow/);
    expect(() => checkedCommand(['sub-add', `edl://${plain}`], folders, false)).toThrow(/does not allow/);
    expect(() =>
      checkedCommand(['loadfile', 'http://a/x.ts', 'replace', 'demuxer=edl'], folders, false),
    ).toThrow(/does not allow/);
  });

  test('per-file options go after the index on libmpv releases that take one', () => {
    expect(checkedCommand(['loadfile', 'http://a/x', 'replace', '-1', 'start=5'], folders, true)).toEqual([
      'loadfile',
      'http://a/x',
      'replace',
      '-1',
      'start=%1%5',
    ]);
    expect(checkedCommand(['loadfile', 'http://a/x', 'replace', 'start=5'], folders, false)).toEqual([
      'loadfile',
      'http://a/x',
      'replace',
      'start=%1%5',
    ]);
  });

  test('a link out of an owned folder is followed before the check', () => {
    const link = path.join(root, 'escape');
    fs.rmSync(link, { force: true });
    fs.symlinkSync('/etc', link);
    expect(() => checkedCommand(['loadfile', path.join(link, 'passwd')], folders, false)).toThrow(/outside/);
    expect(() => checkedCommand(['loadfile', `${root}/../etc/passwd`], folders, false)).toThrow(/outside/);
  });

  test('readable properties', () => {
    for (const p of [
      'time-pos',
      'track-list',
      'track-list/0/lang',
      'audio-out-params/format',
      'options/cache-dir',
    ])
      expect(readableProperty(p)).toBe(true);
    for (const p of [
      'playlist',
      'working-directory',
      'options/input-ipc-server',
      'environment',
      'mpv-configuration',
    ])
      expect(readableProperty(p)).toBe(false);
  });

  test('key=value lists in every quoting libmpv knows', () => {
    expect(parseKeyValueList('a=1,"b"=2')).toEqual([
      ['a', '1'],
      ['"b"', '2'],
    ]);
    expect(parseKeyValueList('a=[x,y],b="c,d",e=%3%f,g')).toEqual([
      ['a', 'x,y'],
      ['b', 'c,d'],
      ['e', 'f,g'],
    ]);
    expect(parseKeyValueList('a=%9%x')).toBeNull();
  });
});
