import type { Programme } from '../../sources/index.ts';

/** One programme as the screens show it: the record the provider sources answer with. */
export type { Programme };

/** A frozen programme. */
export function makeProgramme(p: Programme): Programme {
  return Object.freeze({
    title: p.title,
    description: p.description,
    start: p.start,
    end: p.end,
    hasCatchup: p.hasCatchup,
    rawStart: p.rawStart,
    archiveCommand: p.archiveCommand ?? null,
  });
}

/** How far through the programme a time is, 0..1, in whole seconds; 0 for a programme under 1 s. */
export function programmeProgressAt(p: Programme, time: number): number {
  const whole = Math.trunc((p.end - p.start) / 1000);
  if (whole < 1) return 0;
  const done = Math.trunc((time - p.start) / 1000) / whole;
  return Math.min(1, Math.max(0, done));
}

export function isProgrammeOnNow(p: Programme, time: number = Date.now()): boolean {
  return p.start <= time && p.end > time;
}

export function hasProgrammeEnded(p: Programme, now: number = Date.now()): boolean {
  return p.end <= now;
}

/**
 * Sorted by start, without programmes that do not run forward, and without any programme that
 * starts more than 60 s before the end of the previous one kept.
 */
export function normaliseProgrammes(list: readonly Programme[]): Programme[] {
  const sorted = list.filter((p) => p.start < p.end).sort((a, b) => a.start - b.start);
  const out: Programme[] = [];
  for (const p of sorted) {
    const prev = out[out.length - 1];
    if (prev && p.start < prev.end - 60_000) continue;
    out.push(p);
  }
  return out;
}

/** A copy of each programme moved by `ms`; the same list for 0. */
export function shiftProgrammes(list: readonly Programme[], ms: number): readonly Programme[] {
  if (ms === 0) return list;
  return list.map((p) => makeProgramme({ ...p, start: p.start + ms, end: p.end + ms }));
}
