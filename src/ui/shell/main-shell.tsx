import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { Icon } from '../controls/icons.tsx';
import { IconButton } from '../controls/theme-controls.tsx';
import { withOpacity } from '../theme/colour.ts';
import { decorationStyle, panelDecoration } from '../theme/panel-decoration.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  mutedTextColour,
  outlineColour,
} from '../theme/theme-helpers.ts';
import { EASE_OUT_CSS } from '../toolkit/animation.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import { Focus } from '../toolkit/focus-components.tsx';
import { focusManager } from '../toolkit/focus-manager.ts';
import { FocusNode } from '../toolkit/focus-node.ts';
import { afterNextFrame } from '../toolkit/next-frame.ts';
import { ActiveScope, usePage } from '../toolkit/page-stack.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { BrandLogo, brandLockupSizes, WORDMARK_ASPECT } from './brand-logo.tsx';
import { DeviceForm, focusOutlineWidth, isWideScreen, textSize } from './device-form.ts';
import { MainShellState } from './main-shell-state.ts';
import { KidsPlaceholderShell, PlaceholderDestinationPage } from './placeholder-pages.tsx';
import { rootBackHandler } from './root-navigator.ts';
import { ShellBackground } from './shell-background.tsx';
import { useAppController } from './shell-controller.ts';
import {
  barDestinationIndexes,
  barLabel,
  displayLabel,
  railLayout,
  type ShellDestination,
} from './shell-destinations.ts';
import { type DestinationContext, shellServices } from './shell-services.ts';
import { useDeviceForm } from './use-device-form.ts';

/** The shell state of the shown shell, for diagnostics and the Chromium tests. */
export const shownShell: { current: MainShellState | null } = { current: null };

/**
 * The root page once the controller is ready and a profile is chosen: the household's sections
 * as destinations on a rail (wide windows) or a bottom bar, each kept alive once visited, with the
 * Back chain that ends in the exit prompt.
 */
