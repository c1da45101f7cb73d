/*
 * Pins down how raw TMDB answers turn into records, how those records survive the short-keyed
 * cache form, and which search result is picked for a title. Most cases are table rows that set
 * just the fields under test, so a failing row names the rule it covers. One rich details answer
 * is shared by the reading tests and the cache tests, which only read it. Everything runs on plain
 * objects, with no network or storage.
 */
import { describe, expect, test } from 'vitest';
import { type JsonObject, pickBestMatch, TitleMetadata, TitleMetadataFormatError } from './title-metadata.ts';

/**
 * Winners sit among near misses. The French logo fails on language and "/en.svg" on its ending, so
 * "/null.PNG" wins before "/later.png" is reached. Among the videos the official teaser and the
 * unofficial trailer both score 2, the Vimeo one is skipped, and the two official trailers tie at
 * 3, where the earlier one stays.
 */
const details: JsonObject = {
  id: 603,
  title: 'The Matrix',
  overview: 'A hacker learns the truth.',
  poster_path: '/p.jpg',
  backdrop_path: '/b.jpg',
  release_date: '1999-03-30',
  vote_average: 8.2,
  runtime: 136,
  genres: [{ id: 1, name: 'Action' }, { name: 'Science Fiction' }],
  tagline: 'Welcome to the Real World.',
  spoken_languages: [{ english_name: 'English', name: 'English' }, { english_name: '', name: 'Latina' }, {}],
  images: {
    logos: [
      { iso_639_1: 'fr', file_path: '/fr.png' },
      { iso_639_1: 'en', file_path: '/en.svg' },
      { iso_639_1: null, file_path: '/null.PNG' },
      { file_path: '/later.png' },
    ],
  },
  videos: {
    results: [
      { site: 'YouTube', type: 'Teaser', official: true, key: 'teaser' },
      { site: 'YouTube', type: 'Trailer', official: false, key: 'trailer-unofficial' },
      { site: 'Vimeo', type: 'Trailer', official: true, key: 'vimeo' },
      { site: 'YouTube', type: 'Trailer', official: true, key: 'trailer' },
      { site: 'YouTube', type: 'Trailer', official: true, key: 'trailer-later' },
    ],
  },
  credits: {
    cast: Array.from({ length: 40 }, (_, i) => ({
      name: `Actor ${i}`,
      character: i === 0 ? null : `Role ${i}`,
      profile_path: i % 2 ? `/a${i}.jpg` : null,
    })),
    crew: [
      { job: 'Producer', name: 'P' },
      { job: 'Director', name: 'Lana Wachowski' },
      { job: 'Director', name: 'Lilly Wachowski' },
    ],
  },
};

