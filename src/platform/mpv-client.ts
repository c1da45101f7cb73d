/** libmpv as the application sees it: one `MpvPlayer` per mpv handle, everything as strings. */
export type MpvFormat = 'string' | 'flag' | 'int64' | 'double' | 'node';

/** A structured libmpv value (lists and maps of text, numbers and flags). */
export type MpvNode = string | number | boolean | null | MpvNode[] | { [key: string]: MpvNode };

export type MpvEvent =
  | { type: 'property-change'; name: string; value: unknown; id: number }
  | { type: 'log-message'; prefix: string; level: string; text: string }
  | { type: 'end-file'; reason: string; error?: string }
  | {
      type:
        | 'start-file'
        | 'file-loaded'
        | 'playback-restart'
        | 'seek'
        | 'idle'
        | 'shutdown'
        | 'video-reconfig'
        | 'audio-reconfig';
    }
  | { type: string; [k: string]: unknown };

export interface MpvCreateOptions {
  /** Options applied before initialisation ("ao", "vo", "cache", ...). */
  options?: Record<string, string>;
  /** Minimum log level sent as log-message events ("no", "error", "warn", "info", "v", "debug"). */
  logLevel?: string;
}

export interface MpvPlayer {
  readonly id: string;
  setOption(name: string, value: string): Promise<void>;
  setProperty(name: string, value: string): Promise<void>;
  /**
   * Sets a property from a structured value. Lists go in whole, so an entry may hold a comma
   * (request headers as "http-header-fields", for instance).
   */
  setPropertyNode(name: string, value: MpvNode): Promise<void>;
  /** The property as text, or null while it has no value. */
  getProperty(name: string): Promise<string | null>;
  /** Runs a command asynchronously; fails with libmpv's error text. */
  command(args: string[]): Promise<unknown>;
  observeProperty(name: string, format: MpvFormat): Promise<number>;
  unobserveProperty(id: number): Promise<void>;
  onEvent(listener: (e: MpvEvent) => void): () => void;
  destroy(): Promise<void>;
}

export interface MpvClient {
  create(options?: MpvCreateOptions): Promise<MpvPlayer>;
}
