/*
 * Turns plain row descriptions into the focusable rows of a settings section, and asks for a text
 * or a yes/no answer in dialogs. Data flows one way: a row carries its current value and
 * callbacks, a press calls the callback, and the new value shows only when the caller passes a new
 * row. The help key is worked out once per row and serves both the glyph and the long press. Both
 * dialogs go through the root navigator and close by removing their own page with the answer,
 * which settles the promise the caller is waiting on.
 */
import { type ReactNode, useRef } from 'react';
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { TextController, TvTextField } from '../ui/controls/tv-text-field.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../ui/theme/theme-helpers.ts';
import { FocusCard } from '../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import {
  advancedTitles,
  InfoGlyph,
  settingInfoFor,
  settingInfoKeyForShown,
  showSettingInfo,
} from './setting-info.tsx';

/** One row of a settings section, as the section builders describe it. */
export type SettingRow =
  | {
      /**
       * The kind is the discriminant of the union: SettingRowView picks the press action and the
       * end part from it, so a new kind needs a branch in both places.
       */
      readonly kind: 'switch';
      /**
       * Has to be unique within its section, because it is the React key there. It also forms the
       * focus label and test id: id 'buffer' becomes "row-buffer". The id 'all-settings' would
       * collide with the label of the section's own toggle row.
       */
      readonly id: string;
      /** English; translated when shown. */
      readonly title: string;
      /** Already translated. */
      readonly subtitle?: string | null;
      /**
       * The state the switch is drawn in. The row keeps no copy, so the knob stays where it is
       * after a press until a row with the other value arrives.
       */
      readonly value: boolean;
      /**
       * Receives the wanted new state, the opposite of `value`: a row drawn with true calls
       * onChanged(false).
       */
      readonly onChanged: (value: boolean) => void;
      /** Shown but not changeable (work on the last change still running). */
      readonly disabled?: boolean;
    }
  | {
      /**
       * This kind has no disabled flag, so its press is live whenever the row is shown.
       */
      readonly kind: 'choice';
      readonly id: string;
      /**
       * English, as for a switch. The untranslated form is what the advanced badge and the help
       * table are looked up by.
       */
      readonly title: string;
      /**
       * Drawn without a call to tr, so it has to arrive ready to show. Null, undefined and an
       * empty string all leave the line out.
       */
      readonly subtitle?: string | null;
      /** The current value as the row shows it (translated). */
      readonly valueLabel: string;
      /**
       * The row knows only the label of the current value, not the choices, so picking and storing
       * another one is up to this callback.
       */
      readonly onPressed: () => void;
    }
  | {
      /**
       * The most flexible kind: it can open something, act as a button or merely inform, and it is
       * the only framed kind with free content at its start and end.
       */
      readonly kind: 'link';
      readonly id: string;
      /**
       * Even with plainTitle set, this string is still used for the advanced badge and, unless
       * infoTitle is given, for the help lookup.
       */
      readonly title: string;
      /** A title shown as written (a user's or a source's name). */
      readonly plainTitle?: boolean;
      /**
       * Shown as given, like the subtitle of the other kinds.
       */
      readonly subtitle?: string | null;
      /**
       * Centred in a column 36 units wide before scaling, so titles line up across rows that have
       * one. Without it the column is left out and the title starts further left.
       */
      readonly leading?: ReactNode;
      /**
       * Drawn before the chevron when both are present.
       */
      readonly end?: ReactNode;
      /**
       * Decoration only. It does not follow from onPressed, so a row that opens something needs it
       * set explicitly.
       */
      readonly chevron?: boolean;
      /**
       * Colours the title alone, not the subtitle. When absent, the theme's text colour is used.
       */
      readonly titleColour?: string;
      /**
       * Drops the press action and draws the row at half opacity. The long-press help handler is
       * still passed on, since it depends only on the help key.
       */
      readonly disabled?: boolean;
      /** None: an information row that takes focus but does nothing. */
      readonly onPressed?: (() => void) | null;
      /** The help entry's title when it is not the row's own. */
      readonly infoTitle?: string;
    }
  | {
      /**
       * Skips the shared frame completely: the row gets no focus card, title line, help glyph or
       * advanced badge unless `build` supplies them.
       */
      readonly kind: 'custom';
      /**
       * Used for the React key and the test id, as in the other kinds, but there is no focus label
       * to go with it.
       */
      readonly id: string;
      /**
       * Not drawn by SettingRowView; any visible title has to come from `build`.
       */
      readonly title: string;
      /**
       * Called as a plain function on each render of the row, not mounted as a component. Hooks
       * called directly inside it would count as hooks of SettingRowView, so state belongs in a
       * component that it returns.
       */
      readonly build: () => ReactNode;
    };

