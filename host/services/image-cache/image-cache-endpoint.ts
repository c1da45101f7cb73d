/*
 * Connects the page to the disk-backed picture cache over HTTP and RPC. Registration settles on
 * one cache instance, stores it on the platform and gives it the bridge's origin and token, so the
 * picture addresses it builds lead back here. The request handler turns query parameters into a
 * `serve` call and failures into bare status codes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BridgeServer } from '../../bridge/bridge-server.ts';
import type { NodePlatform } from '../node-platform.ts';
import { createNodeImageCache, ImageCacheError, NodeImageCache } from './node-image-cache.ts';

/** "/_host/img?src=<address>&w=<width>": the cached picture, decoded at that width. */
export async function handleImageRequest(
  cache: NodeImageCache,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { 'content-length': '0' }).end();
    return;
  }
  try {
    // A missing `w` becomes '0', meaning the stored size; a missing `src` arrives as null, which
    // `serve` rejects with 400.
    const pic = await cache.serve(url.searchParams.get('src'), url.searchParams.get('w') ?? '0');
    res.writeHead(200, {
      'content-type': pic.contentType,
      'content-length': String(pic.bytes.byteLength),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : pic.bytes);
  } catch (e) {
    const status = e instanceof ImageCacheError ? e.status : 500;
    if (!res.headersSent) res.writeHead(status, { 'content-length': '0' });
    res.end();
  }
}

/**
 * `evict` hashes its argument without checking it first, so a non-string has to be stopped here.
 */
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new TypeError(`${what} must be text`);
  return v;
};

/**
 * Serves the platform's image cache to the page: the "/_host/img" endpoint (authenticated like
 * every "/_host/" address) and the operations "imageCache.configure", "imageCache.prefetch",
 * "imageCache.evict" and "imageCache.clear".
 */
export function registerImageCacheEndpoint(bridge: BridgeServer, platform: NodePlatform): NodeImageCache {
  const existing = platform.imageCache;
  const c =
    existing instanceof NodeImageCache
      ? existing
      : createNodeImageCache(platform.dataDir, platform.serverHosts);
  platform.imageCache = c;
  // The origin is a function so that the port is read whenever an address is built, not fixed at
  // registration.
  c.setEndpoint(() => `http://127.0.0.1:${bridge.port}`, bridge.token);
  bridge.addEndpoint('img', (req, res, url) => handleImageRequest(c, req, res, url));
  // Without `limits`, configure keeps the current values but still enforces them on the stored
  // pictures.
  bridge.rpc.registerAll({
    'imageCache.configure': (a) => c.configure((a.limits ?? {}) as Record<string, number>),
    'imageCache.prefetch': (a) => c.prefetch(text(a.source, 'source')),
    'imageCache.evict': (a) => c.evict(text(a.source, 'source')),
    'imageCache.clear': () => c.clear(),
  });
  return c;
}
