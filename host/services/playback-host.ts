import { spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { HostMethod } from './channels/channel-dispatcher.ts';
import type { NodeFiles } from './node-files.ts';

// What the player asks of the device: the free space at the timeshift folder, the system's
// trusted certificates for libmpv, and handing a stream to an installed player program (this
// host's stand-in for Android's external player apps).

/** The system certificate folders of Debian, Fedora and their kin, searched in order. */
export const LINUX_CERTIFICATE_FOLDERS = [
  '/etc/ssl/certs',
  '/etc/pki/tls/certs',
  '/etc/pki/ca-trust/extracted/pem',
];

/** The names the settings show for the player programs. */
const EXTERNAL_PLAYER_NAMES: Readonly<Record<string, string>> = {
  'org.videolan.vlc': 'VLC',
  'is.xyz.mpv': 'mpv',
  'io.github.celluloid_player.Celluloid': 'Celluloid',
};

/** Player programs this host hands a stream to, by the package name the setting holds. */
export const EXTERNAL_PLAYERS: Readonly<Record<string, string>> = {
  'org.videolan.vlc': 'vlc',
  'is.xyz.mpv': 'mpv',
  'io.github.celluloid_player.Celluloid': 'celluloid',
};

const MAX_CERT_FILE = 2 * 1024 * 1024;
const MAX_CERT_TOTAL = 32 * 1024 * 1024;

export interface PlaybackHostOptions {
  files?: NodeFiles | null;
  /** Certificate folders in search order; VESK_CA_FOLDERS (":"-separated) or the Linux ones by default. */
  certificateFolders?: readonly string[];
  /** A PEM file whose certificates join the first folder (VESK_TEST_CA_FILE). */
  extraCaFile?: string | null;
  /** Finds a program on PATH; answers its path or null. */
  findProgram?: (name: string) => Promise<string | null>;
  /** Starts a program with its arguments, detached; answers whether it started. */
  launch?: (program: string, args: string[]) => Promise<boolean>;
}

/** The regular files of a folder (links and sub-folders are not followed), as texts. */
async function folderTexts(folder: string, budget: { left: number }): Promise<string[] | null> {
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return null;
  }
  const texts: string[] = [];
  for (const name of names.sort()) {
    const file = path.join(folder, name);
    const st = await fs.lstat(file).catch(() => null);
    if (!st?.isFile() || st.size > MAX_CERT_FILE || st.size > budget.left) continue;
    // Removed or renamed since the listing: skipped, like a file that was never there.
    const text = await fs.readFile(file, 'utf8').catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return null;
      throw e;
    });
    if (text === null) continue;
    budget.left -= st.size;
    texts.push(text);
  }
  return texts;
}

async function findOnPath(name: string): Promise<string | null> {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try {
      await fs.access(p, fs.constants.X_OK);
      return p;
    } catch {
      // Not here.
    }
  }
  return null;
}

function launchDetached(program: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 8192) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** The "player/apps" methods of playback. */
export function playbackAppsMethods(options: PlaybackHostOptions = {}): Record<string, HostMethod> {
  const folders =
    options.certificateFolders ??
    (process.env.VESK_CA_FOLDERS
      ? process.env.VESK_CA_FOLDERS.split(':').filter(Boolean)
      : LINUX_CERTIFICATE_FOLDERS);
  const extraCaFile =
    options.extraCaFile === undefined ? (process.env.VESK_TEST_CA_FILE ?? null) : options.extraCaFile;
  const find = options.findProgram ?? findOnPath;
  const launch = options.launch ?? launchDetached;
  return {
    /** Free bytes at a folder of the application; null when it cannot tell (or the path is not the app's). */
    freeBytes: async (args) => {
      const p = args?.path;
      if (typeof p !== 'string' || !options.files) return null;
      try {
        return await options.files.freeBytes(p);
      } catch {
        return null;
      }
    },
    /** [{"path", "texts"}] of each existing certificate folder, in search order. */
    certificateFolders: async () => {
      const budget = { left: MAX_CERT_TOTAL };
      const out: { path: string; texts: string[] }[] = [];
      for (const folder of folders) {
        const texts = await folderTexts(folder, budget);
        if (texts !== null) out.push({ path: folder, texts });
      }
      if (extraCaFile) {
        const extra = await fs.readFile(extraCaFile, 'utf8').catch(() => null);
        if (extra !== null) {
          if (out.length === 0) out.push({ path: path.dirname(extraCaFile), texts: [] });
          out[0]!.texts.push(extra);
        }
      }
      return out;
    },
    /**
     * Hands a web address to an installed player program. Only the known players, found on PATH,
     * with the address as their one argument; "ask" (no package) has no chooser here: false.
     */
    /** {package: name} of the known players found on PATH, for the settings' "Play videos with". */
    installedPlayers: async () => {
      const out: Record<string, string> = {};
      for (const [pkg, program] of Object.entries(EXTERNAL_PLAYERS))
        if (await find(program)) out[pkg] = EXTERNAL_PLAYER_NAMES[pkg] ?? program;
      return out;
    },
    playExternal: async (args) => {
      const url = args?.url;
      const pkg = args?.package;
      if (!isWebAddress(url) || typeof pkg !== 'string' || !Object.hasOwn(EXTERNAL_PLAYERS, pkg))
        return false;
      const program = await find(EXTERNAL_PLAYERS[pkg]!);
      if (!program) return false;
      return launch(program, ['--', url]);
    },
  };
}
