/*
 * Draws the Recordings page and carries out what its rows offer. One load reads the files, the
 * schedule, the series rules and the host's statuses into a single state object, while catch-up
 * keeps come straight from the controller at each render. Rendering turns all of it into sections
 * of uniform rows, whose second lines come from the exported text functions. A row's two actions
 * lead to the ask and play functions at the end, and the ask functions run the same load again
 * once something has changed. Work that finishes after the page is left is held back by a ref
 * telling whether it is still shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SmartRecording } from '../../core/programme-records.ts';
import { tr } from '../../core/translation.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { type LiveController, readAppController } from '../live-controller.ts';
import { showLiveConfirmDialog } from '../shared/live-dialogs.tsx';
import { catchUpColour, LiveIcon, type LiveIconName, recordColour } from '../shared/live-icons.tsx';
import { livePlayback } from '../shared/live-playback.tsx';
import { catchUpKeepLink } from './catch-up-keeps.ts';
import {
  fileNameOf,
  type RecordedFile,
  RecordingStores,
  type ScheduledRecording,
  type SeriesRecordingRule,
} from './recording-records.ts';
import {
  cancelScheduledRecording,
  deleteRecording,
  formatRecordingSize,
  type HostRecordingStatus,
  listRecordedFiles,
  recordingStatuses,
} from './recording-schedule.ts';
import { formatClockTime, formatShortDay } from './recording-texts.ts';
import { cancelSeriesRule } from './series-rules.ts';

/**
 * A fixed 24 hours, not a calendar day: with a clock change in between, adding it lands an hour
 * off on the local clock.
 */
const dayMs = 86_400_000;

/** The kept title, else the file name without ".ts", its "-" and twelve digits, dashes as spaces. */
export function recordedFileTitle(file: { path: string; title: string | null }): string {
  // A title of blanks alone counts as none, so "  " falls through to the file name. A real title
  // is returned as stored, untrimmed.
  if (file.title && file.title.trim() !== '') return file.title;
  // The order matters: the digits are matched only at the very end, so ".ts" has to go first, and
  // their leading dash must still be a dash. "Late-Film-203103051800.ts" becomes
  // "Late-Film-203103051800", then "Late-Film", then "Late Film".
  return fileNameOf(file.path)
    .replace(/\.ts$/, '')
    .replace(/-\d{12}$/, '')
    .replace(/-/g, ' ');
}

/** The second line of a kept programme. */
export function keepStatusText(keep: SmartRecording, now: number, clock24: boolean): string {
  const at = (ms: number) => `${formatShortDay(ms)} ${formatClockTime(ms, clock24)}`;
  // A programme starting exactly now counts as on, and one ending exactly now as over, since both
  // tests are strict.
  if (keep.start > now) return tr('Waiting: {0}', at(keep.start));
  if (keep.end > now) return tr('On now, ready at {0}', formatClockTime(keep.end, clock24));
  // The days count from the start, not the end, and fewer than one counts as one: a start on 2 Mar
  // with 0 days reads "ready until 3 Mar".
  return tr(
    '{0} · ready until {1}',
    at(keep.start),
    formatShortDay(keep.start + Math.max(1, keep.archiveDays) * dayMs),
  );
}

/** Opens the Recordings screen as a page of its own. */
export function openRecordingsScreen(): Promise<unknown> {
  return rootNavigator().push(buildPageRoute(<RecordingsScreen />));
}

/**
 * The result of one load. It is replaced as a whole, so a scheduled recording and its status come
 * from the same round.
 */
interface Loaded {
  /**
   * Null until the first load has finished, which shows the loading mark; an empty array means
   * there are no files.
   */
  files: RecordedFile[] | null;
  scheduled: ScheduledRecording[];
  rules: SeriesRecordingRule[];
  /**
   * Looked up by the scheduled recording's id. A file is matched through the parts listed in the
   * values instead.
   */
  statuses: Map<string, HostRecordingStatus>;
}

