// Which of the device's addresses goes into the set-up page's address: a private IPv4 address
// of a real network adapter, the home router's usual ranges first.

export interface InterfaceAddress {
  readonly name: string;
  readonly address: string;
}

/** 10/8, 172.16/12 and 192.168/16; anything that is not four whole numbers is not private. */
export function isPrivateIpv4(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p))) return false;
  const [a, b] = parts.map(Number) as [number, number];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

export function lanAddressRank(address: string): 0 | 1 | 2 {
  if (address.startsWith('192.168.')) return 0;
  if (address.startsWith('10.')) return 1;
  return 2;
}

export function compareLanAddresses(a: InterfaceAddress, b: InterfaceAddress): number {
  return lanAddressRank(a.address) - lanAddressRank(b.address);
}

/** Virtual, container, VPN, Bluetooth and bridge adapters: a phone on the Wi-Fi cannot reach them. */
const virtualAdapter =
  /vethernet|hyper-v|default switch|wsl|virtualbox|vmware|vmnet|docker|podman|tailscale|zerotier|wireguard|openvpn|vpn|loopback|bluetooth|bridge|^tap|^tun|^utun|^br-|^veth|^virbr|^docker|^lo$/i;

/** The address for the page, or none; a virtual adapter only when nothing else is private. */
export function pickLanAddress(pairs: readonly InterfaceAddress[]): string | null {
  const privateOnes = pairs.filter((p) => isPrivateIpv4(p.address));
  const real = privateOnes.filter((p) => !virtualAdapter.test(p.name));
  const list = real.length > 0 ? real : privateOnes;
  // Array sort is stable: equal ranks keep the order the device listed them in.
  return [...list].sort(compareLanAddresses)[0]?.address ?? null;
}
