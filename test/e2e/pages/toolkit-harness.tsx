// The page the toolkit's Chromium tests drive: it mounts small layouts on demand and exposes the
// toolkit through window.__tk. Time is a ManualClock that the tests move on.
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import {
  Focus,
  FocusCard,
  FocusCardScope,
  FocusHighlightTile,
  focusManager,
  isMotionReduced,
  type KeyPhase,
  type LogicalKey,
  ManualClock,
  PageStack,
  type Painter,
  PainterCanvas,
  realClock,
  ScrollView,
  setFlatMode,
  setFormFactor,
  setToolkitClock,
  showDialog,
  ToolkitRoot,
  useIsActive,
  useOnBecameActive,
} from '../../../src/ui/index.ts';
import { buildPageRoute } from '../../../src/ui/theme/page-route.ts';
import { createHarnessRoot, markBooted } from './harness-start.tsx';

/**
 * l and t are page coordinates, even for a nested box; Boxes turns them into offsets from the
 * parent. A box whose parent names no box in the list, or is part of a cycle, is never reached and
 * so never rendered.
 */
export interface HarnessBox {
  id: string;
  l: number;
  t: number;
  w: number;
  h: number;
  parent?: string;
  skip?: boolean;
  noFocus?: boolean;
}

/**
 * noAction hands the card a null onPressed instead of a callback, and without longPress its
 * onLongPress is null too, so a test can tell a card with no handler from one whose handler logs.
 */
export interface HarnessCard {
  id: string;
  longPress?: boolean;
  pressAtOnce?: boolean;
  noAction?: boolean;
}

const clock = new ManualClock();
setToolkitClock(clock);
/**
 * The api object exposes this very array, so it must be emptied in place and never replaced.
 */
const log: string[] = [];
let root: Root | null = null;
let stack: PageStack | null = null;

/**
 * Grows with each mount and serves as the React key of ToolkitRoot. A new key makes React drop the
 * old tree and build another, where the same key would carry component state over into the next
 * layout.
 */
let mounts = 0;

/** Shows a fresh toolkit root with one page; the previous one goes away first. */
function mount(page: ReactNode): void {
  log.length = 0;
  stack = new PageStack();
  // The zero durations come after the spread so that they win over those of the built route.
  stack.push({ ...buildPageRoute(<Page>{page}</Page>), enterMs: 0, exitMs: 0 });
  root ??= createHarnessRoot();
  // Commits before returning: mountLayout, mountTile and mountGrid look up focus nodes straight
  // after mount().
  flushSync(() => root!.render(<ToolkitRoot key={++mounts} stack={stack!} />));
  clock.advance(50);
}

/**
 * Renders one level of boxes and calls itself for the next, starting with those that have no
 * parent. Each box is positioned absolutely inside its parent's element, hence the subtraction: a
 * box at l 100 in a parent at l 40 gets left 60.
 */
function Boxes(props: { boxes: HarnessBox[]; parent?: string; origin: { l: number; t: number } }) {
  return (
    <>
      {props.boxes
        .filter((b) => b.parent === props.parent)
        .map((b) => (
          <Focus
            key={b.id}
            label={b.id}
            canRequestFocus={!b.noFocus}
            skipTraversal={b.skip}
            data-testid={b.id}
            style={{
              position: 'absolute',
              left: b.l - props.origin.l,
              top: b.t - props.origin.t,
              width: b.w,
              height: b.h,
              background: 'rgba(91, 214, 194, 0.2)',
            }}
          >
            <Boxes boxes={props.boxes} parent={b.id} origin={{ l: b.l, t: b.t }} />
          </Focus>
        ))}
    </>
  );
}

function Page(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
// Route names come from the page's type; minified builds keep them only through displayName.
Page.displayName = 'Page';

/** Shows whether its part of the view is active, and counts its becoming active. */
function ActiveProbe(props: { id: string }) {
  const active = useIsActive();
  useOnBecameActive(() => log.push(`active:${props.id}@${clock.now()}`));
  return <div data-testid={`${props.id}-active`} data-active={active ? 'true' : 'false'} />;
}

/**
 * Serves both push and dialog. Its card logs the press without a time, unlike Card.
 */
function PushedPage(props: { name: string }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#14161D', display: 'flex', gap: 20, padding: 40 }}
    >
      <ActiveProbe id={props.name} />
      <FocusCard label={`${props.name}-btn`} autofocus onPressed={() => log.push(`press:${props.name}`)}>
        {() => props.name}
      </FocusCard>
    </div>
  );
}

