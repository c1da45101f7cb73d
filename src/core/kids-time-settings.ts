import { formatIsoDate, type SettingsStore } from './settings-store.ts';

// The stored rules of kids time (daily limit, bedtime, bonus) and the day's usage. The kids shell
// decides from them; the grown-ups panel and the settings screen change them. Every reader keeps
// a stored value inside its range, so a damaged or hand-edited value never ends up meaning "no
// rule" where a rule was meant.

export const KidsTimeKeys = {
  dailyMinutes: 'kidsDailyMinutes',
  bedtimeMinute: 'kidsBedtimeMinute',
  bedtimeDeadline: 'kidsBedtimeDeadline',
  bonusUntil: 'kidsBonusUntil',
  usageDay: 'kidsUsageDay',
  usageSeconds: 'kidsUsageSeconds',
} as const;

/** The longest bonus one grant gives, in minutes. */
export const KIDS_BONUS_MAX_MINUTES = 120;
const DAY_MS = 24 * 60 * 60 * 1000;

function whole(v: number | undefined): number | undefined {
  return v === undefined || !Number.isFinite(v) ? undefined : Math.trunc(v);
}

/** A local date-time as "YYYY-MM-DDTHH:MM:SS.mmm", without a zone. */
export function formatLocalDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${formatIsoDate(d)}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}` +
    `.${p(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * An ISO 8601 date-time text as an instant: local time without a zone, "Z" or an offset as
 * written. None for anything that is not a real date-time (a month 13, 30 February).
 */
export function tryParseDateTime(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const m = LOCAL_DATE_TIME.exec(t);
  if (m) {
    const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    // A day past the month's end rolls over; such a text is not a date.
    if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    return date;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(t)) return null;
  const date = new Date(t);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The daily limit in minutes, 0..1440; 0 is no limit. */
export function kidsDailyMinutes(settings: SettingsStore): number {
  const v = whole(settings.getInt(KidsTimeKeys.dailyMinutes)) ?? 0;
  return Math.min(1440, Math.max(0, v));
}

/** Bedtime as the minute of the day, 0..1439, or -1 for none. */
export function kidsBedtimeMinute(settings: SettingsStore): number {
  const v = whole(settings.getInt(KidsTimeKeys.bedtimeMinute)) ?? -1;
  return v < 0 ? -1 : Math.min(1439, v);
}

/**
 * The instant at which bedtime ends kids time, or none. A deadline further than a day ahead can
 * only come from a clock that was set back: it is brought to the next time the bedtime minute
 * comes round, so the child does not get extra days.
 */
export function kidsBedtimeDeadline(settings: SettingsStore, now: Date = new Date()): Date | null {
  const d = tryParseDateTime(settings.getString(KidsTimeKeys.bedtimeDeadline));
  if (!d) return null;
  if (d.getTime() - now.getTime() > DAY_MS) {
    const minute = kidsBedtimeMinute(settings);
    return minute < 0 ? d : nextOccurrence(minute, now);
  }
  return d;
}

/**
 * The end of bonus time, or none. Grants add up from the running end, but an end more than a day
 * ahead can only come from a clock that was set back or a damaged value: it is not honoured.
 */
export function kidsBonusUntil(settings: SettingsStore, now: Date = new Date()): Date | null {
  const d = tryParseDateTime(settings.getString(KidsTimeKeys.bonusUntil));
  if (!d) return null;
  if (d.getTime() - now.getTime() > DAY_MS) return null;
  return d;
}

/** Seconds of kids use counted on the instant's local day (0 for another day or a bad value). */
export function kidsUsageSecondsOn(settings: SettingsStore, instant: Date): number {
  if (settings.getString(KidsTimeKeys.usageDay) !== formatIsoDate(instant)) return 0;
  const v = whole(settings.getInt(KidsTimeKeys.usageSeconds)) ?? 0;
  return Math.max(0, v);
}

/** Adds one minute of use to the instant's day; a new day starts again from that minute. */
export async function addKidsUsageMinute(settings: SettingsStore, instant: Date = new Date()): Promise<void> {
  const day = formatIsoDate(instant);
  const base = kidsUsageSecondsOn(settings, instant);
  await settings.setString(KidsTimeKeys.usageDay, day);
  await settings.setInt(KidsTimeKeys.usageSeconds, base + 60);
}

/** The next time the minute of the day comes (today when still ahead, else tomorrow). */
export function nextOccurrence(minute: number, now: Date): Date {
  const candidate = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    Math.floor(minute / 60),
    minute % 60,
    0,
    0,
  );
  if (candidate.getTime() < now.getTime()) {
    return new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + 1,
      Math.floor(minute / 60),
      minute % 60,
      0,
      0,
    );
  }
  return candidate;
}

/** Sets bedtime to the next occurrence of the minute (clamped to -1..1439), or clears it. */
export async function setKidsBedtime(
  settings: SettingsStore,
  minute: number,
  now: Date = new Date(),
): Promise<void> {
  const m = Math.min(1439, Math.max(-1, Number.isFinite(minute) ? Math.trunc(minute) : -1));
  if (m < 0) {
    await settings.setInt(KidsTimeKeys.bedtimeMinute, -1);
    await settings.remove(KidsTimeKeys.bedtimeDeadline);
    return;
  }
  await settings.setString(KidsTimeKeys.bedtimeDeadline, formatLocalDateTime(nextOccurrence(m, now)));
  await settings.setInt(KidsTimeKeys.bedtimeMinute, m);
}

/** Grants n minutes (1..120) of bonus time, after a bonus still running. */
export async function addKidsBonus(
  settings: SettingsStore,
  minutes: number,
  now: Date = new Date(),
): Promise<void> {
  const running = kidsBonusUntil(settings, now);
  const start = running && running.getTime() > now.getTime() ? running : now;
  const n = Math.min(KIDS_BONUS_MAX_MINUTES, Math.max(1, Number.isFinite(minutes) ? Math.trunc(minutes) : 1));
  await settings.setString(
    KidsTimeKeys.bonusUntil,
    formatLocalDateTime(new Date(start.getTime() + n * 60_000)),
  );
}

/** Stores the daily limit, clamped to 0..1440. */
export function setKidsDailyMinutes(settings: SettingsStore, minutes: number): Promise<void> {
  const m = Number.isFinite(minutes) ? Math.trunc(minutes) : 0;
  return settings.setInt(KidsTimeKeys.dailyMinutes, Math.min(1440, Math.max(0, m)));
}
