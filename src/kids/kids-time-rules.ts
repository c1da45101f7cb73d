import {
  kidsBedtimeDeadline,
  kidsBedtimeMinute,
  kidsBonusUntil,
  kidsDailyMinutes,
  kidsUsageSecondsOn,
} from '../core/kids-time-settings.ts';
import type { SettingsStore } from '../core/settings-store.ts';

/** The stored rules and the day's usage, read at one instant. */
export interface KidsTimeInputs {
  readonly bedtimeDeadline: Date | null;
  readonly bedtimeMinute: number;
  readonly bonusUntil: Date | null;
  readonly dailyMinutes: number;
  readonly instant: Date;
  readonly usedSeconds: number;
}

/** Reads the rules and the usage for the instant, every value inside its range. */
export function readKidsTimeInputs(settings: SettingsStore, instant: Date): KidsTimeInputs {
  return {
    bedtimeDeadline: kidsBedtimeDeadline(settings, instant),
    bedtimeMinute: kidsBedtimeMinute(settings),
    bonusUntil: kidsBonusUntil(settings, instant),
    dailyMinutes: kidsDailyMinutes(settings),
    instant,
    usedSeconds: kidsUsageSecondsOn(settings, instant),
  };
}

function minuteOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

/** Whole seconds from the instant to the end (truncated), as minutes rounded up. */
function minutesUntil(end: Date, instant: Date): number {
  const seconds = Math.trunc((end.getTime() - instant.getTime()) / 1000);
  return Math.ceil(seconds / 60);
}

/** Whether kids time is allowed at the instant. */
export function kidsTimeAllowed(t: KidsTimeInputs): boolean {
  if (t.bonusUntil && t.instant.getTime() < t.bonusUntil.getTime()) return true;
  if (t.dailyMinutes > 0 && t.usedSeconds >= t.dailyMinutes * 60) return false;
  if (t.bedtimeMinute < 0) return true;
  if (!t.bedtimeDeadline) return minuteOfDay(t.instant) < t.bedtimeMinute;
  return t.instant.getTime() < t.bedtimeDeadline.getTime();
}

/** Minutes of kids time left, or null when no rule limits it. */
export function kidsMinutesLeft(t: KidsTimeInputs): number | null {
  if (t.bonusUntil && t.instant.getTime() < t.bonusUntil.getTime())
    return minutesUntil(t.bonusUntil, t.instant);
  let daily: number | null = null;
  if (t.dailyMinutes >= 1) {
    const r = t.dailyMinutes * 60 - t.usedSeconds;
    daily = r > 0 ? Math.ceil(r / 60) : 0;
  }
  if (t.bedtimeMinute < 0) return daily;
  const bedtime = Math.max(
    0,
    t.bedtimeDeadline ? minutesUntil(t.bedtimeDeadline, t.instant) : t.bedtimeMinute - minuteOfDay(t.instant),
  );
  if (daily !== null && bedtime >= daily) return daily;
  return bedtime;
}

/** Where the kids shell takes the time from; tests move it. */
export const kidsWallClock: { now: () => Date } = { now: () => new Date() };