/** The second line of a scheduled recording: its times, that it records now, or that it reopens. */
export function scheduledStatusText(
  r: { start: number; end: number },
  status: HostRecordingStatus | undefined,
  now: number,
  clock24: boolean,
): string {
  const at = (ms: number) => `${formatShortDay(ms)} ${formatClockTime(ms, clock24)}`;
  // Outside its running time only the times are told. The start belongs to the running time and
  // the end does not.
  if (r.start > now || r.end <= now) return `${at(r.start)} – ${formatClockTime(r.end, clock24)}`;
  // Both conditions are needed: without a known time of loss there is nothing to fill in, and the
  // text falls back to "Recording now".
  if (status?.state === 'reconnecting' && status.lostSince !== null)
    return tr(
      'The stream stopped at {0}: trying again until {1}',
      formatClockTime(status.lostSince, clock24),
      formatClockTime(r.end, clock24),
    );
  return tr('Recording now, until {0}', formatClockTime(r.end, clock24));
}

/** What a recorded file's entry adds about its recording: parts, or the stream lost before the end. */
export function recordedOutcomeText(
  file: RecordedFile,
  status: HostRecordingStatus | undefined,
  clock24: boolean,
): string | null {
  // The loose comparison covers a missing status as well as a null time. A loss is told before
  // parts, so a file with both shows only the loss.
  if (status?.lostSince != null)
    return tr(
      'The stream stopped at {0} and could not be opened again',
      formatClockTime(status.lostSince, clock24),
    );
  // moreParts holds the files after the first, hence the added one: a single extra file gives 2
  // parts. An unsplit recording gives null, which the caller filters out of the line.
  const parts = 1 + (file.moreParts?.length ?? 0);
  return parts > 1 ? tr('Recorded in {0} parts', parts) : null;
}

