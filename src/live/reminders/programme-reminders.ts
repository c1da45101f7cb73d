import type { ValueNotifier } from '../../core/change-notifier.ts';
import { type ProgrammeRecords, ProgrammeReminder, programmeSlotKey } from '../../core/programme-records.ts';
import { platform } from '../../platform/index.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import { clock } from '../../ui/toolkit/clock.ts';

export const reminderCheckMs = 20_000;
const dueWindowMs = 60_000;
const tooLateMs = 900_000;

/** The channel's item key, "@" and the programme's start in epoch milliseconds. */
export function reminderKey(channel: { key: string }, programme: { start: number }): string {
  return programmeSlotKey(channel.key, Math.floor(programme.start));
}

export async function schedulePlatformReminder(
  channelKey: string,
  key: string,
  start: number,
  title: string,
): Promise<boolean> {
  try {
    const ok = await platform().channels.invokeMethod('player/reminders', 'schedule', {
      id: key,
      channelKey,
      title,
      startMs: Math.floor(start),
      notifyMs: Math.floor(start) - 300_000,
    });
    return ok === true;
  } catch {
    // A host without system notifications: the in-app check still shows the pop-up.
    return false;
  }
}

export async function cancelPlatformReminder(key: string): Promise<boolean> {
  try {
    return (await platform().channels.invokeMethod('player/reminders', 'cancel', { id: key })) === true;
  } catch {
    return false;
  }
}

/** What the reminders need of the controller. */
export interface ReminderOwner {
  readonly records: ProgrammeRecords;
  readonly dueReminder: ValueNotifier<ProgrammeReminder | null>;
  notifyChanged(): void;
}

/**
 * The household's programme reminders: setting and clearing them, the 20 s check that makes them
 * due, and the queue of due reminders, so that two falling due in one check are shown one after
 * the other rather than the second hiding the first.
 */
export class ProgrammeReminders {
  private timer: number | null = null;
  private readonly queue: ProgrammeReminder[] = [];

  constructor(
    private readonly owner: ReminderOwner,
    private readonly now: () => number = Date.now,
  ) {}

  /** The time the reminders are checked against (epoch milliseconds). */
  nowMs(): number {
    return this.now();
  }

  get list(): readonly ProgrammeReminder[] {
    return this.owner.records.reminders;
  }

  has(channel: { key: string }, programme: { start: number }): boolean {
    const key = reminderKey(channel, programme);
    return this.list.some((r) => r.id === key);
  }

  toggle(channel: CatalogueItem, programme: Programme): void {
    const key = reminderKey(channel, programme);
    const records = this.owner.records;
    if (records.reminders.some((r) => r.id === key)) {
      records.reminders = records.reminders.filter((r) => r.id !== key);
      records.remindersStore.remove(key);
      void cancelPlatformReminder(key);
    } else {
      const r = new ProgrammeReminder(key, channel.key, programme.title, Math.floor(programme.start));
      records.reminders = [...records.reminders, r];
      records.remindersStore.set(key, r.toJson());
      void schedulePlatformReminder(channel.key, key, r.start, r.title);
    }
    // Written at once rather than after the stores' usual pause: a reminder set a moment before
    // the host restarts must still be there, marked and due, after it.
    void records.remindersStore.flush();
    this.owner.notifyChanged();
  }

  /** Loads the stored reminders and starts the periodic check. */
  async load(): Promise<void> {
    await this.owner.records.loadReminders();
    this.startChecks();
  }

  startChecks(): void {
    this.stop();
    const tick = () => {
      this.timer = clock().setTimeout(tick, reminderCheckMs);
      this.fireDue();
    };
    this.timer = clock().setTimeout(tick, reminderCheckMs);
  }

  stop(): void {
    if (this.timer !== null) clock().clearTimeout(this.timer);
    this.timer = null;
  }

  /** Takes every reminder that is due out of the list; the ones not too late wait to be shown. */
  fireDue(): void {
    const now = this.now();
    const records = this.owner.records;
    let changed = false;
    for (const r of [...records.reminders]) {
      if (r.start > now + dueWindowMs) continue;
      records.reminders = records.reminders.filter((x) => x !== r);
      records.remindersStore.remove(r.id);
      void cancelPlatformReminder(r.id);
      changed = true;
      if (now - r.start < tooLateMs && !this.queue.some((q) => q.id === r.id)) this.queue.push(r);
    }
    if (this.owner.dueReminder.value === null) this.showNext();
    if (!changed) return;
    // So that a restart straight after does not bring the shown reminder up a second time.
    void records.remindersStore.flush();
    this.owner.notifyChanged();
  }

  /** Whether another due reminder waits behind the one shown. */
  get hasQueued(): boolean {
    return this.queue.length > 0;
  }

  /** Closes the shown reminder: the next due one takes its place, else none is shown. */
  closeDue(): void {
    if (!this.showNext()) this.owner.dueReminder.value = null;
  }

  private showNext(): boolean {
    const next = this.queue.shift();
    if (!next) return false;
    this.owner.dueReminder.value = next;
    return true;
  }
}
