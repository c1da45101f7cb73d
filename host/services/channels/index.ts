import * as path from 'node:path';
import { SealedSecureStore } from '../sealed-secure-store.ts';
import { appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/** Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it here. */
export function createChannelDispatcher(
  options: { dataDir?: string; keyFile?: string } = {},
): ChannelDispatcher & { recorder: HostRecorder | null } {
  const channels = [appsChannel()];
  let recorder: HostRecorder | null = null;
  let dispatcher: ChannelDispatcher | null = null;
  const dataDir = options.dataDir;
  if (dataDir) {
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
        dispatcher ? dispatcher.callApplication('player/record', 'resolve', { id, resolver }) : null,
      log: (line) => process.stderr.write(`${line}\n`),
    });
    channels.push(recordChannel(recorder));
  }
  dispatcher = new ChannelDispatcher(channels);
  return Object.assign(dispatcher, { recorder });
}

export { HostRecorder, recordChannel, recordFoldersFor } from './record-channel.ts';