/** Series rules, scheduled recordings, kept programmes and the files on this device. */
export function RecordingsScreen() {
  const controller = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [data, setData] = useState<Loaded>({
    files: null,
    scheduled: [],
    rules: [],
    statuses: new Map(),
  });
  // The keeps live in the controller, outside React state, so deleting one needs this counter to
  // make the page render again.
  const [, redraw] = useState(0);
  // A ref rather than state, so that a callback begun earlier reads the present value after its
  // awaits and not the one from its own render.
  const shown = useRef(true);
  const stores = RecordingStores.instance;
  // The state is set once, after all four reads. If one of them rejects, nothing is set and the
  // page keeps what it showed before.
  const load = useCallback(async () => {
    const files = await listRecordedFiles(stores);
    const scheduled = await stores.loadScheduled();
    const rules = await stores.loadSeriesRules();
    const statuses = await recordingStatuses();
    if (shown.current) setData({ files, scheduled, rules, statuses });
  }, [stores]);
  useEffect(() => {
    // Set again here and not only as the initial value: the cleanup leaves it false, and an effect
    // that runs anew would otherwise drop every result.
    shown.current = true;
    // A failed load is silent; the timer below tries again within seconds.
    void load().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [load]);
  // While shown the page follows the recordings: one that starts, reopens its stream or ends is
  // told without opening the page again.
  useEffect(() => {
    let timer = -1;
    const tick = () => {
      // The next round is booked before the load begins, so a load that fails cannot end the
      // polling.
      timer = clock().setTimeout(tick, 5_000);
      if (shown.current) void load().catch(() => undefined);
    };
    // The first tick waits too, because the effect above has already started a load.
    timer = clock().setTimeout(tick, 5_000);
    // The cleanup reads the variable when it runs, so it clears the timeout booked last, not the
    // first one.
    return () => clock().clearTimeout(timer);
  }, [load]);
  // Finds the status by path, since the map is keyed by recording id. Undefined, when no status
  // lists the file, makes the outcome text rely on the parts alone.
  const statusOfFile = (f: RecordedFile): HostRecordingStatus | undefined => {
    for (const st of data.statuses.values()) if (st.parts.includes(f.path)) return st;
    return undefined;
  };
  // Taken once per render, so that the rows are judged against the same moment.
  const now = Date.now();
  // Until the settings have loaded, times are shown on the 24-hour clock.
  const clock24 = controller.settings.loaded ? controller.settings.clock24 : true;
  const colourSafe = theme.colourSafe;
  const at = (ms: number) => `${formatShortDay(ms)} ${formatClockTime(ms, clock24)}`;
  const keeps = controller.records.smartRecordings;
  // The order of the pushes is the order on the page, and an empty kind adds no heading. Titles
  // stay untranslated here because they also serve as React key and test id; they are translated
  // when drawn.
  const sections: { title: string; rows: RowSpec[] }[] = [];
  if (data.rules.length > 0)
    sections.push({
      title: 'Series recordings',
      rows: data.rules.map((rule) => ({
        key: rule.id,
        icon: 'series',
        colour: activeAccentColour(),
        title: rule.title,
        second: tr('Future matching episodes will be recorded automatically'),
        button: tr('Cancel series'),
        // A rule has nothing to play, so pressing the tile asks the same question as the button.
        act: () => void askCancelSeries(rule, load),
        del: () => void askCancelSeries(rule, load),
      })),
    });
  if (data.scheduled.length > 0)
    sections.push({
      title: 'Scheduled',
      rows: data.scheduled.map((r) => {
        // The same bounds as in scheduledStatusText, so the icon and the second line agree on
        // whether it is running.
        const running = r.start <= now && r.end > now;
        return {
          key: r.id,
          icon: running ? 'record' : 'clock',
          colour: running ? recordColour(colourSafe) : mutedTextColour(),
          title: r.title,
          second: scheduledStatusText(r, data.statuses.get(r.id), now, clock24),
          button: tr('Cancel recording'),
          act: () => void askCancelRecording(r, clock24, load),
          del: () => void askCancelRecording(r, clock24, load),
        };
      }),
    });
  if (keeps.length > 0)
    sections.push({
      title: 'From catch-up',
      rows: keeps.map((k) => ({
        key: k.key,
        icon: 'replay',
        colour: catchUpColour(colourSafe),
        title: `${k.title} · ${controller.channelByKey(k.channelKey)?.name ?? ''}`,
        second: keepStatusText(k, now, clock24),
        button: tr('Delete'),
        // Passes a function instead of the ref's value, because the page may be left while the
        // link is being fetched.
        act: () => void playKeep(controller, k, () => shown.current),
        // Deleting a keep asks no question and needs no load: the controller drops it and the
        // redraw reads its list again.
        del: () => {
          controller.removeCatchUpKeep(k.key);
          redraw((n) => n + 1);
        },
      })),
    });
  if (data.files && data.files.length > 0)
    sections.push({
      title: 'On this device',
      rows: data.files.map((f) => ({
        key: f.path,
        icon: f.removable ? 'usb' : 'record',
        colour: f.removable ? mutedTextColour() : recordColour(colourSafe),
        title: recordedFileTitle(f),
        second: [
          `${at(f.modified)} · ${formatRecordingSize(f.sizeBytes)}${f.removable ? ` · ${tr('USB / SD card')}` : ''}`,
          recordedOutcomeText(f, statusOfFile(f), clock24),
        ]
          .filter(Boolean)
          .join(' · '),
        button: tr('Delete'),
        // A recording in several files is played as one: the first path is the address and the
        // others follow in moreParts. The "rec:" prefix keeps its key apart from the "cu:" keys of
        // keeps.
        act: () =>
          void livePlayback.playFile(controller, {
            url: f.path,
            title: recordedFileTitle(f),
            subtitle: `${at(f.modified)} · ${formatRecordingSize(f.sizeBytes)}`,
            key: `rec:${f.path}`,
            moreParts: f.moreParts ?? [],
          }),
        del: () => void askDeleteFile(f, at, load, () => shown.current),
      })),
    });
  // Waits for the files, so "Nothing recorded yet." cannot flash up during the first load. The
  // sections wait for them too, even where keeps are already known.
  const empty = data.files !== null && sections.length === 0;
  return (
    <FocusScope
      data-testid="recordings-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', gap: 16 * s, padding: `${16 * s}px ${24 * s}px 0` }}
      >
        <FocusCard
          onPressed={() => page?.stack.remove(page.entry)}
          data-testid="recordings-back"
          label="recordings-back"
        >
          {(lit) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6 * s,
                padding: `${6 * s}px ${12 * s}px`,
                borderRadius: 10 * s,
                background: lit ? withOpacity(activeAccentColour(), 0.2) : 'transparent',
              }}
            >
              <LiveIcon name="back" size={18 * s} colour={theme.palette.text} />
              {tr('Back')}
            </div>
          )}
        </FocusCard>
        <div style={{ fontSize: 28 * s, fontWeight: 900 }}>{tr('Recordings')}</div>
      </div>
      <ScrollView style={{ flex: 1 }}>
        <div style={{ maxWidth: 900 * s, margin: '0 auto', padding: `${20 * s}px ${24 * s}px ${40 * s}px` }}>
          {data.files === null && <div data-testid="recordings-loading">…</div>}
          {empty && (
            <div data-testid="recordings-empty" style={{ color: mutedTextColour(), fontSize: 16 * s }}>
              {tr('Nothing recorded yet.')}
            </div>
          )}
          {data.files !== null &&
            sections.map((sec, si) => (
              <div key={sec.title} data-testid={`section-${sec.title}`} style={{ marginBottom: 20 * s }}>
                <div
                  style={{
                    color: activeAccentColour(),
                    fontSize: 11 * s,
                    letterSpacing: 1.2,
                    fontWeight: 800,
                    marginBottom: 8 * s,
                    textTransform: 'uppercase',
                  }}
                >
                  {tr(sec.title).toLocaleUpperCase()}
                </div>
                <div style={{ borderRadius: 14 * s, background: theme.palette.surface, padding: 4 * s }}>
                  {sec.rows.map((row, ri) => (
                    <RecordingRow key={row.key} row={row} first={si === 0 && ri === 0} />
                  ))}
                </div>
              </div>
            ))}
        </div>
      </ScrollView>
    </FocusScope>
  );
}
RecordingsScreen.displayName = 'RecordingsScreen';

