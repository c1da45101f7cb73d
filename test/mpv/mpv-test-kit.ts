import type { MpvEvent, MpvPlayer } from '../../src/platform/mpv-client.ts';

/** Options of every test player: no sound device, the Parts' idle/keep-open start, no reconnects. */
export const TEST_OPTIONS: Record<string, string> = {
  ao: 'null',
  idle: 'yes',
  'keep-open': 'yes',
  'network-timeout': '5',
  'stream-lavf-o': 'reconnect=0',
};

export interface EventLog {
  readonly events: MpvEvent[];
  /** Resolves with the first event (already seen or still to come) that matches. */
  waitFor(match: (e: MpvEvent) => boolean, timeoutMs?: number, what?: string): Promise<MpvEvent>;
  types(): string[];
  logs(): { prefix: string; level: string; text: string }[];
  values(name: string): unknown[];
}

export function recordEvents(player: MpvPlayer): EventLog {
  const events: MpvEvent[] = [];
  const waiters = new Set<{ match: (e: MpvEvent) => boolean; resolve: (e: MpvEvent) => void }>();
  player.onEvent((e) => {
    events.push(e);
    for (const w of waiters)
      if (w.match(e)) {
        waiters.delete(w);
        w.resolve(e);
      }
  });
  return {
    events,
    waitFor(match, timeoutMs = 10_000, what = 'event') {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const w = { match, resolve };
        waiters.add(w);
        setTimeout(() => {
          if (!waiters.delete(w)) return;
          reject(new Error(`Timed out waiting for ${what}; saw ${events.map((e) => e.type).join(', ')}`));
        }, timeoutMs);
      });
    },
    types: () =>
      events.filter((e) => e.type !== 'property-change' && e.type !== 'log-message').map((e) => e.type),
    logs: () =>
      events.filter((e) => e.type === 'log-message') as unknown as {
        prefix: string;
        level: string;
        text: string;
      }[],
    values: (name) =>
      events
        .filter((e) => e.type === 'property-change' && (e as { name: string }).name === name)
        .map((e) => (e as { value: unknown }).value),
  };
}

export const isType = (type: string) => (e: MpvEvent) => e.type === type;
export const isProperty = (name: string, value?: unknown) => (e: MpvEvent) =>
  e.type === 'property-change' &&
  (e as { name: string }).name === name &&
  (value === undefined || (e as { value: unknown }).value === value);

/** Threads of this process right now. */
export async function threadCount(): Promise<number> {
  const fs = await import('node:fs/promises');
  return (await fs.readdir('/proc/self/task')).length;
}

/** The bar colours of the test clips (SMPTE bars, top two thirds): sample x = (i + 0.5) / 7 of the width. */
export function barAt(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, bar: number) {
  const x = Math.floor(((bar + 0.5) / 7) * width);
  const y = Math.floor(height / 3);
  const i = (y * width + x) * 4;
  return { r: rgba[i]!, g: rgba[i + 1]!, b: rgba[i + 2]!, a: rgba[i + 3]! };
}

/** True when the samples look like SMPTE bars: light grey, green, red and blue where they belong. */
export function looksLikeBars(sample: (bar: number) => { r: number; g: number; b: number }): boolean {
  const grey = sample(0);
  const green = sample(3);
  const red = sample(5);
  const blue = sample(6);
  const hi = (v: number) => v > 140;
  const lo = (v: number) => v < 70;
  return (
    hi(grey.r) &&
    hi(grey.g) &&
    hi(grey.b) &&
    lo(green.r) &&
    hi(green.g) &&
    lo(green.b) &&
    hi(red.r) &&
    lo(red.g) &&
    lo(red.b) &&
    lo(blue.r) &&
    lo(blue.g) &&
    hi(blue.b)
  );
}

/**
 * Whether a screen of the page harness drew more than `frames`, or played its clip (`seconds`
 * long) to its last second: on a busy machine the page takes fewer frames and the rest are
 * dropped, not queued, so the clip's end is as far as waiting for frames can go.
 */
export function playedOrDrew(frames: number, seconds: number) {
  return (s: { framesDrawn: number; timePos: readonly { value: unknown }[] }): boolean => {
    const at = s.timePos.map((t) => t.value).filter((v): v is number => typeof v === 'number');
    return s.framesDrawn > frames || Math.max(0, ...at) >= seconds - 1;
  };
}
