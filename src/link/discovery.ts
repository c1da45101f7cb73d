// The discovery datagrams: the TV's answer to a phone's query, and the phone's unicast targets.
import type { DiscoveredDevice } from './link-client.ts';
import { decodeJsonObject, encodeJson } from './link-crypto.ts';
import { httpLinkPort, isPrivateAddress } from './link-server.ts';

export const discoveryTag = 'vesk-link';
export const largestDatagram = 256;

/**
 * The answer to one datagram, or null when it gets none: too long, from a public address, not
 * a query of this protocol, or naming this TV's own id.
 */
export function discoveryAnswer(
  datagram: Uint8Array,
  sourceAddress: string,
  own: { readonly linkId: string; readonly linkName: string },
  port = httpLinkPort,
): Uint8Array | null {
  if (datagram.length > largestDatagram || !isPrivateAddress(sourceAddress)) return null;
  const query = decodeJsonObject(datagram);
  if (!query || query.t !== discoveryTag || query.q !== 1) return null;
  if (query.id === own.linkId) return null;
  return encodeJson({ t: discoveryTag, v: 1, id: own.linkId, name: own.linkName, port });
}

/** The query a phone sends. */
export function discoveryQuery(ownId: string): Uint8Array {
  return encodeJson({ t: discoveryTag, v: 1, q: 1, id: ownId });
}

/** For each a.b.c.d: a.b.c.1 to a.b.c.254 without a.b.c.d itself. */
export function subnetHosts(addresses: readonly string[]): string[] {
  const out: string[] = [];
  for (const address of addresses) {
    const m = /^(\d{1,3}\.\d{1,3}\.\d{1,3})\.(\d{1,3})$/.exec(address);
    if (!m) continue;
    for (let i = 1; i <= 254; i++) if (String(i) !== String(Number(m[2]))) out.push(`${m[1]}.${i}`);
  }
  return out;
}

/** By name, code unit by code unit. */
export function compareDevicesByName(a: DiscoveredDevice, b: DiscoveredDevice): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
