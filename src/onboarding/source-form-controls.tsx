/*
 * Draws the shared pieces of the account forms and hands the user's choices back through
 * callbacks. The address text and the scheme live in the ServerAddressController, while the source
 * type and whether its chips are shown belong to the parent and arrive as props. A scheme choice
 * goes in a circle: the button opens a dialog, the pressed row closes it with a boolean, and the
 * picker passes that to chooseScheme, while the address field listens to plainHttp and redraws
 * when it changes. Switched-off controls stay on screen dimmed, and their press handlers check the
 * state themselves.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { ProviderKind } from '../sources/index.ts';
import { AppButton, type ButtonKind } from '../ui/controls/buttons.tsx';
import { type KeyboardAction, TvTextField } from '../ui/controls/tv-text-field.tsx';
import {
  activeAccentColour,
  afterNextFrame,
  errorColour,
  FocusCard,
  FocusNode,
  FocusScope,
  mutedTextColour,
  outlineColour,
  type PageStack,
  showDialog,
  usePage,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import type { ServerAddressController } from './server-address-controller.ts';

// The controls the account forms share: buttons that can be switched off while busy, the
// server address with its scheme picker, the source type chooser and the error line.

/** A button that does nothing and shows dimmed while `disabled`. */
export function FormButton(props: {
  kind?: ButtonKind;
  disabled?: boolean;
  onPressed: () => void;
  autofocus?: boolean;
  children: ReactNode;
  'data-testid'?: string;
  label?: string;
  /**
   * Spread after the dimming, so an opacity given here replaces the 0.5 of a disabled button.
   */
  style?: CSSProperties;
}) {
  return (
    <AppButton
      kind={props.kind}
      autofocus={props.autofocus}
      label={props.label}
      data-testid={props['data-testid']}
      onPressed={() => {
        // The check runs at press time because AppButton is given a handler in both states and is
        // not told about disabled.
        if (!props.disabled) props.onPressed();
      }}
      style={{ opacity: props.disabled ? 0.5 : 1, ...props.style }}
    >
      <span data-disabled={props.disabled ? 'true' : undefined}>{props.children}</span>
    </AppButton>
  );
}

/** The red (or colour-safe) line under a form; nothing when there is no text. */
export function ErrorLine(props: { text: string | null | undefined; testId?: string }) {
  // An empty string counts as no text too, so a form can clear the line with '' and no empty alert
  // box is left behind.
  if (!props.text) return null;
  return (
    <div
      role="alert"
      data-testid={props.testId ?? 'form-error'}
      style={{ color: errorColour(), fontWeight: 700, fontSize: textSize(15), lineHeight: 1.4 }}
    >
      {props.text}
    </div>
  );
}

/** The two choices of the scheme menu, in order. */
const SCHEMES: { plainHttp: boolean; label: string }[] = [
  { plainHttp: true, label: 'http://  Home network' },
  { plainHttp: false, label: 'https://  Internet' },
];

/** Opens the scheme menu; Back closes only the menu. Answers the choice, or none. */
export async function openSchemeMenu(
  controller: ServerAddressController,
  stack: PageStack = rootNavigator(),
): Promise<boolean | undefined> {
  // Set before the dialog opens, so code that reads the controller sees the menu as open for the
  // whole wait.
  controller.menuOpen = true;
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // menuOpen while the menu is still showing.
    return await showDialog<boolean>(stack, 'SchemeMenu', () => (
      <SchemeMenu current={controller.plainHttp.value} />
    ));
  } finally {
    // Runs after a choice, after Back and when the dialog fails, so the flag cannot stay stuck on
    // true.
    controller.menuOpen = false;
  }
}

/**
 * The dialog's content. It changes nothing on the controller: a pressed row removes the menu's own
 * page with true for http or false for https, and that value becomes the answer of openSchemeMenu.
 * Without a page around it, a press does nothing.
 */
