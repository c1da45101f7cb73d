/*
 * Exports the settings, seals them and hands them to the host to store, and later finds, unlocks
 * and restores what was stored. backUp and enableProtection put their work on one queue and rely
 * on automaticBackup, which seals with the stored backup password or, without one, with the device
 * key. For password backups the newest slot and its sequence number stay in memory after one scan,
 * and the next write goes to the other slot. Restoring runs from findAutomaticBackup or
 * pickBackupFile, through unlockBackup when the backup is locked, to restore.
 */
import type { JsonObject } from '../../core/json-store.ts';
import { backupsAllowed } from '../../core/settings-store.ts';
import { platform } from '../../platform/platform.ts';
import { sha256Hex } from '../secure-random.ts';
import { applyBackup, exportSettings } from './backup-content.ts';
import {
  deriveDeviceKey,
  isDamagedBackupFile,
  isPasswordEnvelope,
  openWithDeviceKey,
  openWithPassword,
  sealWithDeviceKey,
  sealWithPassword,
} from './backup-envelopes.ts';
import { type BackupHost, backupHost, isNoPickerError } from './backup-host.ts';
import { bytesEqual } from './bytes.ts';
import {
  BackupException,
  cannotOpenHereMessage,
  damagedFileMessage,
  noPickerMessage,
  RestorableBackup,
} from './restorable-backup.ts';

/**
 * Backups are looked up by these exact names, so a changed name leaves existing files unfound.
 */
export const masterProfileFile = 'vesk-master-profile.vesk';
export const slotA = 'vesk-auto-secure-a.vesk';
export const slotB = 'vesk-auto-secure-b.vesk';
/**
 * restore hands the unlocking password to applyBackup under this same key, so the next
 * automaticBackup reads it as the current password.
 */
export const backupPasswordKey = 'backup_password';
export const askedStorageKey = 'backupAskedStorage';
/** The folder the interface names for the backup files; shown as written, never translated. */
export const backupFolderLabel = 'Downloads › Vesk';

export interface BackUpFlags {
  /** Write even when nothing changed, and let the host ask for storage access. */
  interactive?: boolean;
  /** Turn `interactive` on the first time ever ("backupAskedStorage"). */
  askStorageOnce?: boolean;
}

export interface BackupServiceOptions {
  host?: BackupHost;
  allowed?: () => boolean;
  now?: () => number;
}

/**
 * Opened content is only known to be a JSON object, so a missing, textual or non-finite number
 * counts as 0 and the comparisons below stay well defined.
 */
function numberOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

async function readSecret(key: string): Promise<string | null> {
  return platform().secureStore.read(key);
}

async function writeSecret(key: string, value: string | null): Promise<void> {
  if (value === null) await platform().secureStore.delete(key);
  else await platform().secureStore.write(key, value);
}

/**
 * Keeps copies of the household's set-up in the host's backup folder: the master profile file
 * sealed with the device key, or, once a backup password is set, the two protected slots in turn.
 * Reads, unlocks and restores them. Writes run one at a time on the service's own queue.
 */
export class BackupService {
  private readonly host: BackupHost;
  private readonly allowed: () => boolean;
  private readonly now: () => number;

  /**
   * Hash of the content last written by this instance. The empty string matches no hash, so it
   * forces the next backup to write.
   */
  private lastFingerprint = '';
  private verifiedPassword: string | null = null;
  private slotsVerified = false;
  /**
   * newestSlot and newestSequence describe the last slot known to open with verifiedPassword. They
   * mean something only while slotsVerified is true.
   */
  private newestSlot: string | null = null;
  private newestSequence = 0;
  private readonly runningWrites = new Set<Promise<void>>();
  private queueTail: Promise<unknown> = Promise.resolve();
  private deviceKeyText: string | null = null;
  /**
   * Holds one key only; asking for another text replaces it.
   */
  private derived: { text: string; key: CryptoKey } | null = null;

  constructor(options: BackupServiceOptions = {}) {
    this.host = options.host ?? backupHost;
    this.allowed = options.allowed ?? backupsAllowed;
    this.now = options.now ?? Date.now;
  }

  // Keys.

