import { platform } from '../../platform/index.ts';
import { RecordingStores } from './recording-records.ts';
import { recordingStreamUrl } from './recording-schedule.ts';
import type { RecordingHost } from './series-rules.ts';

/**
 * Answers the host's "resolve" call at a recording's start: a fresh recording address of the
 * stored recording's channel from the live source (portal links last only seconds). The host
 * records from the address it was given when this answers nothing.
 */
export function installRecordingResolver(
  host: RecordingHost,
  stores: RecordingStores = RecordingStores.instance,
): () => void {
  const channels = platform().channels;
  channels.setMethodCallHandler('player/record', async (method, args) => {
    if (method !== 'resolve') return null;
    const id = typeof args?.id === 'string' ? args.id : '';
    const rec = (await stores.loadScheduled()).find((r) => r.id === id);
    const channel = rec ? host.channelByKey(rec.channelKey) : null;
    const source = host.liveSource;
    if (!channel || !source) return null;
    try {
      const url = await source.recordingLink(channel);
      return url ? recordingStreamUrl(url) : null;
    } catch {
      return null;
    }
  });
  return () => channels.setMethodCallHandler('player/record', null);
}
