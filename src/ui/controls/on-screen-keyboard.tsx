import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { TextInputService } from '../../platform/device-services.ts';
import { textSize } from '../shell/device-form.ts';
import { withOpacity } from '../theme/colour.ts';
import { activeAccentColour, onAccentColour, outlineColour } from '../theme/theme-helpers.ts';
import { ensureFocusedVisible } from '../toolkit/ensure-visible.ts';
import { focusManager } from '../toolkit/focus-manager.ts';
import type { KeyEventInfo } from '../toolkit/keys.ts';
import { afterNextFrame } from '../toolkit/next-frame.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { Icon } from './icons.tsx';

/** What one key of the on-screen keyboard does. */
export type KeyboardKey =
  | { kind: 'char'; char: string }
  | { kind: 'shift' }
  | { kind: 'symbols' }
  | { kind: 'space' }
  | { kind: 'delete' }
  | { kind: 'done' };

export type KeyboardLayer = 'lower' | 'upper' | 'symbols';

const chars = (row: string): KeyboardKey[] => [...row].map((char) => ({ kind: 'char', char }));

const BOTTOM_ROW: KeyboardKey[] = [
  { kind: 'shift' },
  { kind: 'symbols' },
  { kind: 'space' },
  { kind: 'delete' },
  { kind: 'done' },
];

const LAYERS: Record<KeyboardLayer, KeyboardKey[][]> = {
  lower: [chars('1234567890'), chars('qwertyuiop'), chars('asdfghjkl@'), chars('zxcvbnm.-_'), BOTTOM_ROW],
  upper: [chars('1234567890'), chars('QWERTYUIOP'), chars('ASDFGHJKL@'), chars('ZXCVBNM.-_'), BOTTOM_ROW],
  symbols: [chars('1234567890'), chars('!#$%&*()+='), chars(':/?;,\'"[]'), chars('<>{}|\\^~`'), BOTTOM_ROW],
};

interface Session {
  text: string;
  onChanged: (text: string) => void;
  onDone: () => void;
}

/**
 * The device's text-input service on a TV box without a system keyboard: a keyboard of our own at
 * the foot of the window, driven by the remote. While it shows it takes the arrows and OK (as a
 * system keyboard would); Back and arrows leaving its edge pass on to the field being typed in.
 * Keys of a physical keyboard keep reaching the field directly.
 */
export class OnScreenKeyboard extends ChangeNotifier implements TextInputService {
  private session: Session | null = null;
  layer: KeyboardLayer = 'lower';
  row = 1;
  col = 0;
  private removeKeyHandler: (() => void) | null = null;
  /** A physical keyboard typed in this session: its Enter then submits instead of pressing a key. */
  private physicalTyping = false;
  /** The drawn keyboard's height in pixels while it shows; the pages end above it. */
  height = 0;

  get visible(): boolean {
    return this.session !== null;
  }

  get text(): string {
    return this.session?.text ?? '';
  }

  get rows(): KeyboardKey[][] {
    return LAYERS[this.layer];
  }

  show(options: { initial: string; onChanged: (text: string) => void; onDone: () => void }): void {
    const fresh = this.session === null;
    this.session = { text: options.initial, onChanged: options.onChanged, onDone: options.onDone };
    if (fresh) {
      this.physicalTyping = false;
      this.layer = 'lower';
      this.row = 1;
      this.col = 0;
    }
    this.removeKeyHandler ??= focusManager().addGlobalKeyHandler((e) => this.onKey(e));
    this.notifyListeners();
  }

  hide(): void {
    if (!this.session) return;
    this.session = null;
    this.height = 0;
    this.removeKeyHandler?.();
    this.removeKeyHandler = null;
    this.notifyListeners();
  }

  /** The field's text changed by other means (a physical keyboard, a paste). */
  syncText(text: string): void {
    if (!this.session) return;
    this.session.text = text;
    this.physicalTyping = true;
  }

  /** The keys of the remote while the keyboard shows; true when the keyboard took the key. */
  onKey(e: KeyEventInfo): boolean {
    if (!this.session || e.phase === 'up') return false;
    switch (e.key) {
      case 'arrowLeft':
      case 'arrowRight': {
        const n = this.rows[this.row]!.length;
        this.col = (this.col + (e.key === 'arrowRight' ? 1 : -1) + n) % n;
        this.notifyListeners();
        return true;
      }
      case 'arrowUp':
      case 'arrowDown': {
        const next = this.row + (e.key === 'arrowDown' ? 1 : -1);
        // Off the top or the bottom edge: the field ends typing and focus moves on.
        if (next < 0 || next >= this.rows.length) return false;
        this.moveToRow(next);
        return true;
      }
      case 'enter':
      case 'numpadEnter':
        // Someone typing on a physical keyboard means its Enter: the field's action, not the
        // highlighted key they are not looking at. A remote's OK still presses the key.
        if (this.physicalTyping) {
          this.press({ kind: 'done' });
          return true;
        }
        this.press(this.rows[this.row]![this.col]!);
        return true;
      case 'select':
      case 'gameButtonA':
        this.press(this.rows[this.row]![this.col]!);
        return true;
      default:
        return false;
    }
  }

