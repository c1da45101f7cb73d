import { appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';
import { filesChannel } from './files-channel.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/** Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it here. */
export function createChannelDispatcher(options: { supportDir?: string } = {}): ChannelDispatcher {
  const channels = [appsChannel()];
  if (options.supportDir) channels.push(filesChannel({ supportDir: options.supportDir }));
  return new ChannelDispatcher(channels);
}