  /** The host's device key text, asked until it has given one; null when it gives none. */
  async deviceKey(): Promise<string | null> {
    if (this.deviceKeyText !== null) return this.deviceKeyText;
    try {
      const text = await this.host.deviceKey();
      // A failed or missing answer is not remembered, so the next call asks the host again. An
      // empty text is remembered, but the callers here treat it as no key.
      if (typeof text === 'string') this.deviceKeyText = text;
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  /** The device envelope key of a device key text, derived once per text. */
  async deviceKeyFor(text: string): Promise<CryptoKey> {
    // Deriving takes 60,000 PBKDF2 rounds, which repeated backups with the same text skip here.
    if (this.derived?.text === text) return this.derived.key;
    const key = await deriveDeviceKey(text);
    this.derived = { text, key };
    return key;
  }

  async sealWithDeviceKey(content: JsonObject, text: string): Promise<Uint8Array> {
    return sealWithDeviceKey(content, await this.deviceKeyFor(text));
  }

  async openWithDeviceKey(bytes: Uint8Array, text: string): Promise<JsonObject | null> {
    try {
      return await openWithDeviceKey(bytes, await this.deviceKeyFor(text));
    } catch {
      return null;
    }
  }

  /**
   * Rejects with a RangeError when the password is not 12 to 1024 characters long, while
   * openWithPassword answers null for the same password.
   */
  sealWithPassword(content: JsonObject, password: string): Promise<Uint8Array> {
    return sealWithPassword(content, password);
  }

  openWithPassword(bytes: Uint8Array, password: string): Promise<JsonObject | null> {
    return openWithPassword(bytes, password);
  }

  // Content.

  exportSettings(): Promise<JsonObject> {
    return exportSettings(this.now);
  }

  applyBackup(content: JsonObject, extraSecrets: Record<string, string> = {}): Promise<void> {
    return applyBackup(content, extraSecrets);
  }

  // Queue and running writes.

  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(task, task);
    // The tail swallows the outcome, so a failed task does not block the next one; the rejection
    // reaches only the caller, through the returned promise. A task must not await another
    // runExclusive call, because that one would wait for the task itself to end.
    this.queueTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async tracked<T>(work: () => Promise<T>): Promise<T> {
    let done!: () => void;
    const marker = new Promise<void>((r) => {
      done = r;
    });
    // The marker only ever resolves, even when the work throws, so waiting for it cannot fail. The
    // Promise constructor runs its callback at once, which is why done is already set here.
    this.runningWrites.add(marker);
    try {
      return await work();
    } finally {
      this.runningWrites.delete(marker);
      done();
    }
  }

  async waitForPendingWrites(): Promise<void> {
    // Loops because another write may have started while the earlier ones were awaited.
    while (this.runningWrites.size > 0) await Promise.all([...this.runningWrites]);
  }

  get hasPendingWrites(): boolean {
    return this.runningWrites.size > 0;
  }

  // Writing.

  async backUp(flags: BackUpFlags = {}): Promise<boolean> {
    if (!this.allowed()) return false;
    // Tracking wraps the queue, so a backup still waiting for its turn already counts as pending.
    return this.tracked(() =>
      this.runExclusive(async () => {
        try {
          return await this.automaticBackup(flags);
        } catch {
          return false;
        }
      }),
    );
  }

  private async hasSignIn(): Promise<boolean> {
    return (await readSecret('provider_source')) !== null || (await readSecret('xtream')) !== null;
  }

  private async automaticBackup(flags: BackUpFlags): Promise<boolean> {
    // Without a stored sign-in nothing is written, so an installation that is not set up cannot
    // replace an earlier backup.
    if (!(await this.hasSignIn())) return false;
    let interactive = flags.interactive ?? false;
    const prefs = platform().preferences;
    if (flags.askStorageOnce && prefs.getBool(askedStorageKey) !== true) {
      // Recorded before the write, so the question is not raised again by this flag even if the
      // backup then fails.
      await prefs.setBool(askedStorageKey, true);
      interactive = true;
    }
    const content = await this.exportSettings();
    // Setting saved to 0 keeps the time out of the hash: two exports that differ only in when they
    // were made count as unchanged.
    const fingerprint = sha256Hex(JSON.stringify({ ...content, saved: 0 }));
    if (fingerprint === this.lastFingerprint && !interactive) return true;
    const password = await readSecret(backupPasswordKey);
    if (password !== null && password !== '') {
      await this.verifyProtectedSlots(password, interactive);
      // Overwrites the older slot so the newest good copy survives a failed write. With slot A
      // newest at sequence 4, slot B is written with sequence 5; with no newest slot, slot A comes
      // first with sequence 1.
      const target = this.newestSlot === slotA ? slotB : slotA;
      const sealed = await this.sealWithPassword(
        { ...content, protectedSequence: this.newestSequence + 1 },
        password,
      );
      if (!(await this.host.write(target, sealed, interactive))) return false;
      // The write counts only once the same bytes are read back. Until then the slot and sequence
      // fields stay as they were, so the next attempt targets the same slot with the same number.
      const back = await this.readChecked(target, false);
      if (!back || !bytesEqual(back, sealed)) return false;
      this.newestSlot = target;
      this.newestSequence += 1;
      this.lastFingerprint = fingerprint;
      return true;
    }
    const key = await this.deviceKey();
    if (!key) return false;
    const sealed = await this.sealWithDeviceKey(content, key);
    const written = await this.host.write(masterProfileFile, sealed, interactive);
    if (written) this.lastFingerprint = fingerprint;
    return written;
  }

  readChecked(name: string, ask: boolean): Promise<Uint8Array | null> {
    return this.host.readChecked(name, ask);
  }

  /** Finds the newest of the two slots for the password; fails when slots exist and none opens. */
  async verifyProtectedSlots(password: string, ask: boolean): Promise<void> {
    // The slots are read and opened once per password; after that automaticBackup keeps the fields
    // current itself. deleteAllBackups clears the flag to force a new scan.
    if (this.slotsVerified && this.verifiedPassword === password) return;
    let exists = false;
    let newest: string | null = null;
    let newestSeq = 0;
    let newestSaved = 0;
    for (const name of [slotA, slotB]) {
      const bytes = await this.readChecked(name, ask);
      if (!bytes) continue;
      exists = true;
      const content = await this.openWithPassword(bytes, password);
      if (!content) continue;
      const seq = numberOr0(content.protectedSequence);
      const saved = numberOr0(content.saved);
      // The higher sequence wins and saved breaks a tie: with both slots at 7, saved 200 beats
      // saved 100. Content without a sequence counts as 0.
      if (newest === null || seq > newestSeq || (seq === newestSeq && saved > newestSaved)) {
        newest = name;
        newestSeq = seq;
        newestSaved = saved;
      }
    }
    // Stops the backup before it overwrites slots sealed with some other password. With no slot
    // files at all, the scan succeeds and numbering starts from 0.
    if (exists && newest === null) throw new Error('Existing protected backups could not be verified');
    this.newestSlot = newest;
    this.newestSequence = newest === null ? 0 : newestSeq;
    this.verifiedPassword = password;
    this.slotsVerified = true;
  }

  /** Switches password protection on: a one-off protected copy, the password, the first slot. */
  async enableProtection(password: string): Promise<boolean> {
    if (!this.allowed()) return false;
    return this.tracked(() =>
      this.runExclusive(async () => {
        const previous = await readSecret(backupPasswordKey);
        try {
          // A different password already in place is refused, so this method does not change
          // passwords; repeating the same one is accepted.
          if (previous !== null && previous !== password) return false;
          if (!(await this.writeProtectedCopy(password))) return false;
        } catch {
          return false;
        }
        try {
          // Must be stored first, because automaticBackup reads the password from the secure store
          // to choose the slots. It is called directly, since backUp would queue behind this very
          // task and never run.
          await writeSecret(backupPasswordKey, password);
          this.lastFingerprint = '';
          if (await this.automaticBackup({ interactive: true })) return true;
        } catch {
          // Put the old password back below.
        }
        try {
          // A previous value of null deletes the entry, which takes the device back to unprotected
          // backups.
          await writeSecret(backupPasswordKey, previous);
        } catch {
          // Nothing more can be done; the caller is told it failed.
        }
        this.lastFingerprint = '';
        return false;
      }),
    );
  }

  async writeProtectedCopy(password: string): Promise<boolean> {
    if (!this.allowed()) return false;
    // Tracked but not queued, because enableProtection calls this from inside a queued task and
    // would otherwise wait for itself.
    return this.tracked(async () => {
      try {
        if (!(await this.hasSignIn())) return false;
        const sealed = await this.sealWithPassword(await this.exportSettings(), password);
        // Milliseconds times 1000: a clock of 1700000000123 names the file
        // vesk-protected-1700000000123000.vesk.
        const micros = Math.floor(this.now() * 1000);
        return await this.host.write(`vesk-protected-${micros}.vesk`, sealed, true);
      } catch {
        return false;
      }
    });
  }

  /** Deletes the master profile file and both slots; the backup password too when all three went. */
  async deleteAllBackups(): Promise<boolean> {
    if (!this.allowed()) return true;
    this.lastFingerprint = '';
    try {
      let all = true;
      for (const name of [masterProfileFile, slotA, slotB]) {
        let ok = false;
        // A failure is caught per file, so the remaining files are still tried.
        try {
          ok = await this.host.delete(name);
        } catch {
          ok = false;
        }
        all &&= ok;
      }
      if (all) {
        // The password goes only when all three deletions succeeded, since a slot left behind
        // opens with nothing else.
        await writeSecret(backupPasswordKey, null);
        this.slotsVerified = false;
        this.newestSlot = null;
        this.newestSequence = 0;
      }
      return all;
    } catch {
      return false;
    }
  }

  // Finding and restoring.

  async findAutomaticBackup(): Promise<RestorableBackup | null> {
    if (!this.allowed()) return null;
    try {
      const kept: Uint8Array[] = [];
      for (const name of [slotA, slotB]) {
        const bytes = await this.host.read(name, true);
        if (bytes && bytes.length >= 7 && isPasswordEnvelope(bytes)) kept.push(bytes);
      }
      // Slots take precedence over the master profile file. They are returned unopened, and
      // unlockBackup picks the newest once a password is given.
      if (kept.length > 0) return RestorableBackup.locked(kept);
      const master = await this.host.read(masterProfileFile, true);
      return master ? await this.inspectBackupFile(master) : null;
    } catch {
      return null;
    }
  }

  async inspectBackupFile(bytes: Uint8Array): Promise<RestorableBackup | null> {
    // A password envelope is not tried here, only wrapped as locked; null means there was no
    // device key or the content did not open with it.
    if (isPasswordEnvelope(bytes)) return RestorableBackup.locked([bytes]);
    const key = await this.deviceKey();
    if (!key) return null;
    const content = await this.openWithDeviceKey(bytes, key);
    return content ? RestorableBackup.open(content) : null;
  }

  async pickBackupFile(): Promise<RestorableBackup | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.host.pick();
    } catch (e) {
      if (isNoPickerError(e)) throw new BackupException(noPickerMessage);
      throw e;
    }
    // Null means the choice was cancelled. Damage is tested before opening, so the two messages
    // tell a broken file from a whole one that does not open here.
    if (!bytes) return null;
    if (isDamagedBackupFile(bytes)) throw new BackupException(damagedFileMessage);
    const found = await this.inspectBackupFile(bytes);
    if (!found) throw new BackupException(cannotOpenHereMessage);
    return found;
  }