export function MainShell() {
  const controller = useAppController();
  const stateRef = useRef<MainShellState | null>(null);
  stateRef.current ??= new MainShellState(controller);
  const state = stateRef.current;
  useListenable(state);
  const theme = useThemeValues();
  useDeviceForm();

  useLayoutEffect(() => {
    shownShell.current = state;
    const back = () => {
      // Back in kids mode is the kids shell's: it never leads out of kids mode or the app.
      if (state.kidsAtBuild && shellServices.kidsShell) {
        shellServices.kidsBack?.();
        return false;
      }
      state.handleBack();
      // The shell never closes as a page: leaving goes through the host.
      return false;
    };
    rootBackHandler.current = back;
    const cancelStart = afterNextFrame(() => void state.runStartupAction());
    return () => {
      cancelStart();
      if (rootBackHandler.current === back) rootBackHandler.current = null;
      if (shownShell.current === state) shownShell.current = null;
      state.dispose();
    };
  }, [state]);

  // Kids mode switched from elsewhere: a plain page for one frame, then fresh destinations.
  const kidsChanged = state.kidsChanged;
  useLayoutEffect(() => {
    if (!kidsChanged) return;
    return afterNextFrame(() => {
      if (state.isShown) state.refresh();
    });
  }, [kidsChanged, state]);
  const dests = state.destinations;

  // When the page that held focus is hidden (Back to Home, a new arrangement), focus goes to the
  // selected destination's entry of the rail or the bar.
  const navNodes = useRef(new Map<string, FocusNode>()).current;
  const selectedLabel = state.selected?.label ?? '';
  const page = usePage();
  const onTop = page?.isTop ?? true;
  useLayoutEffect(() => {
    // Only while the shell is the page in front, and focus is lost inside it.
    if (!onTop) return;
    const primary = focusManager().primaryFocus;
    const scope = page?.entry.scope;
    if (primary && scope && primary !== scope && !scope.isAncestorOf(primary)) return;
    if (primary && !primary.isScope && primary.canFocus && primary.isShown) return;
    navNodes.get(selectedLabel)?.requestFocus();
  }, [selectedLabel, dests, navNodes, onTop, page]);
  const navNode = (label: string) => {
    let n = navNodes.get(label);
    if (!n) {
      n = new FocusNode();
      navNodes.set(label, n);
    }
    return n;
  };

  const [railFocused, setRailFocused] = useState(false);

  if (kidsChanged)
    return <div style={{ position: 'absolute', inset: 0, background: theme.palette.background }} />;
  if (state.kidsAtBuild) {
    // The kids shell asks the grown-ups gate itself; its stand-in leaves through the PIN question.
    const leave = () => void state.leaveKidsMode(true);
    return shellServices.kidsShell ? (
      shellServices.kidsShell(leave)
    ) : (
      <KidsPlaceholderShell onLeave={() => void state.leaveKidsMode(false)} />
    );
  }

  const s = theme.uiScale;
  const basicHome =
    controller.settings.loaded &&
    controller.settings.getString('dashboardLayout', 'grid') === 'basic' &&
    state.selectedIndex === 0;
  const wide = isWideScreen();
  const rail = wide && !basicHome;
  const bar = !wide;
  const railWidth = 76 * s + 2 * 14 * s;
  const titleBar = bar && state.phoneOrTablet;
  // While a rail entry has focus its label bubble stands out past the rail: the pages make room
  // by as much, so no heading lies under it. They shrink a little towards their far edge rather
  // than slide: nothing is cut off at the window's edge and nothing inside them reflows.
  const pagesShift = rail && railFocused ? railBubbleOverhang(s) : 0;
  const pagesWidth = Math.max(1, (typeof window === 'undefined' ? 1920 : window.innerWidth) - railWidth);
  const pagesScale = pagesShift > 0 ? Math.max(0.5, (pagesWidth - pagesShift) / pagesWidth) : 1;
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const slideMs = focusAnimationDuration();

  const pages = dests.map((d, i) => {
    if (!d.page || !state.visited.has(i)) return null;
    const selected = i === state.selectedIndex;
    const context: DestinationContext = {
      label: d.label,
      appMode: state.appMode,
      back: state.backHandle(d.label),
      goHome: () => state.selectDestination(0),
      selectByLabel: (label) => state.selectByLabel(label),
      openLiveTvAt: (view, group) => state.openLiveTvAt(view, group),
      switchAppMode: (mode) => state.switchAppMode(mode),
    };
    const builder = shellServices.pages.get(d.page);
    return (
      <Focus
        key={d.label}
        canRequestFocus={false}
        descendantsAreFocusable={selected}
        data-testid={`destination-${d.page}`}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          display: selected ? 'block' : 'none',
        }}
      >
        <div inert={selected ? undefined : true} style={{ position: 'absolute', inset: 0 }}>
          <ActiveScope active={selected}>
            {builder ? builder(context) : <PlaceholderDestinationPage page={d.page} context={context} />}
          </ActiveScope>
        </div>
      </Focus>
    );
  });

  return (
    <ShellBackground>
      <div
        data-testid="main-shell"
        data-selected={displayLabel(state.selected?.label ?? '')}
        data-layout={rail ? 'rail' : bar ? 'bar' : 'none'}
        data-app-mode={state.appMode}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {titleBar ? <TitleBar state={state} /> : null}
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
          <div
            data-testid="shell-pages"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              insetInlineStart: rail ? railWidth : 0,
              insetInlineEnd: 0,
              transform: pagesScale !== 1 ? `scale(${pagesScale})` : 'none',
              transformOrigin: rtl ? '0% 50%' : '100% 50%',
              transition: slideMs > 0 ? `transform ${slideMs}ms ${EASE_OUT_CSS}` : 'none',
            }}
          >
            {pages}
          </div>
          {rail ? (
            <NavRail state={state} destinations={dests} nodeOf={navNode} onEntryFocus={setRailFocused} />
          ) : null}
        </div>
        {bar ? <BottomBar state={state} destinations={dests} nodeOf={navNode} /> : null}
      </div>
    </ShellBackground>
  );
}

/** The widest a rail entry's label bubble gets (its text; the padding comes on top). */
const RAIL_BUBBLE_MAX_WIDTH = 160;

/**
 * How far past the rail's area (the rail and its margins) the label bubble of the largest entry
 * can reach, with a small gap: the bubble starts 12 after the entry, which is centred in the
 * 76-wide rail 14 from the edge, and has 12 of padding on each side.
 */
export function railBubbleOverhang(s: number): number {
  const entry = 50 * s;
  const bubbleStart = 14 * s + (76 * s - entry) / 2 + entry + 12 * s;
  const bubbleEnd = bubbleStart + (RAIL_BUBBLE_MAX_WIDTH + 24 + 4) * s;
  return Math.max(0, bubbleEnd + 8 * s - (76 * s + 2 * 14 * s));
}

