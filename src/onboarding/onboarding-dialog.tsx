import type { ReactNode } from 'react';
import { FocusScope, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';

/**
 * The frame of the onboarding dialogs: a title, the body's pieces one under another and a row of
 * buttons at the end. `width` fixes the width (within the screen); `maxWidth` lets a short
 * question stay narrow.
 */
export function OnboardingDialog(props: {
  testId: string;
  title: ReactNode;
  size: { width: number } | { maxWidth: number };
  /** Space between the pieces, in logical pixels. */
  gap?: number;
  children: ReactNode;
  buttons: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const size =
    'width' in props.size
      ? { width: props.size.width * s, maxWidth: '92vw' }
      : { maxWidth: props.size.maxWidth * s };
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        ...size,
        display: 'flex',
        flexDirection: 'column',
        gap: (props.gap ?? 14) * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{props.title}</div>
      {props.children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 * s }}>{props.buttons}</div>
    </FocusScope>
  );
}
