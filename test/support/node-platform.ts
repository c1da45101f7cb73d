import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../host/services/node-platform.ts';
import { flushWaitingStoreSaves } from '../../src/core/json-store.ts';
import { storeWritesSettled } from '../../src/core/store-files.ts';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform.ts';
import { catalogueCacheWritesSettled } from '../../src/sources/catalogue/catalogue-loader.ts';

/** A fresh data folder under the system's temporary folder. */
export async function makeTempDir(prefix = 'vesk-test-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** Creates the Node platform over a new temporary data folder and installs it. */
export async function installNodePlatform(dataDir?: string): Promise<NodePlatform> {
  const dir = dataDir ?? (await makeTempDir());
  const p = await createNodePlatform(dir);
  installPlatform(p);
  return p;
}

/**
 * Installs a fresh Node platform before each test of the calling file and removes it (and its
 * folder) after. Read `.current` inside a test.
 */
export function useNodePlatform(): { readonly current: NodePlatform } {
  const holder: { current: NodePlatform | null } = { current: null };
  beforeEach(async () => {
    holder.current = await installNodePlatform();
  });
  afterEach(async () => {
    const p = holder.current;
    // A store's debounced save, a queued write or a catalogue cache save left by this test must land in this test's folder
    // now, not fire later into the next test's platform.
    if (p) {
      await flushWaitingStoreSaves();
      await Promise.all([storeWritesSettled(), catalogueCacheWritesSettled()]);
    }
    uninstallPlatform();
    holder.current = null;
    if (!p) return;
    await p.idle();
    await fs.rm(p.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  });
  return {
    get current() {
      if (!holder.current) throw new Error('useNodePlatform: read inside a test');
      return holder.current;
    },
  };
}
