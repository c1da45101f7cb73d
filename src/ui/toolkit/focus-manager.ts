import { type FocusNode, FocusScopeNode, focusNodeOfElement, type KeyResult } from './focus-node.ts';
import { type KeyEventInfo, type KeyPhase, type LogicalKey, logicalKeyOf } from './keys.ts';

/** Keys vs touch: whether focus should be drawn and followed (remote and keyboard) or not (touch). */
export type FocusHighlightMode = 'traditional' | 'touch';

/** A handler that sees every key before the focused node does; true means handled. */
export type GlobalKeyHandler = (event: KeyEventInfo) => boolean;
/** The bindings of the root view, asked after the focused node and all its ancestors passed. */
export type RootBindings = (event: KeyEventInfo, manager: FocusManager) => boolean;

export type FocusChangeListener = (manager: FocusManager) => void;

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  // A read-only field (a TV field between typing sessions) edits nothing: the remote's arrows
  // move focus from it.
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    if (el.readOnly) return false;
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

// Keys that edit text: while an editable element has DOM focus the root bindings leave them alone.
const TEXT_KEYS = new Set<LogicalKey>([
  'space',
  'backspace',
  'delete',
  'home',
  'end',
  'arrowLeft',
  'arrowRight',
  'arrowUp',
  'arrowDown',
]);

/**
 * Owns the focus tree: the root scope, the node with primary focus, the highlight mode, and the
 * routing of key events (global handlers, then the focused node and its ancestors, then the root
 * bindings).
 */
export class FocusManager {
  readonly rootScope: FocusScopeNode;
  private primary: FocusNode | null = null;
  private mode: FocusHighlightMode = 'traditional';
  private readonly globalHandlers: GlobalKeyHandler[] = [];
  private readonly listeners = new Set<FocusChangeListener>();
  rootBindings: RootBindings | null = null;
  /** Set while the manager itself moves DOM focus, so that the echo is not taken as a click. */
  private movingDomFocus = false;
  private lastPointerType: FocusHighlightMode | null = null;

  constructor() {
    this.rootScope = new FocusScopeNode({ label: 'Root scope' });
    this.rootScope.manager = this;
  }

  get primaryFocus(): FocusNode | null {
    return this.primary;
  }

  get highlightMode(): FocusHighlightMode {
    return this.mode;
  }

  setHighlightMode(m: FocusHighlightMode): void {
    if (this.mode === m) return;
    this.mode = m;
    this.notify();
  }

  addListener(l: FocusChangeListener): void {
    this.listeners.add(l);
  }

  removeListener(l: FocusChangeListener): void {
    this.listeners.delete(l);
  }

  /** Adds a handler that sees keys before the focus tree; returns its removal. */
  addGlobalKeyHandler(h: GlobalKeyHandler): () => void {
    this.globalHandlers.push(h);
    return () => {
      const i = this.globalHandlers.indexOf(h);
      if (i >= 0) this.globalHandlers.splice(i, 1);
    };
  }

  /**
   * Gives primary focus to node. A scope passes focus on to the control inside it that had focus
   * last, unless keepScopeFocus asks for the scope itself. Nodes that cannot take focus are refused.
   */
  setPrimaryFocus(node: FocusNode | null, opts: { keepScopeFocus?: boolean } = {}): void {
    let target = node;
    if (target && target.manager !== this) return;
    if (target?.isScope && !opts.keepScopeFocus) target = (target as FocusScopeNode).resolveFocus();
    if (target && !target.isScope && !target.canFocus) return;
    if (target === this.primary) {
      this.syncDomFocus();
      return;
    }
    const before = this.primary;
    const oldPath = pathOf(before);
    this.primary = target;
    if (target) {
      let child: FocusNode = target;
      for (let p = target.parent; p; p = p.parent) {
        if (p.isScope) {
          (p as FocusScopeNode).remember(child);
          child = p;
        }
      }
    }
    const newPath = pathOf(target);
    const changed = new Set<FocusNode>();
    for (const n of oldPath) if (!newPath.has(n)) changed.add(n);
    for (const n of newPath) if (!oldPath.has(n)) changed.add(n);
    if (before) changed.add(before);
    if (target) changed.add(target);
    this.syncDomFocus();
    for (const n of changed) n.notifyFocusChange();
    this.notify();
  }

  /** A node with focus inside it left the tree: the scope above it keeps focus. */
  focusLost(formerParent: FocusNode): void {
    const scope = formerParent.nearestScope ?? this.rootScope;
    this.setPrimaryFocus(scope.manager === this ? scope : this.rootScope, { keepScopeFocus: true });
  }

