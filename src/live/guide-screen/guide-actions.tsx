/*
 * Decides what choosing a guide cell does, from the programme's times and the channel's catch-up.
 * A programme on now, or an empty cell, plays the channel live; a later one opens a sheet whose
 * answer sets a reminder or a recording; an ended one is played from the archive. The sheet is a
 * dialog awaited as a promise, so the screen may close in the meantime, and st.shown is checked
 * again after such waits before the screen is used.
 */
import { tr } from '../../core/translation.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { scheduleRecordingFromGuide } from '../recordings/guide-recording.ts';
import { formatClockTime } from '../recordings/recording-texts.ts';
import { DialogFrame, showLiveConfirmDialog } from '../shared/live-dialogs.tsx';
import { LiveIcon, type LiveIconName, recordColour } from '../shared/live-icons.tsx';
import { livePlayback } from '../shared/live-playback.tsx';
import { playChannelLive, type TvGuideScreenState } from './tv-guide-screen.tsx';

type SheetChoice = 'remind' | 'record' | 'series';

/** OK on a guide cell: play live, open the sheet of a programme to come, or play catch-up. */
export async function onProgrammeChosen(
  st: TvGuideScreenState,
  channel: CatalogueItem,
  programme: Programme | null,
): Promise<void> {
  const c = st.controller;
  // Read once, so every branch below judges the programme against the same moment.
  const now = Date.now();
  // The start is inclusive and the end exclusive: a programme from 20:00 to 21:00 is live at 20:00
  // sharp and counts as ended at 21:00 sharp.
  if (!programme || (programme.start <= now && programme.end > now)) {
    await playChannelLive(st, channel);
    return;
  }
  const clock24 = c.settings.loaded ? c.settings.clock24 : true;
  // Titles may run right to left; isolating title and time keeps each from reordering the
  // translated sentence around it.
  const title = isolateFirstStrong(programme.title);
  const at = isolateLeftToRight(formatClockTime(programme.start, clock24));
  // Without catch-up the device has to make the recording itself. With it, "record" merely marks
  // the programme to be kept from the archive.
  const recordOnDevice = programme.start > now && !channel.hasCatchup;
  if (programme.start > now) {
    const choice = await showProgrammeSheet(st, channel, programme, recordOnDevice);
    // Closing the sheet without choosing gives no choice, and nothing is changed.
    if (!choice || !st.shown) return;
    if ((choice === 'record' || choice === 'series') && recordOnDevice) {
      const ok = await scheduleRecordingFromGuide(
        c,
        {
          // Passed as a function so the scheduler sees the screen's state at the time it asks, not
          // the state at this call.
          isShown: () => st.shown,
          confirm: (t, b, y, n) => showLiveConfirmDialog(t, b, y, n),
          notice: (text) => {
            // Removes the notice on display first, so the new one takes its place at once.
            snackBars.removeCurrent();
            snackBars.show(text, 4000);
          },
        },
        channel,
        programme,
        choice === 'series',
        { recordFolder: c.settings.getString('recordFolder') ?? null, clock24 },
      );
      if (ok && st.shown) {
        st.redraw();
        st.showMessage(
          choice === 'series'
            ? tr('Series recording set for {0}.', title)
            : tr('Recording {0} at {1}. It will be in Recordings.', title, at),
        );
      }
      return;
    }
    // Reached only for channels with catch-up, since the device case has returned above. Choosing
    // it a second time cancels the keep.
    if (choice === 'record') {
      const kept = c.toggleCatchUpKeep(channel, programme);
      st.redraw();
      st.showMessage(
        kept
          ? tr('Recording {0}. It will be in Recordings once it has been on.', title)
          : tr('Recording cancelled'),
      );
      return;
    }
    // The message is picked by asking for the reminder after the toggle, so it tells the new
    // state.
    c.toggleReminder(channel, programme);
    st.redraw();
    st.showMessage(
      c.hasReminder(channel, programme) ? tr('Reminder set: {0} at {1}', title, at) : tr('Reminder removed'),
    );
    return;
  }
  // Ended: catch-up.
  let link: string | null = null;
  const source = c.liveSource;
  // The programme itself must be marked as archived too, except with a demo source. A failed link
  // request becomes null and ends in the same message as no link.
  if (channel.hasCatchup && source && (programme.hasCatchup || source.sourceKind === 'demo')) {
    link = await source.archiveLink(channel, programme).catch(() => null);
  }
  if (!link) {
    st.showMessage(
      channel.hasCatchup
        ? tr("Catch-up isn't available for this programme.")
        : tr("This channel doesn't have catch-up."),
    );
    return;
  }
  // Waits for the preview to stop before the archive plays, but two seconds at most, so a stop
  // that hangs can't block playback.
  await Promise.race([st.stopPreview(), new Promise<void>((r) => clock().setTimeout(r, 2000))]);
  if (!st.shown) return;
  // The start time in the key tells apart programmes of the same channel.
  await livePlayback.playFile(c, {
    url: link,
    title: programme.title,
    subtitle: channel.name,
    key: `cu:${channel.key}:${programme.start}`,
  });
  // Focus may have moved, so the preview resumes on the channel focused now, or on the chosen one
  // if none is.
  if (st.shown) st.playPreview(st.focusedChannel ?? channel);
}