function SchemeMenu(props: { current: boolean }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  return (
    <FocusScope
      data-testid="scheme-menu"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 16 * s,
        padding: 8 * s,
        minWidth: 280 * s,
      }}
    >
      {SCHEMES.map((o) => {
        // With two rows holding true and false, exactly one matches the current scheme; it gets
        // the tick and the first focus, so pressing OK straight away keeps the scheme as it was.
        const checked = o.plainHttp === props.current;
        return (
          <FocusCard
            key={o.label}
            label={`scheme-${o.plainHttp ? 'http' : 'https'}`}
            data-testid={`scheme-${o.plainHttp ? 'http' : 'https'}`}
            autofocus={checked}
            onPressed={() => page?.stack.remove(page.entry, o.plainHttp)}
            borderRadius={12 * s}
          >
            {() => (
              <div
                data-checked={checked ? 'true' : undefined}
                style={{
                  display: 'flex',
                  gap: 12 * s,
                  padding: `${12 * s}px ${14 * s}px`,
                  fontSize: textSize(16),
                  whiteSpace: 'pre',
                }}
              >
                <span style={{ width: 18 * s, color: activeAccentColour() }}>{checked ? '✓' : ''}</span>
                <span>{tr(o.label)}</span>
              </div>
            )}
          </FocusCard>
        );
      })}
    </FocusScope>
  );
}

/** The scheme's button: "http://" or "https://", always as wide as the longer one. */
export function SchemePicker(props: {
  plainHttp: boolean;
  controller: ServerAddressController;
  /**
   * Null switches the picker off: the button is dimmed and a press does not open the menu.
   */
  onChange: ((plainHttp: boolean) => void) | null;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const onChange = props.onChange;
  return (
    <AppButton
      kind="outlined"
      label="scheme-picker"
      data-testid="scheme-picker"
      onPressed={() => {
        if (!onChange) return;
        void openSchemeMenu(props.controller).then((v) => {
          // Compare with undefined, not for truthiness: choosing https answers false, which must
          // still reach onChange, while Back answers undefined and leaves the scheme alone.
          if (v !== undefined) onChange(v);
        });
      }}
      style={{ opacity: onChange ? 1 : 0.5 }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s, minHeight: 24 * s }}>
        <span
          style={{ display: 'inline-block', minWidth: '4.6em', textAlign: 'start' }}
          data-testid="scheme-label"
        >
          {props.plainHttp ? 'http://' : 'https://'}
        </span>
      </span>
    </AppButton>
  );
}

/** The address field of every form that takes a server: the scheme picker beside the text. */
export function ServerAddressField(props: {
  controller: ServerAddressController;
  autofocus?: boolean;
  /**
   * Governs the scheme button only; the text field beside it stays editable when this is false.
   */
  pickerEnabled: boolean;
  compact?: boolean;
  inputAction: KeyboardAction;
  onSubmitted?: (() => void) | null;
  testId?: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const c = props.controller;
  // Subscribes to the value, so the button's text follows a scheme change that came from somewhere
  // other than the menu.
  const plainHttp = useListenable(c.plainHttp, (n) => n.value);
  // On a TV the button sits 6 pixels lower, and that part is not scaled: at a scale of 2 the top
  // padding is 6 + 36 = 42, against 36 elsewhere.
  const tv = theme.formFactor === 'tv';
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 * s, width: '100%' }}>
      <div style={{ paddingTop: tv ? 6 + 18 * s : 18 * s, flex: '0 0 auto' }}>
        <SchemePicker
          plainHttp={plainHttp}
          controller={c}
          onChange={props.pickerEnabled ? (v) => c.chooseScheme(v) : null}
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <TvTextField
          controller={c.text}
          data-testid={props.testId ?? 'field-address'}
          decoration={{
            label: tr('Local or web address'),
            hint: tr('192.168.1.20:8080 or your complete link'),
          }}
          keyboardType="url"
          textInputAction={props.inputAction}
          autofocus={props.autofocus}
          hideOkHint={props.compact}
          onSubmitted={props.onSubmitted ? () => props.onSubmitted?.() : null}
        />
      </div>
    </div>
  );
}

