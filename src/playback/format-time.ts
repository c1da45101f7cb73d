import { displayValues } from '../core/app-state.ts';
import { tr } from '../core/translation.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The clock text of a time (local time, no zone conversion of its own): "HH:mm" on the 24-hour
 * clock, else "1:30pm" / "12:05am".
 */
export function formatClockTime(time: number | Date, clock24: boolean = displayValues.clock24): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const h = d.getHours();
  const mm = String(d.getMinutes()).padStart(2, '0');
  if (clock24) return `${String(h).padStart(2, '0')}:${mm}`;
  return `${h % 12 === 0 ? 12 : h % 12}:${mm}${h >= 12 ? 'pm' : 'am'}`;
}

/** "5 Mar 2025" (or "5 Mar" without the year) from an ISO date text; null when it does not parse. */
export function formatShortDate(
  text: string | null | undefined,
  options: { withYear?: boolean } = {},
): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = `${day} ${tr(MONTHS[month - 1]!)}`;
  return (options.withYear ?? true) ? `${date} ${String(year).padStart(4, '0')}` : date;
}

/** The local date of a time as "YYYY-MM-DD". */
export function localIsoDate(time: number): string {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
