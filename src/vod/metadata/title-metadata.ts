/*
 * Turns loosely typed JSON, from TMDB or from the device cache, into frozen title records, and
 * chooses the search result that fits a title best. Both sources pass through the same small field
 * readers, which treat null and absence as none and throw on a wrong type, so a half-valid record
 * is never built. A details answer is first read like a search result and then enriched, while the
 * cache form writes a record under short keys and reads it back. Choosing a match works on raw
 * results, before a record is made from the winner.
 */
import { isMediaKind, type MediaKind } from './media-item.ts';

/**
 * The values are unknown on purpose: each has to pass a type check before it is used.
 */
export type JsonObject = Record<string, unknown>;

/** A TMDB answer or a cache entry with a value of the wrong type; the whole record is refused. */
export class TitleMetadataFormatError extends Error {
  override readonly name = 'TitleMetadataFormatError';
}

/**
 * Null and arrays also report "object" from typeof, hence the two extra checks.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returning never lets this stand in the failing branch of an expression without widening its
 * type. Where it is called as a plain statement the compiler does not narrow the value, which is
 * why casts follow there.
 */
const bad = (field: string): never => {
  throw new TitleMetadataFormatError(`The field "${field}" has the wrong type`);
};

/** Text or none; null and absence are none, anything else but text fails. */
function optText(o: JsonObject, field: string): string | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : bad(field);
}

/**
 * Fractions, NaN and numeric text such as "90" fail rather than being rounded or parsed.
 */
function optInt(o: JsonObject, field: string): number | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isInteger(v) ? v : bad(field);
}

/**
 * Fractions are fine here, as in a rating of 8.2, but NaN and the infinities fail.
 */
function optNumber(o: JsonObject, field: string): number | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : bad(field);
}

/**
 * Checks only that the value is a list; its elements are checked by objects or texts.
 */
function optList(o: JsonObject, field: string): unknown[] | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  return Array.isArray(v) ? v : bad(field);
}

function optObject(o: JsonObject, field: string): JsonObject | null {
  const v = o[field];
  if (v === undefined || v === null) return null;
  return isJsonObject(v) ? v : bad(field);
}

/**
 * No list counts as an empty one, but a single element that is not an object fails the whole
 * reading.
 */
function objects(list: unknown[] | null, field: string): JsonObject[] {
  return (list ?? []).map((e) => (isJsonObject(e) ? e : bad(field)));
}

function texts(list: unknown[] | null, field: string): string[] {
  return (list ?? []).map((e) => (typeof e === 'string' ? e : bad(field)));
}

export interface CastMember {
  readonly name: string;
  readonly character: string | null;
  readonly picturePath: string | null;
}

export interface TitleMetadataFields {
  id: number;
  kind: MediaKind;
  title: string;
  overview: string | null;
  posterPath: string | null;
  backdropPath: string | null;
  logoPath: string | null;
  year: string | null;
  rating: number | null;
  genres: readonly string[];
  runtime: number | null;
  cast: readonly CastMember[];
  trailerKey: string | null;
  tagline: string | null;
  seasonCount: number | null;
  releaseDate: string | null;
  full: boolean;
  director: string | null;
  languages: readonly string[];
}

/**
 * Ranges from 0 to 3. An official teaser (1 + 1) equals an unofficial trailer (2 + 0), so list
 * order decides between them. Only a literal true counts as official.
 */
const videoScore = (v: JsonObject): number =>
  (v.type === 'Trailer' ? 2 : v.type === 'Teaser' ? 1 : 0) + (v.official === true ? 1 : 0);

/**
 * One film's or series' facts from TMDB. Immutable: a richer record replaces a poorer one whole.
 * Three grades exist: a search record, a details record and a full record (credits, videos and
 * images read as well).
 */
export class TitleMetadata implements TitleMetadataFields {
  /**
   * The "!" marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler does not see as assignment.
   */
  readonly id!: number;
  readonly kind!: MediaKind;
  readonly title!: string;
  readonly overview!: string | null;
  readonly posterPath!: string | null;
  readonly backdropPath!: string | null;
  readonly logoPath!: string | null;
  readonly year!: string | null;
  readonly rating!: number | null;
  readonly genres!: readonly string[];
  readonly runtime!: number | null;
  readonly cast!: readonly CastMember[];
  readonly trailerKey!: string | null;
  readonly tagline!: string | null;
  readonly seasonCount!: number | null;
  readonly releaseDate!: string | null;
  readonly full!: boolean;
  readonly director!: string | null;
  readonly languages!: readonly string[];

  constructor(fields: TitleMetadataFields) {
    // Freezing is shallow, so the lists and each cast member are copied and frozen on their own.
    // The copies also keep later changes to the caller's arrays out of the record.
    Object.assign(this, {
      ...fields,
      genres: Object.freeze([...fields.genres]),
      cast: Object.freeze(fields.cast.map((c) => Object.freeze({ ...c }))),
      languages: Object.freeze([...fields.languages]),
    });
    // Has to come last, since a frozen object would refuse the assignment above.
    Object.freeze(this);
  }

