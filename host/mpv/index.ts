import * as path from 'node:path';
import { folderRoots } from '../services/node-files.ts';
import { NodeMpvClient } from './node-mpv-client.ts';
import { NodeVideoSurface } from './node-video-surface.ts';

export { registerMpvBridge } from './mpv-bridge.ts';
export { NodeMpvClient, NodeMpvPlayer } from './node-mpv-client.ts';
export { NodeVideoSurface } from './node-video-surface.ts';

/** The platform's `mpv` and `videoSurface` in the host, with libmpv's disk cache in the temporary folder. */
export function nodeMpvServices(dataDir: string): { mpv: NodeMpvClient; videoSurface: NodeVideoSurface } {
  return {
    mpv: new NodeMpvClient(path.join(folderRoots(dataDir).temporary, 'mpv-cache')),
    videoSurface: new NodeVideoSurface(),
  };
}
