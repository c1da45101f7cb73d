import { describe, expect, it } from 'vitest';
import { isLocalNetworkHost } from './local-network-host.ts';

describe('isLocalNetworkHost', () => {
  const local = [
    'localhost',
    'printer.localhost',
    'nas.local',
    'router.lan',
    'box.home',
    'nas.lan.',
    'NAS',
    '10.0.0.5',
    '127.0.0.1',
    '0.0.0.0',
    '100.64.1.1',
    '172.31.0.1',
    '169.254.3.3',
    '192.168.1.20',
    '239.1.1.1',
    '::',
    '::1',
    '[::1]',
    'fd00::1',
    'fe80::1',
    // IPv4-mapped IPv6, dotted and as a URL parser writes them.
    '::ffff:192.168.0.1',
    '::ffff:10.0.0.1',
    '::ffff:172.16.0.1',
    '::ffff:127.0.0.1',
    '::ffff:c0a8:1',
    '[::ffff:c0a8:1]',
    '::ffff:a00:1',
    '::ffff:ac10:1',
    '::ffff:7f00:1',
    '::ffff:a9fe:303',
    '0:0:0:0:0:ffff:c0a8:0001',
    '0:0:0:0:0:0:0:1',
  ];
  const remote = [
    'cdn.example.com',
    'fd.example.com',
    '100.128.0.1',
    '172.32.0.1',
    '203.0.113.5',
    '8.8.8.8',
    '::ffff:203.0.113.5',
    '::ffff:cb00:7105',
    '[2001:db8::1]',
    '2606:4700::1111',
    '',
  ];
  it.each(local)('%s is local', (h) => expect(isLocalNetworkHost(h)).toBe(true));
  it.each(remote)('%s is not local', (h) => expect(isLocalNetworkHost(h)).toBe(false));

  it('agrees with the host a URL parser gives for mapped addresses', () => {
    for (const a of ['192.168.0.1', '10.0.0.1', '172.16.0.1']) {
      const host = new URL(`http://[::ffff:${a}]/`).hostname;
      expect(host).not.toContain(a);
      expect(isLocalNetworkHost(host)).toBe(true);
    }
  });
});
