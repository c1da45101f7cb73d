import { tr } from '../../core/translation.ts';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "HH:mm" on the 24-hour clock, else "7:05pm" (midnight as 12). */
export function formatClockTime(ms: number, clock24: boolean): string {
  const d = new Date(ms);
  const m = String(d.getMinutes()).padStart(2, '0');
  if (clock24) return `${String(d.getHours()).padStart(2, '0')}:${m}`;
  const h = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${h}:${m}${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/** "5 Mar" (day and month abbreviation), with the year when asked. */
export function formatShortDay(ms: number, withYear = false): string {
  const d = new Date(ms);
  const text = `${d.getDate()} ${tr(monthNames[d.getMonth()] ?? '')}`;
  return withYear ? `${text} ${d.getFullYear()}` : text;
}

/** Whether two times fall on the same local day. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}
