// Reading the TV's status map on the phone: its kids theme and its YouTube queue.
import { type KidsTheme, kidsThemeById } from '../../kids/kids-themes.ts';

/** The theme of a TV in kids mode (the first theme when it names none), else none. */
export function kidsThemeFromStatus(status: Record<string, unknown>): KidsTheme | null {
  if (status.kids !== true) return null;
  return kidsThemeById(typeof status.kidsTheme === 'string' ? status.kidsTheme : '');
}

/** Whether the TV plays a YouTube playlist: its status lists a queue. */
export function statusHasQueue(status: Record<string, unknown>): boolean {
  return Array.isArray(status.queue) && status.queue.length > 0;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((t) => (typeof t === 'string' ? t : '')) : [];

/** The queue of a status: titles, each entry's source and age, the entry playing. */
export function queueOfStatus(status: Record<string, unknown>): {
  titles: string[];
  creators: string[];
  ages: string[];
  index: number;
} {
  const titles = texts(status.queue);
  const details = Array.isArray(status.queueDetails) ? status.queueDetails : [];
  const detail = (i: number, key: 'source' | 'age') => {
    const d = details[i] as Record<string, unknown> | null | undefined;
    const v = d && typeof d === 'object' ? d[key] : undefined;
    return typeof v === 'string' ? v : '';
  };
  const index = status.queueIndex;
  return {
    titles,
    creators: titles.map((_, i) => detail(i, 'source')),
    ages: titles.map((_, i) => detail(i, 'age')),
    index: typeof index === 'number' && Number.isInteger(index) ? index : -1,
  };
}
