import type { Programme } from './programme.ts';
import type { UserAgentSource } from './xmltv-import.ts';

/** What the guide reads of a live catalogue channel. */
export interface GuideChannel {
  /** The item key: kind name, ":" and id. */
  readonly key: string;
  readonly name: string;
  readonly guideChannelId?: string | null;
  readonly hasCatchup?: boolean;
}

/** The archived programmes of one channel and day, and whether the provider keeps an archive. */
export interface ArchiveDayAnswer {
  readonly programmes: readonly Programme[];
  readonly available: boolean;
}

/** What the guide uses of a provider source (the common source interface fits it). */
export interface GuideSource<C extends GuideChannel = GuideChannel> extends UserAgentSource {
  /** Identifies the account; the guide cache file is named after its hash. */
  cacheKey(): string;
  /** The XMLTV guide address, or null. */
  guideUrl(): string | null;
  /** The provider's listing of one channel; fails on a provider error. */
  guideListing(channel: C): Promise<readonly Programme[]>;
  /** The archive listing of one day (`day`: any time on it, epoch ms). */
  archiveDay(channel: C, day: number): Promise<ArchiveDayAnswer>;
}