/** One built section: its rows with hidden advanced rows removed, and the two counters. */
export interface SettingsSection {
  /**
   * English. The heading translates it, while the section's test id uses it untranslated and so
   * stays the same in every language.
   */
  readonly title: string;
  /**
   * Drawn in this order with no further filtering, so advanced rows have to be removed before the
   * section gets here.
   */
  readonly rows: readonly SettingRow[];
  /**
   * How many advanced rows are left out of `rows`. Above zero, the toggle reads "Show" and asks
   * for true.
   */
  readonly hiddenCount: number;
  /**
   * How many advanced rows are currently among `rows`. It keeps the toggle present once everything
   * is shown and hiddenCount is 0; without it there would be no way to hide them again.
   */
  readonly shownAdvancedCount: number;
  /**
   * Null removes the toggle whatever the two counts say. The section does not change its own rows:
   * the caller has to rebuild it after this call.
   */
  readonly onShowAll: ((show: boolean) => void) | null;
}

/**
 * The choice row's text for the current value: its label among the choices, else the stored
 * value in the row's own format (so a value written elsewhere is never shown as another choice).
 */
export function choiceValueLabel<T>(
  value: T,
  choices: readonly (readonly [T, string])[],
  format: ((value: T) => string) | null = null,
): string {
  // The two comparisons cover each other's gaps: Object.is matches NaN with NaN, which === does
  // not, and === matches 0 with -0, which Object.is does not. Objects match only by reference. If
  // a value is listed twice, the first label wins.
  const found = choices.find(([v]) => Object.is(v, value) || v === value);
  // Labels in the choices are English and are translated here, so a caller that passes translated
  // labels would have them translated twice.
  if (found) return tr(found[1]);
  // The result is returned as it is, so the formatter has to produce text ready to show. With
  // choices 30 and 60, a stored 45 and a formatter that appends " s", the row reads "45 s".
  if (format) return format(value);
  // Only null and undefined become an empty label. Other falsy values stay visible: 0 gives "0"
  // and false gives "false".
  return value === null || value === undefined ? '' : String(value);
}

/** The help key of a row: its title's entry, or the entry whose translation is the shown title. */
function infoKeyOf(row: SettingRow): string | null {
  // An empty infoTitle counts as absent and falls back to the row's own title.
  const title = row.kind === 'link' && row.infoTitle ? row.infoTitle : row.title;
  // Returns the title and not the table key it resolved to. For "Home card 2" the pop-up heading
  // therefore keeps its number, and showSettingInfo repeats the reduction to 'Home card' when it
  // fetches the text.
  if (settingInfoFor(title)) return title;
  // A custom row draws its own content, so there is no known shown title to search by.
  if (row.kind === 'custom') return null;
  // Catches rows whose title reaches this point already translated. It returns the English key, so
  // the pop-up can translate heading and text in the usual way. The search translates table keys
  // one after another until one matches, and it runs only when the direct lookup has failed.
  return settingInfoKeyForShown(row.kind === 'link' && row.plainTitle ? row.title : tr(row.title));
}

/**
 * Takes the help key from SettingRowView instead of working it out again, so the glyph is present
 * exactly when the row's long press has help to open.
 */
