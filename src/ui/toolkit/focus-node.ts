import type { FocusManager } from './focus-manager.ts';
import type { KeyEventInfo } from './keys.ts';

/**
 * What a key handler answers: handled (stop here), ignored (pass to the next handler up), or
 * skipRemaining (stop routing but leave the key to the browser's own default).
 */
export type KeyResult = 'handled' | 'ignored' | 'skipRemaining';
export type KeyHandler = (node: FocusNode, event: KeyEventInfo) => KeyResult;

/** The text-editing side of a control, for the controls that edit text. */
export interface TextFieldHandle {
  /** Asks the platform for the on-screen keyboard for this field. */
  showKeyboard(): void;
  /** Replaces the whole text as if typed (change handlers run); with submit, runs the field's action. */
  typeText?(text: string, submit: boolean): void;
}

export interface FocusNodeOptions {
  label?: string;
  canRequestFocus?: boolean;
  skipTraversal?: boolean;
  descendantsAreFocusable?: boolean;
  onKey?: KeyHandler | null;
  onActivate?: (() => void) | null;
}

export type FocusListener = (node: FocusNode) => void;

const nodeOfElement = new WeakMap<Element, FocusNode>();

/** The focus node bound to this element or the nearest element above it. */
export function focusNodeOfElement(el: Element | null): FocusNode | null {
  for (let e = el; e; e = e.parentElement) {
    const n = nodeOfElement.get(e);
    if (n) return n;
  }
  return null;
}

/**
 * A place that can hold focus, bound to one DOM element (its rectangle is the element's box).
 * Nodes form a tree that mirrors the view tree; scopes group nodes and remember which child last
 * had focus.
 */
export class FocusNode {
  label: string;
  canRequestFocus: boolean;
  skipTraversal: boolean;
  descendantsAreFocusable: boolean;
  onKey: KeyHandler | null;
  onActivate: (() => void) | null;
  textField: TextFieldHandle | null = null;
  /**
   * For a group: the control an arrow press from outside lands on (a rail's selected entry), or
   * none to take the one nearest in the arrow's direction.
   */
  entryFocus: (() => FocusNode | null) | null = null;
  readonly isScope: boolean = false;

  parent: FocusNode | null = null;
  readonly children: FocusNode[] = [];
  private el: HTMLElement | null = null;
  /** The manager of the tree this node is attached to (set on the root scope, inherited on attach). */
  manager: FocusManager | null = null;
  private readonly listeners = new Set<FocusListener>();

