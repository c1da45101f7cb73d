/**
 * Sport categories, Top picks base scores and the live/off-air tests over guide programmes.
 * Everything here uses only its arguments: it runs inside the guide's background workers.
 */

/** A guide programme as the classifier reads it; categories are lower case. */
export interface ClassifiableProgramme {
  channelId: string;
  title: string;
  description?: string | null;
  /** Seconds since the epoch. */
  start: number;
  /**
   * In seconds like start; the score divides stop minus start by 60 to get the length in minutes.
   */
  stop: number;
  categories: readonly string[];
}

/** The sport list; a sport code is the 1-based position here, 0 meaning no sport. */
export const sportNames = [
  'Football',
  'F1 & Motorsport',
  'Boxing & UFC',
  'Rugby',
  'Cricket',
  'Darts & Snooker',
  'Golf',
  'Tennis',
  'NFL & US Sports',
  'Racing',
  'Other sport',
] as const;

/**
 * Derived from the list above, so a rule that names a sport missing from it does not compile.
 */
export type SportName = (typeof sportNames)[number];

/**
 * Patterns without the i flag expect text that is already lower case. None has the g flag, so test
 * keeps no position between calls and the set can be shared.
 */
interface Patterns {
  teamVersus: RegExp;
  liveMarker: RegExp;
  offAir: RegExp;
  premiere: RegExp;
  film: RegExp;
  nonEntertainment: RegExp;
  bigChannel: RegExp;
  sportCategory: RegExp;
  sportChannel: RegExp;
  usChannel: RegExp;
  soccer: RegExp;
  footballVeto: RegExp;
  noSpoilerChannel: RegExp;
  /**
   * Order matters because the first matching rule names the sport. "Sunday Night Football" matches
   * both the US rule and the bare word football, and comes out as US sport because that rule
   * stands first.
   */
  sportRules: readonly (readonly [SportName, RegExp])[];
}

let built: Patterns | null = null;

/** Built once on first use, separately in each worker. */
function patterns(): Patterns {
  if (built) return built;
  built = {
    teamVersus: /[a-z0-9.'&]+ (v|vs\.?|@|at) [a-z0-9.'&]+/,
    liveMarker: /^\s*live\b|\blive:|\(live\)|\blive coverage|\blive from\b/i,
    offAir:
      /^(off ?air|close|closedown|no event|to be announced|tba|tbc|coming up|programmes? start|station close|teleshopping|no information|no programme)/i,
    premiere: /^\s*new:|\(new\)|\bpremiere\b|series premiere|brand new|world tv premiere|first look/i,
    film: /\bfilm\b|movie|cinema/,
    nonEntertainment: /\bnews\b|weather|shopping|religio|paid programming|infomercial|parliament/,
    bigChannel:
      /bbc one|bbc 1|itv ?1|channel 4|channel 5|sky max|sky one|sky atlantic|sky showcase|sky cinema premiere|sky cinema|film4|bbc two|e4|dave|netflix|sky comedy|sky witness|itv ?2|u&dave|discovery|national geographic|nat geo/,
    sportCategory:
      /sport|football|soccer|motor|boxing|rugby|cricket|golf|tennis|racing|hockey|basketball|baseball/,
    sportChannel:
      /sport|tnt|bein|dazn|eurosport|espn|premier|laliga|mutv|lfc|\bf1\b|racing|boxnation|\bbt\b|\bufc\b|nfl|nba|nhl|mlb|golf|cricket|viaplay|ziggo|canal\+ ?sport|tsn|sportsnet/,
    usChannel:
      /\b(nfl|nba|nhl|mlb|ncaa|espn|fs1|fs2|fox sports|nbc sports|nbcsn|cbs sports|tsn|sportsnet|usa network|tbs|peacock|big ten|sec network|acc network|pac-?12|yes network|nesn|msg|bally|marquee|golazo)\b|^\s*[[|(]?\s*(us|usa|ca|can|canada)\s*[\]|)]?\s*[:|-]/,
    soccer:
      /soccer|premier league|\bepl\b|\befl\b|la ?liga|serie a|bundesliga|ligue 1|champions league|europa|uefa|fa cup|carabao|spfl|world cup|match of the day|eredivisie|liga mx|liguilla|brasileir|libertadores|\bmls\b|f[uú]tbol|futebol/,
    footballVeto: /\b(mix|arena|action|news|racing|extra)\b/,
    noSpoilerChannel:
      /\bsports?\b|sport\s?\d|\bdazn\b|eurosport|\bespn|\bbein\b|\bf1\b|racing tv|boxnation|\bufc\b|\bnfl\b|\bnba\b|\bnhl\b|\bmlb\b|golf|cricket|laliga|\bmutv\b|lfc tv|premier sports|tnt sports/i,
    sportRules: [
      [
        'F1 & Motorsport',
        /formula ?1|\bf1\b|grand prix|motogp|moto ?gp|indycar|nascar|\bbtcc\b|rally|superbike|formula e|\bwec\b|le mans|motorsport/,
      ],
      [
        'Boxing & UFC',
        /boxing|\bufc\b|\bmma\b|fight night|\bwwe\b|wrestling|\bbellator\b|kickboxing|\bpfl\b/,
      ],
      ['Rugby', /rugby|six nations|premiership rugby|super league|\bnrl\b|united rugby|\burc\b/],
      ['Cricket', /cricket|\bt20\b|\bipl\b|the hundred|test match|\bodi\b|\bashes\b/],
      ['Darts & Snooker', /darts|snooker|\bpdc\b/],
      ['Golf', /golf|\bpga\b|ryder cup|\bthe open\b|\bdp world\b/],
      ['Tennis', /tennis|wimbledon|\batp\b|\bwta\b|us open|french open|roland|australian open/],
      [
        'NFL & US Sports',
        /american football|college football|\bnfl\b|\bnba\b|\bnhl\b|\bmlb\b|\bwnba\b|super bowl|ncaa|(thursday|sunday|monday) night football|baseball|basketball|ice hockey|\bhockey\b|stanley cup|world series|\bufl\b|\bxfl\b|\bcfl\b|\bmls\b/,
      ],
      [
        'Football',
        /soccer|premier league|\bepl\b|\befl\b|league (one|two)|national league|championship|la ?liga|serie [ab]|bundesliga|ligue 1|eredivisie|primeira|liga portugal|super lig|champions league|europa|conference league|uefa|fa cup|carabao|efl cup|copa del rey|coppa italia|dfb pokal|copa (america|libertadores)|afcon|africa cup|spfl|scottish (prem|cup|league)|world cup|euro 20\d\d|nations league|liga mx|liguilla|brasileir|copa do brasil|league of ireland|\bmls\b|f[uú]tbol|futebol|calcio|fu(ß|ss)ball|voetbal|match of the day|\bmotd\b|soccer saturday|\bwsl\b|women.s super league|football league|football/,
      ],
      ['Racing', /horse racing|racing\b|cheltenham|\bascot\b|grand national|greyhound|epsom/],
    ],
  };
  return built;
}