/** The rail of a wide window: a panel along the start edge with the destinations. */
export function NavRail(props: {
  state: MainShellState;
  destinations: readonly ShellDestination[];
  nodeOf?: (label: string) => FocusNode;
  /** Told whether one of the rail's entries has focus. */
  onEntryFocus?: (focused: boolean) => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  useDeviceForm();
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => DeviceForm.screenSize.height - 28 * s);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const layout = railLayout({
    height,
    windowHeight: DeviceForm.screenSize.height,
    uiScale: s,
    destinations: props.destinations,
    cutoutHeight: null,
  });
  const windowHigh = DeviceForm.screenSize.height >= 500;
  const item = (i: number) => (
    <NavRailItem
      key={i}
      destination={props.destinations[i]!}
      selected={props.state.selectedIndex === i}
      size={layout.entrySize}
      focusNode={props.nodeOf?.(props.destinations[i]!.label)}
      autofocus={props.state.selectedIndex === i}
      onTap={() => props.state.selectDestination(i)}
      onFocusChange={props.onEntryFocus}
    />
  );
  return (
    <Focus
      canRequestFocus={false}
      // Left from the page comes back to the destination being shown, not the entry level with it.
      entryFocus={() => props.nodeOf?.(props.destinations[props.state.selectedIndex]?.label ?? '') ?? null}
      data-testid="nav-rail"
      elementRef={ref}
      style={{
        ...decorationStyle(panelDecoration(24)),
        position: 'absolute',
        top: 14 * s,
        bottom: 14 * s,
        insetInlineStart: 14 * s,
        width: 76 * s,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        zIndex: 5,
      }}
    >
      <div style={{ height: 14 * s, flex: '0 0 auto' }} />
      {windowHigh ? (
        <>
          <div
            style={{
              maxHeight: 32 * s,
              padding: `0 ${8 * s}px`,
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
              maxWidth: '100%',
              boxSizing: 'border-box',
            }}
          >
            <FittedBrandLogo width={76 * s - 16 * s} height={32 * s} />
          </div>
          <div style={{ height: 12 * s, flex: '0 0 auto' }} />
        </>
      ) : null}
      {layout.top.map(item)}
      <div style={{ flex: '1 1 auto' }} />
      {layout.foot.map(item)}
      <div style={{ height: 14 * s, flex: '0 0 auto' }} />
    </Focus>
  );
}

/** The lockup of height 18, scaled down to fit the box when it is larger. */
function FittedBrandLogo(props: { width: number; height: number }) {
  const h = 18;
  const z = brandLockupSizes(h);
  const w = z.icon + z.gap + z.wordmark * WORDMARK_ASPECT;
  const tall = Math.max(z.icon, z.wordmark);
  const k = Math.min(1, props.width / w, props.height / tall);
  return (
    <div dir="ltr" style={{ width: w * k, height: tall * k, flex: '0 0 auto' }}>
      <div style={{ transform: `scale(${k})`, transformOrigin: '0 0', width: w }}>
        <BrandLogo height={h} />
      </div>
    </div>
  );
}