function RowTitle(props: { row: SettingRow; infoKey: string | null }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const r = props.row;
  // Tested against the untranslated title because the set holds English titles. Checking `shown`
  // would lose the badge in other languages.
  const advanced = advancedTitles.has(r.title);
  // A plain title skips tr so that a user's own name is not replaced when it happens to equal a
  // translatable phrase.
  const shown = r.kind === 'link' && r.plainTitle ? r.title : tr(r.title);
  // The line may wrap, so on a narrow screen the glyph and the badge move below a long title
  // instead of squeezing it.
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0 }}>
      <span
        data-testid="setting-title"
        style={{
          fontSize: textSize(15),
          fontWeight: 700,
          color: (r.kind === 'link' && r.titleColour) || theme.palette.text,
        }}
      >
        {shown}
      </span>
      {props.infoKey ? (
        <span
          title={tr('More information')}
          data-testid="setting-info-button"
          style={{ marginLeft: 8 * s, display: 'inline-flex', cursor: 'help' }}
          // A tap or click on the button opens the help, not the row's own action (the remote
          // uses the Menu key; the button is no focus stop).
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // The glyph sits inside the row's FocusCard, so an unstopped click would bubble up to
            // it as well.
            e.stopPropagation();
            // The promise settles only when the pop-up closes, and nothing here waits for it,
            // hence the void. The non-null assertion holds because this span is rendered only when
            // infoKey is set.
            void showSettingInfo(props.infoKey!);
          }}
        >
          <InfoGlyph size={18 * s} colour={mutedTextColour()} />
        </span>
      ) : null}
      {advanced ? (
        <span
          data-testid="advanced-badge"
          style={{
            marginLeft: 8 * s,
            fontSize: textSize(10.5),
            fontWeight: 700,
            color: mutedTextColour(),
            background: theme.palette.raisedSurface,
            borderRadius: 999,
            padding: `${1 * s}px ${7 * s}px`,
          }}
        >
          {tr('Advanced')}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Only the picture of a switch: it has no handler, and the press belongs to the FocusCard around
 * the row. The knob is 18 wide with a gap of 3 on each side of the 44 wide track, so it sits at 3
 * when off and at 44 - 18 - 3 = 23 when on. Changing one of these sizes means recalculating the
 * others.
 */
function SwitchLook(props: { on: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <span
      role="switch"
      aria-checked={props.on}
      data-testid="setting-switch"
      data-on={props.on ? 'true' : 'false'}
      style={{
        width: 44 * s,
        height: 24 * s,
        borderRadius: 12 * s,
        background: props.on ? accent : withOpacity(mutedTextColour(), 0.35),
        position: 'relative',
        flex: '0 0 auto',
        transition: 'background 120ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3 * s,
          left: props.on ? 23 * s : 3 * s,
          width: 18 * s,
          height: 18 * s,
          borderRadius: '50%',
          background: '#FFFFFF',
        }}
      />
    </span>
  );
}

/** One row drawn in its section: the focus frame, title, subtitle and the end part. */
export function SettingRowView(props: { row: SettingRow; autofocus?: boolean }) {
  // Has to stay above the early return for custom rows, so that the same hook runs for every kind
  // of row.
  const theme = useThemeValues();
  const s = theme.uiScale;
  const r = props.row;
  // Leaves before any focus handling, so `autofocus` has no effect on a custom row, even when it
  // comes first in its section.
  if (r.kind === 'custom') return <div data-testid={`row-${r.id}`}>{r.build()}</div>;
  // One key for both the glyph in the title and the long press, so the two open the same help.
  const infoKey = infoKeyOf(r);
  const accent = activeAccentColour();
  // A choice row has no such field. The strict comparison turns an undefined flag into a real
  // false.
  const disabled = (r.kind === 'link' || r.kind === 'switch') && r.disabled === true;
  // Null means that pressing does nothing, which covers both a disabled row and a link without a
  // callback. A switch is the only kind that passes an argument: the inverse of the value it was
  // drawn with.
  const press = disabled
    ? null
    : r.kind === 'switch'
      ? () => r.onChanged(!r.value)
      : r.kind === 'choice'
        ? r.onPressed
        : (r.onPressed ?? null);
  // Switch and choice rows have a fixed end part. A link shows whatever its caller supplied,
  // followed by the optional chevron, and may end up with nothing here.
  let end: ReactNode = null;
  if (r.kind === 'switch') end = <SwitchLook on={r.value} />;
  else if (r.kind === 'choice')
    end = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 * s, flex: '0 0 auto' }}>
        <span data-testid="setting-value" style={{ color: accent, fontWeight: 700, fontSize: textSize(14) }}>
          {r.valueLabel}
        </span>
        <span aria-hidden style={{ color: mutedTextColour(), fontSize: textSize(18) }}>
          ›
        </span>
      </span>
    );
  else
    end = (
      <>
        {r.end}
        {r.chevron ? (
          <span aria-hidden style={{ color: mutedTextColour(), fontSize: textSize(18) }}>
            ›
          </span>
        ) : null}
      </>
    );
  // A press and a long press are independent: an information row with no press action can still
  // open its help. The text column has minWidth 0 so that it can shrink below its content's width;
  // otherwise a long subtitle would push the end part out of the row.
  return (
    <FocusCard
      label={`row-${r.id}`}
      data-testid={`row-${r.id}`}
      autofocus={props.autofocus}
      onPressed={press}
      disabled={disabled}
      onLongPress={infoKey ? () => void showSettingInfo(infoKey) : null}
      borderRadius={12 * s}
      focusScale={1}
    >
      {(focused) => (
        <div
          data-disabled={disabled ? 'true' : undefined}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14 * s,
            padding: `${10 * s}px ${14 * s}px`,
            borderRadius: 12 * s,
            background: focused ? withOpacity(accent, 0.1) : 'transparent',
            opacity: disabled ? 0.5 : 1,
          }}
        >
          {r.kind === 'link' && r.leading ? (
            <div style={{ width: 36 * s, display: 'flex', justifyContent: 'center', flex: '0 0 auto' }}>
              {r.leading}
            </div>
          ) : null}
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <RowTitle row={r} infoKey={infoKey} />
            {r.subtitle ? (
              <div
                data-testid="setting-subtitle"
                style={{
                  fontSize: textSize(12.5),
                  color: mutedTextColour(),
                  marginTop: 2 * s,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {r.subtitle}
              </div>
            ) : null}
          </div>
          {end}
        </div>
      )}
    </FocusCard>
  );
}

