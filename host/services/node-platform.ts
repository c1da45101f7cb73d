import * as path from 'node:path';
import { InlineWorkers } from '../../src/platform/background-workers.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { nodeMpvServices } from '../mpv/index.ts';
import { createChannelDispatcher } from './channels/index.ts';
import { FilePreferences } from './file-preferences.ts';
import { createNodeImageCache } from './image-cache/node-image-cache.ts';
import { folderRoots, NodeFiles } from './node-files.ts';
import { NodeHttpClient } from './node-http-client.ts';
import { SealedSecureStore } from './sealed-secure-store.ts';

/** Where the host keeps what it owns inside a data folder. */
export function hostPaths(dataDir: string) {
  return {
    preferences: path.join(dataDir, 'preferences.json'),
    secureStore: path.join(dataDir, 'secure.sealed'),
    secureKey: path.join(dataDir, 'secure.key'),
    roots: folderRoots(dataDir),
  };
}

export type NodePlatform = Platform & {
  channels: ReturnType<typeof createChannelDispatcher>;
  preferences: FilePreferences;
  secureStore: SealedSecureStore;
  files: NodeFiles;
  dataDir: string;
  /** Resolves once every write started so far (preferences, secrets, files) has finished. */
  idle(): Promise<void>;
};

/** The device services of this machine over one data folder. */
export async function createNodePlatform(dataDir: string): Promise<NodePlatform> {
  const p = hostPaths(dataDir);
  const [preferences, secureStore] = await Promise.all([
    FilePreferences.open(p.preferences),
    SealedSecureStore.open(p.secureStore, p.secureKey),
  ]);
  const files = new NodeFiles(p.roots);
  const channels = createChannelDispatcher({ dataDir, keyFile: p.secureKey });
  // What was scheduled before a restart is armed again at once, not on the page's first call.
  void channels.recorder?.start();
  return {
    dataDir,
    idle: async () => {
      // Twice: a finished write may have started another one.
      for (let i = 0; i < 2; i++) await Promise.all([preferences.idle(), secureStore.idle(), files.idle()]);
    },
    channels,
    http: new NodeHttpClient(),
    preferences,
    secureStore,
    files,
    workers: new InlineWorkers(),
    ...nodeMpvServices(dataDir),
    imageCache: createNodeImageCache(dataDir),
  };
}
