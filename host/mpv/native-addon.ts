import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type { MpvFormat, MpvNode } from '../../src/platform/mpv-client.ts';

/** What the C++ addon (src/*.cc) exposes for one mpv_handle. */
export interface NativePlayer {
  /** Sets "options/<name>" asynchronously. */
  setOption(name: string, value: string): Promise<void>;
  setProperty(name: string, value: string): Promise<void>;
  setPropertyNode(name: string, value: MpvNode): Promise<void>;
  getProperty(name: string, format?: MpvFormat): Promise<unknown>;
  command(args: string[]): Promise<unknown>;
  observe(id: number, name: string, format: MpvFormat | 'none'): void;
  unobserve(id: number): void;
  requestLog(level: string): void;
  /** Stops rendering and terminates the core off the JS thread; pending requests are rejected. */
  destroy(): Promise<void>;
  /** Creates the software render context and its thread; `onFrame` runs when a new frame is ready. */
  startRender(width: number, height: number, onFrame: () => void): void;
  resizeRender(width: number, height: number): void;
  /** Copies the newest frame into `into`; null when none is ready since the last take. */
  takeFrame(into: Buffer): { width: number; height: number; seq: number; taken: boolean } | null;
  stopRender(): void;
  /** Options of the constructor that libmpv refused: [name, libmpv's error text]. */
  refusedOptions(): [string, string][];
}

export interface NativeEvent {
  type: string;
  [key: string]: unknown;
}

interface Addon {
  Player: new (
    options: [string, string][],
    logLevel: string,
    onEvents: (events: NativeEvent[]) => void,
  ) => NativePlayer;
  clientApiVersion: string;
  /** malloc_trim(0): the C heap's free pages go back to the system; true when any did. */
  trimHeap(): boolean;
  /** glibc's view of the C heap, in bytes. */
  heapStats(): { arenaBytes: number; mappedBytes: number; inUseBytes: number; freeBytes: number };
}

export const addonPath = path.join(
  path.dirname(new URL(import.meta.url).pathname),
  'build',
  'Release',
  'vesk_mpv.node',
);

let loaded: Addon | null = null;

/** Loads the addon on first use, so the host starts (without video) even when it is not built. */
export function loadAddon(): Addon {
  if (loaded) return loaded;
  if (!fs.existsSync(addonPath))
    throw new Error('The libmpv addon is not built (./vesk setup builds it from host/mpv/)');
  loaded = createRequire(import.meta.url)(addonPath) as Addon;
  return loaded;
}
