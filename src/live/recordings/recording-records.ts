import { ChangeNotifier } from '../../core/change-notifier.ts';
import {
  asObject,
  optionalText,
  requireText,
  requireWhole,
  StoredRecordError,
} from '../../core/json-fields.ts';
import { type JsonObject, JsonStore, type JsonValue } from '../../core/json-store.ts';
import { programmeSlotKey } from '../../core/programme-records.ts';
import { fnv1a32 } from '../guide/guide-cache.ts';

/** Milliseconds of the widest date-time range; a stored time outside it is damaged. */
const timeLimitMs = 8_640_000_000_000_000;

/** The same non-negative decimal number for the same text in every run (ids must not move). */
export function textHash(text: string): string {
  return String(fnv1a32(text));
}

function requireTime(o: JsonObject, key: string): number {
  const v = requireWhole(o, key);
  if (Math.abs(v) > timeLimitMs) throw new StoredRecordError(`"${key}" is out of range`);
  return v;
}

/** One recording handed to the host. Times are epoch milliseconds. */
export class ScheduledRecording {
  constructor(
    readonly id: string,
    readonly channelKey: string,
    readonly title: string,
    readonly start: number,
    readonly end: number,
    readonly file: string,
    readonly folder: string,
    readonly seriesId: string | null = null,
  ) {}

  static idFor(channelKey: string, start: number): string {
    return `rec-${textHash(channelKey)}-${Math.floor(start)}`;
  }

  get slotKey(): string {
    return programmeSlotKey(this.channelKey, this.start);
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      id: this.id,
      ch: this.channelKey,
      title: this.title,
      start: Math.floor(this.start),
      end: Math.floor(this.end),
      file: this.file,
      folder: this.folder,
    };
    if (this.seriesId !== null) o.series = this.seriesId;
    return o;
  }

  static fromJson(value: JsonValue | undefined): ScheduledRecording {
    const o = asObject(value);
    if (!o) throw new StoredRecordError('A recording is not an object');
    const id = requireText(o, 'id');
    const file = requireText(o, 'file');
    const start = requireTime(o, 'start');
    const end = requireTime(o, 'end');
    return new ScheduledRecording(
      id,
      optionalText(o, 'ch') ?? '',
      optionalText(o, 'title') ?? '',
      start,
      end,
      file,
      optionalText(o, 'folder') ?? '',
      optionalText(o, 'series'),
    );
  }
}

/** Records every future airing of one programme on one channel. */
export class SeriesRecordingRule {
  constructor(
    readonly id: string,
    readonly channelKey: string,
    readonly key: string,
    readonly title: string,
    readonly folder: string,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, ch: this.channelKey, key: this.key, title: this.title, folder: this.folder };
  }

  static fromJson(value: JsonValue | undefined): SeriesRecordingRule {
    const o = asObject(value);
    if (!o) throw new StoredRecordError('A series rule is not an object');
    const key = requireText(o, 'key');
    return new SeriesRecordingRule(
      requireText(o, 'id'),
      requireText(o, 'ch'),
      key,
      optionalText(o, 'title') ?? key,
      optionalText(o, 'folder') ?? '',
    );
  }

  async save(stores: RecordingStores = RecordingStores.instance): Promise<void> {
    await stores.series.ensureLoaded();
    stores.series.set(this.id, this.toJson());
    await stores.series.flush();
  }
}

/** One recording file the host reports. */
export interface RecordedFile {
  readonly path: string;
  readonly sizeBytes: number;
  readonly modified: number;
  readonly removable: boolean;
  readonly title: string | null;
  /**
   * The further files of the same recording ("-1", "-2" beside it: its stream dropped and came
   * back, or the host restarted while it recorded), in order; empty for most.
   */
  readonly moreParts?: readonly string[];
}

/** One place the host can record to. */
export interface StorageVolume {
  readonly label: string;
  readonly path: string;
  readonly freeBytes: number;
  readonly removable: boolean;
}

/** The file name part of a path (after its last "/" or "\"). */
export function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The household's recording stores, shared by every profile. */
export class RecordingStores extends ChangeNotifier {
  private static current: RecordingStores | null = null;
  static get instance(): RecordingStores {
    RecordingStores.current ??= new RecordingStores();
    return RecordingStores.current;
  }
  /** Tests start from fresh stores. */
  static reset(): void {
    RecordingStores.current = null;
  }

  readonly scheduled = new JsonStore('rec_sched_v1');
  readonly series = new JsonStore('rec_series_v1');
  readonly titles = new JsonStore('rec_titles_v1');
  /** Slot keys of the stored scheduled recordings. */
  readonly slots = new Set<string>();
  /** Bumped whenever the slots change, so the guide can redraw its marks. */
  slotsVersion = 0;

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  /** The stored recordings that have not ended, earliest first; drops damaged and ended ones. */
  async loadScheduled(): Promise<ScheduledRecording[]> {
    await this.scheduled.ensureLoaded();
    const now = this.now();
    const kept: ScheduledRecording[] = [];
    for (const key of [...this.scheduled.keys()]) {
      let rec: ScheduledRecording;
      try {
        rec = ScheduledRecording.fromJson(this.scheduled.read(key));
      } catch (e) {
        if (!(e instanceof StoredRecordError)) throw e;
        this.scheduled.remove(key);
        continue;
      }
      if (rec.end < now) this.scheduled.remove(key);
      else kept.push(rec);
    }
    this.slots.clear();
    for (const r of kept) this.slots.add(r.slotKey);
    this.slotsVersion++;
    this.notifyListeners();
    return kept.sort((a, b) => a.start - b.start);
  }

  async loadSeriesRules(): Promise<SeriesRecordingRule[]> {
    await this.series.ensureLoaded();
    const rules: SeriesRecordingRule[] = [];
    for (const key of [...this.series.keys()]) {
      try {
        rules.push(SeriesRecordingRule.fromJson(this.series.read(key)));
      } catch (e) {
        if (!(e instanceof StoredRecordError)) throw e;
        this.series.remove(key);
      }
    }
    return rules.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  }

  async removeSeriesRule(id: string): Promise<void> {
    await this.series.ensureLoaded();
    this.series.remove(id);
    await this.series.flush();
  }

  /** The kept title of a recording file, or null. Reads only a loaded store. */
  titleForFile(path: string): string | null {
    const v = this.titles.read(fileNameOf(path));
    return typeof v === 'string' ? v : null;
  }

  isScheduled(channelKey: string, start: number): boolean {
    return this.slots.has(programmeSlotKey(channelKey, start));
  }

  addSlot(key: string): void {
    this.slots.add(key);
    this.slotsVersion++;
    this.notifyListeners();
  }

  removeSlot(key: string): void {
    this.slots.delete(key);
    this.slotsVersion++;
    this.notifyListeners();
  }
}