  async unlockBackup(backup: RestorableBackup, password: string): Promise<RestorableBackup | null> {
    if (!backup.lockedCandidates) return backup;
    let best: JsonObject | null = null;
    for (const bytes of backup.lockedCandidates) {
      const content = await this.openWithPassword(bytes, password);
      if (!content) continue;
      // Same order as in verifyProtectedSlots, so the copy restored is the one the backup side
      // regards as newest.
      if (
        best === null ||
        numberOr0(content.protectedSequence) > numberOr0(best.protectedSequence) ||
        (numberOr0(content.protectedSequence) === numberOr0(best.protectedSequence) &&
          numberOr0(content.saved) > numberOr0(best.saved))
      ) {
        best = content;
      }
    }
    // The password travels with the opened backup so that restore can store it; null means no
    // candidate opened.
    return best ? RestorableBackup.open(best, password) : null;
  }

  /**
   * Puts an open backup on the device and asks the host to restart. The password that unlocked
   * it is stored in the same write as the restored secrets: a restore that fails leaves the
   * device, that password included, exactly as it was.
   */
  async restore(backup: RestorableBackup): Promise<void> {
    // A locked backup carries empty content, which must not be applied as if it were a real one.
    if (backup.isLocked) throw new Error('Unlock this backup before restoring it');
    const password = backup.unlockingPassword;
    // The restart comes after this has finished, and a failure here skips it. A backup opened with
    // the device key has no password to add.
    await this.applyBackup(backup.content, password !== null ? { [backupPasswordKey]: password } : {});
    await this.host.restart();
  }
}
