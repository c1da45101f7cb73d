import { PlatformChannelError } from '../../platform/method-channel.ts';
import { platform } from '../../platform/platform.ts';
import { base64ToBytes, bytesToBase64 } from './bytes.ts';

// The host's backup methods on "player/apps". Bodies cross the channel as base64 text.

const channel = 'player/apps';

function invoke<T>(method: string, args?: Record<string, unknown>): Promise<T> {
  return platform().channels.invokeMethod<T>(channel, method, args);
}

/** Decodes a body the host answered; null for none, a failure for anything else than base64 text. */
function bodyOf(answer: unknown, what: string): Uint8Array | null {
  if (answer === null || answer === undefined) return null;
  const bytes = typeof answer === 'string' ? base64ToBytes(answer) : null;
  if (!bytes) throw new Error(what);
  return bytes;
}

export const backupHost = {
  async write(name: string, data: Uint8Array, ask: boolean): Promise<boolean> {
    return (await invoke<unknown>('backupWrite', { name, data: bytesToBase64(data), ask })) === true;
  },
  async read(name: string, ask: boolean): Promise<Uint8Array | null> {
    return bodyOf(await invoke<unknown>('backupRead', { name, ask }), 'Backup storage returned invalid data');
  },
  /** "backupReadChecked": fails when the host cannot check the storage or answers something odd. */
  async readChecked(name: string, ask: boolean): Promise<Uint8Array | null> {
    const answer = await invoke<unknown>('backupReadChecked', { name, ask });
    const o = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
    if (o.ok !== true) throw new Error('Backup storage could not be checked');
    return bodyOf(o.data, 'Backup storage returned invalid data');
  },
  /** The bytes of a file the user chose; null when cancelled. Fails with code "nopicker" without a browser. */
  async pick(): Promise<Uint8Array | null> {
    return bodyOf(await invoke<unknown>('backupPick'), 'Backup storage returned invalid data');
  },
  async delete(name: string): Promise<boolean> {
    return (await invoke<unknown>('backupDelete', { name })) === true;
  },
  async deviceKey(): Promise<string | null> {
    const answer = await invoke<unknown>('deviceKey');
    return typeof answer === 'string' ? answer : null;
  },
  async restart(): Promise<void> {
    await invoke<unknown>('restart');
  },
};

export type BackupHost = typeof backupHost;

export function isNoPickerError(e: unknown): boolean {
  return e instanceof PlatformChannelError && e.code === 'nopicker';
}
