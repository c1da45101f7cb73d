/*
 * Turns stored series rules into single scheduled recordings. A rule pairs a channel key with a
 * normalised title; reconciling looks up unfinished programmes whose titles reduce to the same
 * key, finds a stream for the channel and offers each free slot to the scheduler. The slot keys
 * already taken guard against booking a programme twice. The rule's id travels along as the
 * recording's seriesId, and cancelling a rule finds its recordings again by that id.
 */
import { programmeSlotKey } from '../../core/programme-records.ts';
import type { AccountStatus, CatalogueItem, Programme, ProviderSource } from '../../sources/index.ts';
import { RecordingStores, ScheduledRecording, SeriesRecordingRule, textHash } from './recording-records.ts';
import {
  allowedStreams,
  cancelScheduledRecording,
  recordingFileName,
  scheduleRecording,
} from './recording-schedule.ts';

/** What recording needs of the controller. */
export interface RecordingHost {
  readonly liveSource: ProviderSource | null;
  readonly accountStatus: AccountStatus | null;
  channelByKey(key: string): CatalogueItem | null;
  readonly programmeGuide: { programmesFor(channel: CatalogueItem): readonly Programme[] | null };
  readonly guide: { cachedProgrammes(channel: CatalogueItem): readonly Programme[] | null };
}

/**
 * Tried in this order, each cutting from the episode marker to the end of the title. "Show -
 * Series 2 Episode 5" already matches the second pattern, which leaves "Show -" for the final
 * clean-up; the third is needed where no space follows the dash or colon.
 */
const episodePatterns = [
  /\s+S\d{1,3}\s*E\d{1,4}\b.*$/i,
  /\s+(?:series|season)\s+\d{1,3}\s+episode\s+\d{1,4}\b.*$/i,
  /\s*[-–—:]\s*(?:series|season)\s+\d{1,3}\s+episode\s+\d{1,4}\b.*$/i,
  /\s*[-–—:]\s*(?:ep(?:isode)?\.?\s*)\d{1,4}\b.*$/i,
];

/** The title without its episode part ("Show S1E2 Title" → "Show"). */
export function stripEpisodeSuffix(title: string): string {
  let t = title.trim();
  for (const p of episodePatterns) t = t.replace(p, '');
  return t.replace(/[\s\-–—:]+$/, '').trim();
}

/** The key programme titles of a series are compared by. */
export function titleMatchKey(title: string): string {
  // "News Hour: Ep. 4" loses its episode part, is lowercased and becomes "news hour". Runs of
  // other characters collapse to one space, so "News-Hour" gives the same key.
  return stripEpisodeSuffix(title)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * The id is built from the channel and the match key, so different episodes of one series on one
 * channel lead to the same rule id. The folder is not part of it.
 */
export function seriesRuleForProgramme(
  channelKey: string,
  folder: string,
  title: string,
): SeriesRecordingRule {
  const key = titleMatchKey(title);
  return new SeriesRecordingRule(
    `series-${textHash(channelKey)}-${textHash(key)}`,
    channelKey,
    key,
    stripEpisodeSuffix(title),
    folder,
  );
}

/** The single recording of a programme on a channel. */
export function recordingForProgramme(
  channel: CatalogueItem,
  programme: Programme,
  folder: string,
  seriesId: string | null,
): ScheduledRecording {
  return new ScheduledRecording(
    ScheduledRecording.idFor(channel.key, programme.start),
    channel.key,
    `${programme.title} · ${channel.name}`,
    programme.start,
    programme.end,
    recordingFileName(`${programme.title} ${channel.name}`, programme.start),
    folder,
    seriesId,
  );
}

/**
 * What the host records from: the source's resolver with the channel's play address beside it,
 * or without a resolver the source's recording link (whose failure reaches the caller).
 */
export async function recordingStreamFor(
  host: RecordingHost,
  channel: CatalogueItem,
): Promise<{ resolver: Record<string, string> | null; url: string }> {
  const source = host.liveSource;
  const resolver = source ? source.recordingRequest(channel) : null;
  // An empty play address counts as missing here, because || falls through to the channel's own
  // address.
  if (resolver) return { resolver, url: source?.liveStreamUrl(channel) || (channel.streamUrl ?? '') };
  if (!source) return { resolver: null, url: channel.streamUrl ?? '' };
  return { resolver: null, url: await source.recordingLink(channel) };
}

/** Schedules what the series rules ask for from the guide the controller holds now. */
export async function reconcileSeriesRecordings(
  host: RecordingHost,
  options: { stores?: RecordingStores; now?: () => number } = {},
): Promise<void> {
  const stores = options.stores ?? RecordingStores.instance;
  const clock = options.now ?? Date.now;
  const rules = await stores.loadSeriesRules();
  if (rules.length === 0) return;
  const scheduled = await stores.loadScheduled();
  // Holds slots from earlier runs as well as those booked below, so two rules matching one
  // programme book it once.
  const taken = new Set(scheduled.map((r) => r.slotKey));
  const allowed = allowedStreams(host.accountStatus);
  const now = clock();
  for (const rule of rules) {
    const channel = host.channelByKey(rule.channelKey);
    if (!channel) continue;
    const byStart = new Map<number, Programme>();
    for (const list of [host.programmeGuide.programmesFor(channel), host.guide.cachedProgrammes(channel)]) {
      for (const p of list ?? []) {
        // A programme already running still counts, since its end is compared, not its start. The
        // cached guide is read second and replaces an entry with the same start.
        if (p.end > now && titleMatchKey(p.title) === rule.key) byStart.set(Math.floor(p.start), p);
      }
    }
    if (byStart.size === 0) continue;
    // Asked for once per rule, and not before a programme has matched, so a rule with nothing to
    // record requests no link.
    let stream: { resolver: Record<string, string> | null; url: string };
    try {
      stream = await recordingStreamFor(host, channel);
    } catch {
      // A failed link skips this rule for now; the remaining rules still run.
      continue;
    }
    for (const [, p] of [...byStart].sort((a, b) => a[0] - b[0])) {
      const slot = programmeSlotKey(channel.key, p.start);
      if (taken.has(slot)) continue;
      taken.add(slot);
      const rec = recordingForProgramme(channel, p, rule.folder, rule.id);
      const outcome = await scheduleRecording(rec, allowed, stream.resolver, stream.url, {
        stores,
        now: clock,
      });
      // The slot was claimed before the await; giving it back lets a later rule try the same
      // programme.
      if (outcome !== 'scheduled') taken.delete(slot);
    }
  }
}

/** Cancels a rule's scheduled recordings and forgets the rule; files already made stay. */
export async function cancelSeriesRule(
  id: string,
  stores: RecordingStores = RecordingStores.instance,
): Promise<void> {
  // The rule goes last: if a cancellation throws, the rule is still stored and the call can be
  // repeated.
  for (const r of await stores.loadScheduled()) {
    if (r.seriesId === id) await cancelScheduledRecording(r, stores);
  }
  await stores.removeSeriesRule(id);
}