/** A section: its title in capitals over a card of rows, "All settings" first when it has advanced rows. */
export function SettingsSectionView(props: { section: SettingsSection; autofocusFirst?: boolean }) {
  // The section holds no expanded or collapsed state of its own; everything below is derived from
  // the counts and rows it is given.
  const theme = useThemeValues();
  const s = theme.uiScale;
  const sec = props.section;
  // Needs both a callback and at least one advanced row. With 3 hidden and 0 shown the toggle
  // reads "Show" and calls back with true; with 0 hidden and 3 shown it reads "Hide" and calls
  // back with false; with 0 and 0 there is no toggle. If some are hidden and some shown, "Show"
  // wins.
  const showAll = sec.onShowAll !== null && (sec.hiddenCount > 0 || sec.shownAdvancedCount > 0);
  const accent = activeAccentColour();
  // Initial focus goes to the toggle when there is one and otherwise to the first row, so two
  // cards never ask for it in the same section. The "Nothing to change" text needs both no rows
  // and no toggle: a section whose rows are all hidden shows just the toggle.
  return (
    <section data-testid={`section-${sec.title}`} style={{ maxWidth: 720 * s, marginBottom: 12 * s }}>
      <div
        style={{
          textTransform: 'uppercase',
          color: accent,
          fontSize: 11,
          fontWeight: 900,
          letterSpacing: 1.2,
          marginLeft: 4 * s,
          marginBottom: 6 * s,
        }}
      >
        {tr(sec.title)}
      </div>
      <div
        style={{
          background: theme.palette.surface,
          borderRadius: 14 * s,
          overflow: 'hidden',
          padding: 2 * s,
        }}
      >
        {showAll ? (
          <FocusCard
            label="row-all-settings"
            data-testid="row-all-settings"
            autofocus={props.autofocusFirst}
            focusScale={1}
            borderRadius={12 * s}
            onPressed={() => sec.onShowAll?.(sec.hiddenCount > 0)}
          >
            {(focused) => (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: `${8 * s}px ${14 * s}px`,
                  borderRadius: 12 * s,
                  background: focused ? withOpacity(accent, 0.1) : 'transparent',
                }}
              >
                <span
                  style={{
                    flex: '1 1 auto',
                    fontSize: textSize(13),
                    fontWeight: 600,
                    color: mutedTextColour(),
                  }}
                >
                  {tr('All settings')}
                </span>
                <span
                  data-testid="all-settings-end"
                  style={{ color: accent, fontWeight: 900, fontSize: textSize(13) }}
                >
                  {sec.hiddenCount > 0 ? tr('Show') : tr('Hide')}
                </span>
              </div>
            )}
          </FocusCard>
        ) : null}
        {sec.rows.map((row, i) => (
          <SettingRowView key={row.id} row={row} autofocus={props.autofocusFirst && !showAll && i === 0} />
        ))}
        {sec.rows.length === 0 && !showAll ? (
          <div style={{ padding: 14 * s, color: mutedTextColour(), fontSize: textSize(13) }}>
            {tr('Nothing to change here right now.')}
          </div>
        ) : null}
      </div>
    </section>
  );
}

