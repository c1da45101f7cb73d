/** One programme as the screens show it. Times are milliseconds since the epoch. */
export interface Programme {
  readonly title: string;
  readonly description: string | null;
  readonly start: number;
  readonly end: number;
  readonly hasCatchup: boolean;
  /** The provider's own start text ("2024-03-09 21:05:00"), when it gave one. */
  readonly rawStart: string | null;
  /** A portal's archive command for this programme, when it gave one. */
  readonly archiveCommand?: string | null;
}

/** One entry of a channel's short guide. Times are milliseconds since the epoch. */
export interface ShortGuideEntry {
  readonly title: string;
  readonly start: number;
  readonly end: number;
}

/** The archived programmes of one channel and one day. */
export interface ArchiveProgrammeList {
  readonly programmes: readonly Programme[];
  /** True when the provider answered with its archive for that day. */
  readonly available: boolean;
}

export const EMPTY_ARCHIVE: ArchiveProgrammeList = Object.freeze({
  programmes: Object.freeze([]) as readonly Programme[],
  available: false,
});

/** What a source reports about its account. */
export interface AccountStatus {
  readonly status: string;
  /** When the subscription ends, in milliseconds since the epoch; null for no end. */
  readonly expires: number | null;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;
}
