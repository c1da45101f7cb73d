/**
 * Carries a series episode as plain fields and as an Episode built from them. The constructor
 * turns missing optional fields into null, toFields copies the values into a plain object from
 * which a worker can build an Episode again, and compareEpisodes sorts a list.
 */
export interface EpisodeFields {
  id: string;
  season: number;
  number: number;
  title: string;
  containerExtension?: string | null;
  picture?: string | null;
  plot?: string | null;
  durationSeconds?: number | null;
  streamUrl?: string | null;
}

/** One episode of a series. Immutable. */
export class Episode {
  readonly id: string;
  readonly season: number;
  readonly number: number;
  readonly title: string;
  readonly containerExtension: string | null;
  readonly picture: string | null;
  readonly plot: string | null;
  readonly durationSeconds: number | null;
  readonly streamUrl: string | null;

  constructor(f: EpisodeFields) {
    this.id = f.id;
    this.season = f.season;
    this.number = f.number;
    this.title = f.title;
    this.containerExtension = f.containerExtension ?? null;
    this.picture = f.picture ?? null;
    this.plot = f.plot ?? null;
    this.durationSeconds = f.durationSeconds ?? null;
    this.streamUrl = f.streamUrl ?? null;
  }

  /** Plain fields, for handing across a worker boundary. */
  toFields(): EpisodeFields {
    return { ...this };
  }
}

/** Season first, then episode number. */
export function compareEpisodes(a: Episode, b: Episode): number {
  // Equal seasons give 0, which lets the number decide: season 1 episode 9 comes before season 2
  // episode 1.
  return a.season - b.season || a.number - b.number;
}
