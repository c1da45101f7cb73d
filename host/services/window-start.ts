import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

/** The folder of the window's start pages, inside the data folder; only the host's user reads it. */
export const WINDOW_START_FOLDER = 'window-start';

export interface WindowStart {
  /** What the window's command line names: a file address, with nothing secret in it. */
  address: string;
  /** Removes the start page (the window has read it, or will not any more). */
  remove(): void;
}

/**
 * Hands the window its page address (which carries a start code) through a file only the host's
 * user can read: a process's command line is readable by every local user, so the window is
 * started on this file, which sends it on to the address at once.
 */
export function writeWindowStart(dataDir: string, pageUrl: string): WindowStart {
  const dir = path.join(dataDir, WINDOW_START_FOLDER);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  // What a killed host left behind is no use to anyone.
  for (const old of fs.readdirSync(dir)) fs.rmSync(path.join(dir, old), { force: true });
  const file = path.join(dir, `start-${randomBytes(9).toString('base64url')}.html`);
  const target = JSON.stringify(pageUrl).replace(/</g, '\\u003c');
  const html = `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Vesk Player</title><script>location.replace(${target})</script>\n`;
  fs.writeFileSync(file, html, { mode: 0o600, flag: 'wx' });
  return {
    address: pathToFileURL(file).href,
    remove: () => fs.rmSync(file, { force: true }),
  };
}
