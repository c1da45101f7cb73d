export { ByteLru } from './byte-lru.ts';
export { handleImageRequest, registerImageCacheEndpoint } from './image-cache-endpoint.ts';
export { ImageIndex, type IndexedPicture } from './image-index.ts';
export {
  checkSource,
  createNodeImageCache,
  DEFAULT_IMAGE_CACHE_LIMITS,
  IMAGE_CACHE_KEY,
  ImageCacheError,
  MAX_OUTPUT_WIDTH,
  MAX_PICTURE_BYTES,
  NodeImageCache,
  type NodeImageCacheOptions,
  PICTURE_DOWNLOAD_TIMEOUT_MS,
  type ServedPicture,
} from './node-image-cache.ts';
export {
  inspectPicture,
  MAX_DECODED_PIXELS,
  PictureRefusedError,
  resizePicture,
} from './picture-decoder.ts';