  private moveToRow(next: number): void {
    const from = this.rows[this.row]!.length;
    const to = this.rows[next]!.length;
    // Keep the highlight over the same part of the width.
    this.col = Math.min(to - 1, Math.floor(((this.col + 0.5) * to) / from));
    this.row = next;
    this.notifyListeners();
  }

  /** Presses a key (from the remote, a tap or a click). */
  press(key: KeyboardKey): void {
    const s = this.session;
    if (!s) return;
    switch (key.kind) {
      case 'char':
        this.edit(s.text + key.char);
        if (this.layer === 'upper') this.setLayer('lower');
        return;
      case 'space':
        this.edit(`${s.text} `);
        return;
      case 'delete':
        this.edit([...s.text].slice(0, -1).join(''));
        return;
      case 'shift':
        this.setLayer(this.layer === 'upper' ? 'lower' : 'upper');
        return;
      case 'symbols':
        this.setLayer(this.layer === 'symbols' ? 'lower' : 'symbols');
        return;
      case 'done':
        s.onDone();
        return;
    }
  }

  private setLayer(layer: KeyboardLayer): void {
    this.layer = layer;
    this.notifyListeners();
  }

  private edit(text: string): void {
    const s = this.session!;
    s.text = text;
    s.onChanged(text);
    this.notifyListeners();
  }
}

/** The one keyboard of the page. */
export const onScreenKeyboard = new OnScreenKeyboard();

function keyLabel(key: KeyboardKey, layer: KeyboardLayer): string {
  switch (key.kind) {
    case 'char':
      return key.char;
    case 'shift':
      return layer === 'upper' ? 'abc' : 'ABC';
    case 'symbols':
      return layer === 'symbols' ? 'abc' : '#+=';
    case 'space':
      return tr('Space');
    case 'delete':
      return tr('Delete');
    case 'done':
      return tr('Done');
  }
}

/**
 * The pages' area: while the keyboard shows it ends above it, and the focused control (the
 * field being typed in) scrolls into the part left in view.
 */
export function KeyboardInset(props: { children?: ReactNode; keyboard?: OnScreenKeyboard }) {
  const kb = props.keyboard ?? onScreenKeyboard;
  useListenable(kb);
  const inset = kb.visible ? kb.height : 0;
  useLayoutEffect(() => {
    if (inset === 0) return;
    return afterNextFrame(() => {
      const el = focusManager().primaryFocus?.element;
      if (el) ensureFocusedVisible(el);
    });
  }, [inset]);
  return <div style={{ position: 'absolute', inset: 0, bottom: inset }}>{props.children}</div>;
}

/** Draws the on-screen keyboard while it shows; taps and clicks press its keys. */
export function OnScreenKeyboardView(props: { keyboard?: OnScreenKeyboard }) {
  const kb = props.keyboard ?? onScreenKeyboard;
  useListenable(kb);
  const theme = useThemeValues();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const h = el.offsetHeight;
      if (kb.visible && Math.abs(h - kb.height) > 0.5) {
        kb.height = h;
        kb.notifyListeners();
      }
    };
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  });
  if (!kb.visible) return null;
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const keySize = 44 * s;
  return (
    <div
      ref={ref}
      data-testid="on-screen-keyboard"
      data-layer={kb.layer}
      dir="ltr"
      // Keep the browser's focus in the field while keys are tapped.
      onPointerDown={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 60,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6 * s,
        padding: `${12 * s}px ${16 * s}px ${16 * s}px`,
        background: withOpacity(theme.palette.surface, 0.97),
        borderTop: `1px solid ${outlineColour()}`,
      }}
    >
      {kb.rows.map((row, r) => (
        <div
          key={`${kb.layer}-${row.map((k) => keyLabel(k, kb.layer)).join('')}`}
          style={{ display: 'flex', gap: 6 * s }}
        >
          {row.map((key, c) => {
            const lit = r === kb.row && c === kb.col;
            const wide = key.kind === 'space' ? 4 : key.kind === 'char' ? 1 : 1.6;
            const label = keyLabel(key, kb.layer);
            return (
              <div
                key={label}
                role="button"
                aria-label={label}
                data-key={key.kind === 'char' ? key.char : key.kind}
                data-highlighted={lit ? 'true' : undefined}
                onClick={() => {
                  kb.row = r;
                  kb.col = c;
                  kb.press(key);
                }}
                style={{
                  width: keySize * wide + 6 * s * (wide - 1),
                  height: keySize,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: 8 * s,
                  fontSize: textSize(key.kind === 'char' ? 18 : 13),
                  fontWeight: 600,
                  cursor: 'pointer',
                  userSelect: 'none',
                  color: lit ? onAccentColour() : theme.palette.text,
                  background: lit ? accent : theme.palette.raisedSurface,
                  outline: lit ? `${theme.formFactor === 'tv' ? 3 : 1.25}px solid ${accent}` : 'none',
                }}
              >
                {key.kind === 'delete' ? (
                  <Icon name="backspace" size={20 * s} colour={lit ? onAccentColour() : theme.palette.text} />
                ) : (
                  label
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
