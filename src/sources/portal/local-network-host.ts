/**
 * True when a host name or address names a machine of the local network (or this one). Accepts
 * what a URL parser gives as a host: IPv6 in brackets, IPv4-mapped IPv6 in its dotted or its hex
 * form ("::ffff:192.168.0.1" is written "[::ffff:c0a8:1]"), and names with a final dot.
 */
export function isLocalNetworkHost(host: string): boolean {
  let h = host.trim().toLowerCase();
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  // "nas.lan." is the same machine as "nas.lan".
  if (h.endsWith('.') && !h.includes(':')) h = h.slice(0, -1);
  if (h === '') return false;
  if (h === 'localhost' || /\.(?:localhost|local|lan|home)$/.test(h)) return true;
  if (!h.includes('.') && !h.includes(':')) return true;
  const v4 = parseIpv4(h);
  if (v4) return isLocalIpv4(v4);
  if (h.includes(':')) return isLocalIpv6(h);
  return false;
}

function parseIpv4(h: string): number[] | null {
  const parts = h.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const n = parts.map(Number);
  return n.every((x) => x <= 255) ? n : null;
}

function isLocalIpv4([a, b]: number[]): boolean {
  if (a === undefined || b === undefined) return false;
  if (a === 0 || a === 10 || a === 127) return true;
  if (a === 100 && b >= 64 && b <= 127) return true;
  if (a === 169 && b === 254) return true;
  if (a === 172 && b >= 16 && b <= 31) return true;
  if (a === 192 && b === 168) return true;
  return a >= 224;
}

function isLocalIpv6(h: string): boolean {
  if (h === '::' || h === '::1' || h.startsWith('fc') || h.startsWith('fd') || /^fe[89ab]/.test(h))
    return true;
  if (h.startsWith('::ffff:127.') || h.startsWith('::ffff:169.254.')) return true;
  const g = parseIpv6(h);
  if (!g) return false;
  if (g.every((x) => x === 0)) return true;
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return true;
  const first = g[0]!;
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80) return true;
  // IPv4-mapped (::ffff:a.b.c.d): the connection goes to that IPv4 address.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return isLocalIpv4([g[6]! >> 8, g[6]! & 0xff, g[7]! >> 8, g[7]! & 0xff]);
  }
  return false;
}

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail allowed), or null. */
function parseIpv6(h: string): number[] | null {
  let text = h;
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  let tail: number[] = [];
  const lastColon = text.lastIndexOf(':');
  const last = text.slice(lastColon + 1);
  if (last.includes('.')) {
    const v4 = parseIpv4(last);
    if (!v4) return null;
    tail = [(v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!];
    text = `${text.slice(0, lastColon + 1)}0`;
    // The placeholder "0" stands for the two groups of the IPv4 tail; it is replaced below.
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (s: string): number[] | null => {
    if (s === '') return [];
    const out: number[] = [];
    for (const p of s.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(p)) return null;
      out.push(Number.parseInt(p, 16));
    }
    return out;
  };
  const head = read(halves[0]!);
  const rest = halves.length === 2 ? read(halves[1]!) : [];
  if (!head || !rest) return null;
  let groups: number[];
  const wanted = tail.length ? 7 : 8;
  if (halves.length === 2) {
    const missing = wanted - head.length - rest.length;
    if (missing < 1) return null;
    groups = [...head, ...new Array<number>(missing).fill(0), ...rest];
  } else {
    if (head.length !== wanted) return null;
    groups = head;
  }
  if (tail.length) groups = [...groups.slice(0, 6), ...tail];
  return groups.length === 8 ? groups : null;
}
