import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { ChannelArgs } from '../../../src/platform/method-channel.ts';
import type { HostChannel } from './channel-dispatcher.ts';

/** The largest file the chooser hands over; playlists themselves stop at 32 MiB. */
export const PICKED_FILE_LIMIT = 64 * 1024 * 1024;

/** What the chooser answers: a copy inside the application's folders, its name and size. */
export interface PickedFileAnswer {
  path: string;
  name: string;
  size: number;
}

/** Who answers "which file?": the desktop's chooser, or a test's stand-in. */
export type FileChooser = (extensions: readonly string[], label: string) => Promise<string | null>;

/**
 * The chooser of this machine. VESK_FILE_PICKER_STANDIN names a text file that holds the path
 * to answer (empty: the user cancelled), so tests can pick without a desktop; otherwise zenity
 * when a display is there; otherwise there is no chooser.
 */
export function defaultFileChooser(env: NodeJS.ProcessEnv = process.env): FileChooser | null {
  const standIn = env.VESK_FILE_PICKER_STANDIN;
  if (standIn) {
    return async () => {
      const answer = (await fs.readFile(standIn, 'utf8')).trim();
      return answer === '' ? null : answer;
    };
  }
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  return (extensions, label) =>
    new Promise((resolve) => {
      const filter = `${label} | ${extensions.map((e) => `*.${e}`).join(' ')}`;
      execFile('zenity', ['--file-selection', `--file-filter=${filter}`], (err, stdout) => {
        resolve(err ? null : stdout.trim() || null);
      });
    });
}

export class NoFileChooserError extends Error {
  override readonly name = 'NoFileChooserError';
}

export class NoCameraError extends Error {
  override readonly name = 'NoCameraError';
}

/** The picture kinds a photo may come back as. */
export const PHOTO_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp'];

/**
 * This machine has no camera. VESK_CAMERA_STANDIN names a picture file that stands in for the
 * photo (tests give it); without it taking a photo fails as on a device without a camera.
 */
export function defaultCamera(env: NodeJS.ProcessEnv = process.env): (() => Promise<string | null>) | null {
  const standIn = env.VESK_CAMERA_STANDIN;
  return standIn ? async () => standIn : null;
}

const extensionPattern = /^[a-z0-9]{1,8}$/;

/**
 * "player/files": "pickFile" ({extensions, label}) lets the user choose one file. The page never
 * names a path itself: the host checks what the chooser answered (an existing regular file with
 * one of the asked extensions, not over the limit) and copies it into the application's support
 * folder, where the page's file access can read it.
 */
export function filesChannel(options: {
  supportDir: string;
  chooser?: FileChooser | null;
  camera?: (() => Promise<string | null>) | null;
}): HostChannel {
  const chooser = options.chooser === undefined ? defaultFileChooser() : options.chooser;
  const camera = options.camera === undefined ? defaultCamera() : options.camera;
  return {
    name: 'player/files',
    methods: {
      pickFile: async (args?: ChannelArgs) => {
        const raw = Array.isArray(args?.extensions) ? args.extensions : [];
        const extensions = raw
          .filter((e): e is string => typeof e === 'string')
          .map((e) => e.toLowerCase())
          .filter((e) => extensionPattern.test(e))
          .slice(0, 8);
        const label = typeof args?.label === 'string' ? args.label.slice(0, 80) : '';
        if (!chooser) throw new NoFileChooserError('This device has no file browser.');
        const chosen = await chooser(extensions, label);
        if (chosen === null) return null;
        return copyPicked(chosen, extensions, options.supportDir);
      },
      /** "takePhoto": a photo from the rear camera, handed over like a chosen file. */
      takePhoto: async () => {
        if (!camera) throw new NoCameraError('This device has no camera.');
        const shot = await camera();
        if (shot === null) return null;
        return copyPicked(shot, PHOTO_EXTENSIONS, options.supportDir);
      },
    },
  };
}

async function copyPicked(
  chosen: string,
  extensions: readonly string[],
  supportDir: string,
): Promise<PickedFileAnswer> {
  if (!path.isAbsolute(chosen)) throw new Error('The chosen file has no full path.');
  const real = await fs.realpath(chosen);
  const st = await fs.stat(real);
  if (!st.isFile()) throw new Error('Only a file can be chosen.');
  const name = path.basename(chosen);
  const ext = path.extname(name).slice(1).toLowerCase();
  if (extensions.length > 0 && !extensions.includes(ext))
    throw new Error('That kind of file cannot be used.');
  if (st.size > PICKED_FILE_LIMIT) throw new Error('That file is too large.');
  const dir = path.join(supportDir, 'picked');
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // A fresh name per pick: a later pick never overwrites a playlist an account still reads.
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-80);
  const target = path.join(dir, `${randomBytes(6).toString('hex')}-${safe}`);
  await fs.copyFile(real, target);
  return { path: target, name, size: st.size };
}
