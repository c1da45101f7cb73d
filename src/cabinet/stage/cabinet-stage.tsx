import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { isRtl, tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import {
  type AnimationHandle,
  animateValue,
  Focus,
  FocusNode,
  linear,
  PainterCanvas,
  useMotionReduced,
  useThemeValues,
} from '../../ui/index.ts';
import type { CabinetSkin } from '../painters/cabinet-skins.ts';
import { type Argb, css } from '../painters/colour.ts';
import { MoodStagePainter } from '../painters/prop-painters.ts';
import { useBoxSize } from '../view/box-size.ts';
import { CabinetCaseTile } from '../view/cabinet-parts.tsx';
import { ensureCabinetScenesLoaded } from './cabinet-scenes.ts';
import { LoopingAnimation } from './loop-animation.ts';
import { stageKeyOutcome } from './stage-keys.ts';
import { buildStageLook, MoodFrame } from './stage-looks.tsx';
import { displayTitle, infoParts } from './stage-titles.ts';

/** One mood shelf of the mood look: a mood of several categories, or one category. */
export interface MoodGroup {
  /** A mood's English name (shown through `tr`), or a category's own name. */
  readonly name: string;
  readonly colour: Argb;
  readonly isMood: boolean;
  readonly categoryIds: readonly string[];
}

export const OPEN_MS = 600;
export const SPIN_MS = 9000;

export interface CabinetStageProps {
  style: string;
  roomKey: string;
  items: readonly CatalogueItem[];
  /**
   * The focused index, held outside the owner's state: a step redraws the stage alone, not the
   * view around it. The owner writes it from `onFocusIndex`.
   */
  focus: ValueNotifier<number>;
  skin: CabinetSkin;
  onFocusIndex: (index: number) => void;
  onOpenItem: (item: CatalogueItem) => void;
  moods?: readonly MoodGroup[];
  moodIndex?: number;
  onMoodSelected?: (index: number) => void;
  focusNode: FocusNode;
  onLeave?: (() => void) | null;
  emptyText: string;
}

/** What every look draws with: the sizes, the focus and the stage's shared builders. */
export interface StageContext {
  readonly props: CabinetStageProps;
  readonly items: readonly CatalogueItem[];
  readonly F: number;
  readonly N: number;
  readonly W: number;
  readonly H: number;
  readonly s: number;
  readonly skin: CabinetSkin;
  readonly hasFocus: boolean;
  readonly reduced: boolean;
  /** The open animation's progress, 0 … 1; the looks apply it to the page themselves, never by a redraw. */
  readonly open: ValueNotifier<number>;
  readonly spin: LoopingAnimation | null;
  moveFocusTo(index: number): void;
  tapCase(index: number): void;
  openFocusedCase(): void;
  caseSlot(index: number, width: number, dimmed?: boolean): ReactNode;
  titleStrip(index: number, infoColour?: Argb): ReactNode;
  titleBlock(index: number, infoColour?: Argb): ReactNode;
}

const readValue = (n: ValueNotifier<number>) => n.value;

const nonFocusable = new WeakMap<CatalogueItem, FocusNode>();
/** A node the stage's cases hold that never takes remote focus: the stage moves it by index. */
function untraversable(item: CatalogueItem): FocusNode {
  let n = nonFocusable.get(item);
  if (!n) {
    n = new FocusNode();
    n.canRequestFocus = false;
    n.skipTraversal = true;
    nonFocusable.set(item, n);
  }
  return n;
}

/** A case on the stage, drawn again only when its title, place or size changes. */
const StageCaseTile = memo(function StageCaseTile(props: {
  item: CatalogueItem;
  index: number;
  width: number;
  onTap: (index: number) => void;
}) {
  const { item, index, onTap } = props;
  return (
    <CabinetCaseTile
      item={item}
      width={props.width}
      testId={`cabinet-cover-${item.key}`}
      focusNode={untraversable(item)}
      onOpen={() => onTap(index)}
    />
  );
});

/** A step arrow beside the title; its handler keeps its identity, so a step leaves it alone. */
const StepButton = memo(function StepButton(props: { forward: boolean; onPressed: () => void }) {
  const s = useThemeValues().uiScale;
  const rtl = isRtl();
  const pointsRight = props.forward !== rtl;
  return (
    <div
      role="button"
      title={tr(props.forward ? 'Next' : 'Previous')}
      aria-label={tr(props.forward ? 'Next' : 'Previous')}
      onClick={props.onPressed}
      style={{
        flex: 'none',
        width: 44 * s,
        height: 44 * s,
        borderRadius: 22 * s,
        background: css(0xcc12161c),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg
        viewBox="0 0 24 24"
        width={22 * s}
        height={22 * s}
        fill="none"
        stroke={css(0xfff2f4f7)}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <path d={pointsRight ? 'M9 5l7 7-7 7' : 'M15 5l-7 7 7 7'} />
      </svg>
    </div>
  );
});

/**
 * The large view in the middle of the cabinet: the titles of a drawer or shelf in one of the
 * looks, one title focused. The cabinet view owns the list and the focused index; the stage
 * draws them, reports moves and opens, and runs its own animations.
 */
export function CabinetStage(props: CabinetStageProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const reduced = useMotionReduced();
  const rtl = isRtl();
  const { items, skin, style } = props;
  const N = items.length;
  const focusedIndex = useListenable(props.focus, readValue);
  const F = N === 0 ? 0 : Math.min(Math.max(0, focusedIndex), N - 1);
  const [hasFocus, setHasFocus] = useState(false);
  // Told on every frame of the open animation; the looks that move write their transforms directly.
  const open = useMemo(() => new ValueNotifier(0), []);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [ref, { width: W, height: H }] = useBoxSize<HTMLDivElement>();
  const mounted = useRef(true);
  const opening = useRef<AnimationHandle | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const fRef = useRef(F);
  fRef.current = F;

  // The holo spin runs only in the holo look and while motion is allowed. It exists from the
  // look's first drawing on, so the hologram's layers are painted once for it, not first still
  // and again a moment later (each paint of the glows is heavy on a software-drawn page).
  const spin = useMemo(
    () => (style === 'holo' && !reduced ? new LoopingAnimation(SPIN_MS) : null),
    [style, reduced],
  );
  useEffect(() => {
    if (!spin) return;
    spin.start();
    return () => spin.stop();
  }, [spin]);

  useLayoutEffect(() => {
    mounted.current = true;
    const stage = {
      get shown() {
        return mounted.current;
      },
      rebuild,
    };
    ensureCabinetScenesLoaded(stage);
    return () => {
      mounted.current = false;
      opening.current?.cancel();
    };
  }, []);

  const moveFocusTo = useCallback((index: number) => {
    const n = latest.current.items.length;
    if (index < 0 || index >= n || index === fRef.current) return;
    latest.current.onFocusIndex(index);
  }, []);

  const openFocusedCase = useCallback(async () => {
    const p = latest.current;
    if (p.items.length === 0 || opening.current) return;
    const item = p.items[fRef.current]!;
    if ((p.style === 'holo' || p.style === 'vend') && !reduced) {
      const a = animateValue({
        from: 0,
        to: 1,
        ms: OPEN_MS,
        curve: linear,
        onUpdate: (v) => {
          open.value = v;
        },
      });
      opening.current = a;
      const done = await a.done;
      if (!mounted.current || !done) {
        opening.current = null;
        return;
      }
    }
    p.onOpenItem(item);
    opening.current = null;
    if (mounted.current) open.value = 0;
  }, [reduced, open]);

  const stepBack = useCallback(() => moveFocusTo(fRef.current - 1), [moveFocusTo]);
  const stepOn = useCallback(() => moveFocusTo(fRef.current + 1), [moveFocusTo]);

  const tapCase = (index: number) => {
    if (index === F) void openFocusedCase();
    else moveFocusTo(index);
  };

  const tapLatest = useRef(tapCase);
  tapLatest.current = tapCase;
  const tapStable = useCallback((index: number) => tapLatest.current(index), []);

  const ctx: StageContext = {
    props,
    items,
    F,
    N,
    W,
    H,
    s,
    skin,
    hasFocus,
    reduced,
    open,
    spin,
    moveFocusTo,
    tapCase,
    openFocusedCase: () => void openFocusedCase(),
    caseSlot: (index, width, dimmed = false) => {
      const item = items[index]!;
      return (
        <div
          key={`cabinet-cover-${item.key}`}
          // Each case is a layout boundary: one arriving or leaving lays out nothing around it.
          style={{ position: 'relative', width, height: 1.5 * width, flex: 'none', contain: 'size layout' }}
        >
          <StageCaseTile item={item} index={index} width={width} onTap={tapStable} />
          <div
            data-focused-case={index === F && hasFocus ? 'true' : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: 7 * s,
              pointerEvents: 'none',
              background: dimmed ? css(0x8a000000) : undefined,
              boxShadow: index === F && hasFocus ? `inset 0 0 0 ${3 * s}px ${css(skin.accent)}` : undefined,
            }}
          />
        </div>
      );
    },
    titleBlock: (index, infoColour) => {
      const item = items[index]!;
      const info = [...infoParts(item), tr('{0} of {1}', index + 1, N)].join('  ·  ');
      return (
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            data-testid="cabinet-stage-title"
            style={{
              color: hasFocus ? css(0xfff2f4f7) : css(0xff8a93a3),
              fontSize: 18 * s,
              fontWeight: 900,
              textAlign: 'center',
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {displayTitle(item)}
          </div>
          <div
            data-testid="cabinet-stage-info"
            style={{
              marginTop: 2 * s,
              color: css(infoColour ?? skin.accent),
              fontSize: 12.5 * s,
              fontWeight: 800,
              maxWidth: '100%',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {info}
          </div>
        </div>
      );
    },
    titleStrip: (index, infoColour) => (
      <div
        style={{
          // The strip is always 76 s high, so a new title's text lays out only the strip.
          flex: 'none',
          height: 76 * s,
          boxSizing: 'border-box',
          contain: 'size layout',
          display: 'flex',
          alignItems: 'center',
          padding: `${6 * s}px ${10 * s}px ${10 * s}px`,
          gap: 8 * s,
        }}
      >
        <StepButton forward={false} onPressed={stepBack} />
        {ctx.titleBlock(index, infoColour)}
        <StepButton forward onPressed={stepOn} />
      </div>
    ),
  };

  const background = N > 0 && (style === 'flip' || style === 'reel' || style === 'mood');
  // The same element on every step, so React leaves the stage's backdrop alone.
  const backdrop = useMemo(
    () => (
      <div style={{ position: 'absolute', inset: 0, contain: 'strict' }}>
        <PainterCanvas painter={new MoodStagePainter(skin, s)} />
      </div>
    ),
    [skin, s],
  );
  let content: ReactNode;
  if (N === 0) {
    content = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: css(0xffb4bbc8),
          fontSize: 15 * s,
        }}
      >
        {tr(props.emptyText)}
      </div>
    );
  } else if (W > 0 && H > 0) {
    content = buildStageLook(style, ctx);
  }
  const stage = (
    <Focus
      node={props.focusNode}
      autofocus
      label="cabinet-stage"
      data-testid="cabinet-stage"
      onFocusChange={(has) => setHasFocus(has)}
      onKey={(_n, e) => {
        const outcome = stageKeyOutcome(
          latest.current.style,
          e.key,
          e.phase,
          fRef.current,
          latest.current.items.length,
          rtl,
          !!latest.current.onLeave,
        );
        switch (outcome.kind) {
          case 'open':
            void openFocusedCase();
            return 'handled';
          case 'leave':
            latest.current.onLeave?.();
            return 'handled';
          case 'move':
            moveFocusTo(outcome.index);
            return 'handled';
          case 'swallow':
            return 'handled';
          default:
            return 'ignored';
        }
      }}
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, width: '100%', height: '100%' }}
    >
      <div
        ref={ref}
        role="group"
        aria-label={N > 0 ? displayTitle(items[F]!) : undefined}
        data-style={style}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', contain: 'strict' }}
      >
        {background ? backdrop : null}
        {content}
      </div>
    </Focus>
  );
  if (style === 'mood' && props.moods && props.moods.length > 0)
    return <MoodFrame ctx={ctx}>{stage}</MoodFrame>;
  return stage;
}
