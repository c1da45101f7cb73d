/*
 * Shows a dialog of sound settings: two switches, a balance row that steps through presets, an
 * optional sound check and a close row. The panel keeps no copy of the values. Each press on a
 * setting starts a write, and once that has finished the controller is told and a counter forces a
 * redraw, which reads the settings again.
 */
import { useState } from 'react';
import { tr } from '../../core/translation.ts';
import { nextBalancePreset } from '../../settings/sections/accessibility-section.tsx';
import { audioBalancePresets, EverydayKeys, everydaySettings } from '../../settings/settings-keys.ts';
import {
  activeAccentColour,
  FocusCard,
  FocusScope,
  mutedTextColour,
  type PageStack,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../../ui/index.ts';
import { readAppController } from '../cabinet-controller.ts';
import { CabinetIcon, type CabinetIconName } from './cabinet-icons.tsx';

/**
 * Where "Check your sound" leads: the sound timing check, installed by the application when it
 * has one. Without it the row is left out.
 */
export const soundCheckSlot: { open: ((stack: PageStack) => void) | null } = { open: null };

/** Shows the Sound panel over the current page; completes when it closes. */
export async function openSoundPanel(stack: PageStack): Promise<void> {
  await showDialog(stack, 'SoundPanel', () => <SoundPanel />);
}

/** The label of the balance row: the preset's, "Even" for any other value. */
export function balancePresetLabel(value: number): string {
  // Each preset is a pair of value and English label, and the value must match exactly.
  const hit = audioBalancePresets.find(([v]) => v === value);
  return tr(hit ? hit[1] : 'Even');
}

function SoundRow(props: {
  /**
   * Serves as focus label and test id, and names the second line too, as in
   * "cabinet-sound-balance-line".
   */
  id: string;
  icon: CabinetIconName;
  title: string;
  line?: string | null;
  /**
   * Leaving this out makes the row a plain button. False still makes it a switch, drawn as off, so
   * the checks below compare with undefined and not for truth.
   */
  on?: boolean;
  autofocus?: boolean;
  /**
   * Null disables the row: it stays visible, but is dimmed and marked as disabled.
   */
  onPressed: (() => void) | null;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const disabled = props.onPressed === null;
  // The switch's knob is 16 wide in a track of 40. At 21 from the left when on, it leaves 3 at the
  // right, the same gap as at the left when off.
  return (
    <FocusCard
      label={props.id}
      data-testid={props.id}
      autofocus={props.autofocus}
      onPressed={props.onPressed}
      borderRadius={12 * s}
    >
      {(lit) => (
        <div
          role={props.on === undefined ? 'button' : 'switch'}
          aria-checked={props.on}
          aria-disabled={disabled || undefined}
          data-disabled={disabled ? 'true' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            minHeight: 52 * s,
            padding: `${8 * s}px ${16 * s}px`,
            borderRadius: 12 * s,
            boxSizing: 'border-box',
            opacity: disabled ? 0.45 : 1,
            background: lit ? withOpacity(accent, 0.22) : 'transparent',
          }}
        >
          <CabinetIcon name={props.icon} size={22 * s} colour={theme.palette.text} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: 16 * s, fontWeight: 700 }}>{props.title}</div>
            {props.line ? (
              <div data-testid={`${props.id}-line`} style={{ fontSize: 13 * s, color: mutedTextColour() }}>
                {props.line}
              </div>
            ) : null}
          </div>
          {props.on === undefined ? null : (
            <div
              style={{
                flex: 'none',
                width: 40 * s,
                height: 22 * s,
                borderRadius: 11 * s,
                background: props.on ? accent : withOpacity(theme.palette.text, 0.25),
                position: 'relative',
              }}
            >
              <div
                style={{
                  position: 'absolute',
                  top: 3 * s,
                  left: props.on ? 21 * s : 3 * s,
                  width: 16 * s,
                  height: 16 * s,
                  borderRadius: '50%',
                  background: '#ffffff',
                }}
              />
            </div>
          )}
        </div>
      )}
    </FocusCard>
  );
}

/** Clearer speech, mono sound and balance, read afresh on every redraw. */
export function SoundPanel() {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Without a page, closing does nothing and the sound check is not opened.
  const page = usePage();
  // Only the setter is used. The panel does not listen to the settings, so raising this counter is
  // how it draws itself again after a write.
  const [, redraw] = useState(0);
  const c = readAppController();
  const settings = c.settings;
  const every = everydaySettings(settings);
  const clear = settings.getBool(EverydayKeys.clearSpeech, false);
  const mono = settings.getBool(EverydayKeys.mono, false);
  // Waits for the write before telling the controller and redrawing, because an earlier redraw
  // could still read the old value.
  const after = (write: Promise<unknown>) => {
    void write.then(() => {
      c.notifyChanged();
      redraw((n) => n + 1);
    });
  };
  // Removes this panel's own entry by name, not whichever entry is on top of the stack.
  const close = () => {
    if (page) page.stack.remove(page.entry);
  };
  // The slot can be filled or emptied from outside, so it is read on each redraw. The local copy
  // makes the row and its press handler use the same function.
  const check = soundCheckSlot.open;
  // While mono is on, the balance row gets no handler and its line gives the reason; the stored
  // balance is left as it is and is shown again once mono is off.
  return (
    <FocusScope
      data-testid="cabinet-sound-panel"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        width: Math.min(460 * s, window.innerWidth - 48),
        padding: `${20 * s}px ${8 * s}px ${12 * s}px`,
        boxSizing: 'border-box',
        boxShadow: `0 ${8 * s}px ${28 * s}px rgba(0,0,0,0.5)`,
      }}
    >
      <div style={{ padding: `0 ${16 * s}px ${8 * s}px`, fontSize: 20 * s, fontWeight: 700 }}>
        {tr('Sound')}
      </div>
      <SoundRow
        id="cabinet-sound-clear"
        icon="voice"
        title={tr('Clearer speech')}
        on={clear}
        autofocus
        onPressed={() => after(settings.setBool(EverydayKeys.clearSpeech, !clear))}
      />
      <SoundRow
        id="cabinet-sound-mono"
        icon="hearing"
        title={tr('Mono sound')}
        on={mono}
        onPressed={() => after(settings.setBool(EverydayKeys.mono, !mono))}
      />
      <SoundRow
        id="cabinet-sound-balance"
        icon="equaliser"
        title={tr('Sound balance')}
        line={mono ? tr('Not used while Mono sound is on') : balancePresetLabel(every.audioBalance)}
        onPressed={mono ? null : () => after(every.setAudioBalance(nextBalancePreset(every.audioBalance)))}
      />
      {check ? (
        <SoundRow
          id="cabinet-sound-check"
          icon="speaker"
          title={tr('Check your sound')}
          onPressed={() => {
            // The stack is picked up first and the panel closed before the check opens, so the
            // check does not end up on top of this panel.
            const stack = page?.stack;
            close();
            if (stack) check(stack);
          }}
        />
      ) : null}
      <SoundRow id="cabinet-sound-close" icon="close" title={tr('Close')} onPressed={close} />
    </FocusScope>
  );
}
