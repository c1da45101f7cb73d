/** The player's sleep timer: an end time, or off. Times are milliseconds of the toolkit clock. */
export class SleepTimer {
  endsAt: number | null = null;

  get isOn(): boolean {
    return this.endsAt !== null;
  }

  /** n minutes from now; 0 or less turns it off. */
  set(minutes: number, now: number): void {
    this.endsAt = minutes > 0 ? now + minutes * 60_000 : null;
  }

  clear(): void {
    this.endsAt = null;
  }

  /** Milliseconds left (never below 0), or null when off. */
  remaining(now: number): number | null {
    return this.endsAt === null ? null : Math.max(0, this.endsAt - now);
  }

  isExpired(now: number): boolean {
    return this.endsAt !== null && now >= this.endsAt;
  }
}

/** The choices of the sleep timer menu, in minutes (0 is off). */
export const SLEEP_CHOICES = [0, 15, 30, 45, 60, 90, 120] as const;

/** The time left as the control row shows it ("<1 min", "25 min", "1 h 30 min", "2 h"). */
export function formatSleepRemaining(ms: number): string {
  const s = Math.trunc(ms / 1000);
  if (s < 60) return '<1 min';
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m} min`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h} h ${r} min` : `${h} h`;
}
