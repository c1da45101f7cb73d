import { backupChannelMethods } from '../backup-folder.ts';
import type { NodeFiles } from '../node-files.ts';
import { playbackAppsMethods } from '../playback-host.ts';
import { type AppsChannelOptions, appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { filesChannel } from './files-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/**
 * Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it
 * here. With a data folder, "player/apps" also keeps the backup files and the device key there.
 */
export function createChannelDispatcher(
  options: AppsChannelOptions & { dataDir?: string; files?: NodeFiles } = {},
): ChannelDispatcher {
  const dispatcher = new ChannelDispatcher();
  const apps = appsChannel(playbackAppsMethods({ files: options.files ?? null }), {
    supportDir: options.supportDir,
    lastExit: options.lastExit,
  });
  if (options.dataDir !== undefined) {
    Object.assign(
      apps.methods,
      backupChannelMethods({
        dataDir: options.dataDir,
        // The page starts again from what is stored; nothing it held in memory survives.
        restart: () => void dispatcher.callApplication('player/lifecycle', 'restart').catch(() => undefined),
      }),
    );
  }
  dispatcher.register(apps);
  if (options.supportDir) dispatcher.register(filesChannel({ supportDir: options.supportDir }));
  return dispatcher;
}
