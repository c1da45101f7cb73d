/*
 * Draws the remaining kids time and the dialogs in which a grown-up changes its rules. The chip,
 * the note and the banner are plain views of the minutes the caller hands in, and the time-up
 * screen just reports a press of its one button. In the grown-ups panel, a change is written
 * through the kids time setters, then the caller is told and the panel closes itself. The limit
 * and the bedtime first ask in further dialogs on the same page stack. After every wait the panel
 * checks that it is still showing, since it may have been closed meanwhile.
 */
import { useRef, useState } from 'react';
import {
  addKidsBonus,
  kidsBedtimeMinute,
  kidsDailyMinutes,
  setKidsBedtime,
  setKidsDailyMinutes,
} from '../core/kids-time-settings.ts';
import type { SettingsStore } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import {
  Focus,
  FocusCard,
  type FocusNode,
  FocusScope,
  type PageStack,
  ScrollView,
  showDialog,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { useDeviceForm } from '../ui/shell/use-device-form.ts';
import { GlassPanel, KidsIcon, type KidsIconName, KidsPicture } from './kids-controls.tsx';
import { css, type KidsTheme } from './kids-themes.ts';
import { kidsWallClock } from './kids-time-rules.ts';

/** The fraction of the day's time used, for the sun-to-moon bar (against 120 minutes without a limit). */
export function timeUsedFraction(minutesLeft: number, dailyLimit: number): number {
  // No limit is stored as 0, so the replacement also keeps the next line from dividing by zero.
  const d = dailyLimit >= 1 ? dailyLimit : 120;
  // With 15 of 60 minutes left the result is 0.75. A bonus or a far bedtime can leave more minutes
  // than the limit, such as 200 against 120, and the clamp then holds the marker at the sun.
  return Math.min(1, Math.max(0, 1 - minutesLeft / d));
}

/** "1 minute left", else "{0} minutes left". */
export function minutesLeftText(minutes: number): string {
  // The singular is a text of its own, so a translation doesn't have to build it from the plural.
  // Zero uses the plural form.
  return minutes === 1 ? tr('1 minute left') : tr('{0} minutes left', String(minutes));
}

/** HH:MM of a minute of the day, or "Off" below 0. */
export function bedtimeText(minute: number): string {
  // The stored value for no bedtime is -1; minute 0 is midnight and must still print as 00:00.
  if (minute < 0) return tr('Off');
  const p = (n: number) => String(n).padStart(2, '0');
  // Minute 545 gives 9 and 5, padded to 09:05. Minutes are expected to end at 1439, as there is no
  // wrap here and 1440 would print 24:00.
  return `${p(Math.floor(minute / 60))}:${p(minute % 60)}`;
}

/**
 * A bar from sun to moon with a marker that moves right as time is used up, and the same minutes
 * as text below. kidsMinutesLeft returns null when no rule applies, so the caller has to settle
 * that case before it draws the chip.
 */
export function KidsMinutesLeftChip(props: { theme: KidsTheme; minutesLeft: number; dailyLimit: number }) {
  const s = useThemeValues().uiScale;
  // The same limit of 5 minutes decides in KidsTimeLeftBanner whether the note appears; change
  // both together, or the colour and the note will disagree.
  const late = props.minutesLeft <= 5;
  const text = minutesLeftText(props.minutesLeft);
  const fraction = timeUsedFraction(props.minutesLeft, props.dailyLimit);
  // The panel's width less its two side paddings of 12px, which don't scale. The marker's left
  // edge is worked out from it: at scale 1, W is 226 and the marker moves from 20 to 176, so with
  // its width of 30 it stops 20 short of the right end, as far in as it started.
  const W = 250 * s - 24;
  // Late, the panel turns amber, and the pale sun and moon colours would be lost on it, so both
  // icons switch to dark brown.
  const iconColour = (normal: string) => (late ? '#5A3A00' : normal);
  return (
    <GlassPanel
      theme={props.theme}
      base={late ? '#FFB020' : '#0B1030'}
      radius={18 * s}
      opacity={late ? 0.92 : 0.42}
      data-testid="kids-time-bar"
      style={{ width: 250 * s, padding: `${8 * s}px 12px ${7 * s}px 12px` }}
    >
      <div
        role="img"
        aria-label={text}
        data-late={late ? 'true' : 'false'}
        data-fraction={fraction.toFixed(3)}
      >
        <div style={{ position: 'relative', height: 30 * s }}>
          <div
            style={{
              position: 'absolute',
              left: 24 * s,
              right: 24 * s,
              top: (30 * s - 5 * s) / 2,
              height: 5 * s,
              borderRadius: 3 * s,
              background: css('#FFFFFFFF', 0.3),
            }}
          />
          <div style={{ position: 'absolute', left: 0, top: 5 * s }}>
            <KidsIcon name="sun" size={20 * s} colour={iconColour('#FFD54A')} />
          </div>
          <div style={{ position: 'absolute', right: 0, top: 5 * s }}>
            <KidsIcon name="moon" size={20 * s} colour={iconColour('#E6E9FF')} />
          </div>
          <div
            data-testid="kids-time-marker"
            style={{
              position: 'absolute',
              top: 0,
              left: 20 * s + (W - 40 * s - 30 * s) * fraction,
              width: 30 * s,
              height: 30 * s,
            }}
          >
            <KidsPicture
              src={props.theme.markerPicture}
              width={96}
              fallback={
                <div style={{ width: 15 * s, height: 15 * s, borderRadius: '50%', background: '#fff' }} />
              }
            />
          </div>
        </div>
        <div style={{ height: 2 * s }} />
        <div
          style={{
            color: late ? '#2A1A00' : '#FFFFFF',
            fontSize: 13 * s,
            fontWeight: 900,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </div>
      </div>
    </GlassPanel>
  );
}

/**
 * Takes no minutes and decides nothing itself; it shows the theme's text for as long as its parent
 * draws it. If the theme's picture can't be shown, a clock takes its place.
 */
export function KidsNearlyDoneNote(props: { theme: KidsTheme }) {
  const s = useThemeValues().uiScale;
  return (
    <GlassPanel
      theme={props.theme}
      base="#FFB020"
      radius={26 * s}
      opacity={0.86}
      data-testid="kids-time-warning"
      style={{ maxWidth: 460 * s, padding: `${6 * s}px ${18 * s}px ${6 * s}px ${8 * s}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s }}>
        <div style={{ width: 40 * s, height: 40 * s, flex: '0 0 auto' }}>
          <KidsPicture
            src={props.theme.buddyPicture}
            width={256}
            fallback={<KidsIcon name="clock" size={30 * s} colour={css('#FF000000', 0.87)} />}
          />
        </div>
        <div
          style={{
            color: '#2A1A00',
            fontSize: 15 * s,
            fontWeight: 900,
            lineHeight: 1.15,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {tr(props.theme.nearlyTimeText)}
        </div>
      </div>
    </GlassPanel>
  );
}

/**
 * Stacks the chip and, for the last 5 minutes, the note below it, both set to the right edge. The
 * note leaves the tree again as soon as a bonus lifts the minutes above 5.
 */
export function KidsTimeLeftBanner(props: { theme: KidsTheme; minutesLeft: number; dailyLimit: number }) {
  const s = useThemeValues().uiScale;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 8 * s }}>
      <KidsMinutesLeftChip {...props} />
      {props.minutesLeft <= 5 ? <KidsNearlyDoneNote theme={props.theme} /> : null}
    </div>
  );
}

/** The whole kids shell while kids time is over. */
export function KidsTimeUpScreen(props: {
  /**
   * Its panel colour lies under the scene picture and fills the screen wherever the picture isn't
   * drawn.
   */
  theme: KidsTheme;
  /**
   * Called by the only button, which takes the focus at the start so that a remote's OK key works
   * at once. The screen changes no setting itself; what opens next is up to the caller.
   */
  onGrownUps: () => void;
  focusNode?: FocusNode | null;
}) {
  const s = useThemeValues().uiScale;
  const theme = props.theme;
  return (
    <FocusScope
      data-testid="kids-time-up"
      style={{ position: 'absolute', inset: 0, background: css(theme.panelColour), overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <KidsPicture src={theme.scenePicture} width={1920} fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: css('#FF0A0C30', 0.6) }} />
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: 24 * s,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassPanel
            theme={theme}
            base="#0B1030"
            radius={28 * s}
            opacity={0.62}
            data-testid="kids-time-finished"
            style={{
              maxWidth: 520 * s,
              padding: `${22 * s}px ${28 * s}px ${24 * s}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 * s }}>
              <KidsIcon name="moon" size={54 * s} colour="#FFE9A6" />
              <div style={{ width: 84 * s, height: 84 * s }}>
                <KidsPicture src={theme.buddyPicture} width={512} />
              </div>
            </div>
            <div style={{ height: 12 * s }} />
            <div style={{ color: '#fff', fontSize: 30 * s, fontWeight: 900 }}>{tr('All done for today')}</div>
            <div style={{ height: 6 * s }} />
            <div style={{ color: '#fff', fontSize: 18 * s, fontWeight: 700 }}>{tr(theme.timeUpText)}</div>
            <div style={{ height: 8 * s }} />
            <div style={{ color: '#D5DAF5', fontSize: 14 * s }}>
              {tr('Ask a grown-up if you need more time.')}
            </div>
            <div style={{ height: 20 * s }} />
            <AppButton
              autofocus
              label="kids-time-grownups"
              data-testid="kids-time-grownups"
              onPressed={props.onGrownUps}
            >
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 * s }}>
                <KidsIcon name="lock" size={20 * s} colour="currentColor" />
                {tr('Grown-ups')}
              </span>
            </AppButton>
          </GlassPanel>
        </div>
      </ScrollView>
    </FocusScope>
  );
}

/**
 * One line of the grown-ups panel. The colours come in as props because the panel chooses them by
 * theme, and the row tints its background only while it is lit.
 */
function PanelRow(props: {
  /**
   * Serves as focus label and test id at once, and with '-subtitle' added as the test id of the
   * second line, so it has to be unique within the panel.
   */
  keyName: string;
  icon: KidsIconName;
  title: string;
  /**
   * Null, undefined and an empty text all leave the second line out.
   */
  subtitle?: string | null;
  onPressed: () => void;
  compact: boolean;
  textColour: string;
  accent: string;
  autofocus?: boolean;
}) {
  const s = useThemeValues().uiScale;
  // Low screens get tighter rows, so more of them fit before the list scrolls. The sides always
  // get 4 more than the top and bottom.
  const pad = props.compact ? 8 : 12;
  return (
    <FocusCard
      label={props.keyName}
      data-testid={props.keyName}
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      focusScale={1.02}
      borderRadius={12 * s}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: `${pad * s}px ${(pad + 4) * s}px`,
            borderRadius: 12 * s,
            background: lit ? css(props.accent, 0.18) : 'transparent',
            color: props.textColour,
          }}
        >
          <KidsIcon name={props.icon} size={24 * s} colour={props.textColour} />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={{ fontSize: textSize(17), fontWeight: 700 }}>{props.title}</div>
            {props.subtitle ? (
              <div data-testid={`${props.keyName}-subtitle`} style={{ fontSize: textSize(14), opacity: 0.8 }}>
                {props.subtitle}
              </div>
            ) : null}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/** The grown-ups' dialog behind the PIN: more time, the daily limit, bedtime and the way out. */
export function KidsGrownUpsPanel(props: {
  theme: KidsTheme;
  settings: SettingsStore;
  /**
   * Called once a change is stored and before the panel closes, so the caller can read the new
   * rules at once.
   */
  onChanged: () => void;
  /**
   * Called after the panel has been taken off the stack, and without onChanged, since leaving
   * alters no time rule.
   */
  onLeave: () => void;
}) {
  // Null when the panel isn't drawn inside a page. shown() is then false and close() does nothing.
  const page = usePage();
  const s = useThemeValues().uiScale;
  useDeviceForm();
  const [, redraw] = useState(0);
  // Both tests are needed: a page on its way out is marked 'exiting', and one that is already gone
  // is missing from the live list.
  const shown = () => page !== null && page.entry.state !== 'exiting' && page.stack.live.includes(page.entry);
  const close = () => {
    // An entry that is already leaving isn't removed again, so a second press during the closing
    // does no harm.
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, undefined);
  };
  // The common end of each change. If the panel went away while the setting was being written,
  // neither the caller's callback nor a second removal runs.
  const settled = () => {
    if (!shown()) return;
    props.onChanged();
    close();
  };
  // The choice dialogs and the time picker open on the panel's own stack, so they lie above it and
  // the panel is still there when they answer.
  const stack: PageStack = page?.stack ?? rootNavigator();
  const addBonus = async (n: number) => {
    // The time comes from kidsWallClock and not straight from Date, so a test that moves the clock
    // moves the bonus too. A bonus still running is extended from its end.
    await addKidsBonus(props.settings, n, kidsWallClock.now());
    settled();
  };
  const chooseDailyLimit = async () => {
    // The keys are the minutes to be stored, so the answer can go to the setter unchanged. 0
    // stands for Off because the time rules read a limit of 0 as none.
    const options = new Map<number, string>([[0, tr('Off')]]);
    for (const m of [30, 60, 90, 120, 180, 240]) options.set(m, tr('{0} minutes', String(m)));
    const answer = await showChoiceDialog(
      tr('Daily time limit'),
      options,
      kidsDailyMinutes(props.settings),
      stack,
    );
    // The test must be against undefined, the answer of a dismissed dialog. A plain falsy test
    // would also throw away 0, and Off could never be chosen.
    if (answer === undefined || !shown()) return;
    await setKidsDailyMinutes(props.settings, answer);
    settled();
  };
  const chooseBedtime = async () => {
    // The keys are only codes for the two actions: 1 means that the picker follows and isn't
    // minute 1 of the day. -1 happens to equal the stored value for Off.
    const options = new Map<number, string>([
      [1, tr('Choose time')],
      [-1, tr('Off')],
    ]);
    // Nothing is marked as the current choice, because a stored bedtime such as 1260 matches
    // neither code.
    const answer = await showChoiceDialog(tr('Bedtime'), options, null, stack);
    if (answer === undefined || !shown()) return;
    // Holds the answer for Off; only the picker replaces it.
    let minute = -1;
    if (answer === 1) {
      const stored = kidsBedtimeMinute(props.settings);
      // The picker starts at the stored bedtime, or at 20:00 (minute 1200) when bedtime is off, as
      // -1 isn't a time it could show.
      const picked = await showTimePicker(stack, stored < 0 ? 20 * 60 : stored);
      // Null means cancelled. Minute 0 is midnight and a valid pick, so this must not become a
      // falsy test. The panel is checked again because this was a second wait.
      if (picked === null || !shown()) return;
      minute = picked;
    }
    // The current time is needed to turn the minute into a deadline: 21:00 picked at 21:30 means
    // tomorrow evening. For -1 the setter clears the deadline.
    await setKidsBedtime(props.settings, minute, kidsWallClock.now());
    settled();
  };
  // Closes first, so the panel is already on its way out when the caller starts to take down kids
  // mode.
  const leave = () => {
    close();
    props.onLeave();
  };
  const compact = DeviceForm.screenSize.height < 600;
  // The storybook panel has a pale background below, on which white text couldn't be read. The
  // other themes use their dark panel colour with white.
  const textColour = props.theme.id === 'kids_storybook' ? '#2B1B3A' : '#FFFFFF';
  const accent = props.theme.highlightColour;
  // Read from the settings at each drawing and not kept in state, so the row can't show an
  // outdated limit after a redraw.
  const daily = kidsDailyMinutes(props.settings);
  // One element used in two places, which React allows because an element is only a description of
  // what to draw.
  const divider = <div style={{ height: 1, background: css('#FFFFFFFF', 0.2), margin: `${6 * s}px 0` }} />;
  void redraw;
  return (
    <FocusScope
      data-testid="kids-grown-ups"
      style={{
        background: props.theme.id === 'kids_storybook' ? '#F9ECFF' : css(props.theme.panelColour),
        borderRadius: 24,
        border: `3px solid ${css(accent)}`,
        padding: 20 * s,
        color: textColour,
        width: Math.min(420 * s + 40 * s, window.innerWidth - 32),
        maxHeight: '90%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: textSize(22), fontWeight: 800, marginBottom: 10 * s }}>{tr('Grown-ups')}</div>
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0, maxWidth: 420 * s }}>
        <PanelRow
          keyName="kids-bonus-15"
          icon="alarmPlus"
          title={tr('15 more minutes')}
          onPressed={() => void addBonus(15)}
          compact={compact}
          textColour={textColour}
          accent={accent}
          autofocus
        />
        <PanelRow
          keyName="kids-bonus-60"
          icon="alarmPlus"
          title={tr('1 more hour')}
          onPressed={() => void addBonus(60)}
          compact={compact}
          textColour={textColour}
          accent={accent}
        />
        {divider}
        <PanelRow
          keyName="kids-parent-daily"
          icon="timer"
          title={tr('Daily time limit')}
          subtitle={daily === 0 ? tr('Off') : tr('{0} minutes', String(daily))}
          onPressed={() => void chooseDailyLimit()}
          compact={compact}
          textColour={textColour}
          accent={accent}
        />
        <PanelRow
          keyName="kids-parent-bedtime"
          icon="bedtime"
          title={tr('Bedtime')}
          subtitle={bedtimeText(kidsBedtimeMinute(props.settings))}
          onPressed={() => void chooseBedtime()}
          compact={compact}
          textColour={textColour}
          accent={accent}
        />
        {divider}
        <PanelRow
          keyName="kids-parent-exit"
          icon="exit"
          title={tr('Leave Kids mode')}
          onPressed={leave}
          compact={compact}
          textColour={textColour}
          accent={accent}
        />
      </ScrollView>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 10 * s }}>
        <AppButton
          kind="text"
          label="kids-grown-ups-cancel"
          data-testid="kids-grown-ups-cancel"
          onPressed={close}
        >
          {tr('Cancel')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** A 24-hour time picker: Up and Down change the hour or the minute that has the focus. */
export function showTimePicker(stack: PageStack, startMinute: number): Promise<number | null> {
  // Resolves to a minute from 0 to 1439, or to null when the dialog ends without a number, as
  // Cancel does. The type test lets 0, midnight, through.
  return showDialog<number>(stack, 'KidsTimePicker', () => <TimePicker start={startMinute} />).then((v) =>
    typeof v === 'number' ? v : null,
  );
}

function TimePicker(props: { start: number }) {
  const page = usePage();
  const s = useThemeValues().uiScale;
  const theme = useThemeValues();
  // The ref holds the picked minute, so OK reads the newest value at the moment of the press.
  // Writing a ref draws nothing, which is why set also raises the tick.
  const value = useRef(props.start);
  const [, setTick] = useState(0);
  const set = (m: number) => {
    // Wraps around the day in both directions. One hour up from 23:15 is 1455, which becomes 15,
    // or 00:15; one hour down from 00:15 is -45, which becomes 1395, or 23:15.
    value.current = ((m % 1440) + 1440) % 1440;
    setTick((t) => t + 1);
  };
  // The value becomes the result of showTimePicker; undefined stands for Cancel. As in the panel,
  // a page already leaving isn't removed twice.
  const close = (v: number | undefined) => {
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  // Called as a function and not used as a component: a component type created anew on each
  // drawing would be mounted afresh each time, and the card would lose its focus after every step.
  const part = (which: 'hour' | 'minute') => {
    const h = Math.floor(value.current / 60);
    const m = value.current % 60;
    // The hour step keeps the minutes and leaves the wrap to set. The minute step wraps within its
    // own hour, so Up at 20:59 gives 20:00 and never moves the hour along.
    const step = (d: number) =>
      which === 'hour' ? set((h + d) * 60 + m) : set(h * 60 + ((((m + d) % 60) + 60) % 60));
    return (
      <Focus
        canRequestFocus={false}
        onKey={(_n, e) => {
          // The release of a key is ignored, or one press would count twice. Other keys are left
          // alone too, so Left and Right can still move between hour and minute.
          if (e.phase === 'up' || (e.key !== 'arrowUp' && e.key !== 'arrowDown')) return 'ignored';
          step(e.key === 'arrowUp' ? 1 : -1);
          // Marks Up and Down as used, so they change the number and don't also move the focus
          // away. To reach the buttons below, a remote has to use the other keys; pressing OK on
          // either number sets the time directly.
          return 'handled';
        }}
      >
        <FocusCard
          label={`kids-time-${which}`}
          data-testid={`kids-time-${which}`}
          autofocus={which === 'hour'}
          onPressed={() => close(value.current)}
          borderRadius={12 * s}
          style={{ width: 96 * s, height: 96 * s }}
        >
          {() => (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: textSize(44),
                fontWeight: 900,
              }}
            >
              {String(which === 'hour' ? h : m).padStart(2, '0')}
            </div>
          )}
        </FocusCard>
      </Focus>
    );
  };
  // Uses the app's general palette and not the kids theme, as the picker is given only a start
  // minute.
  return (
    <FocusScope
      data-testid="kids-time-picker"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr('Bedtime')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 * s }}>
        {part('hour')}
        <div style={{ fontSize: textSize(44), fontWeight: 900 }}>:</div>
        {part('minute')}
      </div>
      <div style={{ fontSize: textSize(13), opacity: 0.7 }}>
        {tr('Up and Down change the time; OK sets it.')}
      </div>
      <div style={{ display: 'flex', gap: 12 * s }}>
        <AppButton
          kind="text"
          label="kids-time-cancel"
          data-testid="kids-time-cancel"
          onPressed={() => close(undefined)}
        >
          {tr('Cancel')}
        </AppButton>
        <AppButton label="kids-time-ok" data-testid="kids-time-ok" onPressed={() => close(value.current)}>
          {tr('OK')}
        </AppButton>
      </div>
    </FocusScope>
  );
}
