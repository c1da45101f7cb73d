import { VESK_VIDEO_CHANNEL, type YouTubePageFunction } from './youtube-player-html.ts';

/** The words the player page may say; anything else (or from anywhere else) is dropped. */
const PAGE_MESSAGE =
  /^(?:ready|autoplay-blocked|sound-off|state:-?\d{1,2}|error:\d{1,4}|blocked:[A-Za-z0-9_-]{11}|volume:\d{1,3})$/;
const REPLY = /^(done|failed):(\d{1,9})$/;

/**
 * The text of a "VeskVideo" message, or null when it is of the wrong shape or did not come from
 * the player frame's own window.
 */
export function readFrameMessage(data: unknown, source: unknown, frameWindow: unknown): string | null {
  if (source === null || source !== frameWindow) return null;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.channel !== VESK_VIDEO_CHANNEL || typeof d.message !== 'string' || d.message.length > 40) return null;
  return PAGE_MESSAGE.test(d.message) || REPLY.test(d.message) ? d.message : null;
}

export interface YouTubeFrameOptions {
  html: string;
  onMessage: (text: string) => void;
  log?: (line: string) => void;
  /** How long a page function may take to answer. */
  callTimeoutMs?: number;
}

/**
 * The player page in a sandboxed frame: scripts only (no same origin, no top navigation, no
 * pop-ups, no forms). A second load of the frame means it navigated away from the page; the page
 * is put back at once.
 */
export class YouTubeFrame {
  readonly element: HTMLIFrameElement;
  private loads = 0;
  private nextId = 1;
  private readonly pending = new Map<number, (ok: boolean) => void>();
  private disposed = false;
  private readonly listener = (e: MessageEvent) => this.receive(e);

  constructor(private readonly options: YouTubeFrameOptions) {
    const f = document.createElement('iframe');
    f.setAttribute('sandbox', 'allow-scripts allow-presentation');
    f.setAttribute('allow', 'autoplay; encrypted-media; fullscreen');
    f.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    f.setAttribute('data-testid', 'youtube-frame');
    f.title = 'YouTube';
    f.style.cssText = 'border:0;width:100%;height:100%;background:#000;display:block';
    f.addEventListener('load', () => this.loaded());
    this.element = f;
    window.addEventListener('message', this.listener);
    f.srcdoc = options.html;
  }

  /** How often the frame had to be put back after navigating away. */
  restored = 0;

  private loaded(): void {
    if (this.disposed) return;
    this.loads += 1;
    if (this.loads === 1) return;
    // It left the page (a link inside, a script): back to the approved page.
    this.restored += 1;
    this.options.log?.('vesk-youtube-navigation prevented');
    this.loads = 0;
    for (const done of this.pending.values()) done(false);
    this.pending.clear();
    this.element.srcdoc = `${this.options.html}\n<!-- ${this.restored} -->`;
  }

  private receive(e: MessageEvent): void {
    if (this.disposed) return;
    const text = readFrameMessage(e.data, e.source, this.element.contentWindow);
    if (text === null) return;
    const reply = REPLY.exec(text);
    if (reply) {
      const id = Number(reply[2]);
      const done = this.pending.get(id);
      this.pending.delete(id);
      done?.(reply[1] === 'done');
      return;
    }
    this.options.onMessage(text);
  }

  /** Runs a page function by name; true when the page answered that it ran. */
  run(name: YouTubePageFunction, arg?: string): Promise<boolean> {
    const target = this.element.contentWindow;
    if (this.disposed || !target) return Promise.resolve(false);
    const id = this.nextId++;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(false);
      }, this.options.callTimeoutMs ?? 3000);
      this.pending.set(id, (ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
      try {
        target.postMessage({ channel: VESK_VIDEO_CHANNEL, call: name, arg, id }, '*');
      } catch {
        this.pending.delete(id);
        clearTimeout(timer);
        resolve(false);
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener('message', this.listener);
    for (const done of this.pending.values()) done(false);
    this.pending.clear();
    this.element.remove();
  }
}
