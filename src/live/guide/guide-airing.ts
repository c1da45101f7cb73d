import { tr } from '../../core/translation.ts';
import type { GuideChannel } from './guide-source.ts';
import { makeProgramme, type Programme } from './programme.ts';
import type { XmltvProgramme } from './xmltv-programme.ts';

/** One programme of the full guide bound to its live channel (Top picks, sports, search). */
export class GuideAiring<C extends GuideChannel = GuideChannel> {
  constructor(
    readonly channel: C,
    readonly programme: XmltvProgramme,
    /** The guide store's time correction when the airing was made, in milliseconds. */
    readonly timeCorrection: number,
    readonly sportName: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Epoch milliseconds, corrected. */
  get start(): number {
    return this.programme.start * 1000 + this.timeCorrection;
  }

  get end(): number {
    return this.programme.stop * 1000 + this.timeCorrection;
  }

  isOnNow(now: number = Date.now()): boolean {
    return this.start <= now && this.end > now;
  }

  isUpcoming(now: number = Date.now()): boolean {
    return this.start > now;
  }

  toProgramme(): Programme {
    return makeProgramme({
      title: this.programme.title,
      description: this.programme.description,
      start: this.start,
      end: this.end,
      hasCatchup: false,
      rawStart: null,
      archiveCommand: null,
    });
  }
}

/** What picking an airing needs of the application; the controller and the screen provide it. */
export interface GuideAiringHost<C extends GuideChannel, E> {
  /** The channels to zap through by default. */
  visibleLiveChannels(): readonly C[];
  playEntryFor(channel: C): E;
  /** Opens the full-screen player on the entries at a position. */
  startPlayback(entries: E[], index: number): Promise<void>;
  toggleReminder(channel: C, programme: Programme): Promise<void> | void;
  hasReminder(channel: C, programme: Programme): boolean;
  resolveCatchUp(airing: GuideAiring<C>): Promise<E | null>;
  /** The screen's transient bottom message (the current one hidden first, shown for 3 s). */
  showMessage(text: string): void;
  /** False once the screen that asked is gone. */
  isMounted(): boolean;
  formatClockTime(time: number): string;
  isolateFirstStrong(text: string): string;
  isolateLeftToRight(text: string): string;
  now?(): number;
}

/**
 * Picking an airing: one on now plays its channel among the given channels (all visible live
 * channels by default), an upcoming one toggles its reminder, a finished one plays from catch-up
 * when the channel has it.
 */
export async function openGuideAiring<C extends GuideChannel, E>(
  host: GuideAiringHost<C, E>,
  airing: GuideAiring<C>,
  channels: readonly C[] | null = null,
): Promise<void> {
  const now = host.now?.() ?? Date.now();
  if (airing.isOnNow(now)) {
    let list = channels ?? host.visibleLiveChannels();
    let index = list.findIndex((c) => c.key === airing.channel.key);
    if (index < 0) {
      list = [airing.channel];
      index = 0;
    }
    await host.startPlayback(
      list.map((c) => host.playEntryFor(c)),
      index,
    );
    return;
  }
  if (airing.isUpcoming(now)) {
    const programme = airing.toProgramme();
    await host.toggleReminder(airing.channel, programme);
    if (host.hasReminder(airing.channel, programme)) {
      host.showMessage(
        tr(
          "Reminder set — we'll tell you when {0} starts ({1})",
          host.isolateFirstStrong(programme.title),
          host.isolateLeftToRight(host.formatClockTime(programme.start)),
        ),
      );
    } else {
      host.showMessage(tr('Reminder removed'));
    }
    return;
  }
  if (airing.channel.hasCatchup) {
    const entry = await host.resolveCatchUp(airing);
    if (!host.isMounted()) return;
    if (entry !== null) await host.startPlayback([entry], 0);
    else host.showMessage(tr("Catch-up isn't available for this programme."));
    return;
  }
  host.showMessage(tr("{0} doesn't have catch-up.", airing.channel.name));
}

export interface CatchUpResolver<C extends GuideChannel, E> {
  liveSource(): { guideListing(channel: C): Promise<readonly Programme[]> } | null;
  /** The per-channel cache's time correction, in milliseconds. */
  guideTimeCorrection(): number;
  /** The catch-up play entry of a listed programme (the play-link rules of catch-up). */
  resolveCatchupPlayLink(channel: C, programme: Programme): Promise<E | null>;
}

/**
 * The catch-up entry of a finished airing: the first entry of the provider's listing whose start
 * is within 3 whole minutes of the airing's (uncorrected) start.
 */
export async function resolveCatchUp<C extends GuideChannel, E>(
  resolver: CatchUpResolver<C, E>,
  airing: GuideAiring<C>,
): Promise<E | null> {
  try {
    const source = resolver.liveSource();
    if (!source || !airing.channel.hasCatchup) return null;
    const listing = await source.guideListing(airing.channel);
    const wanted = airing.start - resolver.guideTimeCorrection();
    const match = listing.find((p) => Math.abs(Math.trunc((p.start - wanted) / 60_000)) <= 3);
    if (!match) return null;
    return await resolver.resolveCatchupPlayLink(airing.channel, match);
  } catch {
    return null;
  }
}
