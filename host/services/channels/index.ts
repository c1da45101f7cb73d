import * as path from 'node:path';
import { backupChannelMethods } from '../backup-folder.ts';
import { desktopAppMethods } from '../desktop-apps.ts';
import { type DisplayModesOptions, displayModeMethods } from '../display-modes-host.ts';
import { linkNetworkMethods } from '../link-network.ts';
import type { NodeFiles } from '../node-files.ts';
import { playbackAppsMethods } from '../playback-host.ts';
import type { RestoreTargets } from '../restore-journal.ts';
import { SealedSecureStore } from '../sealed-secure-store.ts';
import { type AppsChannelOptions, appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { filesChannel } from './files-channel.ts';
import { type PipChannelOptions, pipChannel } from './pip-channel.ts';
import { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';
import { youTubeRemoteChannel } from './youtube-remote-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/**
 * Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it
 * here. With a data folder, "player/apps" also keeps the backup files and the device key there,
 * and "player/record" records into the folder's record folders.
 */
export function createChannelDispatcher(
  options: AppsChannelOptions & {
    dataDir?: string;
    files?: NodeFiles;
    keyFile?: string;
    displayModes?: DisplayModesOptions;
    pip?: PipChannelOptions;
    /** Where a backup restore writes (the data folder's preferences, secrets and store files). */
    restore?: RestoreTargets;
  } = {},
): ChannelDispatcher & { recorder: HostRecorder | null } {
  const dispatcher = new ChannelDispatcher();
  const apps = appsChannel(
    {
      ...playbackAppsMethods({ files: options.files ?? null }),
      // The desktop's applications stand for the device's installed apps.
      ...desktopAppMethods(),
      ...displayModeMethods(options.displayModes).methods,
      ...linkNetworkMethods(),
    },
    { supportDir: options.supportDir, lastExit: options.lastExit },
  );
  let recorder: HostRecorder | null = null;
  const dataDir = options.dataDir;
  if (dataDir !== undefined) {
    Object.assign(
      apps.methods,
      backupChannelMethods({
        dataDir,
        restore: options.restore,
        // The page starts again from what is stored; nothing it held in memory survives.
        restart: () => void dispatcher.callApplication('player/lifecycle', 'restart').catch(() => undefined),
      }),
    );
    let sealed: Promise<SealedSecureStore> | null = null;
    const store = () =>
      (sealed ??= SealedSecureStore.open(
        path.join(dataDir, 'record-schedule.sealed'),
        options.keyFile ?? path.join(dataDir, 'secure.key'),
      ));
    recorder = new HostRecorder({
      folders: recordFoldersFor(dataDir),
      scheduleStore: {
        read: async () => (await store()).read('schedule'),
        write: async (text) => (await store()).write('schedule', text),
      },
      resolve: async (id, resolver) =>
        dispatcher.callApplication('player/record', 'resolve', { id, resolver }),
      log: (line) => process.stderr.write(`${line}\n`),
      pidFile: path.join(dataDir, 'recorder-pids.json'),
      // The application says why a recording ended early (a full disk, too many at once).
      onStopped: (id, why) =>
        void dispatcher.callApplication('player/record', 'stopped', { id, why }).catch(() => undefined),
    });
    dispatcher.register(recordChannel(recorder));
  }
  dispatcher.register(apps);
  if (options.supportDir) dispatcher.register(filesChannel({ supportDir: options.supportDir }));
  dispatcher.register(pipChannel(dispatcher, options.pip));
  dispatcher.register(youTubeRemoteChannel());
  return Object.assign(dispatcher, { recorder });
}

export { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';
