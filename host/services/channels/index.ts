import * as path from 'node:path';
import { appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/** Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it here. */
export function createChannelDispatcher(
  options: { dataDir?: string } = {},
): ChannelDispatcher & { recorder: HostRecorder | null } {
  const channels = [appsChannel()];
  let recorder: HostRecorder | null = null;
  if (options.dataDir) {
    recorder = new HostRecorder({
      folders: recordFoldersFor(options.dataDir),
      scheduleFile: path.join(options.dataDir, 'record-schedule.json'),
      log: (line) => process.stderr.write(`${line}\n`),
    });
    channels.push(recordChannel(recorder));
  }
  return Object.assign(new ChannelDispatcher(channels), { recorder });
}

export { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';