/**
 * The chips appear in this order. The key serves as React key, test id and focus node label, so it
 * has to be unique.
 */
const SOURCE_TYPES: { kind: ProviderKind; key: string; label: string }[] = [
  { kind: 'xtream', key: 'source-type-xtream', label: 'Address and login' },
  { kind: 'm3u', key: 'source-type-m3u', label: 'Playlist link or file' },
  { kind: 'stalker', key: 'source-type-stalker', label: 'Portal and device ID' },
];

/** The kind of source the form takes: three chips, or one link that shows them. */
export function SourceTypeChooser(props: {
  selected: ProviderKind;
  onChange: (kind: ProviderKind) => void;
  enabled: boolean;
  /**
   * Owned by the parent: pressing the link only calls onExpand, and the chips appear once this
   * comes back true.
   */
  expanded: boolean;
  onExpand: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Each chip keeps its own node: choosing a kind must not move a focused node to another chip.
  const nodes = useRef<Map<ProviderKind, FocusNode> | null>(null);
  // Filled on the first render only, even while collapsed, so the nodes keep their identity across
  // renders and are ready when the chips appear.
  nodes.current ??= new Map(SOURCE_TYPES.map((t) => [t.kind, new FocusNode({ label: t.key })]));
  const selectedRef = useRef(props.selected);
  // Refreshed on each render because the focus request runs a frame later and must find the kind
  // selected by then, not the one from when the effect started.
  selectedRef.current = props.selected;
  const wasExpanded = useRef(props.expanded);
  useEffect(() => {
    // The link that showed the chips is gone: the selected chip takes its focus.
    if (props.expanded && !wasExpanded.current) {
      // A selected kind that has no chip finds no node, and focus is then left where it is.
      afterNextFrame(() => nodes.current?.get(selectedRef.current)?.requestFocus());
    }
    // Updated after the comparison, so only a change from false to true moves focus. A form that
    // mounts already expanded starts with true here and leaves the focus alone.
    wasExpanded.current = props.expanded;
  }, [props.expanded]);
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!props.expanded) {
    return (
      <FormButton
        kind="text"
        data-testid="source-type-more"
        label="source-type-more"
        disabled={!props.enabled}
        onPressed={props.onExpand}
      >
        {tr('I have a playlist or a portal instead')}
      </FormButton>
    );
  }
  const accent = activeAccentColour();
  return (
    <div
      role="group"
      aria-label={tr('Source type')}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8 * s }}
    >
      {SOURCE_TYPES.map((t) => {
        const selected = t.kind === props.selected;
        return (
          <FocusCard
            key={t.key}
            focusNode={nodes.current?.get(t.kind) ?? null}
            data-testid={t.key}
            onPressed={() => {
              // Pressing the chip that is already selected reports its kind again, so onChange
              // must cope with an unchanged value.
              if (props.enabled) props.onChange(t.kind);
            }}
            borderRadius={18 * s}
          >
            {() => (
              <div
                data-selected={selected ? 'true' : undefined}
                style={{
                  padding: `${8 * s}px ${14 * s}px`,
                  borderRadius: 18 * s,
                  fontSize: textSize(14),
                  fontWeight: 600,
                  opacity: props.enabled ? 1 : 0.5,
                  background: selected ? withOpacity(accent, 0.22) : 'transparent',
                  border: `1px solid ${selected ? accent : outlineColour()}`,
                }}
              >
                {selected ? '✓ ' : ''}
                {tr(t.label)}
              </div>
            )}
          </FocusCard>
        );
      })}
    </div>
  );
}

/** A muted line of small print. */
export function MutedLine(props: { children: ReactNode; centred?: boolean }) {
  // With pre-line, line breaks inside the text are kept while runs of spaces collapse, so a
  // translated string can hold several lines.
  return (
    <div
      style={{
        color: mutedTextColour(),
        fontSize: textSize(13),
        lineHeight: 1.4,
        textAlign: props.centred ? 'center' : undefined,
        whiteSpace: 'pre-line',
      }}
    >
      {props.children}
    </div>
  );
}
