import * as fs from 'node:fs';
import * as path from 'node:path';
import { storeFolderName } from '../../src/core/store-files.ts';
import { InlineWorkers } from '../../src/platform/background-workers.ts';
import type { HttpClient } from '../../src/platform/http-client.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { nodeMpvServices } from '../mpv/index.ts';
import { createChannelDispatcher } from './channels/index.ts';
import { ExitRecord } from './exit-record.ts';
import { FilePreferences } from './file-preferences.ts';
import { createNodeImageCache } from './image-cache/node-image-cache.ts';
import { folderRoots, NodeFiles } from './node-files.ts';
import { caCertificatesFromEnv, NodeHttpClient } from './node-http-client.ts';
import { finishRestore } from './restore-journal.ts';
import { SealedSecureStore } from './sealed-secure-store.ts';

/** The folder of the application's store files ("<name>.json") in a data folder. */
export function storeDirOf(dataDir: string): string {
  return path.join(folderRoots(dataDir).support, storeFolderName);
}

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
  /** How the previous run ended, and where this run's ending is written. */
  exitRecord: ExitRecord;
  /** Hosts the page's own requests have reached: its accounts' servers. */
  serverHosts: Set<string>;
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
  const restore = { preferences, secureStore, storeDir: storeDirOf(dataDir) };
  // A restore a killed host left half done is finished before anything reads the stores. When
  // even that fails (a full disk) the host still starts; the journal stays for the next start.
  await finishRestore(restore).catch((e: unknown) =>
    console.error(`vesk: an interrupted restore could not be finished yet: ${(e as Error).message}`),
  );
  const serverHosts = new Set<string>();
  const client = new NodeHttpClient({ extraCaCertificates: caCertificatesFromEnv() });
  // Every host the application's own requests reach is one of its servers (see the image cache).
  const http: HttpClient = {
    request: (req) => {
      try {
        serverHosts.add(new URL(req.url).hostname);
      } catch {
        // not an address: the client refuses it
      }
      return client.request(req);
    },
  };
  const exitRecord = ExitRecord.open(dataDir);
  const channels = createChannelDispatcher({
    files,
    dataDir,
    supportDir: p.roots.support,
    lastExit: () => exitRecord.previous,
    keyFile: p.secureKey,
    restore,
  });
  // What was scheduled before a restart is armed again at once, not on the page's first call.
  void channels.recorder?.start();
  return {
    dataDir,
    exitRecord,
    serverHosts,
    idle: async () => {
      // Twice: a finished write may have started another one.
      for (let i = 0; i < 2; i++) await Promise.all([preferences.idle(), secureStore.idle(), files.idle()]);
    },
    channels,
    http,
    preferences,
    secureStore,
    files,
    workers: new InlineWorkers(),
    ...nodeMpvServices(dataDir),
    imageCache: createNodeImageCache(dataDir, serverHosts),
  };
}
