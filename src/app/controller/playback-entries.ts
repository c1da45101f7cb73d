import type { PlayEntry } from '../../playback/index.ts';
import {
  alternativeStreams,
  buildChannelTwinIndex,
  type CatalogueItem,
  CombinedSource,
} from '../../sources/index.ts';
import { type FilmPlayEntry, playerInfoFor as filmPlayerInfo } from '../../vod/index.ts';
import type { AppController } from './app-controller.ts';

/**
 * The playback entries' owner: what the player is handed for a channel or a film, and the other
 * streams of a live channel for failover (the twin index is built on first use and dropped with
 * every installed catalogue). The controller keeps its names for each and hands the work here.
 */
export class PlaybackEntries {
  channelTwinIndex: Map<string, CatalogueItem[]> | null = null;

  constructor(private readonly app: AppController) {}

  playEntryFor(item: CatalogueItem, options: { url?: string } = {}): PlayEntry {
    const source = this.app.liveSource;
    const url = options.url ?? (source?.liveStreamUrl(item) || item.streamUrl || '');
    return Object.freeze({
      url,
      title: item.name,
      subtitle: null,
      key: item.key,
      isLive: true,
      picture: item.picture,
      backdrop: null,
      headers: Object.freeze({ ...(source?.playHeaders() ?? {}) }),
    });
  }

  /** Live channels by match key and guide id, each key shared by at least two channels. */
  liveChannelTwins(): Map<string, CatalogueItem[]> {
    this.channelTwinIndex ??= buildChannelTwinIndex(this.app.itemsByKind.get('live') ?? []);
    return this.channelTwinIndex;
  }

  /** The channel in the other accounts, then the catalogue's copies of it, best quality first. */
  alternativeStreams(channel: CatalogueItem): CatalogueItem[] {
    const source = this.app.liveSource;
    const twins = source instanceof CombinedSource ? source.twinsOf(channel) : [];
    return alternativeStreams(channel, this.app.liveChannelTwins(), twins);
  }

  /** Records a channel as the last one watched and as a recent channel (the kids list in kids mode). */
  recordWatchedChannel(channel: CatalogueItem): void {
    const { library, settings } = this.app;
    if (library.loaded) library.recordRecentChannel(channel.key, { kids: this.app.kidsMode });
    if (settings.loaded) void settings.setLastChannel(channel.key);
  }

  playerInfoFor(item: CatalogueItem): FilmPlayEntry {
    return filmPlayerInfo(item, this.app.metadata, this.app.vodSource);
  }
}