/**
 * What a row needs whatever its section, which lets one component draw rules, scheduled
 * recordings, keeps and files alike.
 */
interface RowSpec {
  /**
   * Serves as the React key, so it must be unique within its section.
   */
  key: string;
  icon: LiveIconName;
  colour: string;
  title: string;
  second: string;
  button: string;
  /**
   * Runs when the wide tile is pressed: it plays keeps and files, and asks to cancel rules and
   * scheduled recordings.
   */
  act: () => void;
  /**
   * Runs when the button beside the tile is pressed.
   */
  del: () => void;
}

/**
 * Tile and button are two focus targets side by side, so either can be reached without the other.
 * "first" is true for one row of the page, the top one of the first section, which asks for the
 * focus.
 */
function RecordingRow(props: { row: RowSpec; first: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const r = props.row;
  return (
    <div
      data-testid="recording-row"
      data-row-key={r.key}
      style={{ display: 'flex', alignItems: 'center', gap: 8 * s }}
    >
      <FocusCard
        onPressed={r.act}
        autofocus={props.first}
        label={`row:${r.title}`}
        data-testid="recording-tile"
        style={{ flex: 1 }}
      >
        {(lit) => (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14 * s,
              padding: `${10 * s}px ${14 * s}px`,
              borderRadius: 10 * s,
              background: lit ? withOpacity(accent, 0.18) : 'transparent',
            }}
          >
            <LiveIcon name={r.icon} size={22 * s} colour={r.colour} />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontWeight: 700 }} data-testid="recording-title">
                {r.title}
              </div>
              <div style={{ color: mutedTextColour(), fontSize: 13 * s }} data-testid="recording-second">
                {r.second}
              </div>
            </div>
          </div>
        )}
      </FocusCard>
      <FocusCard onPressed={r.del} label={`delete:${r.title}`} data-testid="recording-button">
        {(lit) => (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6 * s,
              padding: `${8 * s}px ${12 * s}px`,
              borderRadius: 10 * s,
              color: lit ? '#000' : theme.palette.text,
              background: lit ? accent : 'transparent',
            }}
          >
            <LiveIcon name="delete" size={16 * s} colour={lit ? '#000' : theme.palette.text} />
            {r.button}
          </div>
        )}
      </FocusCard>
    </div>
  );
}

