import { defineWorkerTask } from '../../platform/index.ts';
import { decodeUtf8 } from '../big-reply.ts';

export type PortalJsonOutput = { ok: true; value: unknown } | { ok: false };

/** Decodes (replacing malformed UTF-8) and parses a long portal answer off the UI thread. */
export const portalJsonTask = defineWorkerTask<Uint8Array, PortalJsonOutput>(
  'sources.portal.json',
  (bytes) => {
    try {
      return { ok: true, value: JSON.parse(decodeUtf8(bytes)) };
    } catch {
      return { ok: false };
    }
  },
);
