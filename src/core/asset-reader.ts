/** Reads an asset of the application by its path ("assets/i18n/de.json") as text. */
export type AssetReader = (path: string) => Promise<string>;

let reader: AssetReader | null = null;

/** Installs how assets are read (Node tests and tools read the repository's folder). */
export function setAssetReader(next: AssetReader | null): void {
  reader = next;
}

/** Only application-built asset paths: no "..", no scheme, nothing outside "assets/". */
const safeAssetPath = /^assets\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export async function readAssetText(path: string): Promise<string> {
  if (!safeAssetPath.test(path) || path.includes('..')) throw new Error(`Refused asset path "${path}"`);
  if (reader) return reader(path);
  // In the page, assets are served beside the page by the host.
  const loc = (globalThis as { location?: { href: string } }).location;
  if (!loc || typeof fetch !== 'function') throw new Error('No asset reader installed');
  const res = await fetch(new URL(`/${path}`, loc.href));
  if (!res.ok) throw new Error(`Asset ${path}: ${res.status}`);
  return res.text();
}