  constructor(options: FocusNodeOptions = {}) {
    this.label = options.label ?? '';
    this.canRequestFocus = options.canRequestFocus ?? true;
    this.skipTraversal = options.skipTraversal ?? false;
    this.descendantsAreFocusable = options.descendantsAreFocusable ?? true;
    this.onKey = options.onKey ?? null;
    this.onActivate = options.onActivate ?? null;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  /** Binds the node to its element (or none when the view goes away). */
  bindElement(el: HTMLElement | null): void {
    if (this.el === el) return;
    if (this.el && nodeOfElement.get(this.el) === this) nodeOfElement.delete(this.el);
    this.el = el;
    if (el) nodeOfElement.set(el, this);
  }

  /** The node has a view in the tree. */
  get isShown(): boolean {
    return this.el?.isConnected === true;
  }

  /** Its own flag and every ancestor letting its descendants take focus. */
  get canFocus(): boolean {
    if (!this.canRequestFocus) return false;
    for (let p = this.parent; p; p = p.parent) if (!p.descendantsAreFocusable) return false;
    return true;
  }

  /** The nearest scope: the node itself when it is one. */
  get nearestScope(): FocusScopeNode | null {
    return this.isScope ? (this as unknown as FocusScopeNode) : this.enclosingScope;
  }

  /** The nearest scope above the node. */
  get enclosingScope(): FocusScopeNode | null {
    for (let p = this.parent; p; p = p.parent) if (p.isScope) return p as FocusScopeNode;
    return null;
  }

  get hasPrimaryFocus(): boolean {
    return this.manager?.primaryFocus === this;
  }

  /** This node or a descendant has focus. */
  get hasFocus(): boolean {
    const primary = this.manager?.primaryFocus;
    for (let n: FocusNode | null | undefined = primary; n; n = n.parent) if (n === this) return true;
    return false;
  }

  isAncestorOf(other: FocusNode): boolean {
    for (let p = other.parent; p; p = p.parent) if (p === this) return true;
    return false;
  }

  /** Every descendant, depth first in the order of the view tree. */
  *descendants(): Generator<FocusNode> {
    for (const c of this.children) {
      yield c;
      yield* c.descendants();
    }
  }

  /** The element's box in screen pixels, or none without a view. */
  rect(): DOMRect | null {
    return this.isShown ? this.el!.getBoundingClientRect() : null;
  }

  /** Attaches under parent, keeping siblings in the order of their elements in the document. */
  attach(parent: FocusNode): void {
    if (this.parent === parent) return;
    if (this.parent) this.detach();
    this.parent = parent;
    const siblings = parent.children;
    let at = siblings.length;
    const el = this.el;
    if (el) {
      // Usually the newcomer goes last; search back from the end for its place.
      while (at > 0) {
        const prev = siblings[at - 1]!.el;
        if (!prev || !(prev.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING)) break;
        at--;
      }
    }
    siblings.splice(at, 0, this);
    this.setManager(parent.manager);
  }

  private setManager(m: FocusManager | null): void {
    this.manager = m;
    for (const c of this.children) c.setManager(m);
    if (m && this.autofocusPending) {
      this.autofocusPending = false;
      this.applyAutofocus();
    }
  }

  private autofocusPending = false;

  /**
   * Takes focus when first shown, unless the scope around it already remembers a focused control.
   * A node not yet in the tree takes it when it joins.
   */
  requestAutofocus(): void {
    if (this.manager) this.applyAutofocus();
    else this.autofocusPending = true;
  }

  private applyAutofocus(): void {
    const scope = this.enclosingScope;
    if (scope && scope.focusedChild === null) this.requestFocus();
  }

  /** Leaves the tree; focus inside the node moves to the scope that held it. */
  detach(): void {
    const parent = this.parent;
    if (!parent) return;
    const m = this.manager;
    const hadFocus = this.hasFocus;
    const i = parent.children.indexOf(this);
    if (i >= 0) parent.children.splice(i, 1);
    for (let s: FocusNode | null = parent; s; s = s.parent) {
      if (s.isScope) (s as FocusScopeNode).forget(this);
    }
    this.parent = null;
    this.autofocusPending = false;
    this.setManager(null);
    if (hadFocus && m) m.focusLost(parent);
  }

  requestFocus(): void {
    this.manager?.setPrimaryFocus(this);
  }

  /** Gives focus back to the enclosing scope when this node has it. */
  unfocus(): void {
    if (!this.hasFocus || !this.manager) return;
    const s = this.enclosingScope;
    this.manager.setPrimaryFocus(s ?? null, { keepScopeFocus: true });
  }

  addListener(l: FocusListener): void {
    this.listeners.add(l);
  }

  removeListener(l: FocusListener): void {
    this.listeners.delete(l);
  }

  /** Called by the manager when hasFocus or hasPrimaryFocus of this node changed. */
  notifyFocusChange(): void {
    for (const l of [...this.listeners]) l(this);
  }
}

/** A node that groups others and remembers the child that most recently had focus. */
export class FocusScopeNode extends FocusNode {
  override readonly isScope: boolean = true;
  /** Children on the path to focus, oldest first; the last is the one focused most recently. */
  private readonly history: FocusNode[] = [];

  /** The descendant on the path to the most recent focus (a node or a nested scope), or none. */
  get focusedChild(): FocusNode | null {
    return this.history[this.history.length - 1] ?? null;
  }

  /** Records that focus went to `child` (a descendant) through this scope. */
  remember(child: FocusNode): void {
    const i = this.history.indexOf(child);
    if (i >= 0) this.history.splice(i, 1);
    this.history.push(child);
  }

  forget(node: FocusNode): void {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const h = this.history[i]!;
      if (h === node || node.isAncestorOf(h)) this.history.splice(i, 1);
    }
  }

  /** The node that focus goes to when the scope is asked for focus: the most recent one inside. */
  resolveFocus(): FocusNode {
    let n: FocusNode = this;
    for (let guard = 0; guard < 64 && n.isScope; guard++) {
      const next = (n as FocusScopeNode).focusedChild;
      if (!next?.canFocus || next.element?.isConnected === false) break;
      n = next;
    }
    return n;
  }
}
