import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { TextInputService } from '../../platform/device-services.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import { textSize } from '../shell/device-form.ts';
import { withOpacity } from '../theme/colour.ts';
import type { Palette } from '../theme/palettes.ts';
import { RoundedFieldBorder } from '../theme/rounded-field-border.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  focusBorderWidth,
  outlineColour,
} from '../theme/theme-helpers.ts';
import { EASE_OUT_CSS } from '../toolkit/animation.ts';
import { useFocusNode } from '../toolkit/focus-components.tsx';
import { FocusNode, type KeyResult, type TextFieldHandle } from '../toolkit/focus-node.ts';
import type { KeyEventInfo } from '../toolkit/keys.ts';
import { afterNextFrame } from '../toolkit/next-frame.ts';
import { type TraversalDirection, TvTraversalPolicy } from '../toolkit/tv-traversal-policy.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { onScreenKeyboard } from './on-screen-keyboard.tsx';

/** Holds a field's text, its selection and the composing range. */
export class TextController extends ChangeNotifier {
  private value: string;
  selectionStart: number;
  selectionEnd: number;
  /** The range an input method is composing, or none. */
  composing: { start: number; end: number } | null = null;

  constructor(text = '') {
    super();
    this.value = text;
    this.selectionStart = this.selectionEnd = text.length;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.selectionStart = this.selectionEnd = next.length;
    this.notifyListeners();
  }

  /** Sets the text, the selection and the composing range at once. */
  setValue(text: string, selection: number, composing: { start: number; end: number } | null = null): void {
    this.value = text;
    this.selectionStart = this.selectionEnd = Math.max(0, Math.min(selection, text.length));
    this.composing = composing;
    this.notifyListeners();
  }
}

/** Empties a field: no text, the cursor at 0 and nothing composing. */
export function clearTextField(controller: TextController): void {
  controller.setValue('', 0, null);
}

export interface FieldDecoration {
  hint?: string;
  label?: string;
}

export type KeyboardAction = 'done' | 'search' | 'next' | 'go' | 'send';

export interface TvTextFieldProps {
  controller: TextController;
  decoration?: FieldDecoration;
  autofocus?: boolean;
  obscureText?: boolean;
  hideOkHint?: boolean;
  /** The kind of text; none means plain text for one line, multi-line text otherwise. */
  keyboardType?: 'text' | 'number' | 'email' | 'url' | 'phone' | 'multiline' | null;
  textInputAction?: KeyboardAction | null;
  autofillHints?: string[] | null;
  onSubmitted?: ((text: string) => void) | null;
  onChanged?: ((text: string) => void) | null;
  style?: CSSProperties;
  maxLines?: number;
  minLines?: number | null;
  maxLength?: number | null;
  focusNode?: FocusNode | null;
  /** For tests and diagnostics. */
  'data-testid'?: string;
  /** The form factor; the current one when none (tests of both forms on one page). */
  tv?: boolean;
}

/** The platform's text input, or the page's own keyboard when the platform lends none. */
function textInput(): TextInputService {
  return (hasPlatform() ? platform().textInput : undefined) ?? onScreenKeyboard;
}

const INPUT_MODES = { number: 'numeric', email: 'email', url: 'url', phone: 'tel' } as const;
const ENTER_HINTS = { done: 'done', search: 'search', next: 'next', go: 'go', send: 'send' } as const;

/**
 * The text field of every form. On a TV it is a frame the remote passes over: OK starts typing
 * and opens the keyboard; Back, Escape, Up and Down end typing and give focus back to the frame
 * (Up and Down then move it on). Elsewhere it is an ordinary text field.
 */
export function TvTextField(props: TvTextFieldProps) {
  const theme = useThemeValues();
  const tv = props.tv ?? theme.formFactor === 'tv';
  return tv ? <TvFrameField {...props} /> : <PlainField {...props} />;
}

