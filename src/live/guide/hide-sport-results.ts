/*
 * Replaces scores and result wording in sport programmes while the spoiler guard answers true.
 * Text is first judged to be sport or not, by category and then by channel name, and is masked
 * after that. The list function applies this to each programme and keeps object identity where
 * nothing changed.
 */
import { tr } from '../../core/translation.ts';
import { type Programme, spoilerGuard, sportCategoryOf } from '../../sources/index.ts';

/**
 * A clock time such as 20:45 does not match, because just one digit may follow the colon. A
 * shoot-out note goes with its score: "1-1 (4-3 pens)" becomes "?-? ?-?".
 */
const SCORE =
  /\(?\b\d{1,3}\s?[-–—]\s?\d{1,3}\b(\s*(pens?|on penalties|agg(regate)?|aet|a\.e\.t\.?)\b\.?)?\)?|\b\d{1,2}:\d\b(?!\d)/gi;
const RESULT_WORDS =
  /\b(beat|beats|beaten|won|wins|win over|winners?|victory|victorious|defeat|defeats|defeated|drew|draw with|lost|loses|lose to|losing|champions?|crowned|clinch(es|ed)?|retain(s|ed)?|hat-?tricks?|knocked out|thrash(es|ed)?|hammer(s|ed)?|stun(s|ned)?|upset|comeback|equali[sz]er|late winner|winning goal|scored|scores|scoring|on penalties|after extra time|podium|pole position|takes pole|sealed|seals|eliminated|relegated|promoted|through to|reach(es|ed)? the final|bows out|crash(es|ed)? out|knockout|stoppage|ko'?d|points decision|unanimous decision|split decision)\b/i;
const SPORT_CHANNEL =
  /\bsports?\b|sport\s?\d|\bdazn\b|eurosport|\bespn|\bbein\b|\bf1\b|racing tv|boxnation|\bufc\b|\bnfl\b|\bnba\b|\bnhl\b|\bmlb\b|golf|cricket|laliga|\bmutv\b|lfc tv|premier sports|tnt sports/i;

/** Answers whether no-spoiler mode is on (the controller installs the test at start-up). */
export function noSpoilerMode(): boolean {
  return spoilerGuard();
}

/**
 * Built without the g flag: test() on a global pattern remembers its last position and could miss
 * a score on the next call.
 */
const hasScore = (t: string) => new RegExp(SCORE.source, 'i').test(t);

/**
 * A sport programme's title and description with the result hidden while no-spoiler mode is on;
 * anything that is not sport is answered unchanged.
 */
export function hideSportResults(
  title: string,
  description: string | null | undefined,
  channelName: string,
  categories: readonly string[] = [],
): { title: string; description: string | null | undefined } {
  if (!noSpoilerMode()) return { title, description };
  const sport =
    sportCategoryOf(
      {
        channelId: '',
        title,
        description: description ?? null,
        start: 0,
        stop: 0,
        categories: [...categories],
      },
      channelName,
    ) ?? (SPORT_CHANNEL.test(channelName) ? 'Sport' : null);
  if (!sport) return { title, description };
  // Scores go first, so "4-3 on penalties" is swallowed whole and its wording no longer triggers
  // the replacement of the full title below.
  let masked = title.replace(SCORE, '?-?');
  if (RESULT_WORDS.test(masked)) {
    // Text before a colon is kept as the competition name; with no colon, or one at the very
    // start, the sport's name stands in.
    const colon = masked.indexOf(':');
    masked =
      colon <= 0 ? tr('{0}: result hidden', tr(sport)) : `${masked.slice(0, colon)}: ${tr('result hidden')}`;
  }
  let desc = description;
  // A null, undefined or empty description stays as it is, so no notice appears where there was no
  // text.
  if (desc && (hasScore(desc) || RESULT_WORDS.test(desc))) desc = tr('Result hidden (no-spoiler mode)');
  return { title: masked, description: desc };
}

/** A channel's programme list with sport results hidden; unchanged programmes stay the same objects. */
export function maskSportSpoilers(list: readonly Programme[], channelName: string): readonly Programme[] {
  if (!noSpoilerMode()) return list;
  let changed = false;
  const out = list.map((p) => {
    const h = hideSportResults(p.title, p.description, channelName);
    if (h.title === p.title && h.description === p.description) return p;
    changed = true;
    return Object.freeze({ ...p, title: h.title, description: h.description ?? null });
  });
  // Handing back the same list lets a caller see by identity that nothing was masked.
  return changed ? out : list;
}