  private notify(): void {
    for (const l of [...this.listeners]) l(this);
  }

  /**
   * The browser's own focus follows only where it matters: onto a text field (so that typing
   * reaches it) and away from an editable element that lost focus. Moving it with every arrow
   * press would cost a style pass per press on a page of hundreds of cards.
   */
  private syncDomFocus(): void {
    if (typeof document === 'undefined') return;
    const el = this.primary?.element;
    const active = document.activeElement;
    if (el && active && el.contains(active)) return;
    this.movingDomFocus = true;
    try {
      if (this.primary?.textField && el?.isConnected) el.focus({ preventScroll: true });
      else if (active instanceof HTMLElement && isEditable(active)) active.blur();
    } finally {
      this.movingDomFocus = false;
    }
  }

  /** Routes one key event; true when something handled it. */
  dispatchKey(event: KeyEventInfo): boolean {
    if (event.phase !== 'up') this.setHighlightMode('traditional');
    for (const h of [...this.globalHandlers]) if (h(event)) return true;
    for (let n = this.primary; n; n = n.parent) {
      const r: KeyResult = n.onKey ? n.onKey(n, event) : 'ignored';
      if (r === 'handled') return true;
      if (r === 'skipRemaining') return false;
    }
    if (event.dom && TEXT_KEYS.has(event.key) && isEditable(document.activeElement)) return false;
    if (event.dom && /^key[A-Z]$|^digit\d$/.test(event.key) && isEditable(document.activeElement))
      return false;
    return this.rootBindings ? this.rootBindings(event, this) : false;
  }

  /**
   * The public door for keys that do not come from the browser (the host injecting a remote's
   * key): routed exactly like a key of the keyboard.
   */
  dispatchRemoteKey(
    key: LogicalKey,
    phase: KeyPhase,
    mods: { ctrl?: boolean; shift?: boolean; alt?: boolean; meta?: boolean } = {},
  ): boolean {
    return this.dispatchKey({
      key,
      phase,
      ctrl: mods.ctrl ?? false,
      shift: mods.shift ?? false,
      alt: mods.alt ?? false,
      meta: mods.meta ?? false,
    });
  }

  /** Listens to the window's keys, pointers and DOM focus; returns the function that stops it. */
  attachToWindow(win: Window = window): () => void {
    const onKey = (e: KeyboardEvent) => {
      if (e.isComposing) return;
      const key = logicalKeyOf(e);
      if (!key) return;
      const phase: KeyPhase = e.type === 'keyup' ? 'up' : e.repeat ? 'repeat' : 'down';
      const handled = this.dispatchKey({
        key,
        phase,
        ctrl: e.ctrlKey,
        shift: e.shiftKey,
        alt: e.altKey,
        meta: e.metaKey,
        dom: e,
      });
      if (handled) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const onPointer = (e: PointerEvent) => {
      const m: FocusHighlightMode = e.pointerType === 'mouse' ? 'traditional' : 'touch';
      this.lastPointerType = m;
      this.setHighlightMode(m);
    };
    const onFocusIn = (e: FocusEvent) => {
      if (this.movingDomFocus) return;
      // DOM focus moved by a click or a tap: the nearest control that can take focus follows it.
      for (let n = focusNodeOfElement(e.target as Element | null); n; n = n.parent) {
        if (n.manager !== this) return;
        if (n.hasPrimaryFocus || n.isAncestorOf(this.primary ?? this.rootScope)) return;
        if (!n.isScope && n.canFocus && !n.skipTraversal) {
          if (this.lastPointerType) this.setHighlightMode(this.lastPointerType);
          n.requestFocus();
          return;
        }
        if (n.isScope) return;
      }
    };
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('keyup', onKey, true);
    win.addEventListener('pointerdown', onPointer, true);
    win.addEventListener('focusin', onFocusIn, true);
    return () => {
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', onKey, true);
      win.removeEventListener('pointerdown', onPointer, true);
      win.removeEventListener('focusin', onFocusIn, true);
    };
  }
}

function pathOf(n: FocusNode | null): Set<FocusNode> {
  const s = new Set<FocusNode>();
  for (let p = n; p; p = p.parent) s.add(p);
  return s;
}

let theManager: FocusManager | null = null;

/** The focus manager of the page. */
export function focusManager(): FocusManager {
  theManager ??= new FocusManager();
  return theManager;
}

/** The text-editing state of the focused control, or none. */
export function focusedTextField() {
  return focusManager().primaryFocus?.textField ?? null;
}
