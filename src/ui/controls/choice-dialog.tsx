/*
 * Shows a list of radio rows in a dialog and hands the picked value back through a promise. The
 * option map is flattened to a list, the dialog is pushed on a page stack, and pressing a row
 * removes that page with the row's value as its result. There is no separate confirm step, and the
 * dialog keeps no selection state: the checked row comes from the current value passed in.
 */
import { tr } from '../../core/translation.ts';
import { textSize } from '../shell/device-form.ts';
import { rootNavigator } from '../shell/root-navigator.ts';
import { withOpacity } from '../theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../theme/theme-helpers.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import { FocusScope } from '../toolkit/focus-components.tsx';
import { type PageStack, showDialog, usePage } from '../toolkit/page-stack.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { Icon } from './icons.tsx';

/** One option of a choice dialog: its value and its English label. */
export interface ChoiceOption<T> {
  readonly value: T;
  /**
   * Translated when drawn. It is also the React key of its row, so labels must differ within one
   * dialog.
   */
  readonly label: string;
}

/**
 * Asks the user to pick one of the options (an ordered map from value to English label) on the
 * root page stack. Answers the chosen value, or none when the dialog is dismissed.
 */
export function showChoiceDialog<T>(
  title: string,
  options: ReadonlyMap<T, string>,
  current: T | null | undefined,
  stack: PageStack = rootNavigator(),
): Promise<T | undefined> {
  // A Map iterates in insertion order, so rows appear in the order the caller added them.
  const list: ChoiceOption<T>[] = [...options].map(([value, label]) => ({ value, label }));
  // Dismissal answers undefined, so an option whose value is undefined could not be told apart
  // from it.
  return showDialog<T>(stack, 'ChoiceDialog', () => (
    <ChoiceDialog title={title} options={list} current={current} />
  ));
}

function ChoiceDialog<T>(props: {
  /**
   * Drawn as given, unlike the option labels, which go through tr.
   */
  title: string;
  options: ChoiceOption<T>[];
  current: T | null | undefined;
}) {
  const theme = useThemeValues();
  const page = usePage();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const close = (v: T) => {
    // Removes this dialog's own entry, passing the value as its result. Outside a page there is no
    // entry, and a press does nothing.
    if (page) page.stack.remove(page.entry, v);
  };
  // The width limit leaves 48px of the window free: at scale 1 a 1280px window gives 560px and a
  // 500px one gives 452px. Below 368px the 320px minimum wins, as CSS min-width beats max-width.
  // The window is measured on render, so a resize alone does not update the limit.
  return (
    <FocusScope
      data-testid="choice-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        minWidth: 320 * s,
        maxWidth: Math.min(560 * s, window.innerWidth - 48),
        maxHeight: '85%',
        overflowY: 'auto',
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div style={{ padding: '24px 24px 0', fontSize: textSize(20), fontWeight: 700 }}>{props.title}</div>
      <div
        role="radiogroup"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2 * s,
          padding: `${8 * s}px ${8 * s}px ${12 * s}px`,
          background: theme.palette.surface,
        }}
      >
        {props.options.map((o, i) => {
          // Object.is matches NaN with itself, and === matches 0 with -0. Map keys are unique
          // under the same two rules, so at most one row is checked. With no match, no row is
          // checked and none asks for autofocus.
          const checked = Object.is(o.value, props.current) || o.value === props.current;
          return (
            <FocusCard
              key={o.label}
              label={`choice-${i}`}
              data-testid={`choice-${i}`}
              autofocus={checked}
              onPressed={() => close(o.value)}
              borderRadius={12 * s}
            >
              {() => (
                <div
                  role="radio"
                  aria-checked={checked}
                  data-checked={checked ? 'true' : undefined}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 14 * s,
                    padding: `${12 * s}px ${14 * s}px`,
                    borderRadius: 12 * s,
                    background: checked ? withOpacity(accent, 0.14) : 'transparent',
                    fontSize: textSize(16),
                  }}
                >
                  <Icon
                    name={checked ? 'radioOn' : 'radioOff'}
                    size={22 * s}
                    colour={checked ? accent : mutedTextColour()}
                  />
                  <span>{tr(o.label)}</span>
                </div>
              )}
            </FocusCard>
          );
        })}
      </div>
    </FocusScope>
  );
}