function inputAttributes(props: TvTextFieldProps) {
  const multi = (props.maxLines ?? 1) > 1 || props.keyboardType === 'multiline';
  const kt = props.keyboardType;
  return {
    multi,
    inputMode: kt && kt in INPUT_MODES ? INPUT_MODES[kt as keyof typeof INPUT_MODES] : undefined,
    enterKeyHint: props.textInputAction ? ENTER_HINTS[props.textInputAction] : undefined,
    autoComplete: props.autofillHints?.join(' ') || 'off',
    maxLength: props.maxLength ?? undefined,
    placeholder: props.decoration?.hint,
    rows: multi ? Math.max(props.minLines ?? 1, 1) : undefined,
  };
}

/**
 * The theme's text-field look: the raised surface clipped to a rounded rectangle, with the border
 * drawn as an underline that turns accent and thicker while the field is focused, animated over
 * the focus animation time.
 */
export function fieldLook(palette: Palette, focused: boolean, uiScale: number): CSSProperties {
  const resting = new RoundedFieldBorder({ colour: outlineColour(), width: 1 }, 12 * uiScale);
  const border = focused
    ? resting.copyWith({ colour: activeAccentColour(), width: focusBorderWidth() })
    : resting;
  const ms = focusAnimationDuration();
  return {
    width: '100%',
    // Fields are taller than twice the radius: the radius stands as it is.
    ...border.style(Number.POSITIVE_INFINITY, palette.raisedSurface),
    color: palette.text,
    padding: `${12 * uiScale}px ${14 * uiScale}px`,
    font: 'inherit',
    fontSize: textSize(16),
    outline: 'none',
    resize: 'none',
    transition:
      ms > 0
        ? `border-bottom-color ${ms}ms ${EASE_OUT_CSS}, border-bottom-width ${ms}ms ${EASE_OUT_CSS}`
        : 'none',
  };
}

