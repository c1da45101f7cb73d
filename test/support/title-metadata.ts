// A TMDB record for tests: every field empty unless the test names it.
import { TitleMetadata, type TitleMetadataFields } from '../../src/vod/metadata/title-metadata.ts';

export function metadataRecord(fields: Partial<TitleMetadataFields> = {}): TitleMetadata {
  return new TitleMetadata({
    id: 1,
    kind: 'movie',
    title: '',
    overview: null,
    posterPath: null,
    backdropPath: null,
    logoPath: null,
    year: null,
    rating: null,
    genres: [],
    runtime: null,
    cast: [],
    trailerKey: null,
    tagline: null,
    seasonCount: null,
    releaseDate: null,
    full: false,
    director: null,
    languages: [],
    ...fields,
  });
}