/**
 * The caller's style is spread last and replaces the default 160 by 90, while flex 'none' keeps a
 * full row or column from shrinking the card.
 */
function Card(props: { c: HarnessCard; style?: CSSProperties }) {
  const { c } = props;
  return (
    <FocusCard
      label={c.id}
      data-testid={c.id}
      focusScale={1.05}
      pressAtOnce={c.pressAtOnce}
      onPressed={c.noAction ? null : () => log.push(`press:${c.id}@${clock.now()}`)}
      onLongPress={c.longPress ? () => log.push(`long:${c.id}@${clock.now()}`) : null}
      style={{ width: 160, height: 90, flex: 'none', ...props.style }}
    >
      {(highlighted) => <CardBody id={c.id} highlighted={highlighted} />}
    </FocusCard>
  );
}

/**
 * A component of its own because the pressed state is read by a hook: Card renders the FocusCard
 * and is therefore above it, while this body is rendered within it.
 */
function CardBody(props: { id: string; highlighted: boolean }) {
  const pressed = FocusCardScope.useIsPressed();
  return (
    <div
      data-testid={`${props.id}-body`}
      data-body-pressed={pressed ? 'true' : 'false'}
      style={{ padding: 8 }}
    >
      {props.id}
      {props.highlighted ? ' *' : ''}
    </div>
  );
}

const painterListeners = new Set<() => void>();
const painter: Painter & { colour: string } = {
  colour: '#FF0000',
  // Reads the colour at paint time through this, so it has to be called as a method of the
  // painter.
  paint(ctx, size) {
    ctx.fillStyle = this.colour;
    ctx.fillRect(0, 0, size.width, size.height);
  },
  repaint: {
    addListener: (l) => painterListeners.add(l),
    removeListener: (l) => painterListeners.delete(l),
  },
};

/**
 * Methods call one another through api rather than this, so they also work when detached. push,
 * pop and routes throw until a mount method has set the stack.
 */
