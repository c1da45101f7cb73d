// What the phone link asks the host about the device's network: a name for the current network
// (stable for one network, with its DNS servers after "|dns="), the device's own name, and the
// private IPv4 addresses a scan starts from.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';

const privateV4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** The private IPv4 addresses of this device's interfaces (loopback and link-local left out). */
export function privateInterfaceAddresses(): string[] {
  const out: string[] = [];
  try {
    for (const list of Object.values(os.networkInterfaces()))
      for (const a of list ?? [])
        if (a.family === 'IPv4' && !a.internal && privateV4.test(a.address)) out.push(a.address);
  } catch {
    // no interfaces to list
  }
  return out;
}

function hexToIpv4(hex: string): string {
  const n = Number.parseInt(hex, 16);
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255].join('.');
}

/**
 * The default gateway's hardware address (or its address when the neighbour table has none),
 * then "|dns=" and the resolver's name servers; null without a default route.
 */
export async function readNetworkId(): Promise<string | null> {
  try {
    const routes = (await fs.readFile('/proc/net/route', 'utf8')).split('\n').slice(1);
    const line = routes.map((l) => l.trim().split(/\s+/)).find((f) => f[1] === '00000000' && f[2]);
    if (!line?.[2]) return null;
    const gateway = hexToIpv4(line[2]);
    let hw = '';
    try {
      const arp = (await fs.readFile('/proc/net/arp', 'utf8')).split('\n').slice(1);
      hw = arp.map((l) => l.trim().split(/\s+/)).find((f) => f[0] === gateway)?.[3] ?? '';
    } catch {
      // no neighbour table: the gateway's address names the network
    }
    let dns = '';
    try {
      const resolv = await fs.readFile('/etc/resolv.conf', 'utf8');
      dns = [...resolv.matchAll(/^nameserver\s+(\S+)/gm)].map((m) => m[1]).join(',');
    } catch {
      // no resolver list
    }
    const net = hw && hw !== '00:00:00:00:00:00' ? `gw=${hw}` : `gw=${gateway}`;
    return `${net}|dns=${dns}`;
  } catch {
    return null;
  }
}

/**
 * "networkId" and "deviceName" of "player/apps". A test host names its network and itself
 * ("VESK_NETWORK_ID", empty for none; "VESK_DEVICE_NAME").
 */
export function linkNetworkMethods(env: NodeJS.ProcessEnv = process.env) {
  return {
    networkId: async () => {
      if (env.VESK_NETWORK_ID !== undefined) return env.VESK_NETWORK_ID === '' ? null : env.VESK_NETWORK_ID;
      return readNetworkId();
    },
    deviceName: () => env.VESK_DEVICE_NAME || os.hostname() || null,
  };
}