  /** A record from one element of a TMDB search (or discover) answer. */
  static fromSearchResult(json: JsonObject, kind: MediaKind): TitleMetadata {
    // A present release date wins even when it is empty; only then is the first air date read.
    const release = optText(json, 'release_date');
    // Empty text stands for no date from here on. "2019-05-02" gives the year "2019"; "199" is too
    // short for a year but stays as the release date.
    const date = release ?? optText(json, 'first_air_date') ?? '';
    const id = json.id;
    // The id is the one field a TMDB answer must have; a missing title becomes empty text instead.
    if (typeof id !== 'number' || !Number.isInteger(id)) bad('id');
    return new TitleMetadata({
      id: id as number,
      kind,
      title: optText(json, 'title') ?? optText(json, 'name') ?? '',
      overview: optText(json, 'overview'),
      posterPath: optText(json, 'poster_path'),
      backdropPath: optText(json, 'backdrop_path'),
      logoPath: null,
      year: date.length >= 4 ? date.slice(0, 4) : null,
      rating: optNumber(json, 'vote_average'),
      genres: [],
      runtime: null,
      cast: [],
      trailerKey: null,
      tagline: null,
      seasonCount: null,
      releaseDate: date === '' ? null : date,
      full: false,
      director: null,
      languages: [],
    });
  }

  /** A record from a details answer; with `full`, also from its credits, videos and images. */
  static fromDetails(json: JsonObject, kind: MediaKind, full: boolean): TitleMetadata {
    // Reads and checks the fields that both kinds of answer share, including the id, title, dates
    // and picture paths.
    const base = TitleMetadata.fromSearchResult(json, kind);
    let logoPath: string | null = null;
    let trailerKey: string | null = null;
    let cast: CastMember[] = [];
    let director: string | null = null;
    let languages: string[] = [];
    // A missing "images", "videos" or "credits" block is read as an empty object, so it yields
    // none instead of failing.
    if (full) {
      const logos = objects(optList(optObject(json, 'images') ?? {}, 'logos'), 'logos');
      for (const logo of logos) {
        const lang = optText(logo, 'iso_639_1');
        const path = optText(logo, 'file_path') ?? '';
        // Takes the first PNG that is English or has no language. The path is lower-cased for the
        // test only, so "/null.PNG" qualifies and is stored as it came.
        if ((lang === null || lang === 'en') && path.toLowerCase().endsWith('.png')) {
          logoPath = path;
          break;
        }
      }
      const videos = objects(optList(optObject(json, 'videos') ?? {}, 'results'), 'videos');
      let best: JsonObject | null = null;
      for (const v of videos) {
        if (v.site !== 'YouTube') continue;
        // The strict comparison keeps the earlier video on a tie.
        if (!best || videoScore(v) > videoScore(best)) best = v;
      }
      trailerKey = best ? optText(best, 'key') : null;
      const credits = optObject(json, 'credits') ?? {};
      // The whole list is checked for objects before it is cut, so a malformed element past the
      // 15th still fails the reading.
      cast = objects(optList(credits, 'cast'), 'cast')
        .slice(0, 15)
        .map((c) => ({
          name: optText(c, 'name') ?? '',
          character: optText(c, 'character'),
          picturePath: optText(c, 'profile_path'),
        }));
      const crew = objects(optList(credits, 'crew'), 'crew');
      // With several directors, the first in crew order is kept.
      const dir = crew.find((c) => c.job === 'Director');
      director = dir ? optText(dir, 'name') : null;
      languages = [];
      for (const l of objects(optList(json, 'spoken_languages'), 'spoken_languages')) {
        const english = optText(l, 'english_name');
        // An empty English name falls back to the plain name, and an entry with neither is left
        // out: "" with "Latina" gives "Latina".
        const name = english ? english : optText(l, 'name');
        if (name) languages.push(name);
      }
    }
    let runtime = optInt(json, 'runtime');
    // Only a null runtime uses the episode list, so 0 is kept as it is. From [42, 45] the first
    // value, 42, is taken.
    if (runtime === null) {
      const ert = optList(json, 'episode_run_time');
      if (ert && ert.length > 0) {
        const first = ert[0];
        runtime = typeof first === 'number' && Number.isInteger(first) ? first : bad('episode_run_time');
      }
    }
    // Genres are read with or without the full flag, and each needs a text name.
    const genres = objects(optList(json, 'genres'), 'genres').map((g) => {
      const n = g.name;
      return typeof n === 'string' ? n : bad('genres');
    });
    const tagline = optText(json, 'tagline');
    // The spread must come first: the base record holds null or empty values for these fields, and
    // they would overwrite the richer ones if it came later.
    return new TitleMetadata({
      ...base,
      logoPath,
      trailerKey,
      cast,
      director,
      languages,
      runtime,
      genres,
      tagline: tagline ? tagline : null,
      seasonCount: optInt(json, 'number_of_seasons'),
      full,
    });
  }

