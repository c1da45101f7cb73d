/*
 * Asks a question in a dialog on the root navigator and hands the answer back as a promise. The
 * confirm function shows the dialog and waits; pressing a button removes the dialog's own page
 * entry together with true or false, and that value is what the waiting caller receives. The frame
 * and the button hold no answer of their own and are exported, so other dialogs can be built from
 * them with the same surface, scale and focus look.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import { dialogSurfaceStyle } from '../../ui/controls/dialog-surface.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';

/**
 * A question on the surface colour: the cancel button (first focus without a confirm button) and
 * an optional filled confirm button (first focus when given). Answers true, false, or null for Back.
 */
export async function showLiveConfirmDialog(
  title: string,
  body: string,
  confirmLabel: string | null,
  cancelLabel: string | null,
  options: { cancelFirst?: boolean } = {},
): Promise<boolean | null> {
  // The two labels treat null differently: a null cancel label falls back to the translated
  // "Cancel", while a null confirm label is passed on and leaves that button out.
  const v = await showDialog<boolean>(rootNavigator(), 'LiveConfirmDialog', () => (
    <ConfirmDialog
      title={title}
      body={body}
      confirmLabel={confirmLabel}
      cancelLabel={cancelLabel ?? tr('Cancel')}
      cancelFirst={options.cancelFirst ?? false}
    />
  ));
  // Compared with undefined, not tested for truth, because false is a real answer (cancel) and
  // must stay distinct from null.
  return v === undefined ? null : v;
}

/**
 * Focus shows differently by kind: an unfilled button gains a 20% accent tint and an outline,
 * while a filled one keeps its accent background, so the outline alone marks it.
 */
export function DialogButton(props: {
  label: string;
  filled: boolean;
  autofocus: boolean;
  onPressed: () => void;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <FocusCard
      autofocus={props.autofocus}
      onPressed={props.onPressed}
      data-testid={props.testId}
      label={props.testId}
    >
      {(lit) => (
        <div
          style={{
            padding: `${9 * s}px ${16 * s}px`,
            borderRadius: 10 * s,
            fontWeight: 700,
            background: props.filled ? accent : lit ? withOpacity(accent, 0.2) : 'transparent',
            color: props.filled ? '#000' : accent,
            outline: lit ? `2px solid ${accent}` : 'none',
          }}
        >
          {props.label}
        </div>
      )}
    </FocusCard>
  );
}

/**
 * One button asks for first focus: without a confirm label it is cancel, whatever `cancelFirst`
 * says; with one, `cancelFirst` decides between the two.
 */
function ConfirmDialog(props: {
  title: string;
  body: string;
  confirmLabel: string | null;
  cancelLabel: string;
  cancelFirst: boolean;
}) {
  const page = usePage();
  // Removes this dialog's own entry by reference, with the answer as its result; outside a page it
  // does nothing.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  return (
    <DialogFrame title={props.title} testId="live-confirm">
      <div style={{ whiteSpace: 'pre-line', color: mutedTextColour(), maxWidth: 520 }}>{props.body}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 20 }}>
        <DialogButton
          label={props.cancelLabel}
          filled={false}
          autofocus={props.confirmLabel === null || props.cancelFirst}
          onPressed={() => close(false)}
          testId="confirm-cancel"
        />
        {props.confirmLabel !== null && (
          <DialogButton
            label={props.confirmLabel}
            filled
            autofocus={!props.cancelFirst}
            onPressed={() => close(true)}
            testId="confirm-ok"
          />
        )}
      </div>
    </DialogFrame>
  );
}

export function DialogFrame(props: { title: ReactNode; testId: string; children: ReactNode }) {
  const theme = useThemeValues();
  // Widths follow the interface scale but leave 48 pixels of the window free: at scale 1.5 in a
  // 1000-pixel window the maximum is min(900, 952) = 900.
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        ...dialogSurfaceStyle(theme),
        minWidth: 320 * s,
        maxWidth: Math.min(600 * s, window.innerWidth - 48),
      }}
    >
      <div style={{ fontSize: 20 * s, fontWeight: 700, marginBottom: 12 * s, whiteSpace: 'pre-line' }}>
        {props.title}
      </div>
      {props.children}
    </FocusScope>
  );
}