function showProgrammeSheet(
  st: TvGuideScreenState,
  channel: CatalogueItem,
  programme: Programme,
  recordOnDevice: boolean,
): Promise<SheetChoice | undefined> {
  const c = st.controller;
  const clock24 = c.settings.loaded ? c.settings.clock24 : true;
  // Both states are read once, when the sheet opens, and decide whether an option offers to set or
  // to cancel.
  const hasReminder = c.hasReminder(channel, programme);
  const kept = c.isCatchUpKept(channel, programme);
  const times = isolateLeftToRight(
    `${formatClockTime(programme.start, clock24)} – ${formatClockTime(programme.end, clock24)}`,
  );
  // Order matters: the first option takes the focus when the sheet opens.
  const options: {
    choice: SheetChoice;
    icon: LiveIconName;
    colour: 'accent' | 'record';
    text: string;
    second: string | null;
  }[] = [
    {
      choice: 'remind',
      icon: hasReminder ? 'bellOff' : 'bell',
      colour: 'accent',
      text: hasReminder ? tr('Remove reminder') : tr('Remind me'),
      second: null,
    },
    {
      choice: 'record',
      icon: 'record',
      colour: 'record',
      text: !recordOnDevice && kept ? tr('Cancel recording') : tr('Record'),
      second: recordOnDevice
        ? tr('Saved on this device (cancel it in Recordings)')
        : tr('Kept from catch-up: no space needed'),
    },
  ];
  // Series recording is offered just for device recordings, which is why the caller handles it in
  // that branch alone.
  if (recordOnDevice)
    options.push({
      choice: 'series',
      icon: 'series',
      colour: 'accent',
      text: tr('Record series'),
      second: tr('Record matching episodes from future guide updates'),
    });
  // Resolves with the value the pressed card hands to the page stack when it removes the dialog.
  return showDialog<SheetChoice>(rootNavigator(), 'ProgrammeSheet', () => (
    <ProgrammeSheet title={`${programme.title}\n${times}`} options={options} />
  ));
}

function ProgrammeSheet(props: {
  title: string;
  options: {
    choice: SheetChoice;
    icon: LiveIconName;
    colour: 'accent' | 'record';
    text: string;
    second: string | null;
  }[];
}) {
  const page = usePage();
  const theme = useThemeValues();
  // Sizes are multiplied by the interface scale: at 1.5 the 22 pixel icon becomes 33.
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <DialogFrame title={props.title} testId="programme-sheet">
      {props.options.map((o, i) => (
        <FocusCard
          key={o.choice}
          autofocus={i === 0}
          label={`sheet-${o.choice}`}
          data-testid={`sheet-${o.choice}`}
          onPressed={() => page?.stack.remove(page.entry, o.choice)}
        >
          {(lit) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 14 * s,
                padding: `${10 * s}px ${12 * s}px`,
                borderRadius: 10 * s,
                background: lit ? withOpacity(accent, 0.18) : 'transparent',
              }}
            >
              <LiveIcon
                name={o.icon}
                size={22 * s}
                colour={o.colour === 'record' ? recordColour(theme.colourSafe) : accent}
              />
              <div>
                <div style={{ fontWeight: 700 }}>{o.text}</div>
                {o.second && <div style={{ color: mutedTextColour(), fontSize: 13 * s }}>{o.second}</div>}
              </div>
            </div>
          )}
        </FocusCard>
      ))}
    </DialogFrame>
  );
}
