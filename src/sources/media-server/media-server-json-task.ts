import { defineWorkerTask } from '../../platform/index.ts';
import { decodeUtf8 } from '../big-reply.ts';

export type MediaServerJsonOutput = { ok: true; value: unknown } | { ok: false };

/** Decodes strict UTF-8 and parses a long media-server answer off the UI thread. */
export const mediaServerJsonTask = defineWorkerTask<Uint8Array, MediaServerJsonOutput>(
  'sources.mediaServer.json',
  (bytes) => {
    try {
      return { ok: true, value: JSON.parse(decodeUtf8(bytes, { fatal: true })) };
    } catch {
      return { ok: false };
    }
  },
);
