/** Network pictures cached on the device and decoded at a given width. */
export interface ImageCacheLimits {
  maxAgeMs: number;
  maxFiles: number;
  maxConcurrentDownloads: number;
  memoryBytes: number;
}

export interface ImageCache {
  configure(limits: Partial<ImageCacheLimits>): Promise<void>;
  /** An address the page can show in an image element, decoded at `width` pixels. */
  imageUrl(source: string, width: number): string;
  prefetch(source: string): Promise<void>;
  evict(source: string): Promise<void>;
  clear(): Promise<void>;
}
