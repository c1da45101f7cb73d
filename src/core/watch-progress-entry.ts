import { asObject, optionalText, requireText, requireWhole, StoredRecordError } from './json-fields.ts';
import type { JsonObject, JsonValue } from './json-store.ts';

/** How far before the saved position playback resumes. */
const resumeLeadMs = 45_000;

/** One resume point of the user library; the store key is not part of the stored object. */
export class WatchProgressEntry {
  constructor(
    /** The play entry's key (the store key); "cu:" keys are catch-up programmes. */
    readonly key: string,
    /** The item it belongs to (several keys can share one: episodes of a series). */
    readonly itemId: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly picture: string | null,
    readonly positionMs: number,
    readonly durationMs: number,
    /** Time of the last update, epoch milliseconds. */
    readonly updatedAt: number,
    /** Catch-up entries only: the stream address with "{U}" and "{P}" for the credentials. */
    readonly url: string | null = null,
  ) {}

  /** Where playback resumes: 45 s before the saved position, not below 0. */
  get resumePointMs(): number {
    return Math.max(0, this.positionMs - resumeLeadMs);
  }

  /** Same as `resumePointMs`. */
  get resumePoint(): number {
    return this.resumePointMs;
  }

  toJson(): JsonObject {
    const o: JsonObject = {
      i: this.itemId,
      t: this.title,
      s: this.subtitle,
      im: this.picture,
      p: Math.round(this.positionMs),
      d: Math.round(this.durationMs),
      u: Math.round(this.updatedAt),
    };
    if (this.url !== null) o.url = this.url;
    return o;
  }

  /** Null for a value that is not an object; fails on an object with fields of the wrong type. */
  static fromJson(key: string, value: JsonValue | undefined): WatchProgressEntry | null {
    const o = asObject(value);
    if (!o) return null;
    return new WatchProgressEntry(
      key,
      requireText(o, 'i'),
      requireText(o, 't'),
      optionalText(o, 's'),
      optionalText(o, 'im'),
      requireWhole(o, 'p'),
      requireWhole(o, 'd'),
      requireWhole(o, 'u'),
      optionalText(o, 'url'),
    );
  }

  /** As `fromJson`, but an unreadable entry is null too. */
  static tryFromJson(key: string, value: JsonValue | undefined): WatchProgressEntry | null {
    try {
      return WatchProgressEntry.fromJson(key, value);
    } catch (e) {
      if (e instanceof StoredRecordError) return null;
      throw e;
    }
  }
}

/** True for the key of a catch-up programme. */
export function isCatchupKey(key: string): boolean {
  return key.startsWith('cu:');
}

const pathCredentials = /\/(timeshift|live|movie|series)\/[^/?#]+\/[^/?#]+\//g;
const queryCredentials = /([?&](?:username|password)=)[^&#]*/g;

/**
 * The address with the account's user name and password replaced by "{U}" and "{P}", in the
 * path form of play addresses and in "username"/"password" query values. What is not a
 * credential is left as it was.
 */
export function templateStreamCredentials(address: string): string {
  return address
    .replace(pathCredentials, (_m, kind: string) => `/${kind}/{U}/{P}/`)
    .replace(queryCredentials, (m, name: string) => `${name}${m.includes('user') ? '{U}' : '{P}'}`);
}
