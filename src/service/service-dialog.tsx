import type { ReactNode } from 'react';
import { dialogSurfaceStyle } from '../ui/controls/dialog-surface.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';

/** The frame of this area's dialogs: a title, a body of a given width and a row of buttons. */
export function ServiceDialogFrame(props: {
  testId: string;
  title: string;
  /** Body width in logical pixels (times the interface scale). */
  width: number;
  children: ReactNode;
  buttons?: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusScope
      data-testid={props.testId}
      style={{
        ...dialogSurfaceStyle(theme),
        maxWidth: 'calc(100vw - 48px)',
        maxHeight: '90%',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="heading"
        aria-level={2}
        style={{ fontSize: textSize(20), fontWeight: 700, marginBottom: 16 * s }}
      >
        {props.title}
      </div>
      <div style={{ width: props.width * s, maxWidth: '100%', fontSize: textSize(16), lineHeight: 1.45 }}>
        {props.children}
      </div>
      {props.buttons ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 * s, marginTop: 20 * s }}>
          {props.buttons}
        </div>
      ) : null}
    </FocusScope>
  );
}
