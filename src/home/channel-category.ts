import type { CatalogueItem } from '../sources/index.ts';

/** What kind of channel a name suggests; it picks the icon and colour of a missing logo. */
export type ChannelCategory =
  | 'general'
  | 'kids'
  | 'sport'
  | 'news'
  | 'movies'
  | 'comedy'
  | 'nature'
  | 'documentary'
  | 'food'
  | 'music'
  | 'lifestyle'
  | 'faith'
  | 'shopping'
  | 'series'
  | 'entertainment'
  | 'international';

/**
 * The keyword rules, in order; within a rule the keywords in order. A keyword is a plain
 * substring of the cleaned name (its blanks and accented letters included), so the first rule
 * that matches wins ("Cartoon Movies" is kids).
 */
const RULES: readonly (readonly [ChannelCategory, readonly string[]])[] = [
  [
    'kids',
    [
      'kid',
      'child',
      'cartoon',
      'toon',
      'junior',
      'baby',
      'nick',
      'cbeebies',
      'disney',
      'boomerang',
      'cbbc',
      'tiny',
      'family',
    ],
  ],
  [
    'sport',
    [
      'sport',
      'football',
      'soccer',
      'premier league',
      'premier sports',
      'league',
      'golf',
      'tennis',
      'cricket',
      'rugby',
      'racing',
      'motor',
      'f1',
      'boxing',
      'ufc',
      'mma',
      'nba',
      'nfl',
      'nhl',
      'mlb',
      'espn',
      'fight',
      'wrestl',
      'match',
      'ppv',
    ],
  ],
  [
    'news',
    [
      'news',
      'cnn',
      'bbc world',
      'sky news',
      'al jazeera',
      'euronews',
      'bloomberg',
      'cnbc',
      'weather',
      'parliament',
      'c-span',
      'france 24',
      'dw ',
    ],
  ],
  [
    'movies',
    [
      'movie',
      'film',
      'cinema',
      'cine',
      'hbo',
      'premiere',
      'action',
      'thriller',
      'horror',
      'drama channel',
      'box office',
      'blockbuster',
    ],
  ],
  ['comedy', ['comedy', 'funny', 'laugh', 'humor', 'humour', 'sitcom', 'dave']],
  ['nature', ['nature', 'wild', 'animal', 'planet', 'earth', 'outdoor', 'fishing', 'hunting', 'garden']],
  [
    'documentary',
    [
      'documentar',
      'docu',
      'history',
      'discovery',
      'science',
      'crime',
      'investigat',
      'nat geo',
      'national geographic',
      'smithsonian',
      'pbs',
      'knowledge',
      'learn',
      'education',
      'yesterday',
    ],
  ],
  ['food', ['food', 'cook', 'kitchen', 'recipe', 'chef', 'bake', 'cuisine', 'gastro']],
  [
    'music',
    [
      'music',
      'mtv',
      'hits',
      'radio',
      'song',
      'concert',
      'jazz',
      'rock',
      'pop ',
      'vevo',
      'kerrang',
      'kiss',
      'magic',
      'classical',
    ],
  ],
  [
    'lifestyle',
    [
      'lifestyle',
      'home',
      'fashion',
      'style',
      'travel',
      'health',
      'fitness',
      'wellness',
      'living',
      'property',
      'real estate',
      'hgtv',
      'tlc',
    ],
  ],
  [
    'faith',
    [
      'faith',
      'religio',
      'church',
      'gospel',
      'christian',
      'islam',
      'quran',
      'bible',
      'hindu',
      'sikh',
      'jewish',
      'worship',
    ],
  ],
  ['shopping', ['shop', 'qvc', 'buy', 'deal', 'auction', 'jewel', 'tjc']],
  ['series', ['series', 'shows', 'drama', 'soap', 'box set', 'episodes', 'telenovela', 'novela']],
  [
    'entertainment',
    [
      'entertain',
      'variety',
      'reality',
      'talk',
      'lifetime',
      'bravo',
      'itv',
      'channel 4',
      'channel 5',
      'e4',
      'e!',
      'fox',
      'abc',
      'nbc',
      'cbs',
      'tv one',
      'tf1',
      'rtl',
    ],
  ],
  [
    'international',
    [
      'international',
      'world',
      'arab',
      'arabic',
      'french',
      'france',
      'german',
      'deutsch',
      'spanish',
      'españ',
      'italian',
      'italia',
      'turkish',
      'türk',
      'polish',
      'polska',
      'portug',
      'brasil',
      'india',
      'hindi',
      'urdu',
      'pakistan',
      'bangla',
      'africa',
      'nigeria',
      'latino',
      'greek',
      'russia',
      'dutch',
      'nederland',
      'swed',
      'norw',
      'danish',
      'romania',
      'albania',
      'ex-yu',
      'balkan',
      'kurd',
      'persian',
      'iran',
      'somali',
      'filipino',
      'pinoy',
      'viet',
      'thai',
      'chinese',
      'japan',
      'korea',
    ],
  ],
];

const BRACKETS = /\[(.*?)\]|\((.*?)\)/g;
const QUALITY_TAGS = /\b(4k|uhd|fhd|hd|sd|hevh|hevc|h265|h264|raw|backup|vip|\+1)\b/g;
const COUNTRY_PREFIX = /^[a-z]{2,3}\s*[|:\-–]\s*/;

/**
 * A provider's channel or group name without its noise (bracketed parts, quality tags, a country
 * prefix), lower-cased, with one blank at each end so that keywords ending in a blank can match
 * at the end of a name. Only for matching.
 */
export function cleanChannelName(name: string | null | undefined): string {
  if (name == null) return '';
  let t = name.toLowerCase();
  t = t.replace(BRACKETS, ' ');
  t = t.replace(QUALITY_TAGS, ' ');
  t = t.replace(COUNTRY_PREFIX, ' ');
  t = t.replace(/\s+/g, ' ').trim();
  return ` ${t} `;
}

/** The category of a cleaned name: the first rule with a keyword in it, else general. */
export function classifyChannelName(cleaned: string): ChannelCategory {
  if (cleaned.trim() === '') return 'general';
  for (const [category, keywords] of RULES) {
    for (const k of keywords) if (cleaned.includes(k)) return category;
  }
  return 'general';
}

/** The category of the first name, or of the second when the first says nothing. */
export function channelCategoryOf(
  first: string | null | undefined,
  second: string | null | undefined,
): ChannelCategory {
  const a = classifyChannelName(cleanChannelName(first));
  return a !== 'general' ? a : classifyChannelName(cleanChannelName(second));
}

const DISPLAY_PREFIX = /^[A-Z]{2,4}\s*[|:-]\s*/;

/** The item's name without a leading upper-case country code ("UK | Arena" reads "Arena"). */
export function stripCountryPrefix(item: Pick<CatalogueItem, 'name'>): string {
  return item.name.replace(DISPLAY_PREFIX, '');
}
