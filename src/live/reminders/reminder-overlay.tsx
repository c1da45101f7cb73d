/*
 * Shows a due reminder as a card over the page and gives the focus back when it closes. A state
 * object outside React listens to the controller's due reminder, stores it and asks for a redraw;
 * once the card is rendered, its effect lets the state move the focus after the next frame.
 * Closing goes through the controller's queue, so the card may stay up with the following
 * reminder. Watching closes the card first and then asks the playlist rules what may play.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ProgrammeReminder } from '../../core/programme-records.ts';
import { tr } from '../../core/translation.ts';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  FocusCard,
  FocusNode,
  FocusScope,
  FocusScopeNode,
  focusManager,
  mutedTextColour,
} from '../../ui/index.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { type LiveController, readAppController } from '../live-controller.ts';
import { formatClockTime } from '../recordings/recording-texts.ts';
import { LiveIcon } from '../shared/live-icons.tsx';
import { livePlayback } from '../shared/live-playback.tsx';
import { reminderPlaylist } from './reminder-playlist.ts';

export const reminderCloseMs = 40_000;

/** The card's own state, kept outside React so its timer and focus steps follow the rules exactly. */
export class ReminderOverlayState {
  shown: ProgrammeReminder | null = null;
  private closeTimer: number | null = null;
  private previousFocus: FocusNode | null = null;
  private cancelFrame: (() => void) | null = null;
  /**
   * Set when a reminder arrives and cleared once a frame is booked, so a repeated effect does not
   * pull the focus back to the card.
   */
  private focusPending = false;
  readonly watchNode = new FocusNode({ label: 'Reminder Watch' });
  readonly closeNode = new FocusNode({ label: 'Reminder Close' });
  readonly scope = new FocusScopeNode({ label: 'Reminder pop-up' });
  private readonly listener = () => this.onDueReminder();
  mounted = true;

  constructor(
    private readonly controller: LiveController,
    private readonly redraw: () => void,
  ) {
    controller.dueReminder.addListener(this.listener);
  }

  onDueReminder(): void {
    const r = this.controller.dueReminder.value;
    // Null means that nothing is due; dismiss clears the card itself, so there is nothing to do
    // here.
    if (!r) return;
    // A reminder that replaces another gets its own full 40 s instead of what was left of the
    // earlier timer.
    this.clearTimer();
    // Filled only when empty: with a second reminder the focus is usually on the card already, and
    // the page's node from before the first card must be kept.
    this.previousFocus ??= focusManager().primaryFocus;
    this.shown = r;
    this.redraw();
    this.closeTimer = clock().setTimeout(() => this.dismiss(true), reminderCloseMs);
    this.focusPending = true;
  }

  /** Runs once the card is drawn: after the next frame, focus goes to Watch, or Close without a channel. */
  focusAfterFrame(): void {
    if (!this.focusPending) return;
    this.focusPending = false;
    this.cancelFrame?.();
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = null;
      // The card may have been closed or taken down between booking the frame and reaching it.
      if (!this.mounted || !this.shown) return;
      const found = this.controller.channelByKey(this.shown.channelKey) !== null;
      (found ? this.watchNode : this.closeNode).requestFocus();
    });
  }

  /** Closes the card; a further due reminder takes its place and keeps the focus remembered. */
  dismiss(restoreFocus = true): void {
    this.clearTimer();
    this.controller.reminders.closeDue();
    // closeDue has put the next reminder in place, so the card stays and the remembered focus is
    // kept for the last one.
    if (this.controller.dueReminder.value !== null) return;
    this.shown = null;
    this.redraw();
    // Copied to a local because the field is emptied now while the callback runs a frame later.
    const back = this.previousFocus;
    this.previousFocus = null;
    if (restoreFocus && back?.isShown) {
      afterNextFrame(() => {
        // Asked again after the frame, since the page may have removed the node in the meantime.
        if (back.isShown) back.requestFocus();
      });
    }
  }

  async watchNow(): Promise<void> {
    // Read before dismiss, which replaces or clears the shown reminder.
    const r = this.shown;
    // Playback is to take over, so the page's old focus is forgotten rather than restored.
    this.previousFocus = null;
    this.dismiss(false);
    if (!r) return;
    const c = this.controller;
    // Without an installed PIN prompt, null is passed on and a channel of a locked group is
    // refused.
    const ask = shellServices.askForParentalPin;
    const choice = await reminderPlaylist(
      c,
      r.channelKey,
      ask ? () => ask(tr('Unlock parental controls')) : null,
    );
    if (choice.kind === 'kids') snackBars.show(tr("This channel isn't available in kids mode."), 3000);
    // A channel that no longer exists and a refused PIN both end here without a message; only kids
    // mode gives one.
    if (choice.kind !== 'play') return;
    await livePlayback.playChannels(choice.channels, choice.index);
  }

  release(): void {
    this.mounted = false;
    this.controller.dueReminder.removeListener(this.listener);
    this.clearTimer();
    this.cancelFrame?.();
    // The pop-up's nodes are its own: they leave the focus tree with it.
    this.watchNode.detach();
    this.closeNode.detach();
    this.scope.detach();
  }

  private clearTimer(): void {
    if (this.closeTimer !== null) clock().clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}