describe('reading TMDB answers', () => {
  test('a full details answer', () => {
    // The last argument turns on the reading of credits, videos, images and spoken languages.
    const m = TitleMetadata.fromDetails(details, 'movie', true);
    expect(m).toMatchObject({
      id: 603,
      kind: 'movie',
      title: 'The Matrix',
      year: '1999',
      releaseDate: '1999-03-30',
      rating: 8.2,
      runtime: 136,
      genres: ['Action', 'Science Fiction'],
      tagline: 'Welcome to the Real World.',
      logoPath: '/null.PNG',
      trailerKey: 'trailer',
      director: 'Lana Wachowski',
      languages: ['English', 'Latina'],
      full: true,
    });
    // The answer lists 40 actors; the reader keeps the first 15.
    expect(m.cast).toHaveLength(15);
    // Index 0 covers both null fields of a cast member; index 1 is odd, so it has a picture as
    // well as a role.
    expect(m.cast[0]).toEqual({ name: 'Actor 0', character: null, picturePath: null });
    expect(m.cast[1]).toEqual({ name: 'Actor 1', character: 'Role 1', picturePath: '/a1.jpg' });
  });

  test('without the full flag the extras stay empty', () => {
    // Same answer as above, so any difference comes from the flag alone. The runtime of 136 still
    // arrives because it is read outside the flagged part.
    const m = TitleMetadata.fromDetails(details, 'movie', false);
    expect(m).toMatchObject({ logoPath: null, trailerKey: null, director: null, runtime: 136, full: false });
    expect(m.cast).toEqual([]);
    expect(m.languages).toEqual([]);
  });

  // The second row works because an empty string is not null, so the fallback to the first air
  // date is not taken. "199" has fewer than four characters: it gives no year but is kept as the
  // date.
  test.each([
    ['release date 2019-05-02', { release_date: '2019-05-02' }, { year: '2019', releaseDate: '2019-05-02' }],
    [
      'an empty release date hides the first air date',
      { release_date: '', first_air_date: '2005-03-24' },
      { year: null, releaseDate: null },
    ],
    ['first air date', { first_air_date: '2005-03-24' }, { year: '2005', releaseDate: '2005-03-24' }],
    ['a short date', { release_date: '199' }, { year: null, releaseDate: '199' }],
    ['name when no title', { name: 'The Office' }, { title: 'The Office' }],
    ['neither title nor name', {}, { title: '', rating: null, overview: null }],
  ])('search result: %s', (_, extra, expected) => {
    // The id is supplied here because a record cannot be read without one.
    expect(TitleMetadata.fromSearchResult({ id: 1, ...extra }, 'series')).toMatchObject(expected);
  });

  // An episode runtime list counts only when "runtime" is missing or null, and then only its first
  // element is used: 42 from [42, 45].
  test.each([
    ['episode_run_time 42, 45', { episode_run_time: [42, 45] }, { runtime: 42 }],
    ['empty episode_run_time', { episode_run_time: [] }, { runtime: null }],
    ['null runtime falls back', { runtime: null, episode_run_time: [30] }, { runtime: 30 }],
    ['empty tagline', { tagline: '' }, { tagline: null }],
    ['seasons', { number_of_seasons: 9 }, { seasonCount: 9 }],
  ])('details: %s', (_, extra, expected) => {
    expect(TitleMetadata.fromDetails({ id: 2, ...extra }, 'series', false)).toMatchObject(expected);
  });

  // The first logo has the right language but the wrong ending; the second has no path, which is
  // read as empty text and so fails the ending check too.
  test('every video on another site gives no trailer; logos that do not qualify give none', () => {
    const m = TitleMetadata.fromDetails(
      {
        id: 3,
        videos: { results: [{ site: 'Vimeo', type: 'Trailer', official: true, key: 'x' }] },
        images: { logos: [{ iso_639_1: 'en', file_path: '/a.svg' }, { iso_639_1: 'en' }] },
      },
      'movie',
      true,
    );
    expect(m.trailerKey).toBeNull();
    expect(m.logoPath).toBeNull();
  });

  // These rows need the full flag, because the cast is looked at only when it is set. A genre must
  // have a text name, whereas a missing title is accepted.
  test.each([
    ['id missing', { title: 'x' }],
    ['id not whole', { id: 1.5 }],
    ['title a number', { id: 1, title: 5 }],
    ['rating text', { id: 1, vote_average: '7.1' }],
    ['runtime text', { id: 1, runtime: '90' }],
    ['genres not a list', { id: 1, genres: 'Drama' }],
    ['genre without a name', { id: 1, genres: [{ id: 4 }] }],
    ['seasons not whole', { id: 1, number_of_seasons: 1.5 }],
    ['cast not a list', { id: 1, credits: { cast: {} } }],
  ])('a wrong-typed field fails the whole reading: %s', (_, json) => {
    expect(() => TitleMetadata.fromDetails(json, 'movie', true)).toThrow(TitleMetadataFormatError);
  });
});