/**
 * The pattern is tied to the start of the title, so "Coming up" later in a title does not count,
 * and an empty title is not off air.
 */
export function isOffAir(p: Pick<ClassifiableProgramme, 'title'>): boolean {
  return patterns().offAir.test(p.title);
}

/**
 * The live markers may stand in the title or the description, but "lions v tigers" counts only in
 * the title. The title is lowered first because teamVersus knows only lower-case letters.
 */
export function looksLikeLiveEvent(p: Pick<ClassifiableProgramme, 'title' | 'description'>): boolean {
  const pt = patterns();
  return (
    pt.liveMarker.test(p.title) ||
    pt.liveMarker.test(p.description ?? '') ||
    pt.teamVersus.test(p.title.toLowerCase())
  );
}

function programmeText(p: ClassifiableProgramme): string {
  return `${p.title} ${p.categories.join(' ')}`.toLowerCase();
}

/**
 * Works in two stages: the rules are tried on the title and categories, and only when none settles
 * it does the channel name choose the sport. Null means no sport or an off-air slot.
 */
export function sportCategoryOf(p: ClassifiableProgramme, channelName: string): SportName | null {
  if (isOffAir(p)) return null;
  const pt = patterns();
  const t = programmeText(p);
  const c = channelName.toLowerCase();
  // Categories are tested as they come, so one with capitals such as "Sport" would be missed here.
  const categorySport = p.categories.some((k) => pt.sportCategory.test(k));
  const sportChannel = pt.sportChannel.test(c);
  const usChannel = pt.usChannel.test(c);
  const liveTitle = pt.liveMarker.test(p.title);
  const versus = pt.teamVersus.test(t);
  const evidence = categorySport || sportChannel || liveTitle || versus;

  for (const [name, rule] of pt.sportRules) {
    if (!rule.test(t)) continue;
    // Football and Racing words are common in other programmes: they need some sign of sport.
    if ((name === 'Football' || name === 'Racing') && !evidence) continue;
    // On a US channel the bare word football means the American game: "Football Tonight" on "US:
    // Sport One" gives US sport, while a title with a soccer word such as "Premier League" stays
    // Football.
    if (name === 'Football' && usChannel && !pt.soccer.test(t)) return 'NFL & US Sports';
    return name;
  }
  // No rule named a sport. A sport category is enough to go on, but a sport channel also needs a
  // live title or a versus pairing, so its studio programmes give null.
  if (!categorySport && !(sportChannel && (liveTitle || versus))) return null;
  if (usChannel) return 'NFL & US Sports';
  // Football is left out here because its words in a channel name do not prove the game; the
  // versus test below decides that.
  for (const [name, rule] of pt.sportRules) {
    if (name !== 'Football' && rule.test(c)) return name;
  }
  // "Lions v Tigers" on "Sport One" becomes Football, but on "Sport Arena" the veto word makes it
  // Other sport.
  if (versus && !pt.footballVeto.test(c)) return 'Football';
  return 'Other sport';
}

