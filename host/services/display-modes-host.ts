import { execFile } from 'node:child_process';
import type { HostMethod } from './channels/channel-dispatcher.ts';

// The display's modes for the player's refresh-rate matching. On an X11 desktop with xrandr the
// modes of the first connected output are real and a switch really happens; otherwise the modes
// come from the setting VESK_DISPLAY_MODES ("1920x1080@50,1920x1080@60,...", the first is the
// one in use) and a switch only changes which one is "current". Every switch is recorded.

export interface HostDisplayMode {
  id: number;
  w: number;
  h: number;
  hz: number;
}

export interface DisplaySwitch {
  id: number;
  mode: HostDisplayMode | null;
  at: number;
}

export interface DisplayModesOptions {
  /** The fixed list, as the setting writes it. */
  list?: string | null;
  /** Runs xrandr with its arguments; answers its output, or null when there is none. */
  xrandr?: ((args: string[]) => Promise<string | null>) | null;
}

const MODE_TEXT = /^(\d{2,5})x(\d{2,5})@(\d{1,3}(?:\.\d{1,3})?)$/;
const OUTPUT_NAME = /^[A-Za-z0-9_.-]{1,40}$/;

/** The modes of a setting's text; parts that do not read are left out. */
export function parseModeList(text: string): HostDisplayMode[] {
  const out: HostDisplayMode[] = [];
  for (const part of text.split(',')) {
    const m = MODE_TEXT.exec(part.trim());
    if (m) out.push({ id: out.length + 1, w: Number(m[1]), h: Number(m[2]), hz: Number(m[3]) });
  }
  return out;
}

/** The first connected output of `xrandr --query`, its modes and the one in use. */
export function parseXrandr(
  text: string,
): { output: string; modes: HostDisplayMode[]; current: number | null } | null {
  let output: string | null = null;
  const modes: HostDisplayMode[] = [];
  let current: number | null = null;
  for (const line of text.split('\n')) {
    const head = /^(\S+) connected\b/.exec(line);
    if (head) {
      if (output !== null) break;
      output = head[1]!;
      continue;
    }
    if (output === null) continue;
    if (/^\S/.test(line)) break;
    const m = /^\s+(\d{2,5})x(\d{2,5})i?\s+(.*)$/.exec(line);
    if (!m) continue;
    for (const rate of m[3]!.trim().split(/\s+/)) {
      const r = /^(\d{1,3}\.\d{1,3}|\d{1,3})(\*?)\+?$/.exec(rate);
      if (!r) continue;
      const mode = { id: modes.length + 1, w: Number(m[1]), h: Number(m[2]), hz: Number(r[1]) };
      modes.push(mode);
      if (r[2] === '*') current = mode.id;
    }
  }
  if (output === null || !OUTPUT_NAME.test(output) || modes.length === 0) return null;
  return { output, modes, current };
}

function runXrandr(args: string[]): Promise<string | null> {
  if (!process.env.DISPLAY) return Promise.resolve(null);
  return new Promise((resolve) =>
    execFile('xrandr', args, { timeout: 2_000, maxBuffer: 1024 * 1024 }, (e, out) =>
      resolve(e ? null : String(out)),
    ),
  );
}

/** "displayModes" and "setDisplayMode" of "player/apps", with the record of every switch. */
export function displayModeMethods(options: DisplayModesOptions = {}): {
  methods: Record<string, HostMethod>;
  switches: DisplaySwitch[];
} {
  const xrandr = options.xrandr === undefined ? runXrandr : options.xrandr;
  const fixed = parseModeList(options.list ?? process.env.VESK_DISPLAY_MODES ?? '');
  let fixedCurrent = fixed[0]?.id ?? null;
  /** The mode in use before the player's first switch (what id 0 goes back to). */
  let original: number | null = null;
  const switches: DisplaySwitch[] = [];

  const read = async () => {
    const x = xrandr ? parseXrandr((await xrandr(['--query'])) ?? '') : null;
    if (x) return { ...x, real: true };
    if (fixed.length === 0) return null;
    return { output: '', modes: fixed, current: fixedCurrent, real: false };
  };

  return {
    switches,
    methods: {
      displayModes: async () => {
        const r = await read();
        if (!r || r.current === null) return null;
        return { modes: r.modes, current: r.current };
      },
      setDisplayMode: async (args) => {
        const id = args?.id;
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) return false;
        const r = await read();
        if (!r || r.current === null) return false;
        if (id === 0 && original === null) return true;
        const targetId = id === 0 ? original! : id;
        const mode = r.modes.find((m) => m.id === targetId) ?? null;
        if (!mode) return false;
        if (original === null) original = r.current;
        if (id === 0) original = null;
        if (r.real && xrandr) {
          const done = await xrandr([
            '--output',
            r.output,
            '--mode',
            `${mode.w}x${mode.h}`,
            '--rate',
            String(mode.hz),
          ]);
          if (done === null) return false;
        } else {
          fixedCurrent = mode.id;
        }
        switches.push({ id, mode, at: Date.now() });
        return true;
      },
    },
  };
}
