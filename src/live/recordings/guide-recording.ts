/*
 * Carries one guide programme from the viewer's choice to a recording the host has accepted, or
 * gives up on the way. Questions about the account's stream limit and the alarm permission come
 * first, then folder and stream are settled, and the outcome of scheduleRecording decides the
 * rest. The guide may close during any wait, so isShown is asked again before a further dialog or
 * notice.
 */
import { tr } from '../../core/translation.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import { RecordingStores, type ScheduledRecording } from './recording-records.ts';
import {
  allowedStreams,
  askExactAlarmPermission,
  bytesNeeded,
  cancelScheduledRecording,
  canScheduleExactAlarms,
  findRecordingConflicts,
  formatRecordingSize,
  freeBytesAt,
  listStorageVolumes,
  type RecordOutcome,
  recordFolderAmong,
  scheduleRecording,
} from './recording-schedule.ts';
import { formatClockTime } from './recording-texts.ts';
import {
  type RecordingHost,
  reconcileSeriesRecordings,
  recordingForProgramme,
  recordingStreamFor,
  seriesRuleForProgramme,
} from './series-rules.ts';

/** The screen a scheduling from the guide reports to. */
export interface GuideRecordingUi {
  /** Whether the guide screen is still shown. */
  isShown(): boolean;
  /** A question: true (confirmed), false (cancelled) or null (Back). */
  confirm(
    title: string,
    body: string,
    confirmLabel: string | null,
    cancelLabel: string | null,
  ): Promise<boolean | null>;
  /** A 4 s notice. */
  notice(text: string): void;
}

export interface GuideRecordingOptions {
  stores?: RecordingStores;
  now?: () => number;
  recordFolder: string | null;
  clock24?: boolean;
}

function conflictLine(r: ScheduledRecording, clock24: boolean): string {
  return `• ${r.title} (${formatClockTime(r.start, clock24)}–${formatClockTime(r.end, clock24)})`;
}

/**
 * Reads the free space again, because the 'noSpace' outcome carries no figures; a failed reading
 * gives -1 and is shown as 0. A 60-minute programme still to come needs 61 × 45 + 200 = 2945 MiB,
 * shown as 2.9 GB.
 */
async function showNoSpace(ui: GuideRecordingUi, rec: ScheduledRecording, now: number): Promise<void> {
  const free = await freeBytesAt(rec.folder);
  if (!ui.isShown()) return;
  await ui.confirm(
    tr('Not enough space to record this'),
    tr(
      'This needs about {0} and there is {1} free. Delete old recordings, or record to a USB stick or SD card (Settings, Watching & playback, Record to).',
      formatRecordingSize(bytesNeeded(rec, now)),
      formatRecordingSize(Math.max(0, free)),
    ),
    null,
    tr('OK'),
  );
}

/**
 * Records one programme (or starts a series) from the guide. The series rule is saved together
 * with its first recording, whether the guide is still shown then or not, and "Replace existing"
 * looks at the free space before it cancels anything, so a refused recording leaves the others.
 */
export async function scheduleRecordingFromGuide(
  host: RecordingHost,
  ui: GuideRecordingUi,
  channel: CatalogueItem,
  programme: Programme,
  series: boolean,
  options: GuideRecordingOptions,
): Promise<boolean> {
  const stores = options.stores ?? RecordingStores.instance;
  // Kept as a function so each check reads the time afresh: a dialog may stay open for minutes,
  // and a running programme needs less space as it goes on.
  const clock = options.now ?? Date.now;
  if (host.accountStatus?.maxConnections === 1) {
    const ok = await ui.confirm(
      tr('Your TV account allows one stream at a time'),
      tr(
        'While Vesk records, watching anything on this account, on this or any other device, will stop the recording or the programme you are watching. On channels with catch-up, Record keeps the programme without a second stream.',
      ),
      tr('Record anyway'),
      null,
    );
    if (ok !== true || !ui.isShown()) return false;
  }
  // A programme already running needs no alarm, so the question is skipped. Declining it or
  // pressing Back does not stop the recording, unlike the question above.
  if (programme.start > clock() && !(await canScheduleExactAlarms())) {
    if (!ui.isShown()) return false;
    const open = await ui.confirm(
      tr('Let Vesk start recordings on time'),
      tr(
        "Turn on 'Allow setting alarms and reminders' for Vesk. Without it Vesk starts a few minutes early to be safe, which uses a little more space.",
      ),
      tr('Open settings'),
      tr('Not now'),
    );
    if (open === true) await askExactAlarmPermission();
    if (!ui.isShown()) return false;
  }
  // A stored folder on a stick or card taken out since would fail at the start time.
  const folder = recordFolderAmong(options.recordFolder, await listStorageVolumes());
  // The recording carries the rule's id from here on, but the rule itself is saved only after a
  // 'scheduled' outcome.
  const rule = series ? seriesRuleForProgramme(channel.key, folder, programme.title) : null;
  const rec = recordingForProgramme(channel, programme, folder, rule?.id ?? null);
  let stream: { resolver: Record<string, string> | null; url: string };
  try {
    stream = await recordingStreamFor(host, channel);
  } catch {
    if (ui.isShown()) ui.notice(tr("Vesk couldn't open this channel for recording."));
    return false;
  }
  const allowed = allowedStreams(host.accountStatus);
  const schedule = () => scheduleRecording(rec, allowed, stream.resolver, stream.url, { stores, now: clock });
  let outcome: RecordOutcome = await schedule();
  if (outcome === 'conflict') {
    // The outcome names no recordings, so the clash is worked out again for the list. With one
    // stream allowed, a new 20:00–21:00 clashes with a stored 20:30–21:30 between 20:30 and 21:00;
    // with two allowed it would not.
    const scheduled = await stores.loadScheduled();
    if (!ui.isShown()) return false;
    const conflicts = findRecordingConflicts(rec, scheduled, allowed);
    const replace = await ui.confirm(
      tr('Recording conflict'),
      `${tr('Your account cannot record these at the same time:')}\n\n${conflicts.map((c) => conflictLine(c, options.clock24 ?? true)).join('\n')}`,
      tr('Replace existing'),
      tr('Keep existing'),
    );
    if (replace === true) {
      const free = await freeBytesAt(rec.folder);
      // scheduleRecording checks this too, but by then the old recordings would be gone. A reading
      // of -1 means unknown and does not block.
      if (free >= 0 && free < bytesNeeded(rec, clock())) {
        outcome = 'noSpace';
      } else {
        // Each cancel is awaited so the second try no longer finds these in the store; otherwise
        // it would answer 'conflict' again.
        for (const c of conflicts) await cancelScheduledRecording(c, stores);
        outcome = await schedule();
      }
    }
  }
  if (outcome === 'scheduled') {
    if (rule) {
      await rule.save(stores);
      // Not awaited, and its errors are dropped, because the first recording already stands. It
      // starts after the save so the new rule can be read from the store.
      void reconcileSeriesRecordings(host, { stores, now: clock }).catch(() => undefined);
    }
    return true;
  }
  // A remaining 'conflict', as after Keep existing or Back, ends without a message.
  if (!ui.isShown()) return false;
  if (outcome === 'noSpace') await showNoSpace(ui, rec, clock());
  else if (outcome === 'failed') ui.notice(tr("Vesk couldn't set up the recording."));
  return false;
}