/** The text dialog of a setting: the typed text as typed, the default on "Reset", none on Cancel. */
export function promptForText(
  title: string,
  description: string,
  options: {
    /**
     * Null or absent means no Reset button. An empty string is a real default: the button appears
     * and answers with ''.
     */
    defaultValue?: string | null;
    /**
     * Text the field starts with; it is empty when omitted. It is separate from defaultValue, so
     * the field can open with the stored value while Reset returns another.
     */
    initialValue?: string;
    /**
     * Also limits the field to a single line; a field that is not obscured may grow to three.
     */
    obscure?: boolean;
    /**
     * Passed to the field as a keyboard choice only. Nothing here checks or converts the input, so
     * the answer is still a string with 'number' and the caller has to parse it.
     */
    keyboardType?: 'number' | 'text' | null;
  } = {},
): Promise<string | null> {
  // Turns anything but a string, such as the undefined from Cancel, into null. An empty string
  // passes through, so callers have to compare with null: a truthiness test would confuse "saved
  // as empty" with "cancelled".
  return showDialog<string>(rootNavigator(), 'SettingTextDialog', () => (
    <SettingTextDialog
      title={title}
      description={description}
      initialValue={options.initialValue ?? ''}
      obscure={options.obscure ?? false}
      defaultValue={options.defaultValue ?? null}
      keyboardType={options.keyboardType ?? null}
    />
  )).then((v) => (typeof v === 'string' ? v : null));
}

/**
 * Submitting from the keyboard and pressing Save give the same answer, the field's current text.
 * It is neither trimmed nor validated on the way out.
 */