async function askCancelSeries(rule: SeriesRecordingRule, reload: () => Promise<void>): Promise<void> {
  const ok = await showLiveConfirmDialog(
    tr('Cancel this series recording?'),
    tr('Future episodes of {0} will not be recorded. Recordings already made are kept.', rule.title),
    tr('Cancel series'),
    tr('Keep it'),
    { cancelFirst: true },
  );
  // Anything but a plain true leaves the rule alone, so closing the dialog without an answer
  // cancels nothing.
  if (ok !== true) return;
  // Awaited before the reload, which would otherwise read the rule while it is still stored.
  await cancelSeriesRule(rule.id);
  await reload();
}

async function askCancelRecording(
  r: ScheduledRecording,
  clock24: boolean,
  reload: () => Promise<void>,
): Promise<void> {
  const ok = await showLiveConfirmDialog(
    tr('Cancel this recording?'),
    `${r.title}\n${formatShortDay(r.start)} ${formatClockTime(r.start, clock24)} – ${formatClockTime(r.end, clock24)}`,
    tr('Cancel recording'),
    tr('Keep it'),
    { cancelFirst: true },
  );
  if (ok !== true) return;
  await cancelScheduledRecording(r);
  await reload();
}

/**
 * Unlike the two cancel functions it also takes isShown, as it has a message to show after the
 * deletion.
 */
async function askDeleteFile(
  f: RecordedFile,
  at: (ms: number) => string,
  reload: () => Promise<void>,
  isShown: () => boolean,
): Promise<void> {
  const ok = await showLiveConfirmDialog(
    tr('Delete this recording?'),
    `${recordedFileTitle(f)}\n${at(f.modified)} · ${formatRecordingSize(f.sizeBytes)}`,
    tr('Delete'),
    tr('Cancel'),
    { cancelFirst: true },
  );
  // If the page was left while the question stood open, even a yes deletes nothing.
  if (ok !== true || !isShown()) return;
  // A result of false means the file could not be deleted. The list is read again in either case,
  // so it shows what is really there.
  if (!(await deleteRecording(f)) && isShown()) snackBars.show(tr("Couldn't delete it. Try again."), 4000);
  await reload();
}

async function playKeep(
  controller: LiveController,
  keep: SmartRecording,
  isShown: () => boolean,
): Promise<void> {
  const channel = controller.channelByKey(keep.channelKey);
  const now = Date.now();
  // The channel may have left the list since the keep was made; then there is no guide to pass
  // along either.
  const link = await catchUpKeepLink(
    controller.liveSource,
    channel,
    keep,
    channel ? controller.guide.cachedProgrammes(channel) : null,
    now,
  );
  // Without this, playback or a message could appear over another page after the user has gone
  // back.
  if (!isShown()) return;
  // A missing link is explained by the keep's own end: if that is still ahead, the programme can
  // be watched later, otherwise the channel is named as the cause.
  if (!link) {
    snackBars.show(
      keep.end > now
        ? tr('It can be watched once it has been on.')
        : tr("This channel isn't in your list any more."),
      4000,
    );
    return;
  }
  // Channel and start time together name one airing, so two keeps from the same channel get
  // different keys.
  await livePlayback.playFile(controller, {
    url: link,
    title: keep.title,
    subtitle: channel?.name ?? '',
    key: `cu:${keep.channelKey}:${keep.start}`,
  });
}
