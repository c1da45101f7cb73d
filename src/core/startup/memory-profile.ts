import { platform } from '../../platform/platform.ts';

/** The memory budget chosen once at start-up; players and the picture cache size themselves by it. */
export interface MemoryProfile {
  readonly mainBufferBytes: number;
  readonly previewBufferBytes: number;
  readonly imageCacheBytes: number;
  readonly backBufferMiB: number;
  readonly multiviewMaxScreens: number;
  readonly multiviewBufferBytes: number;
}

const MiB = 1_048_576;

export const memoryPresets = {
  low: Object.freeze({
    mainBufferBytes: 24 * MiB,
    previewBufferBytes: 8 * MiB,
    imageCacheBytes: 32 * MiB,
    backBufferMiB: 16,
    multiviewMaxScreens: 2,
    multiviewBufferBytes: 24 * MiB,
  }),
  default: Object.freeze({
    mainBufferBytes: 32 * MiB,
    previewBufferBytes: 8 * MiB,
    imageCacheBytes: 40 * MiB,
    backBufferMiB: 16,
    multiviewMaxScreens: 4,
    multiviewBufferBytes: 64 * MiB,
  }),
  large: Object.freeze({
    mainBufferBytes: 64 * MiB,
    previewBufferBytes: 16 * MiB,
    imageCacheBytes: 60 * MiB,
    backBufferMiB: 48,
    multiviewMaxScreens: 4,
    multiviewBufferBytes: 64 * MiB,
  }),
} satisfies Record<string, MemoryProfile>;

export type MemoryPresetName = keyof typeof memoryPresets;

let profile: MemoryProfile = memoryPresets.default;
let fireTv = false;

/** The process-wide budget; the default preset until the probe has answered. */
export function memoryProfile(): MemoryProfile {
  return profile;
}

export function isFireTvDevice(): boolean {
  return fireTv;
}

let tvDevice = false;

/** The host says this device is a TV (its `--tv` flag): the TV form whatever the window's size. */
export function isTvHostDevice(): boolean {
  return tvDevice;
}

const LOW_LIMIT = 1_610_612_736; // 1.5 GiB
const LARGE_ABOVE = 2_147_483_648; // 2 GiB

/** Picks the preset from the host's "memoryInfo" answer. */
export function presetForMemoryInfo(info: unknown): MemoryPresetName {
  if (info === null || typeof info !== 'object') return 'default';
  const m = info as { totalBytes?: unknown; lowRam?: unknown };
  if (m.lowRam === true) return 'low';
  const total =
    typeof m.totalBytes === 'number' && Number.isFinite(m.totalBytes) ? Math.trunc(m.totalBytes) : 0;
  if (total > 0 && total <= LOW_LIMIT) return 'low';
  if (total > LARGE_ABOVE) return 'large';
  return 'default';
}

/** Asks the host what device this is and picks the memory budget. Never fails. */
export async function probeDeviceAtStartup(): Promise<void> {
  const ch = platform().channels;
  try {
    const answer = await ch.invokeMethod<unknown>('player/apps', 'isFireTv');
    fireTv = answer === true;
  } catch {
    fireTv = false;
  }
  try {
    tvDevice = (await ch.invokeMethod<unknown>('player/apps', 'isTvDevice')) === true;
  } catch {
    tvDevice = false;
  }
  try {
    const info = await ch.invokeMethod<unknown>('player/apps', 'memoryInfo');
    profile = memoryPresets[presetForMemoryInfo(info)];
  } catch {
    profile = memoryPresets.default;
  }
}

/** For tests: back to the state before the probe. */
export function resetDeviceProbe(): void {
  profile = memoryPresets.default;
  fireTv = false;
  tvDevice = false;
}
