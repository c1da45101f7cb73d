// The named home networks: the receiver answers phones only on a network the user called home.

const dnsMarker = '|dns=';
export const longestHomeName = 40;

/** The part of a network id that names the network (the DNS text after the marker does not). */
export function networkPartOfHomeKey(key: string): string {
  const at = key.indexOf(dnsMarker);
  return at < 0 ? key : key.slice(0, at);
}

/** The DNS text after the marker, or empty. */
export function dnsPartOfHomeKey(key: string): string {
  const at = key.indexOf(dnsMarker);
  return at < 0 ? '' : key.slice(at + dnsMarker.length);
}

export function isKnownHomeNetwork(homes: ReadonlyMap<string, string>, networkId: string): boolean {
  const part = networkPartOfHomeKey(networkId);
  for (const key of homes.keys()) if (networkPartOfHomeKey(key) === part) return true;
  return false;
}

/** "linkHomes" read: a JSON object of texts, anything else no home networks. */
export function parseLinkHomes(text: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const value: unknown = JSON.parse(text || '{}');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'string') return new Map();
      out.set(k, v);
    }
  } catch {
    // unreadable: no home networks; the next naming writes a fresh object
  }
  return out;
}

export function linkHomesText(homes: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(homes));
}

/** Naming a network replaces every key with the same network part; the new key goes last. */
export function withHomeNamed(
  homes: ReadonlyMap<string, string>,
  networkId: string,
  answer: string,
  fallbackName: string,
): Map<string, string> {
  const trimmed = answer.trim();
  const name = trimmed === '' || trimmed.length > longestHomeName ? fallbackName : trimmed;
  const part = networkPartOfHomeKey(networkId);
  const out = new Map<string, string>();
  for (const [k, v] of homes) if (networkPartOfHomeKey(k) !== part) out.set(k, v);
  out.set(networkId, name);
  return out;
}

/** One settings row per distinct DNS part, in first-seen order, named after its last entry. */
export function homeNetworkRows(homes: ReadonlyMap<string, string>): { dns: string; name: string }[] {
  const byDns = new Map<string, string>();
  for (const [k, v] of homes) byDns.set(dnsPartOfHomeKey(k), v);
  return [...byDns].map(([dns, name]) => ({ dns, name }));
}

export function withoutHomeDns(homes: ReadonlyMap<string, string>, dns: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of homes) if (dnsPartOfHomeKey(k) !== dns) out.set(k, v);
  return out;
}