function TvFrameField(props: TvTextFieldProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const controller = props.controller;
  useListenable(controller);
  const [keyboardRequested, setKeyboardRequested] = useState(false);
  const requestedRef = useRef(false);
  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const latest = useRef(props);
  latest.current = props;

  const textNodeRef = useRef<FocusNode | null>(null);
  textNodeRef.current ??= new FocusNode({ label: 'TvTextField.text', canRequestFocus: false });
  const textNode = textNodeRef.current;

  const setRequested = useCallback(
    (on: boolean) => {
      requestedRef.current = on;
      // The remote skips over the input until typing starts.
      textNode.canRequestFocus = on;
      setKeyboardRequested(on);
    },
    [textNode],
  );

  const outerRef = useRef<FocusNode | null>(null);

  const showKeyboard = () => {
    const c = latest.current.controller;
    textInput().show({
      initial: c.text,
      onChanged: (text) => {
        c.text = text;
        latest.current.onChanged?.(text);
      },
      onDone: () => submit(c.text),
    });
  };

  const requestKeyboard = () => {
    setRequested(true);
    afterNextFrame(() => {
      if (!mounted.current || !textNode.isShown) return;
      textNode.requestFocus();
      showKeyboard();
    });
  };

  const finishTyping = (direction: TraversalDirection | null = null) => {
    textInput().hide();
    setRequested(false);
    const outer = outerRef.current;
    outer?.requestFocus();
    if (direction && outer) {
      afterNextFrame(() => {
        if (mounted.current && outer.isShown) TvTraversalPolicy.inDirection(outer, direction);
      });
    }
  };

  const submit = (text: string) => {
    const p = latest.current;
    // "done" ends typing before its action runs, so the keyboard is not left over what the
    // action shows (a sign-in's error line).
    if (p.textInputAction === 'next') {
      p.onSubmitted?.(text);
      finishTyping('down');
    } else {
      if (p.textInputAction === 'done' || !p.onSubmitted) finishTyping(null);
      p.onSubmitted?.(text);
    }
  };

  const onKey = (_n: FocusNode, e: KeyEventInfo): KeyResult => {
    if (e.phase === 'up') return 'ignored';
    if (textNode.hasFocus) {
      switch (e.key) {
        case 'arrowUp':
          finishTyping('up');
          return 'handled';
        case 'arrowDown':
          finishTyping('down');
          return 'handled';
        case 'goBack':
        case 'escape':
          finishTyping(null);
          return 'handled';
        default:
          return 'ignored';
      }
    }
    switch (e.key) {
      case 'select':
      case 'enter':
      case 'numpadEnter':
      case 'gameButtonA':
        requestKeyboard();
        return 'handled';
      default:
        return 'ignored';
    }
  };

  const { node: outer, ref: outerElementRef } = useFocusNode({
    node: props.focusNode ?? null,
    label: props.focusNode ? undefined : 'TvTextField',
    autofocus: props.autofocus,
    onKey,
  });
  outerRef.current = outer;

  const handle: TextFieldHandle = {
    showKeyboard,
    typeText: (text, andSubmit) => {
      const c = latest.current.controller;
      c.text = text;
      (textInput() as { syncText?: (t: string) => void }).syncText?.(text);
      latest.current.onChanged?.(text);
      if (andSubmit) submit(text);
    },
  };
  const { ref: textElementRef } = useFocusNodeUnder(outer, textNode, handle);

  // Redraw when focus moves (the frame and the hint follow it); typing ends when focus leaves.
  const [outerFocused, setOuterFocused] = useState(false);
  useLayoutEffect(() => {
    mounted.current = true;
    const onFocus = () => {
      if (!mounted.current) return;
      if (requestedRef.current && !textNode.hasFocus) {
        setRequested(false);
        // As a system keyboard goes when its field loses focus.
        textInput().hide();
        // When focus comes back (a dialog closes), it lands on the frame, not the closed input.
        outer.enclosingScope?.remember(outer);
      }
      setOuterFocused(outer.hasPrimaryFocus);
    };
    outer.addListener(onFocus);
    textNode.addListener(onFocus);
    setOuterFocused(outer.hasPrimaryFocus);
    return () => {
      mounted.current = false;
      outer.removeListener(onFocus);
      textNode.removeListener(onFocus);
      if (requestedRef.current) textInput().hide();
    };
  }, [outer, textNode, setRequested]);

  // Text typed on a physical keyboard reaches the on-screen keyboard's copy too.
  const onInput = (value: string) => {
    controller.text = value;
    const input = textInput() as { syncText?: (t: string) => void };
    input.syncText?.(value);
    latest.current.onChanged?.(value);
  };

  const ms = focusAnimationDuration();
  const accent = activeAccentColour();
  const glow = outerFocused && !theme.flatMode;
  const attrs = inputAttributes(props);
  const inputStyle: CSSProperties = { ...fieldLook(theme.palette, keyboardRequested, s), ...props.style };
  const common = {
    ref: (el: (HTMLInputElement & HTMLTextAreaElement) | null) => {
      inputRef.current = el;
      textElementRef(el);
    },
    value: controller.text,
    tabIndex: -1,
    readOnly: !keyboardRequested,
    placeholder: attrs.placeholder,
    maxLength: attrs.maxLength,
    autoComplete: attrs.autoComplete,
    inputMode: attrs.inputMode,
    enterKeyHint: attrs.enterKeyHint,
    'aria-label': props.decoration?.label ?? props.decoration?.hint,
    'data-testid': props['data-testid'] ? `${props['data-testid']}-input` : undefined,
    style: inputStyle,
    onChange: (e: { target: { value: string } }) => onInput(e.target.value),
    onPointerDown: (e: { preventDefault(): void }) => {
      if (!requestedRef.current) {
        e.preventDefault();
        requestKeyboard();
      }
    },
    onKeyDown: (e: ReactKeyboardEvent) => {
      if (e.key === 'Enter' && !attrs.multi && requestedRef.current) {
        e.preventDefault();
        submit(controller.text);
      }
    },
  };
  return (
    <div
      ref={outerElementRef}
      tabIndex={-1}
      data-testid={props['data-testid']}
      data-focus-label={outer.label || undefined}
      data-focused={outerFocused ? 'true' : undefined}
      data-typing={keyboardRequested ? 'true' : undefined}
      style={{ display: 'flex', flexDirection: 'column', width: '100%', outline: 'none' }}
    >
      {props.decoration?.label ? (
        <div
          style={{
            fontSize: textSize(13),
            color: theme.palette.mutedText,
            padding: `0 ${8 * s}px ${4 * s}px`,
          }}
        >
          {props.decoration.label}
        </div>
      ) : null}
      <div
        style={{
          padding: 6,
          borderRadius: 16 * s + 6,
          border: `3px solid ${outerFocused ? accent : 'transparent'}`,
          boxShadow: glow ? `0 0 18px 1px ${withOpacity(accent, 0.35)}` : '0 0 0 0 transparent',
          transition:
            ms > 0 ? `border-color ${ms}ms ${EASE_OUT_CSS}, box-shadow ${ms}ms ${EASE_OUT_CSS}` : 'none',
        }}
      >
        {attrs.multi ? (
          <textarea {...common} rows={attrs.rows} />
        ) : (
          <input {...common} type={props.obscureText ? 'password' : 'text'} />
        )}
      </div>
      {props.hideOkHint ? null : (
        <div
          data-testid={props['data-testid'] ? `${props['data-testid']}-hint` : undefined}
          style={{
            padding: `${4 * s}px ${16 * s}px 0`,
            color: accent,
            fontSize: textSize(12),
            whiteSpace: 'pre',
          }}
        >
          {outerFocused && !keyboardRequested ? tr('Press OK to type') : ' '}
        </div>
      )}
    </div>
  );
}

