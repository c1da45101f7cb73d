import { type AppsChannelOptions, appsChannel } from './apps-channel.ts';
import { ChannelDispatcher } from './channel-dispatcher.ts';

export { ChannelDispatcher, type HostChannel, type HostMethod } from './channel-dispatcher.ts';

/** Every platform channel the host answers. Add a channel: write `<area>-channel.ts` and list it here. */
export function createChannelDispatcher(options: AppsChannelOptions = {}): ChannelDispatcher {
  return new ChannelDispatcher([appsChannel(options)]);
}