const api = {
  clock,
  log,
  mountLayout(boxes: HarnessBox[], focusId: string | null) {
    mount(
      <div style={{ position: 'absolute', inset: 0 }}>
        <Boxes boxes={boxes} origin={{ l: 0, t: 0 }} />
      </div>,
    );
    // With a null focusId the focus stays wherever the toolkit put it.
    if (focusId) api.focus(focusId);
  },
  mountCards(cards: HarnessCard[]) {
    mount(
      <div style={{ display: 'flex', gap: 20, padding: 40 }}>
        {cards.map((c) => (
          <Card key={c.id} c={c} />
        ))}
      </div>,
    );
  },
  /** A vertical list 400 px high of n cards 100 px high with 10 px between them. */
  mountList(n: number) {
    // Card i starts 110 * i px down: c3 spans 330 to 430 and is cut by the lower edge at 400, and
    // c4 at 440 begins out of view.
    const cards = Array.from({ length: n }, (_, i) => ({ id: `c${i}` }));
    mount(
      <ScrollView
        data-testid="list"
        style={{ position: 'absolute', left: 40, top: 40, width: 300, height: 400 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 20px' }}>
          {cards.map((c) => (
            <Card key={c.id} c={c} style={{ width: 260, height: 100 }} />
          ))}
        </div>
      </ScrollView>,
    );
  },
  /** A first page with two cards and an activity probe. */
  mountPages() {
    mount(
      <div style={{ display: 'flex', gap: 20, padding: 40 }}>
        <ActiveProbe id="home" />
        <Card c={{ id: 'home-a' }} />
        <Card c={{ id: 'home-b' }} />
      </div>,
    );
  },
  // Returns at once; the closing value arrives later as a "closed:" log entry. With refuse, going
  // back logs an entry and answers false. The name is set after the spread, so routes() reports it
  // instead of the built one.
  push(name: string, refuse = false) {
    void stack!
      .push({
        ...buildPageRoute(<PushedPage name={name} />, {
          onBack: refuse
            ? () => {
                log.push(`back-refused:${name}`);
                return false;
              }
            : undefined,
        }),
        name,
      })
      .then((v) => log.push(`closed:${name}:${String(v)}`));
  },
  dialog(name: string) {
    void showDialog(stack!, name, () => <PushedPage name={name} />).then((v) =>
      log.push(`closed:${name}:${String(v)}`),
    );
  },
  pop(value?: string) {
    return stack!.pop(value);
  },
  routes() {
    return stack!.entries.map((e) => `${e.route.name}:${e.state}`);
  },
  // mount() does not undo this, nor setFlat, setPaint or useRealClock; a test sharing the page has
  // to set them back itself.
  setFormFactor(f: 'tv' | 'phone') {
    setFormFactor(f);
  },
  /** A list tile holding two cards, and a card outside it. */
  mountTile() {
    mount(
      <div style={{ padding: 40, display: 'flex', flexDirection: 'column', gap: 30 }}>
        <Card c={{ id: 'out' }} />
        <FocusHighlightTile data-testid="tile" style={{ display: 'flex', gap: 20 }}>
          <Card c={{ id: 't1' }} />
          <Card c={{ id: 't2' }} />
        </FocusHighlightTile>
      </div>,
    );
    api.focus('out');
  },
  /** A button and two text fields whose keyboard requests are logged. */
  mountFields() {
    // The keyboard request only writes to the log. Fields 40 px high at 200 and 260 leave a 20 px
    // gap.
    const field = (id: string, t: number) => (
      <Focus
        key={id}
        label={id}
        textField={{ showKeyboard: () => log.push(`keyboard:${id}`) }}
        style={{ position: 'absolute', left: 40, top: t, width: 300, height: 40, background: '#222' }}
      />
    );
    mount(
      <>
        <Card c={{ id: 'button' }} />
        {field('field-1', 200)}
        {field('field-2', 260)}
      </>,
    );
  },
  /** A canvas painted with one colour; setPaint changes it through the painter's repaint signal. */
  mountPainter() {
    mount(<PainterCanvas painter={painter} data-testid="canvas" style={{ width: 40, height: 20 }} />);
  },
  setPaint(colour: string) {
    // The colour must change before the listeners run, or one that paints immediately would show
    // the old colour.
    painter.colour = colour;
    for (const l of painterListeners) l();
  },
  /** A catalogue-like grid: n cards in rows of 10 inside a vertical list (benchmarks). */
  mountGrid(n: number) {
    const ids = Array.from({ length: n }, (_, i) => `g${i}`);
    // For n = 25, ceil(2.5) gives 3 rows and the last slice, 20 to 30, holds the 5 remaining ids.
    const rows = Array.from({ length: Math.ceil(n / 10) }, (_, r) => ids.slice(r * 10, r * 10 + 10));
    mount(
      <ScrollView style={{ position: 'absolute', inset: 0 }}>
        {rows.map((row) => (
          <div key={row[0]} style={{ display: 'flex', gap: 16, padding: '12px 24px' }}>
            {row.map((id) => (
              <Card key={id} c={{ id }} style={{ width: 104, height: 150 }} />
            ))}
          </div>
        ))}
      </ScrollView>,
    );
    // Needs n of at least 1: with no cards there is no g0 and focus() throws.
    api.focus('g0');
  },
  /** Real time from now on (benchmarks). */
  useRealClock() {
    // Log times still come from the manual clock, which then moves only when advanced.
    setToolkitClock(realClock);
  },
  focus(id: string) {
    // The first node with the label wins, so ids should be unique within a layout. An unknown id
    // throws rather than leaving the focus silently unchanged.
    for (const n of focusManager().rootScope.descendants()) if (n.label === id) return n.requestFocus();
    throw new Error(`no node ${id}`);
  },
  focused(): string | null {
    const p = focusManager().primaryFocus;
    if (!p) return null;
    // The prefix keeps a focused scope distinct from a plain node with the same label.
    return p.isScope ? `scope:${p.label}` : p.label;
  },
  // Goes straight to the focus manager, without a DOM key event. Each call sends a single phase,
  // so a held key takes several calls with the clock advanced in between.
  key(key: LogicalKey, phase: KeyPhase): boolean {
    return focusManager().dispatchRemoteKey(key, phase);
  },
  setFlat(on: boolean) {
    setFlatMode(on);
  },
  motionReduced() {
    return isMotionReduced();
  },
  highlightMode() {
    return focusManager().highlightMode;
  },
};

declare global {
  interface Window {
    __tk: typeof api;
  }
}

// Assigned before markBooted, so whoever waits for the boot mark finds the api in place.
window.__tk = api;
markBooted();
