import * as fs from 'node:fs';
import * as path from 'node:path';

/** Chromium from the VESK_CHROMIUM setting or PATH; never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.VESK_CHROMIUM;
  if (set && fs.existsSync(set)) return set;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}