/** Lays the reminder card over the page content; the card shows whenever a reminder falls due. */
export function ReminderOverlay(props: { children?: ReactNode }) {
  const [, setTick] = useState(0);
  const controller = readAppController();
  const holder = useRef<ReminderOverlayState | null>(null);
  // Created on the first render and kept, because the constructor adds a listener. The counter
  // exists to force a render, as React cannot see changes to the state's fields.
  holder.current ??= new ReminderOverlayState(controller, () => setTick((n) => n + 1));
  const state = holder.current;
  useEffect(() => {
    state.mounted = true;
    return () => state.release();
  }, [state]);
  return (
    <>
      {props.children}
      {state.shown && <ReminderCard state={state} reminder={state.shown} controller={controller} />}
    </>
  );
}

function ReminderCard(props: {
  state: ReminderOverlayState;
  reminder: ProgrammeReminder;
  controller: LiveController;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const { state, reminder: r, controller } = props;
  const channel = controller.channelByKey(r.channelKey);
  // Set while rendering, before the focus step runs, so the focus cannot land on Watch when the
  // channel is gone.
  state.watchNode.canRequestFocus = channel !== null;
  // The 24-hour form is used until the settings have loaded.
  const clock24 = controller.settings.loaded ? controller.settings.clock24 : true;
  // Worked out when the card renders: a programme at 18:00 shown at 17:59:10 reads "Starting at"
  // with the time, while one shown at 18:03 reads "Starting now".
  const heading =
    r.start > controller.reminders.nowMs()
      ? tr('Starting at {0}', isolateLeftToRight(formatClockTime(r.start, clock24)))
      : tr('Starting now');
  // Depends on the reminder, so a card that takes over from another also gets its focus step.
  useEffect(() => {
    if (r) state.focusAfterFrame();
  }, [state, r]);
  const onKey = useMemo(
    () => (_n: FocusNode, e: { key: string; phase: string }) => {
      // Acting on the down phase alone keeps one press from closing two cards when another
      // reminder follows.
      if (e.phase !== 'down') return 'ignored' as const;
      if (e.key === 'goBack' || e.key === 'escape') {
        state.dismiss(true);
        return 'handled' as const;
      }
      return 'ignored' as const;
    },
    [state],
  );
  // A null onPressed draws the button at 0.45 opacity; Watch uses this when its channel cannot be
  // found.
  const button = (
    label: string,
    node: FocusNode,
    onPressed: (() => void) | null,
    icon: boolean,
    testId: string,
  ) => (
    <FocusCard
      focusNode={node}
      onPressed={onPressed}
      label={node.label}
      data-testid={testId}
      borderRadius={10 * s}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${8 * s}px ${14 * s}px`,
            borderRadius: 10 * s,
            fontWeight: 700,
            opacity: onPressed ? 1 : 0.45,
            background: lit ? accent : theme.palette.raisedSurface,
            color: lit ? '#000' : theme.palette.text,
          }}
        >
          {icon && <LiveIcon name="play" size={14 * s} colour={lit ? '#000' : theme.palette.text} />}
          {label}
        </div>
      )}
    </FocusCard>
  );
  // The card's nodes live in their own scope, so back and escape reach onKey from either button.
  return (
    <FocusScope
      node={state.scope}
      onKey={onKey}
      data-testid="reminder-card"
      style={{
        position: 'absolute',
        right: 20 * s,
        bottom: 20 * s,
        width: 380 * s,
        boxSizing: 'border-box',
        padding: 16 * s,
        borderRadius: 16 * s,
        border: `${2 * s}px solid ${accent}`,
        boxShadow: `0 0 ${24 * s}px rgba(0,0,0,0.54)`,
        background: theme.palette.surface,
        zIndex: 50,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8 * s,
          marginBottom: 8 * s,
          color: accent,
          fontWeight: 800,
        }}
      >
        <LiveIcon name="bell" size={18 * s} colour={accent} />
        <span data-testid="reminder-heading">{heading}</span>
      </div>
      <div
        data-testid="reminder-title"
        style={{
          fontSize: 18 * s,
          fontWeight: 800,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {r.title}
      </div>
      {channel && (
        <div data-testid="reminder-channel" style={{ color: mutedTextColour() }}>
          {channel.name}
        </div>
      )}
      <div style={{ display: 'flex', gap: 10 * s, marginTop: 12 * s }}>
        {button(
          tr('Watch'),
          state.watchNode,
          channel ? () => void state.watchNow() : null,
          true,
          'reminder-watch',
        )}
        {button(tr('Close'), state.closeNode, () => state.dismiss(true), false, 'reminder-close')}
      </div>
    </FocusScope>
  );
}
