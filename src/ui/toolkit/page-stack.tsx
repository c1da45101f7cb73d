import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { EASE_OUT_CSS } from './animation.ts';
import { clock } from './clock.ts';
import { FocusParentContext, useFocusParent } from './focus-components.tsx';
import { FocusScopeNode } from './focus-node.ts';
import { afterNextFrame } from './next-frame.ts';

/** How a page or dialog enters, leaves and answers Back. */
export interface PageRoute {
  /** Named after the page's type. */
  readonly name: string;
  readonly build: () => ReactNode;
  /** A page covers what is under it; a dialog shows over it and leaves it active. */
  readonly kind: 'page' | 'dialog';
  readonly enterMs: number;
  readonly exitMs: number;
  /** A CSS timing function. */
  readonly curve: string;
  /** Dialogs: a tap on the dimmed area around closes it. */
  readonly barrierDismissible?: boolean;
  /**
   * Back on this page: return false to refuse (the page stays) — the page then handles Back
   * itself here. Without it Back closes the page.
   */
  readonly onBack?: () => boolean;
}

type EntryState = 'entering' | 'shown' | 'exiting';

export class PageEntry {
  state: EntryState = 'entering';
  readonly scope: FocusScopeNode;
  private resolveResult!: (v: unknown) => void;
  private resolveClosed!: () => void;
  /** Settles with the value the page was closed with (at the moment it is closed). */
  readonly result: Promise<unknown>;
  /** Settles once the page has left the screen (its exit transition is over). */
  readonly closed: Promise<void>;

  constructor(
    readonly id: number,
    readonly route: PageRoute,
  ) {
    this.scope = new FocusScopeNode({ label: route.name });
    this.result = new Promise((r) => {
      this.resolveResult = r;
    });
    this.closed = new Promise((r) => {
      this.resolveClosed = r;
    });
  }

  /** @internal */ settle(v: unknown): void {
    this.resolveResult(v);
  }
  /** @internal */ finishClosing(): void {
    this.resolveClosed();
  }
}

type Listener = () => void;

/** The stack of pages and dialogs of one navigator (the root's, or a nested one). */
export class PageStack {
  private list: PageEntry[] = [];
  private seq = 0;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  /** Every entry on screen, bottom first, including those on their way out. */
  get entries(): readonly PageEntry[] {
    return this.list;
  }

  /** Entries that are not leaving, bottom first. */
  get live(): PageEntry[] {
    return this.list.filter((e) => e.state !== 'exiting');
  }

  get top(): PageEntry | null {
    const l = this.live;
    return l[l.length - 1] ?? null;
  }

  get canPop(): boolean {
    return this.live.length > 1;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Opens a page on top; settles with the value it is closed with. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const e = new PageEntry(++this.seq, route);
    this.list = [...this.list, e];
    this.changed();
    return e.result as Promise<T | undefined>;
  }

  /** Replaces the top page with a new one (the old one closes with no value). */
  replace<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const old = this.top;
    const p = this.push<T>(route);
    if (old) this.close(old, undefined);
    return p;
  }

  /** Closes the top page or dialog; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const t = this.top;
    if (!t || !this.canPop) return false;
    this.close(t, result);
    return true;
  }

  /** Closes pages from the top until test accepts the top one. */
  popUntil(test: (e: PageEntry) => boolean): void {
    for (let t = this.top; t && this.canPop && !test(t); t = this.top) this.close(t, undefined);
  }

  /** Closes this entry wherever it is in the stack. */
  remove(e: PageEntry, result?: unknown): void {
    if (e.state !== 'exiting' && this.list.includes(e)) this.close(e, result);
  }

  /**
   * The back request (Escape, the remote's Back): the top page closes unless it refuses; a page
   * that refuses has handled Back itself. Answers whether Back was taken.
   */
  maybePop(): boolean {
    const t = this.top;
    if (!t) return false;
    if (t.route.onBack && !t.route.onBack()) return true;
    return this.pop();
  }

  private close(e: PageEntry, result: unknown): void {
    e.state = 'exiting';
    e.scope.unfocus();
    e.settle(result);
    this.changed();
    const finish = () => {
      this.list = this.list.filter((x) => x !== e);
      this.changed();
      e.finishClosing();
    };
    if (e.route.exitMs > 0) clock().setTimeout(finish, e.route.exitMs);
    else finish();
  }

  /** The entry has finished coming in: the pages it covers can be hidden. */
  markShown(e: PageEntry): void {
    if (e.state !== 'entering') return;
    e.state = 'shown';
    this.changed();
  }

  /** Whether no full page above e covers it (dialogs do not count). */
  isUncovered(e: PageEntry): boolean {
    const i = this.list.indexOf(e);
    if (i < 0) return false;
    for (let j = i + 1; j < this.list.length; j++) {
      const x = this.list[j]!;
      if (x.route.kind === 'page' && x.state !== 'exiting') return false;
    }
    return true;
  }

  /** Hidden entirely: covered by a full page that has finished coming in. */
  isHidden(e: PageEntry): boolean {
    const i = this.list.indexOf(e);
    for (let j = i + 1; j < this.list.length; j++) {
      const x = this.list[j]!;
      if (x.route.kind === 'page' && x.state === 'shown') return true;
    }
    return false;
  }
}

/** A dialog route: fades like a page and keeps the page under it active. */
export function dialogRoute(
  name: string,
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean; enterMs?: number; exitMs?: number } = {},
): PageRoute {
  return {
    name,
    build,
    kind: 'dialog',
    enterMs: opts.enterMs ?? 150,
    exitMs: opts.exitMs ?? 100,
    curve: EASE_OUT_CSS,
    barrierDismissible: opts.barrierDismissible ?? true,
  };
}

