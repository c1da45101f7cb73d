import type { MethodChannel } from '../platform/method-channel.ts';
import type { YouTubePageFunction } from './youtube-player-html.ts';

/** The host's remote bridge of the YouTube page (only on devices that have one). */
export const YOUTUBE_REMOTE_CHANNEL = 'player/youtube_remote';

/** What one key word does on the YouTube page. */
export type RemoteKeyAction =
  | { kind: 'none' }
  | { kind: 'fullscreen' }
  | { kind: 'leave-full-screen' }
  | { kind: 'captions'; enabled: boolean }
  | { kind: 'refuse' }
  | { kind: 'cc-hint' }
  | { kind: 'play-pause' }
  | { kind: 'page'; name: YouTubePageFunction }
  | { kind: 'playlist' }
  | { kind: 'controls' }
  | { kind: 'focus'; button: 0 | 1 };

const PAGE_WORDS: Readonly<Record<string, YouTubePageFunction>> = {
  mute: 'Mute',
  volumeup: 'VolumeUp',
  volumedown: 'VolumeDown',
  rewind: 'Rewind',
  forward: 'Forward',
};

/**
 * The page's answer to a key word from the phone or the host's bridge. With the bridge and the
 * video filling the screen the arrows seek and open the controls (there are no buttons to move
 * between); otherwise they move between Play/Pause (0) and Playlist (1), and OK presses the last.
 */
export function remoteKeyAction(
  word: string,
  at: { bridge: boolean; fullScreen: boolean; remoteFocus: number },
): RemoteKeyAction {
  if (word === 'fullscreen') return { kind: 'fullscreen' };
  if (word === 'back' && at.fullScreen) return { kind: 'leave-full-screen' };
  if (word === 'subtitles_on' || word === 'subtitles_off') {
    return at.bridge && at.fullScreen
      ? { kind: 'captions', enabled: word === 'subtitles_on' }
      : { kind: 'refuse' };
  }
  if (word === 'subtitles') return { kind: 'cc-hint' };
  if (word === 'playpause') return { kind: 'play-pause' };
  const page = PAGE_WORDS[word];
  if (page) return { kind: 'page', name: page };
  if (word === 'guide') return { kind: 'playlist' };
  if (word === 'options') return { kind: 'controls' };
  if (at.bridge && at.fullScreen) {
    if (word === 'left') return { kind: 'page', name: 'Rewind' };
    if (word === 'right') return { kind: 'page', name: 'Forward' };
    if (word === 'up' || word === 'down') return { kind: 'controls' };
    if (word === 'ok') return { kind: 'play-pause' };
  }
  if (word === 'left' || word === 'up' || word === 'down') return { kind: 'focus', button: 0 };
  if (word === 'right') return { kind: 'focus', button: 1 };
  if (word === 'ok') return at.remoteFocus === 1 ? { kind: 'playlist' } : { kind: 'play-pause' };
  return { kind: 'none' };
}

/**
 * The page's side of the host's remote bridge: it tells the host when to capture the remote's
 * keys, asks it to start the video and to switch YouTube's captions, and passes the host's key
 * words on. A host that does not answer counts as "no": the page never waits on a missing bridge.
 */
export class YouTubeRemoteBridge {
  private attached = false;

  constructor(private readonly channels: MethodChannel) {}

  /** Takes the host's "key" calls; other calls are ignored. */
  attach(onKey: (word: string) => unknown): void {
    this.attached = true;
    this.channels.setMethodCallHandler(YOUTUBE_REMOTE_CHANNEL, async (method, args) => {
      if (method === 'key' && this.attached) await onKey(keyWordOf(args));
      return null;
    });
  }

  detach(): void {
    this.attached = false;
    this.channels.setMethodCallHandler(YOUTUBE_REMOTE_CHANNEL, null);
  }

  async setActive(active: boolean, expanded: boolean): Promise<void> {
    try {
      await this.channels.invokeMethod(YOUTUBE_REMOTE_CHANNEL, 'setActive', { active, expanded });
    } catch {
      // The bridge only captures keys; the page's own keys still work without it.
    }
  }

  async startVideo(): Promise<boolean> {
    return this.ask('startVideo');
  }

  async captionChoice(enabled: boolean): Promise<boolean> {
    return this.ask('captionChoice', { enabled });
  }

  private async ask(method: string, args?: Record<string, unknown>): Promise<boolean> {
    try {
      return (await this.channels.invokeMethod<unknown>(YOUTUBE_REMOTE_CHANNEL, method, args)) === true;
    } catch {
      return false;
    }
  }
}

/** The host's argument as text: a plain word, or the "key" of a map; anything else is no word. */
function keyWordOf(args: unknown): string {
  if (typeof args === 'string') return args;
  if (args && typeof args === 'object' && typeof (args as { key?: unknown }).key === 'string')
    return (args as { key: string }).key;
  return '';
}
