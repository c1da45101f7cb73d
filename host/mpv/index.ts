import * as path from 'node:path';
import { recordFoldersFor } from '../services/channels/record-channel.ts';
import { folderRoots } from '../services/node-files.ts';
import { NodeMpvClient } from './node-mpv-client.ts';
import { NodeVideoSurface } from './node-video-surface.ts';

export { registerMpvBridge } from './mpv-bridge.ts';
export { NodeMpvClient, NodeMpvPlayer } from './node-mpv-client.ts';
export { NodeVideoSurface } from './node-video-surface.ts';

/**
 * The platform's `mpv` and `videoSurface` in the host, with libmpv's disk cache in the temporary
 * folder. Local media, subtitles and certificate files may come only from the app's folders
 * (its temporary and downloads folders, the data folder's "media"), the record folders the
 * recorder writes to, and `VESK_MEDIA_DIRS`.
 */
export function nodeMpvServices(dataDir: string): { mpv: NodeMpvClient; videoSurface: NodeVideoSurface } {
  const roots = folderRoots(dataDir);
  return {
    mpv: new NodeMpvClient(path.join(roots.temporary, 'mpv-cache'), [
      roots.temporary,
      roots.downloads,
      roots.cache,
      path.join(dataDir, 'media'),
      ...recordFoldersFor(dataDir).map((f) => f.path),
    ]),
    videoSurface: new NodeVideoSurface(),
  };
}