/** Keeps the text node attached under the frame's node and bound to the input. */
function useFocusNodeUnder(parent: FocusNode, node: FocusNode, handle: TextFieldHandle) {
  node.textField = handle;
  const ref = useCallback((el: HTMLElement | null) => node.bindElement(el), [node]);
  useLayoutEffect(() => {
    node.attach(parent);
    return () => node.detach();
  }, [node, parent]);
  return { ref };
}

function PlainField(props: TvTextFieldProps) {
  const theme = useThemeValues();
  const controller = props.controller;
  useListenable(controller);
  const [focused, setFocused] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const attrs = inputAttributes(props);
  const { node, ref } = useFocusNode({
    node: props.focusNode ?? null,
    autofocus: props.autofocus,
    // The browser's own keyboard handling opens whatever keyboard the device has.
    textField: {
      showKeyboard: () => undefined,
      typeText: (text, submit) => {
        controller.text = text;
        latest.current.onChanged?.(text);
        if (submit) latest.current.onSubmitted?.(text);
      },
    },
    onFocusChange: (has) => setFocused(has),
  });
  const common = {
    ref,
    value: controller.text,
    tabIndex: -1,
    placeholder: attrs.placeholder,
    maxLength: attrs.maxLength,
    autoComplete: attrs.autoComplete,
    inputMode: attrs.inputMode,
    enterKeyHint: attrs.enterKeyHint,
    'aria-label': props.decoration?.label ?? props.decoration?.hint,
    'data-testid': props['data-testid'] ? `${props['data-testid']}-input` : undefined,
    'data-focus-label': node.label || undefined,
    style: { ...fieldLook(theme.palette, focused, theme.uiScale), ...props.style },
    onChange: (e: { target: { value: string } }) => {
      controller.text = e.target.value;
      latest.current.onChanged?.(e.target.value);
    },
    onKeyDown: (e: ReactKeyboardEvent) => {
      if (e.key === 'Enter' && !attrs.multi) latest.current.onSubmitted?.(controller.text);
    },
  };
  return (
    <div data-testid={props['data-testid']} style={{ width: '100%' }}>
      {props.decoration?.label ? (
        <div style={{ fontSize: textSize(13), color: theme.palette.mutedText, paddingBottom: 4 }}>
          {props.decoration.label}
        </div>
      ) : null}
      {attrs.multi ? (
        <textarea {...common} rows={attrs.rows} />
      ) : (
        <input {...common} type={props.obscureText ? 'password' : 'text'} />
      )}
    </div>
  );
}
