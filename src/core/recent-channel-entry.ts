import { asObject, optionalText, requireText, StoredRecordError } from './json-fields.ts';
import type { JsonObject, JsonValue } from './json-store.ts';

/** One watch-history entry: written for every entry the player freshly opens. */
export class RecentChannelEntry {
  constructor(
    /** The play entry's key (the store key; not part of the stored object). */
    readonly key: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly picture: string | null,
    /** When it was opened, epoch milliseconds. */
    readonly openedAt: number,
  ) {}

  toJson(): JsonObject {
    const o: JsonObject = { t: this.title };
    if (this.subtitle !== null) o.s = this.subtitle;
    if (this.picture !== null) o.im = this.picture;
    o.u = this.openedAt;
    return o;
  }

  static fromJson(key: string, value: JsonValue | undefined): RecentChannelEntry | null {
    const o = asObject(value);
    if (!o) return null;
    const u = o.u;
    if (typeof u !== 'number' || !Number.isFinite(u)) throw new StoredRecordError('"u" is not a number');
    return new RecentChannelEntry(
      key,
      requireText(o, 't'),
      optionalText(o, 's'),
      optionalText(o, 'im'),
      Math.trunc(u),
    );
  }
}
