import {
  asObject,
  optionalNumber,
  optionalText,
  requireText,
  requireWhole,
  StoredRecordError,
} from './json-fields.ts';
import { type JsonObject, JsonStore, type JsonValue } from './json-store.ts';
import type { SaveRetryTracker } from './save-retry-tracker.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** The key of a programme slot: the channel's item key, "@" and the start in epoch milliseconds. */
export function programmeSlotKey(channelKey: string, startMs: number): string {
  return `${channelKey}@${Math.trunc(startMs)}`;
}

/** One reminded programme, stored in "reminders_v1" under its id. */
export class ProgrammeReminder {
  constructor(
    readonly id: string,
    readonly channelKey: string,
    readonly title: string,
    /** Programme start, epoch milliseconds. */
    readonly start: number,
  ) {}

  toJson(): JsonObject {
    return { c: this.channelKey, t: this.title, s: this.start };
  }

  /** Fails unless the value is an object with a text "c", a text "t" and a whole number "s". */
  static fromJson(id: string, value: JsonValue | undefined): ProgrammeReminder {
    const o = asObject(value);
    if (!o) throw new StoredRecordError('A reminder is not an object');
    return new ProgrammeReminder(id, requireText(o, 'c'), requireText(o, 't'), requireWhole(o, 's'));
  }
}

/** A kept past programme of a catch-up channel: a pointer into the provider's archive. */
export class SmartRecording {
  constructor(
    readonly key: string,
    readonly channelKey: string,
    readonly title: string,
    readonly start: number,
    readonly end: number,
    /** The provider's own start text, used to build the catch-up link. */
    readonly sourceStart: string | null,
    /** How many days the channel's archive reaches back (0 when unknown). */
    readonly archiveDays: number,
    /** The provider's archive command (portal accounts). */
    readonly archiveCommand: string | null,
  ) {}

  toJson(): JsonObject {
    const o: JsonObject = { c: this.channelKey, t: this.title, s: this.start, e: this.end };
    if (this.sourceStart !== null) o.ss = this.sourceStart;
    o.ad = this.archiveDays;
    if (this.archiveCommand !== null) o.ac = this.archiveCommand;
    return o;
  }

  static fromJson(key: string, value: JsonValue | undefined): SmartRecording {
    const o = asObject(value);
    if (!o) throw new StoredRecordError('A smart recording is not an object');
    return new SmartRecording(
      key,
      requireText(o, 'c'),
      requireText(o, 't'),
      requireWhole(o, 's'),
      requireWhole(o, 'e'),
      optionalText(o, 'ss'),
      Math.trunc(optionalNumber(o, 'ad') ?? 0),
      optionalText(o, 'ac'),
    );
  }

  /** The entry stays while the archive may still hold it: start plus its days, at least one. */
  expiresAt(): number {
    return this.start + Math.max(1, this.archiveDays) * dayMs;
  }
}

/** Latest start first. */
export function compareStartTimes(a: { start: number }, b: { start: number }): number {
  return b.start - a.start;
}

/**
 * The reminder and smart-recording lists the guide screens use, over their two stores.
 * Making reminders, the reminder timer and the screens belong to the live TV area.
 */
export class ProgrammeRecords {
  readonly remindersStore: JsonStore;
  readonly smartStore: JsonStore;
  reminders: ProgrammeReminder[] = [];
  smartRecordings: SmartRecording[] = [];
  private readonly now: () => number;

  constructor(options: { tracker?: SaveRetryTracker; now?: () => number } = {}) {
    const o = options.tracker ? { tracker: options.tracker } : {};
    this.remindersStore = new JsonStore('reminders_v1', o);
    this.smartStore = new JsonStore('smart_rec_v1', o);
    this.now = options.now ?? Date.now;
  }

  /** The stored reminder; fails when the entry is missing or malformed. */
  readReminder(id: string): ProgrammeReminder {
    return ProgrammeReminder.fromJson(id, this.remindersStore.read(id));
  }

  /**
   * Refills the reminder list from the store. A malformed entry is left in the store but not
   * listed, so one damaged record cannot stop the start-up.
   */
  async loadReminders(): Promise<void> {
    await this.remindersStore.ensureLoaded();
    const list: ProgrammeReminder[] = [];
    for (const id of this.remindersStore.keys()) {
      try {
        list.push(this.readReminder(id));
      } catch (e) {
        if (!(e instanceof StoredRecordError)) throw e;
      }
    }
    this.reminders = list;
  }

  /** Loads the kept programmes, deleting unreadable and expired ones from the store. */
  async loadSmartRecordings(): Promise<void> {
    await this.smartStore.ensureLoaded();
    this.smartRecordings = [];
    const now = this.now();
    const kept: SmartRecording[] = [];
    for (const key of this.smartStore.keys()) {
      let rec: SmartRecording;
      try {
        rec = SmartRecording.fromJson(key, this.smartStore.read(key));
      } catch (e) {
        if (!(e instanceof StoredRecordError)) throw e;
        this.smartStore.remove(key);
        continue;
      }
      if (rec.expiresAt() < now) this.smartStore.remove(key);
      else kept.push(rec);
    }
    this.smartRecordings = kept.sort(compareStartTimes);
  }
}