/** One rail entry: a rounded square with the destination's icon and, while lit, its label. */
export function NavRailItem(props: {
  destination: ShellDestination;
  selected: boolean;
  size: number;
  autofocus?: boolean;
  focusNode?: FocusNode;
  onTap: () => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const d = props.size;
  const dest = props.destination;
  const accent = activeAccentColour();
  const ms = focusAnimationDuration();
  const label = displayLabel(tr(dest.label));
  const [focused, setFocused] = useState(false);
  return (
    <FocusCard
      label={`rail-${displayLabel(dest.label)}`}
      data-testid={`rail-${displayLabel(dest.label)}`}
      onPressed={props.onTap}
      autofocus={props.autofocus}
      focusNode={props.focusNode ?? null}
      showOutline={false}
      onFocusChange={(f) => {
        setFocused(f);
        props.onFocusChange?.(f);
      }}
      borderRadius={0.28 * d}
      style={{ width: d, height: d, margin: `${3 * s}px 0`, flex: '0 0 auto' }}
    >
      {() => {
        // Only the focused entry lights and shows its label: a pointer resting over the rail
        // while the focus is in the page must not leave a second highlight there.
        const lit = focused;
        const iconColour = props.selected || focused || dest.switchesMode ? accent : mutedTextColour();
        const fill = props.selected
          ? withOpacity(accent, 0.16)
          : lit
            ? withOpacity(theme.palette.text, 0.08)
            : 'transparent';
        const border = focused
          ? `${focusOutlineWidth()}px solid ${accent}`
          : props.selected
            ? `1.5px solid ${withOpacity(accent, 0.7)}`
            : dest.switchesMode
              ? `1.5px solid ${outlineColour()}`
              : '1.5px solid transparent';
        return (
          <div
            aria-label={label}
            data-selected={props.selected ? 'true' : undefined}
            style={{
              position: 'relative',
              width: d,
              height: d,
              boxSizing: 'border-box',
              borderRadius: 0.28 * d,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: fill,
              border,
              boxShadow: focused && !theme.flatMode ? `0 0 10px ${withOpacity(accent, 0.3)}` : 'none',
              transition:
                ms > 0
                  ? `background ${ms}ms ${EASE_OUT_CSS}, border-color ${ms}ms ${EASE_OUT_CSS}, box-shadow ${ms}ms ${EASE_OUT_CSS}`
                  : 'none',
            }}
          >
            <Icon name={props.selected ? dest.selectedIcon : dest.icon} size={0.46 * d} colour={iconColour} />
            {lit ? (
              <div
                data-testid="rail-label"
                style={{
                  ...decorationStyle(panelDecoration(12, true)),
                  position: 'absolute',
                  // The bubble's edge stands at (76 + d) / 2 + 12 from the rail's edge.
                  insetInlineStart: d + 12 * s,
                  top: '50%',
                  transform: 'translateY(-50%)',
                  pointerEvents: 'none',
                  // At most two lines: a long label wraps inside the bubble instead of running on.
                  whiteSpace: 'normal',
                  width: 'max-content',
                  maxWidth: RAIL_BUBBLE_MAX_WIDTH * s,
                  color: theme.palette.text,
                  fontSize: textSize(13),
                  fontWeight: 800,
                  padding: `${7 * s}px ${12 * s}px`,
                  zIndex: 10,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {label}
              </div>
            ) : null}
          </div>
        );
      }}
    </FocusCard>
  );
}

/** The bottom navigation bar of a narrow window. */
function BottomBar(props: {
  state: MainShellState;
  destinations: readonly ShellDestination[];
  nodeOf: (label: string) => FocusNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const form = DeviceForm.formFactor;
  const accent = activeAccentColour();
  const indexes = barDestinationIndexes(props.destinations, form);
  const at = indexes.indexOf(props.state.selectedIndex);
  const selectedItem = Math.max(at, 0);
  return (
    <Focus
      canRequestFocus={false}
      data-testid="nav-bar"
      style={{
        flex: '0 0 auto',
        height: 64 * s,
        background: theme.palette.surface,
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'space-around',
        borderTop: `1px solid ${outlineColour()}`,
      }}
    >
      {indexes.map((i, n) => {
        const d = props.destinations[i]!;
        const selected = n === selectedItem;
        const text = tr(barLabel(d.label, form));
        return (
          <FocusCard
            key={i}
            label={`bar-${displayLabel(d.label)}`}
            data-testid={`bar-${displayLabel(d.label)}`}
            onPressed={() => props.state.selectDestination(i)}
            focusNode={props.nodeOf(d.label)}
            autofocus={selected}
            borderRadius={12 * s}
            style={{ flex: '1 1 0', minWidth: 0, margin: `${4 * s}px ${2 * s}px` }}
          >
            {() => (
              <div
                data-selected={selected ? 'true' : undefined}
                style={{
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 2 * s,
                  color: theme.palette.text,
                }}
              >
                <div
                  style={{
                    padding: `${3 * s}px ${16 * s}px`,
                    borderRadius: 16 * s,
                    background: selected ? withOpacity(accent, 0.18) : 'transparent',
                  }}
                >
                  <Icon
                    name={selected ? d.selectedIcon : d.icon}
                    size={22 * s}
                    colour={selected ? accent : theme.palette.text}
                  />
                </div>
                <div
                  style={{
                    fontSize: textSize(12),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    maxWidth: '100%',
                  }}
                >
                  {text}
                </div>
              </div>
            )}
          </FocusCard>
        );
      })}
    </Focus>
  );
}

/** The title bar of a phone or tablet: the section's name, the remote panel and Settings. */
function TitleBar(props: { state: MainShellState }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const label = props.state.selected ? displayLabel(tr(props.state.selected.label)) : '';
  const iconButton = (name: 'mic' | 'settings', tooltip: string, onPressed: () => void) => (
    <IconButton icon={name} tooltip={tooltip} onPressed={onPressed} data-testid={`title-${name}`} />
  );
  return (
    <div
      data-testid="title-bar"
      style={{
        flex: '0 0 auto',
        height: 56 * s,
        display: 'flex',
        alignItems: 'center',
        gap: 8 * s,
        padding: `0 ${12 * s}px 0 ${16 * s}px`,
      }}
    >
      <div style={{ flex: '1 1 auto', fontSize: textSize(20), fontWeight: 700, color: theme.palette.text }}>
        {label}
      </div>
      {/* The first tooltip stays in English, as the device's voice search names it. */}
      {iconButton('mic', 'Search / voice', () => shellServices.showPhoneRemoteDialog?.())}
      {iconButton('settings', tr('Settings'), () => props.state.openLastDestination())}
    </div>
  );
}
