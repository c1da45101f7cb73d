// Bundled for the Chromium test: the app's side of the player page, on a bare page.
import { YouTubeFrame } from '../../src/kids/youtube-frame.ts';
import { buildPlayerHtml, type YouTubePageFunction } from '../../src/kids/youtube-player-html.ts';

const messages: string[] = [];
let frame: YouTubeFrame | null = null;
const api = {
  messages,
  open(current: string, allowed: string[], apiAddress: string, guardEveryMs: number, oddForMs: number) {
    frame = new YouTubeFrame({
      html: buildPlayerHtml(current, allowed, { apiAddress, guardEveryMs, oddForMs }),
      onMessage: (t) => messages.push(t),
    });
    document.body.appendChild(frame.element);
  },
  run: (name: YouTubePageFunction, arg?: string) => frame?.run(name, arg) ?? Promise.resolve(false),
  restored: () => frame?.restored ?? -1,
};
(window as unknown as { __yt: typeof api }).__yt = api;
