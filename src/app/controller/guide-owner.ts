import { displayValues } from '../../core/app-state.ts';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { ProgrammeRecords, type ProgrammeReminder } from '../../core/programme-records.ts';
import {
  type GuideAiring,
  GuideStore,
  isCatchUpKept,
  maskSportSpoilers,
  ProgrammeGuideStore,
  ProgrammeReminders,
  reconcileSeriesRecordings,
  removeCatchUpKeep,
  resolveCatchUp as resolveAiringCatchUp,
  toggleCatchUpKeep,
} from '../../live/index.ts';
import type { CatchUpPlayEntry } from '../../playback/catch-up-entry.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import type { AppController } from './app-controller.ts';

/** At most this long `ensureGuideLoaded` waits for the first guide load. */
const GUIDE_WAIT_MS = 15_000;

/**
 * The guide's owner: the short guide of every channel, the full programme guide, the programme
 * reminders and the kept catch-up and series recordings, with the operations on them. The
 * controller keeps its names for each and hands the work here; calls that the controller's own
 * names may be replaced for (tests, the player's link rules) go back through the controller.
 */
export class GuideOwner {
  readonly guide = new GuideStore<CatalogueItem>({ maskSportSpoilers });
  readonly records: ProgrammeRecords;
  readonly dueReminder = new ValueNotifier<ProgrammeReminder | null>(null);
  readonly reminders: ProgrammeReminders;
  private programmeGuideValue: ProgrammeGuideStore<CatalogueItem> | null = null;

  constructor(
    private readonly app: AppController,
    private readonly now: () => number,
    private readonly allowInvalidHomeCertificates: () => boolean,
  ) {
    this.records = new ProgrammeRecords({ now });
    this.reminders = new ProgrammeReminders(app, now);
  }

  get programmeGuide(): ProgrammeGuideStore<CatalogueItem> {
    this.programmeGuideValue ??= new ProgrammeGuideStore<CatalogueItem>({
      allowInvalidHomeCertificates: this.allowInvalidHomeCertificates,
      now: this.now,
    });
    return this.programmeGuideValue;
  }

  /** For a channel without catch-up, its programmes from the full guide; catch-up channels ask the provider. */
  guideLookup(channel: CatalogueItem): ReturnType<ProgrammeGuideStore<CatalogueItem>['programmesFor']> {
    if (channel.hasCatchup) return null;
    return this.programmeGuide.programmesFor(channel);
  }

  /** Starts the first guide load when there was none, then waits (at most 15 s) until it has data. */
  async ensureGuideLoaded(): Promise<void> {
    const g = this.programmeGuide;
    if (g.loadedAt === null && !g.busy) void this.app.refreshGuide().catch(() => undefined);
    await Promise.race([g.whenLoadSettles(), new Promise<void>((r) => setTimeout(r, GUIDE_WAIT_MS))]);
  }

  /** Imports the live source's guide for the current live channels. */
  async refreshGuide(options: { force?: boolean } = {}): Promise<void> {
    const source = this.app.liveSource;
    if (!source) return;
    // Only the channels the household sees: the fallback's per-channel budget is spent on them.
    await this.programmeGuide.importGuide(source, this.app.visibleLiveChannels(), {
      force: options.force ?? false,
    });
    await this.app.reconcileSeriesRecordings().catch(() => undefined);
  }

  reconcileSeriesRecordings(): Promise<void> {
    return reconcileSeriesRecordings(this.app, { now: this.now });
  }

  toggleCatchUpKeep(channel: CatalogueItem, programme: Programme): boolean {
    const kept = toggleCatchUpKeep(this.records, channel, programme);
    this.app.notifyChanged();
    return kept;
  }

  isCatchUpKept(channel: CatalogueItem, programme: Programme): boolean {
    return isCatchUpKept(this.records, channel, programme);
  }

  removeCatchUpKeep(key: string): void {
    removeCatchUpKeep(this.records, key);
    this.app.notifyChanged();
  }

  applyGuideOffset(minutes: number): void {
    this.guide.timeCorrection = minutes * 60_000;
    this.programmeGuide.timeCorrection = minutes * 60_000;
  }

  /** The catch-up entry of a finished guide airing, or none when the provider lists no match. */
  resolveCatchUp(airing: GuideAiring<CatalogueItem>): Promise<CatchUpPlayEntry | null> {
    return resolveAiringCatchUp<CatalogueItem, CatchUpPlayEntry>(
      {
        liveSource: () => this.app.liveSource,
        guideTimeCorrection: () => this.guide.timeCorrection,
        resolveCatchupPlayLink: (channel, programme) => this.app.catchUpEntryMaker(channel, programme),
      },
      airing,
    );
  }

  /** The catch-up entry of a listed programme from the live source's archive. */
  async catchUpPlayEntry(channel: CatalogueItem, programme: Programme): Promise<CatchUpPlayEntry | null> {
    const source = this.app.liveSource;
    if (!source) return null;
    const url = await source.archiveLink(channel, programme);
    if (!url) return null;
    const start = new Date(programme.start);
    const day = start.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
    const time = start.toLocaleTimeString(undefined, {
      hour: '2-digit',
      minute: '2-digit',
      hour12: !displayValues.clock24,
    });
    return {
      url,
      title: programme.title,
      subtitle: `${channel.name} · ${day} ${time}`,
      key: `cu:${channel.key}:${Math.floor(programme.start)}`,
      isLive: false,
      picture: channel.picture,
      backdrop: null,
      headers: source.playHeaders() ?? {},
    };
  }
}