function SettingTextDialog(props: {
  title: string;
  description: string;
  initialValue: string;
  obscure: boolean;
  defaultValue: string | null;
  keyboardType: 'number' | 'text' | null;
}) {
  const theme = useThemeValues();
  const page = usePage();
  const s = theme.uiScale;
  // The controller lives in a ref so that one instance, and the typed text in it, survives
  // re-renders. Typing does not go through React state here; the text is read only when the dialog
  // closes.
  const text = useRef<TextController | null>(null);
  // Runs its right side on the first render only. A later change of initialValue would not
  // overwrite what the user has typed.
  text.current ??= new TextController(props.initialValue);
  // Removes this dialog's own entry rather than whatever page is on top. Called without an
  // argument it closes with undefined, which promptForText reports as null.
  const close = (v?: string) => page?.stack.remove(page.entry, v);
  // Title and description are translated here, so callers pass them in English.
  return (
    <FocusScope
      data-testid="setting-text-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        width: 520 * s,
        maxWidth: 'calc(100vw - 48px)',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr(props.title)}</div>
      <div style={{ color: mutedTextColour(), fontSize: textSize(14), margin: `${8 * s}px 0 ${14 * s}px` }}>
        {tr(props.description)}
      </div>
      <TvTextField
        controller={text.current}
        autofocus
        obscureText={props.obscure}
        maxLines={props.obscure ? 1 : 3}
        minLines={1}
        keyboardType={props.keyboardType}
        textInputAction="done"
        onSubmitted={() => close(text.current?.text ?? '')}
        data-testid="setting-text-field"
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s, marginTop: 16 * s }}>
        {props.defaultValue !== null ? (
          <AppButton kind="text" data-testid="text-reset" onPressed={() => close(props.defaultValue ?? '')}>
            {tr('Reset')}
          </AppButton>
        ) : null}
        <AppButton kind="text" data-testid="text-cancel" onPressed={() => close()}>
          {tr('Cancel')}
        </AppButton>
        <AppButton data-testid="text-save" onPressed={() => close(text.current?.text ?? '')}>
          {tr('Save')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** A yes/no question with a cancelling first button; answers true only for the second. */
export async function askConfirm(
  title: string,
  text: string,
  cancel: string,
  confirm: string,
  options: { asWritten?: boolean; confirmColour?: string } = {},
): Promise<boolean | undefined> {
  // Applies to all four strings together. With asWritten set, for example to quote a profile's
  // name in the question, the two button labels also have to arrive already translated.
  const t = (x: string) => (options.asWritten ? x : tr(x));
  // The declared result allows undefined besides true and false, so callers do best to go ahead
  // only on a result of true.
  return showDialog<boolean>(rootNavigator(), 'SettingsConfirm', () => (
    <ConfirmDialog
      title={t(title)}
      text={t(text)}
      cancel={t(cancel)}
      confirm={t(confirm)}
      confirmColour={options.confirmColour}
    />
  ));
}

/**
 * Draws its strings exactly as received, because askConfirm has already decided on translation. A
 * tr call in here would undo asWritten.
 */
function ConfirmDialog(props: {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /**
   * Replaces only the background of the confirming button. When absent, no style is passed and the
   * button keeps its normal look.
   */
  confirmColour?: string;
}) {
  const theme = useThemeValues();
  const page = usePage();
  const s = theme.uiScale;
  // The argument is required, unlike in the text dialog, so both buttons give a definite true or
  // false.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  // Initial focus is on the cancelling button, so pressing OK on the remote straight after the
  // dialog opens answers false. Moving the autofocus would turn that same key press into a
  // confirmation.
  return (
    <FocusScope
      data-testid="settings-confirm"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        width: 520 * s,
        maxWidth: 'calc(100vw - 48px)',
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{props.title}</div>
      <div style={{ fontSize: textSize(15), lineHeight: 1.45, margin: `${10 * s}px 0 ${16 * s}px` }}>
        {props.text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s }}>
        <AppButton kind="text" autofocus data-testid="confirm-no" onPressed={() => close(false)}>
          {props.cancel}
        </AppButton>
        <AppButton
          data-testid="confirm-yes"
          onPressed={() => close(true)}
          style={props.confirmColour ? { background: props.confirmColour } : undefined}
        >
          {props.confirm}
        </AppButton>
      </div>
    </FocusScope>
  );
}
