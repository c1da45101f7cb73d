import type { ReactNode } from 'react';
import { activeAccentColour, FocusCard, mutedTextColour, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { KidsIcon } from './kids-controls.tsx';

/**
 * One row of the grown-ups' kids lists (pickers, choosers, the kids home settings): something at
 * the start, a title with an optional line under it, something at the end. A `checked` row starts
 * with its tick box; a `selected` row stays lit while the focus is elsewhere.
 */
export function KidsListRow(props: {
  keyName: string;
  title: string;
  subtitle?: string | null;
  leading?: ReactNode;
  trailing?: ReactNode;
  checked?: boolean;
  selected?: boolean;
  autofocus?: boolean;
  /** How many lines the title may take (1). */
  lines?: number;
  /** The line under the title gets the test id "<keyName>-subtitle". */
  namedSubtitle?: boolean;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const leading =
    props.checked === undefined ? (
      props.leading
    ) : (
      <KidsIcon
        name={props.checked ? 'checkBox' : 'box'}
        size={22 * s}
        colour={props.checked ? activeAccentColour() : mutedTextColour()}
      />
    );
  return (
    <FocusCard
      label={props.keyName}
      data-testid={props.keyName}
      autofocus={props.autofocus}
      focusScale={1.02}
      onPressed={props.onPressed}
    >
      {(lit) => (
        <div
          data-chosen={props.checked === undefined ? undefined : props.checked ? 'true' : 'false'}
          data-selected={props.selected === undefined ? undefined : props.selected ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            minHeight: 56 * s,
            boxSizing: 'border-box',
            padding: `${8 * s}px ${16 * s}px`,
            borderRadius: 10 * s,
            background: lit || props.selected ? theme.palette.raisedSurface : 'transparent',
          }}
        >
          {leading}
          <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span
              style={{
                fontSize: textSize(16),
                fontWeight: 700,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: props.lines ?? 1,
                WebkitBoxOrient: 'vertical',
                wordBreak: 'break-word',
              }}
            >
              {props.title}
            </span>
            {props.subtitle ? (
              <span
                data-testid={props.namedSubtitle ? `${props.keyName}-subtitle` : undefined}
                style={{ fontSize: textSize(13), color: mutedTextColour() }}
              >
                {props.subtitle}
              </span>
            ) : null}
          </div>
          {props.trailing}
        </div>
      )}
    </FocusCard>
  );
}

/** A copy of the set with the key added, or taken out when it was there (a tick box's toggle). */
export function toggled(set: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}