  /** The compact form kept on the device. */
  toCacheJson(): JsonObject {
    // These short keys must match the ones fromCacheJson reads, or stored entries lose fields or
    // are refused. Null values are written out, and the lists are copied so the result does not
    // share the record's frozen arrays.
    const out: JsonObject = {
      id: this.id,
      k: this.kind,
      t: this.title,
      o: this.overview,
      p: this.posterPath,
      b: this.backdropPath,
      l: this.logoPath,
      y: this.year,
      r: this.rating,
      g: [...this.genres],
      rt: this.runtime,
      c: this.cast.map((c) => ({ n: c.name, c: c.character, p: c.picturePath })),
      tr: this.trailerKey,
      tg: this.tagline,
      sc: this.seasonCount,
      rd: this.releaseDate,
      f: this.full,
    };
    // Director and languages are written only when there is something to keep; reading their
    // absence gives back null and an empty list, so the round trip still holds.
    if (this.director !== null) out.dr = this.director;
    if (this.languages.length > 0) out.lg = [...this.languages];
    return out;
  }

  static fromCacheJson(json: JsonObject): TitleMetadata {
    // optInt accepts absence, so the required id needs its own null check; the title below is
    // handled the same way.
    const id = optInt(json, 'id');
    if (id === null) bad('id');
    const kind = json.k;
    if (!isMediaKind(kind)) bad('k');
    const title = optText(json, 't');
    if (title === null) bad('t');
    const f = json.f;
    // A missing or null flag passes and ends up false; anything else that is not a boolean fails.
    if (f !== undefined && f !== null && typeof f !== 'boolean') bad('f');
    return new TitleMetadata({
      id: id as number,
      kind: kind as MediaKind,
      title: title as string,
      overview: optText(json, 'o'),
      posterPath: optText(json, 'p'),
      backdropPath: optText(json, 'b'),
      logoPath: optText(json, 'l'),
      year: optText(json, 'y'),
      rating: optNumber(json, 'r'),
      genres: texts(optList(json, 'g'), 'g'),
      runtime: optInt(json, 'rt'),
      cast: objects(optList(json, 'c'), 'c').map((c) => {
        // Inside a cast entry the keys have their own meaning: "c" is the character here but the
        // cast list one level up.
        const n = c.n;
        if (typeof n !== 'string') bad('c');
        return { name: n as string, character: optText(c, 'c'), picturePath: optText(c, 'p') };
      }),
      trailerKey: optText(json, 'tr'),
      tagline: optText(json, 'tg'),
      seasonCount: optInt(json, 'sc'),
      releaseDate: optText(json, 'rd'),
      full: f === true,
      director: optText(json, 'dr'),
      languages: texts(optList(json, 'lg'), 'lg'),
    });
  }
}

/** Lower case with everything but a-z and 0-9 removed (accented letters and spaces too). */
function normaliseTitle(s: string): string {
  // "The Office!" becomes "theoffice" and "Amélie" becomes "amlie". A title with no Latin letters
  // or digits becomes empty, so two such titles compare as equal.
  return s.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * More lenient than optText: a value of the wrong type counts as missing instead of failing. Empty
 * text in the first field still wins over the second.
 */
const textOf = (o: JsonObject, a: string, b: string): string => {
  const x = o[a];
  if (typeof x === 'string') return x;
  const y = o[b];
  return typeof y === 'string' ? y : '';
};

/**
 * The search result that best fits a query: among the first 8, an exact (normalised) title
 * match released in the given year, else the first exact match, else the first result.
 */
export function pickBestMatch(
  results: readonly JsonObject[],
  query: string,
  year: string | null,
): JsonObject {
  const first = results[0];
  // An empty list is the caller's error, so it must be ruled out before the call.
  if (!first) throw new Error('pickBestMatch needs at least one result');
  const q = normaliseTitle(query);
  let firstMatch: JsonObject | null = null;
  // Only the first eight are compared; a match in ninth place is ignored and the first result is
  // returned if nothing earlier fits.
  for (const r of results.slice(0, 8)) {
    const t = normaliseTitle(textOf(r, 'title', 'name'));
    const o = normaliseTitle(textOf(r, 'original_title', 'original_name'));
    if (t !== q && o !== q) continue;
    // Keeps the earliest match while the loop goes on looking for one with the right year.
    firstMatch ??= r;
    if (year) {
      const date = textOf(r, 'release_date', 'first_air_date');
      // Dates start with the year, so a prefix test is enough: "2001-07-09" fits "2001" and ends
      // the search at once, even when an undated match came earlier.
      if (date.startsWith(year)) return r;
    }
  }
  return firstMatch ?? first;
}
