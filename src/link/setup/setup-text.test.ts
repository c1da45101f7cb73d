/*
 * Checks, with plain inputs and outputs, the steps between a device's interfaces and a typed or
 * photographed login: choosing the address for the page, parsing set-up text strictly, and finding
 * login fields in loose text. extractSetupFields itself calls parseSetupText, on the whole text
 * and then on each link, so a change to the parser can move results in the last group too.
 */
import { describe, expect, it } from 'vitest';
import { parseSetupText } from '../../onboarding/setup-text.ts';
import { isPrivateIpv4, pickLanAddress } from './lan-address.ts';
import { extractSetupFields } from './setup-fields.ts';

describe('the address put into the set-up page', () => {
  // Each row holds a title, interface pairs in listed order and the expected pick; order matters
  // where two addresses rank equally.
  it.each([
    [
      'a virtual switch loses to the Wi-Fi',
      [
        ['vEthernet (Default Switch)', '192.168.137.1'],
        ['Wi-Fi', '10.0.0.5'],
      ],
      '10.0.0.5',
    ],
    ['a VPN adapter is used when it is all there is', [['tailscale0', '10.1.2.3']], '10.1.2.3'],
    [
      '192.168 before 10 before 172.16',
      [
        ['eth1', '172.16.0.9'],
        ['eth0', '10.0.0.2'],
        ['wlan0', '192.168.1.7'],
      ],
      '192.168.1.7',
    ],
    [
      'equal ranks keep the listed order',
      [
        ['wlan0', '10.0.0.8'],
        ['eth0', '10.0.0.2'],
      ],
      '10.0.0.8',
    ],
    [
      'public and loopback addresses are never used',
      [
        ['lo', '127.0.0.1'],
        ['eth0', '8.8.8.8'],
      ],
      null,
    ],
    [
      'a docker bridge is passed over',
      [
        ['docker0', '172.17.0.1'],
        ['br-12ab', '192.168.50.1'],
        ['enp3s0', '172.20.1.4'],
      ],
      '172.20.1.4',
    ],
  ] as const)('%s', (_name, pairs, expected) => {
    expect(pickLanAddress(pairs.map(([name, address]) => ({ name, address })))).toBe(expected);
  });

  it('knows the edges of the private ranges', () => {
    // 172.15 and 172.32 lie just outside the range 172.16 to 172.31; the last three are refused
    // for having too few parts, too many, or no numbers.
    expect(
      ['172.15.0.1', '172.32.0.1', '192.169.0.1', '10.0.0', '10.0.0.1.2', 'a.b.c.d'].map(isPrivateIpv4),
    ).toEqual([false, false, false, false, false, false]);
    expect(['172.16.0.1', '172.31.255.255', '10.255.0.1', '192.168.0.0'].map(isPrivateIpv4)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('set-up text', () => {
  const server = (t: string) => parseSetupText(t)?.account?.address;
  it('builds the Xtream server from a login link, default ports dropped, in lower case', () => {
    expect(server('http://192.168.1.50:80/get.php?username=a&password=b')).toBe('http://192.168.1.50');
    expect(server('http://192.168.1.50:8080/x?username=a&password=b')).toBe('http://192.168.1.50:8080');
    expect(server('HTTPS://TV.Example.COM/?username=a&password=b#frag')).toBe('https://tv.example.com');
    // Without a password there is no account; the trimmed text comes back whole as the link,
    // unlike the shortened addresses above.
    expect(parseSetupText('  https://tv.example.com/?username=a  ')).toEqual({
      account: null,
      link: 'https://tv.example.com/?username=a',
    });
  });

  it('reads a set-up file behind a byte-order mark, and gives none for a file without an account', () => {
    // The mark and a space stand before the brace, so both must be skipped for the text to count
    // as JSON.
    const file =
      '\uFEFF {"accounts":[{"type":"xtream","server":"http://s.tv","username":"u","password":"p"}]}';
    expect(parseSetupText(file)?.account?.username).toBe('u');
    expect(parseSetupText('{"accounts":[]}')).toBeNull();
    expect(parseSetupText('ftp://s.tv/?username=a&password=b')).toBeNull();
  });

  it('reads up to 8,192 characters after trimming', () => {
    const link = 'http://s.tv/?username=a&password=b&pad=';
    // Pads the 39-character link to exactly n characters; at(8192) adds 8,153.
    const at = (n: number) => link + 'x'.repeat(n - link.length);
    // The raw text is 8,195 characters long, so this passes only if the limit applies after
    // trimming.
    expect(parseSetupText(`  ${at(8192)}\n`)?.account).not.toBeNull();
    expect(parseSetupText(at(8193))).toBeNull();
  });
});

describe('login fields found in read text', () => {
  // Labels win over position: "username = bob" is taken by its label, so the rule of two lines
  // under the address does not apply. Full stops and semicolons after a link are cut, which turns
  // "password=p." into p. The last row has a good Server line yet yields nothing, as the length
  // check comes first.
  it.each([
    [
      'a full-width colon',
      'Server： http://s.tv:8080\nUser: bob\nPass: pw',
      ['http://s.tv:8080', 'bob', 'pw'],
    ],
    ['three unlabelled lines', 'http://s.tv:8080\nbob\nsecret', ['http://s.tv:8080', 'bob', 'secret']],
    [
      'labelled lines under the address',
      'My TV\nhttp://s.tv\nusername = bob\nPwd= x y ',
      ['http://s.tv', 'bob', 'x y'],
    ],
    [
      'a login link in a sentence',
      'Use http://s.tv/get.php?username=u&password=p. Thanks',
      ['http://s.tv', 'u', 'p'],
    ],
    ['a link ending a sentence', 'Go to https://s.tv/portal; then log in', ['https://s.tv/portal', '', '']],
    ['nothing to find', 'hello there', ['', '', '']],
    ['text over 8,192 characters', `Server: http://s.tv\n${'x'.repeat(8193)}`, ['', '', '']],
  ] as const)('%s', (_name, text, [s, u, p]) => {
    expect(extractSetupFields(text)).toEqual({ server: s, username: u, password: p });
  });
});
