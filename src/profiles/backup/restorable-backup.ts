/*
 * Represents a backup found for restoring and reads from its content what a screen can show before
 * the restore. A backup starts open or locked through the two static methods, and unlocking
 * creates a new open one. The content comes from a file, so the getters check each value's type,
 * and all but savedAt answer null or an empty list for unusable data.
 */
import type { JsonObject } from '../../core/json-store.ts';
import { ProviderAccount, XtreamLogin } from '../../sources/index.ts';
import { Profile } from '../profile.ts';
import { isJsonObject } from './bytes.ts';

/** A failure whose message is for the person; screens show it through `tr`. */
export class BackupException extends Error {
  override readonly name = 'BackupException';
}

export const noPickerMessage = 'This device has no file browser to choose the backup with.';
export const cannotOpenHereMessage =
  "This backup can't be opened here. It was made by an older copy of Vesk or on another device, and a backup only opens in the copy of Vesk that made it.";

export const damagedFileMessage =
  "This backup file is damaged, so it can't be opened. Choose another copy of it.";

/**
 * The largest distance from 1970, in milliseconds, that a Date can hold; beyond it Date yields an
 * invalid date.
 */
const maxDateMs = 8_640_000_000_000_000;

/** One backup found for restoring: open (its content known) or locked (password envelopes to try). */
export class RestorableBackup {
  /**
   * Private so that the candidates and the unlocking password are never both set.
   */
  private constructor(
    readonly content: JsonObject,
    readonly lockedCandidates: readonly Uint8Array[] | null,
    readonly unlockingPassword: string | null,
  ) {}

  static open(content: JsonObject, password: string | null = null): RestorableBackup {
    return new RestorableBackup(content, null, password);
  }

  static locked(candidates: readonly Uint8Array[]): RestorableBackup {
    // The list is copied, so later changes to the caller's array do not reach it; the byte arrays
    // themselves are shared.
    return new RestorableBackup({}, [...candidates], null);
  }

  get isLocked(): boolean {
    return this.lockedCandidates !== null;
  }

  private member(name: string): JsonObject {
    const v = this.content[name];
    return isJsonObject(v) ? v : {};
  }

  /** When the content was saved; a value outside the representable range is an error. */
  get savedAt(): Date {
    const v = this.content.saved;
    // A missing or non-numeric time becomes 0, which reads as the start of 1970.
    const ms = typeof v === 'number' && Number.isFinite(v) ? v : 0;
    if (Math.abs(ms) > maxDateMs) throw new RangeError('Backup time out of range');
    return new Date(ms);
  }

  get profileNames(): string[] {
    try {
      // The store is JSON text inside the JSON content, so it needs a second parse.
      const text = this.member('stores').profiles_v1;
      if (typeof text !== 'string') return [];
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) return [];
      const list: Profile[] = [];
      for (const [id, value] of Object.entries(parsed)) {
        const p = Profile.fromJson(id, value);
        if (p) list.push(p);
      }
      // Oldest profile first, by its created value.
      return list.sort((a, b) => a.created - b.created).map((p) => p.name);
    } catch {
      return [];
    }
  }

  get providerAccount(): ProviderAccount | null {
    const text = this.member('secure').provider_source;
    if (typeof text !== 'string') return null;
    try {
      return ProviderAccount.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  get xtreamLogin(): XtreamLogin | null {
    try {
      const account = this.providerAccount;
      // An account of this kind wins; otherwise the separate xtream entry is read.
      if (account?.kind === 'xtream')
        return new XtreamLogin(account.address, account.username, account.password);
      const text = this.member('secure').xtream;
      return typeof text === 'string' ? XtreamLogin.fromJson(JSON.parse(text)) : null;
    } catch {
      return null;
    }
  }

  get pin(): string | null {
    const v = this.member('secure').pin;
    // An empty pin counts as none.
    return typeof v === 'string' && v !== '' ? v : null;
  }
}
