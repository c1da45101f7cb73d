import { CatalogueItem, type CatalogueItemJson } from './catalogue-item.ts';

// A background worker hands a big item list back as a few JSON texts of the compact item form
// rather than as one structured copy: a copy of 50,000 objects would be rebuilt on the UI thread
// in one go, while a few texts cross cheaply and are rebuilt a slice at a time between frames.

const CHUNK_ITEMS = 250;
/** How long the UI thread may rebuild items before it lets a frame through. */
const SLICE_MS = 4;

export function packItems(items: readonly CatalogueItem[]): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < items.length; i += CHUNK_ITEMS) {
    const part: CatalogueItemJson[] = [];
    const end = Math.min(items.length, i + CHUNK_ITEMS);
    for (let j = i; j < end; j++) part.push(items[j]!.toJson());
    chunks.push(JSON.stringify(part));
  }
  return chunks;
}

export async function unpackItems(chunks: readonly string[]): Promise<CatalogueItem[]> {
  const out: CatalogueItem[] = [];
  let sliceStart = performance.now();
  for (const chunk of chunks) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await yieldToUi();
      sliceStart = performance.now();
    }
    for (const o of JSON.parse(chunk) as unknown[]) out.push(CatalogueItem.fromJson(o));
  }
  return out;
}

/** Lets pending input and frames run before the caller goes on. */
export function yieldToUi(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  if (typeof MessageChannel !== 'undefined' && typeof window !== 'undefined') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
