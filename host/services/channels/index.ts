import { backupChannelMethods } from '../backup-folder.ts';
import { type DisplayModesOptions, displayModeMethods } from '../display-modes-host.ts';
import type { NodeFiles } from '../node-files.ts';
import { playbackAppsMethods } from '../playback-host.ts';
import { type AppsChannelOptions, appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { type PipChannelOptions, pipChannel } from './pip-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/**
 * Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it
 * here. With a data folder, "player/apps" also keeps the backup files and the device key there.
 */
export function createChannelDispatcher(
  options: AppsChannelOptions & {
    dataDir?: string;
    files?: NodeFiles;
    displayModes?: DisplayModesOptions;
    pip?: PipChannelOptions;
  } = {},
): ChannelDispatcher {
  const dispatcher = new ChannelDispatcher();
  const apps = appsChannel(
    { supportDir: options.supportDir, lastExit: options.lastExit },
    {
      ...playbackAppsMethods({ files: options.files ?? null }),
      ...displayModeMethods(options.displayModes).methods,
    },
  );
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
  dispatcher.register(pipChannel(dispatcher, options.pip));
  return dispatcher;
}