describe('the cache form', () => {
  // The three records differ in what they leave out. The last two have no director or languages,
  // so reading them back must restore null and an empty list from absent keys.
  test('round trips every grade of record', () => {
    const records = [
      TitleMetadata.fromDetails(details, 'movie', true),
      TitleMetadata.fromDetails(details, 'series', false),
      TitleMetadata.fromSearchResult({ id: 9, name: 'X' }, 'movie'),
    ];
    for (const r of records) {
      // Going through real JSON text proves that the form holds nothing JSON would drop or change.
      const json = JSON.parse(JSON.stringify(r.toCacheJson()));
      expect(TitleMetadata.fromCacheJson(json)).toEqual(r);
    }
  });

  test('keys in order; "dr" and "lg" only when set', () => {
    const full = TitleMetadata.fromDetails(details, 'movie', true).toCacheJson();
    // Comparing the key list as an array makes the order count; text keys such as these come back
    // in the order they were added.
    expect(Object.keys(full)).toEqual([
      'id',
      'k',
      't',
      'o',
      'p',
      'b',
      'l',
      'y',
      'r',
      'g',
      'rt',
      'c',
      'tr',
      'tg',
      'sc',
      'rd',
      'f',
      'dr',
      'lg',
    ]);
    // A search record has no director and no languages, so both optional keys must be absent
    // rather than null or empty.
    const plain = TitleMetadata.fromSearchResult({ id: 9 }, 'movie').toCacheJson();
    expect(plain).not.toHaveProperty('dr');
    expect(plain).not.toHaveProperty('lg');
    expect(plain).toMatchObject({ k: 'movie', o: null, r: null, g: [], c: [], f: false });
  });

  // Only id, kind and title are required; what is left out becomes null, an empty list or false.
  test('a minimal object reads with defaults; kind "live" is a kind', () => {
    expect(TitleMetadata.fromCacheJson({ id: 1, k: 'live', t: 'News' })).toMatchObject({
      kind: 'live',
      genres: [],
      cast: [],
      languages: [],
      full: false,
      rating: null,
    });
  });

  // Unlike a TMDB answer, a cache entry without a title is refused. In the cast row the inner "c"
  // is the character, so the missing part is the name under "n".
  test.each([
    ['no id', { k: 'movie', t: 'x' }],
    ['unknown kind', { id: 1, k: 'film', t: 'x' }],
    ['no title', { id: 1, k: 'movie' }],
    ['rating as text', { id: 1, k: 'movie', t: 'x', r: '7' }],
    ['runtime not whole', { id: 1, k: 'movie', t: 'x', rt: 1.5 }],
    ['genres with a number', { id: 1, k: 'movie', t: 'x', g: ['a', 2] }],
    ['cast member without a name', { id: 1, k: 'movie', t: 'x', c: [{ c: 'Neo' }] }],
    ['full as text', { id: 1, k: 'movie', t: 'x', f: 'yes' }],
    ['director as a list', { id: 1, k: 'movie', t: 'x', dr: ['a'] }],
  ])('a wrong-typed cache entry fails: %s', (_, json) => {
    expect(() => TitleMetadata.fromCacheJson(json)).toThrow(TitleMetadataFormatError);
  });
});

describe('pickBestMatch', () => {
  // Both series share one name, so only the year can separate them.
  const office2005 = { id: 1, name: 'The Office', first_air_date: '2005-03-24' };
  const office2001 = { id: 2, name: 'The Office', first_air_date: '2001-07-09' };
  const other = { id: 3, title: 'Office Space', original_title: 'Office Space', release_date: '1999-02-19' };
  // Eight results that never match fill the whole search window, which pushes a ninth out of
  // reach.
  const fillers = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, title: `Other ${i}` }));

  // With 2001 the second series wins although the first also matches; with 1999 neither date fits
  // and the first match, id 1, is returned. The Cyrillic row works because both texts lose every
  // character and compare equal as empty strings.
  test.each([
    ['the dated match', [office2005, office2001], 'The Office', '2001', 2],
    ['without a year, the first match', [office2005, office2001], 'The Office', null, 1],
    ['no dated match, the first match', [office2005, office2001], 'The Office', '1999', 1],
    ['a match after a non-match', [other, office2001], 'the office!', null, 2],
    [
      'original title matches',
      [other, { id: 4, title: 'Le Bureau', original_title: 'The Office' }],
      'The Office',
      null,
      4,
    ],
    ['only the 9th matches: the first result', [...fillers, office2001], 'The Office', null, 100],
    ['no match at all: the first result', [other], 'Nothing like it', null, 3],
    [
      'an empty normalised query matches titles that normalise to empty',
      [other, { id: 5, title: 'Тест' }],
      'Пример',
      null,
      5,
    ],
  ])('%s', (_, results, query, year, id) => {
    expect(pickBestMatch(results as JsonObject[], query, year).id).toBe(id);
  });
});