/**
 * Adds up independent bonuses, 16 at most. A two-hour "Live: Lions v Tigers" with category
 * football on a channel from the big list gets 6 + 1 + 2 = 9. Zero is also the answer for slots
 * that are ruled out.
 */
export function topPicksBaseScore(p: ClassifiableProgramme, channelName: string): number {
  if (isOffAir(p)) return 0;
  // Cut to whole minutes before the range test: 24 min 59 s counts as 24 and scores 0, while 25
  // and 300 both pass. A stop at or before start also ends in 0.
  const minutes = Math.trunc((p.stop - p.start) / 60);
  if (minutes < 25 || minutes > 300) return 0;
  const pt = patterns();
  const t = programmeText(p);
  const c = channelName.toLowerCase();
  const k = p.categories.join(' ');
  if (pt.nonEntertainment.test(k)) return 0;
  // A news-like word in the title is forgiven when the title or categories mention sport; the same
  // word in the categories, tested above, is not.
  if (pt.nonEntertainment.test(p.title.toLowerCase()) && !t.includes('sport')) return 0;
  let score = sportCategoryOf(p, channelName) !== null && looksLikeLiveEvent(p) ? 6 : 0;
  // The film bonus is given once, however many of these signs agree.
  if (pt.film.test(k) || c.includes('cinema') || c.includes('film') || c.includes('movie')) score += 4;
  if (pt.premiere.test(p.title) || pt.premiere.test(p.description ?? '') || k.includes('new')) score += 3;
  if (minutes >= 55) score += 1;
  if (pt.bigChannel.test(c)) score += 2;
  return score;
}

/** Sport codes (bytes) and base scores (signed 16-bit), one of each per programme in list order. */
export function classifyGuideProgrammes(
  programmes: readonly ClassifiableProgramme[],
  channelNames: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): { sportCodes: Uint8Array; pickScores: Int16Array } {
  // Typed arrays start filled with zeros, so a skipped programme reads as no sport with score 0
  // and later indexes stay in line.
  const sportCodes = new Uint8Array(programmes.length);
  const pickScores = new Int16Array(programmes.length);
  // The own-property test keeps a channel id such as "constructor" from finding a member every
  // object inherits.
  const nameOf =
    channelNames instanceof Map
      ? (id: string) => channelNames.get(id)
      : (id: string) =>
          Object.hasOwn(channelNames, id) ? (channelNames as Record<string, string>)[id] : undefined;
  programmes.forEach((p, i) => {
    const name = nameOf(p.channelId);
    if (name === undefined) return;
    const sport = sportCategoryOf(p, name);
    // Football is stored as 1 and Other sport as 11, which leaves 0 free for null. Reordering
    // sportNames changes the meaning of stored codes.
    sportCodes[i] = sport === null ? 0 : sportNames.indexOf(sport) + 1;
    // Int16Array wraps values out of range, so 40000 would be stored as -25536; the clamp prevents
    // that.
    pickScores[i] = Math.max(-32768, Math.min(32767, topPicksBaseScore(p, name)));
  });
  return { sportCodes, pickScores };
}

/**
 * Off until setSpoilerGuard is called. This is module state, so a worker has its own copy and does
 * not see a switch installed elsewhere.
 */
let spoilerGuardSwitch: () => boolean = () => false;

/** The process-wide no-spoilers switch; the controller installs one that reads the setting each time. */
export function setSpoilerGuard(fn: () => boolean): void {
  spoilerGuardSwitch = fn;
}

export function spoilerGuard(): boolean {
  return spoilerGuardSwitch();
}

/** The no-spoilers test: true when a preview of this channel's programme could give a result away. */
export function looksLikeSport(
  channelName: string,
  description: string | null | undefined,
  title: string | null | undefined,
): boolean {
  if (!spoilerGuard()) return false;
  if (patterns().noSpoilerChannel.test(channelName)) return true;
  // Without a title only the channel name can decide, and it has already been tested.
  if (!title) return false;
  // With no categories to go by, evidence must come from the channel name or the title. The zero
  // times are never read by sportCategoryOf.
  return (
    sportCategoryOf(
      { channelId: '', title, description: description ?? null, start: 0, stop: 0, categories: [] },
      channelName,
    ) !== null
  );
}

/** How good a channel's name says its picture is: 3 for full HD down to 0 for SD. */
export function channelNameRank(name: string): number {
  const n = name.toLowerCase();
  // Tested first because the whole-word test for hd does not find fhd.
  if (n.includes('fhd') || n.includes('1080')) return 3;
  if (/\bhd\b/.test(n)) return 2;
  // 4K ranks below HD, level with a name that has no mark at all.
  if (/\b(4k|uhd)\b/.test(n)) return 1;
  if (/\bsd\b/.test(n)) return 0;
  return 1;
}

/** Orders programmes by start; every programme list shown by time is sorted with it. */
export function compareByStart(a: { start: number | Date }, b: { start: number | Date }): number {
  // The unary plus turns a Date into milliseconds, so both sides must use the same unit; a start
  // in seconds cannot be compared with a Date. Equal starts give 0 and keep their order.
  return +a.start - +b.start;
}
