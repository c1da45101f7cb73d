import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import type { HostMethod } from './channels/channel-dispatcher.ts';

// The desktop's installed applications, as "player/apps" answers them: the XDG desktop entries
// under the user's and the system's application folders. An app is named by its desktop file id
// (the file's path under its folder with "/" as "-", without ".desktop"), which stands where an
// Android device has a package name. Only a listed entry is ever started, from its own Exec line
// split into arguments (never through a shell); links go only to the desktop's opener.

export interface DesktopApp {
  /** The desktop file id without ".desktop". */
  readonly package: string;
  readonly label: string;
  readonly icon: string | null;
  /** The Exec line as arguments, field codes removed. */
  readonly argv: readonly string[];
}

export interface DesktopAppsOptions {
  /** Folders that hold desktop entries, in order of precedence (the first id found wins). */
  folders?: readonly string[];
  /** Starts a program with arguments, detached; answers whether it started. */
  launch?: (program: string, args: readonly string[]) => Promise<boolean>;
  /** The desktop's link opener ("xdg-open"). */
  opener?: string;
}

/** The folders of the XDG base directory rules, or those "VESK_APPS_DIRS" names (colon-separated). */
export function applicationFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  if (env.VESK_APPS_DIRS !== undefined) return env.VESK_APPS_DIRS.split(':').filter(Boolean);
  const home = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  const dirs = (env.XDG_DATA_DIRS || '/usr/local/share:/usr/share').split(':').filter(Boolean);
  return [home, ...dirs].map((d) => path.join(d, 'applications'));
}

/** The keys of the "[Desktop Entry]" group of a desktop entry file (unlocalised keys only). */
export function parseDesktopEntry(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let inEntry = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inEntry = line === '[Desktop Entry]';
      continue;
    }
    if (!inEntry) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    const key = line.slice(0, eq).trim();
    if (!out.has(key)) out.set(key, line.slice(eq + 1).trim());
  }
  return out;
}

/** The general escapes of a string value (\s \n \t \r \\). */
function unescapeValue(v: string): string {
  return v.replace(/\\([sntr\\])/g, (_m, c: string) =>
    c === 's' ? ' ' : c === 'n' ? '\n' : c === 't' ? '\t' : c === 'r' ? '\r' : '\\',
  );
}

/**
 * Splits an Exec value into arguments as the desktop entry rules quote them, and drops the field
 * codes (%f %F %u %U and the rest; "%%" is a literal "%"). None when the line is malformed.
 */
export function execArguments(exec: string): string[] | null {
  const value = unescapeValue(exec);
  const args: string[] = [];
  let cur = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]!;
    if (quoted) {
      if (ch === '\\' && i + 1 < value.length && '"`$\\'.includes(value[i + 1]!)) {
        cur += value[++i];
      } else if (ch === '"') {
        quoted = false;
      } else cur += ch;
      continue;
    }
    if (ch === '"') {
      quoted = true;
      started = true;
    } else if (ch === ' ' || ch === '\t') {
      if (started) args.push(cur);
      cur = '';
      started = false;
    } else {
      cur += ch;
      started = true;
    }
  }
  if (quoted) return null;
  if (started) args.push(cur);
  const out: string[] = [];
  for (const a of args) {
    // A field code standing alone goes; one inside an argument is cut out of it.
    if (/^%[fFuUdDnNickvm]$/.test(a)) continue;
    const cleaned = a.replace(/%([fFuUdDnNickvm%])/g, (_m, c: string) => (c === '%' ? '%' : ''));
    if (cleaned !== '' || a === '') out.push(cleaned);
  }
  return out.length > 0 && out[0] !== '' ? out : null;
}

async function entriesUnder(root: string, dir: string, found: Map<string, DesktopApp>): Promise<void> {
  let names: import('node:fs').Dirent[];
  try {
    names = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  names.sort((a, b) => a.name.localeCompare(b.name));
  for (const d of names) {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) {
      await entriesUnder(root, full, found);
      continue;
    }
    if (!d.name.endsWith('.desktop')) continue;
    const id = path.relative(root, full).split(path.sep).join('-').slice(0, -'.desktop'.length);
    if (found.has(id)) continue;
    let text: string;
    try {
      const st = await fs.stat(full);
      if (!st.isFile() || st.size > 256 * 1024) continue;
      text = await fs.readFile(full, 'utf8');
    } catch {
      continue;
    }
    const e = parseDesktopEntry(text);
    // A hidden entry hides the same id in the folders after this one, as the rules say.
    if (e.get('Hidden') === 'true') {
      found.set(id, { package: id, label: '', icon: null, argv: [] });
      continue;
    }
    if (e.get('Type') !== 'Application' || e.get('NoDisplay') === 'true') continue;
    const label = unescapeValue(e.get('Name') ?? '').trim();
    const argv = execArguments(e.get('Exec') ?? '');
    if (label === '' || !argv) continue;
    found.set(id, { package: id, label, icon: e.get('Icon') ?? null, argv });
  }
}

/** Every usable application entry of the folders, by label. */
export async function listDesktopApps(folders: readonly string[]): Promise<DesktopApp[]> {
  const found = new Map<string, DesktopApp>();
  for (const f of folders) await entriesUnder(f, f, found);
  return [...found.values()]
    .filter((a) => a.argv.length > 0)
    .sort((a, b) => a.label.localeCompare(b.label) || a.package.localeCompare(b.package));
}

function launchDetached(program: string, args: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(program, [...args], { detached: true, stdio: 'ignore', shell: false });
      child.once('error', () => resolve(false));
      child.once('spawn', () => {
        child.unref();
        resolve(true);
      });
    } catch {
      resolve(false);
    }
  });
}

function isWebLink(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 8192) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** "apps", "installed", "launch" and "openUrl" of "player/apps" from the desktop's entries. */
export function desktopAppMethods(options: DesktopAppsOptions = {}): Record<string, HostMethod> {
  const folders = () => options.folders ?? applicationFolders();
  const launch = options.launch ?? launchDetached;
  const opener = options.opener ?? process.env.VESK_URL_OPENER ?? 'xdg-open';
  const apps = () => listDesktopApps(folders());
  return {
    apps: async () => (await apps()).map((a) => ({ package: a.package, label: a.label, icon: a.icon })),
    installed: async (args) => {
      const wanted = args?.packages;
      if (!Array.isArray(wanted)) return null;
      const have = new Set((await apps()).map((a) => a.package));
      for (const p of wanted) if (typeof p === 'string' && have.has(p)) return p;
      return null;
    },
    launch: async (args) => {
      const pkg = args?.package;
      if (typeof pkg !== 'string') return false;
      const app = (await apps()).find((a) => a.package === pkg);
      if (!app) return false;
      return launch(app.argv[0]!, app.argv.slice(1));
    },
    openUrl: async (args) => {
      const url = args?.url;
      if (!isWebLink(url)) return false;
      return launch(opener, [url]);
    },
  };
}