/** Shows a dialog on the stack; settles with the value it is closed with. */
export function showDialog<T = unknown>(
  stack: PageStack,
  name: string,
  build: () => ReactNode,
  opts?: { barrierDismissible?: boolean },
): Promise<T | undefined> {
  return stack.push<T>(dialogRoute(name, build, opts));
}

interface PageInfo {
  stack: PageStack;
  entry: PageEntry;
  active: boolean;
  isTop: boolean;
}

const PageContext = createContext<PageInfo | null>(null);
const ActiveContext = createContext<boolean>(true);

/** The nearest page stack. */
export function usePageStack(): PageStack {
  const p = useContext(PageContext);
  if (!p) throw new Error('usePageStack outside a page');
  return p.stack;
}

/** The page this view is on (none outside a page stack). */
export function usePage(): { entry: PageEntry; isTop: boolean; stack: PageStack } | null {
  return useContext(PageContext);
}

/**
 * Whether this part of the view is active: no full page covers its page, and no surrounding
 * `ActiveScope` is off (the shell hides its other destinations with one). Animations of inactive
 * parts pause.
 */
export function useIsActive(): boolean {
  return useContext(ActiveContext);
}

/** Turns the active signal off for everything inside (for example a destination that is hidden). */
export function ActiveScope(props: { active: boolean; children?: ReactNode }) {
  const outer = useContext(ActiveContext);
  return <ActiveContext.Provider value={outer && props.active}>{props.children}</ActiveContext.Provider>;
}

/**
 * Runs fn after the next frame each time this view becomes active (the first showing counts),
 * provided the view is still shown and still active then.
 */
export function useOnBecameActive(fn: () => void, when: () => boolean = () => true): void {
  const active = useIsActive();
  const last = useRef(false);
  const latest = useRef({ fn, when, active, mounted: true });
  latest.current = { ...latest.current, fn, when, active };
  useLayoutEffect(() => {
    latest.current.mounted = true;
    return () => {
      latest.current.mounted = false;
    };
  }, []);
  useLayoutEffect(() => {
    const was = last.current;
    last.current = active;
    if (!active || was || !latest.current.when()) return;
    return afterNextFrame(() => {
      if (latest.current.mounted && latest.current.active) latest.current.fn();
    });
  }, [active]);
}

function PageHost(props: { stack: PageStack; entry: PageEntry; version: number }) {
  const { stack, entry } = props;
  const parent = useFocusParent();
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(entry.route.enterMs <= 0);
  const route = entry.route;
  const active = stack.isUncovered(entry) && entry.state !== 'exiting';
  const hidden = stack.isHidden(entry);
  const isTop = stack.top === entry;

  useLayoutEffect(() => {
    const scope = entry.scope;
    scope.bindElement(ref.current);
    scope.attach(parent);
    // A new page takes focus: its autofocus control, or the page itself.
    if (stack.top === entry) scope.requestFocus();
    const c = clock();
    let t = -1;
    const cancelFrame = afterNextFrame(() => {
      setVisible(true);
      t = c.setTimeout(
        () => {
          stack.markShown(entry);
        },
        Math.max(0, route.enterMs),
      );
    });
    return () => {
      cancelFrame();
      if (t !== -1) c.clearTimeout(t);
      scope.detach();
      scope.bindElement(null);
    };
  }, [entry, parent]);

  // When the page above closes, focus comes back to the control this page had focused.
  const wasTop = useRef(isTop);
  useLayoutEffect(() => {
    if (isTop && !wasTop.current) entry.scope.requestFocus();
    wasTop.current = isTop;
  }, [isTop]);

  const exiting = entry.state === 'exiting';
  const opacity = exiting ? 0 : visible ? 1 : 0;
  const ms = exiting ? route.exitMs : route.enterMs;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    outline: 'none',
    // Each page is one layer in stack order: without this a page at full opacity forms no layer
    // of its own, and a raised part of the page below (the shell's rail) is drawn over a dialog
    // or an entering page, and takes its touches.
    isolation: 'isolate',
    opacity,
    transition: ms > 0 ? `opacity ${ms}ms ${route.curve}` : 'none',
    display: hidden ? 'none' : undefined,
    pointerEvents: exiting ? 'none' : undefined,
  };
  const info = useMemo<PageInfo>(() => ({ stack, entry, active, isTop }), [stack, entry, active, isTop]);
  // Built once: a change of the stack reaches the page only through what it reads of it.
  const content = useMemo(() => route.build(), [entry]);
  const body = (
    <PageContext.Provider value={info}>
      <ActiveScope active={active}>
        <FocusParentContext.Provider value={entry.scope}>{content}</FocusParentContext.Provider>
      </ActiveScope>
    </PageContext.Provider>
  );
  return (
    <div
      ref={ref}
      tabIndex={-1}
      style={style}
      data-route={route.name}
      data-route-state={entry.state}
      inert={exiting || hidden ? true : undefined}
    >
      {route.kind === 'dialog' ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0, 0, 0, 0.55)',
          }}
          onClick={(ev) => {
            if (ev.target === ev.currentTarget && route.barrierDismissible) stack.remove(entry);
          }}
        >
          {body}
        </div>
      ) : (
        body
      )}
    </div>
  );
}

/** Draws a page stack: every page and dialog, each a focus scope of its own. */
export function PageStackView(props: { stack: PageStack; style?: CSSProperties }) {
  const { stack } = props;
  const version = useSyncExternalStore(stack.subscribe, stack.getVersion);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
      {stack.entries.map((e) => (
        <PageHost key={e.id} stack={stack} entry={e} version={version} />
      ))}
    </div>
  );
}
