import type { ChannelDispatcher, HostChannel } from './channel-dispatcher.ts';

/** The last "ready" parameters the page sent. */
export interface PipParameters {
  on: boolean;
  playing: boolean;
  w: number;
  h: number;
  play: string;
  pause: string;
}

export interface PipChannelOptions {
  /** A desktop window has no picture-in-picture; a test host may say it has ("VESK_PIP=supported"). */
  supported?: boolean;
}

/**
 * "player/pip". On this desktop host it answers "not supported", so the player never offers it.
 * A host told otherwise keeps the page's parameters and, on "enter", tells the page the small
 * window opened; tests play the host's "toggle" and "changed" messages through the dispatcher.
 */
export function pipChannel(
  dispatcher: ChannelDispatcher,
  options: PipChannelOptions = {},
): HostChannel & { ready: PipParameters[] } {
  const supported = options.supported ?? process.env.VESK_PIP === 'supported';
  const ready: PipParameters[] = [];
  return {
    name: 'player/pip',
    ready,
    methods: {
      supported: () => supported,
      ready: (args) => {
        const a = args ?? {};
        const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 80) : '');
        const size = (v: unknown, d: number) =>
          typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= 16384 ? v : d;
        ready.push({
          on: a.on === true,
          playing: a.playing === true,
          w: size(a.w, 16),
          h: size(a.h, 9),
          play: text(a.play),
          pause: text(a.pause),
        });
        if (ready.length > 100) ready.shift();
        return null;
      },
      enter: async () => {
        if (!supported) return false;
        await dispatcher
          .callApplication('player/pip', 'changed', { on: true, closed: false })
          .catch(() => undefined);
        return true;
      },
    },
  };
}
