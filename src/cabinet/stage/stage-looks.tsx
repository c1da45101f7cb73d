/*
 * Draws the stage's titles in the look its style names. CabinetStage measures the area and passes
 * one context; size functions turn W, H and the scale s into case widths and slot counts, and the
 * looks place cases made by the context's caseSlot, or, on the board, plain text rows. The focused
 * index F decides which titles are in view. The vend drop and the hologram box follow the open
 * progress through listeners that write transforms to their elements, so these animations need no
 * redraw. The looks read items[F] untested and so need at least one title.
 */
import { type CSSProperties, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ValueNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cubicBezier, FocusCard, PainterCanvas, useThemeValues } from '../../ui/index.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import { type Argb, alpha, css, cyan } from '../painters/colour.ts';
import { FilmStripPainter, MarqueeLightsPainter } from '../painters/frame-painters.ts';
import { HologramPainter, RegionPainter } from '../painters/hologram-painter.ts';
import { ScanLinesPainter } from '../painters/prop-painters.ts';
import { CabinetLightBeam } from '../view/cabinet-parts.tsx';
import { cabinetSceneFor, HologramLayout, padPlacement } from './cabinet-scenes.ts';
import type { StageContext } from './cabinet-stage.tsx';
import { displayTitle, displayYear, infoParts } from './stage-titles.ts';

/**
 * The stage runs its open progress linearly, so the acceleration is added here, by the vend drop
 * and the hologram box. It maps 0 to 0 and 1 to 1, which keeps the start and end positions exact.
 */
const easeIn = cubicBezier(0.42, 0, 1, 1);
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The look of a style; any style it does not know is the flip look. */
export function buildStageLook(style: string, ctx: StageContext): ReactNode {
  // CabinetStage calls this only with at least one title and a measured width and height above
  // zero. Another caller must keep to that, since the sizes below are divided by and items[F] is
  // read directly.
  switch (style) {
    case 'reel':
      return <ReelLook ctx={ctx} />;
    case 'holo':
      return <HoloLook ctx={ctx} />;
    case 'vend':
      return <VendLook ctx={ctx} />;
    case 'cinema':
      return <CinemaLook ctx={ctx} />;
    case 'board':
      return <BoardLook ctx={ctx} />;
    case 'mood':
      return <MoodLook ctx={ctx} />;
    default:
      return <FlipLook ctx={ctx} />;
  }
}

/** The flip look's slot widths: the focused case, then its neighbours out to ±2 when there is room. */
export function flipSlots(
  W: number,
  H: number,
  s: number,
): { w: number; offsets: number[]; widthAt: (k: number) => number } {
  // The 76 s is the height of the title strip and 1.5 the height of a case over its width. For
  // 1280 × 720 at s = 1 the height allows 644 × 0.86 / 1.5 = 369 and the width 435, so w is 369.
  const w = Math.min(((H - 76 * s) * 0.86) / 1.5, 0.34 * W);
  // Five slots need more than 3.4 w: 1280 is above 1255, so the example above gets five. At a
  // width of 1000 the width rule gives w = 340 and 3.4 w = 1156, so three remain. Whenever the
  // width sets w there are three, because 3.4 × 0.34 is more than 1.
  const offsets = W > 3.4 * w ? [-2, -1, 0, 1, 2] : [-1, 0, 1];
  return { w, offsets, widthAt: (k) => (k === 0 ? w : Math.abs(k) === 1 ? 0.62 * w : 0.46 * w) };
}

/**
 * The area over the title strip, shared by the flip and reel looks. It takes the height the strip
 * leaves, and minHeight 0 lets it become smaller than its content, so a tall row cannot push the
 * strip out.
 */
function AboveStrip(props: { children: ReactNode; narrowBeam?: boolean; ctx: StageContext }) {
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CabinetLightBeam skin={props.ctx.skin} wide={!props.narrowBeam} />
      {props.children}
    </div>
  );
}

function FlipLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N } = ctx;
  const { w, offsets, widthAt } = flipSlots(W, H, s);
  // Every case is drawn at the focused size and placed, shrunk and turned by its transform
  // alone, so a step along the stage moves the cases without laying any of them out again.
  const gap = 6 * s;
  // One gap is counted for each slot, just as x advances below. The two sums must stay alike, or
  // the row would no longer be centred on its focused case.
  const total = offsets.reduce((sum, k) => sum + widthAt(k) + gap, 0);
  let x = 0;
  const cases: ReactNode[] = [];
  for (const k of offsets) {
    const width = widthAt(k);
    // The middle of the slot, half a gap on either side. With w = 340 and three slots, the left
    // one is 210.8 wide and its centre is 108.4; the full-size case is moved by 108.4 - 170 =
    // -61.6, and scaling by 0.62 about its own middle leaves that centre where it is.
    const centre = x + (width + gap) / 2;
    // Advances before the range test, so a slot without a title still takes its room. At F = 0 the
    // left side stays empty and the focused case keeps its place in the middle.
    x += width + gap;
    const i = F + k;
    if (i < 0 || i >= N) continue;
    // Radians, about 40 degrees, mirrored between left and right so that both sides lean
    // symmetrically about the focused case. The perspective comes after translateX in the
    // transform, so each case is seen from straight before its own centre and not from the middle
    // of the row.
    const turn = k < 0 ? 0.7 : k > 0 ? -0.7 : 0;
    const turned = turn ? ` perspective(${(1 / 0.0012).toFixed(0)}px) rotateY(${turn}rad)` : '';
    const shrunk = k ? ` scale(${width / w})` : '';
    // Keyed by the title and not by the slot: after a step React keeps the element of a case still
    // in view and changes only its transform.
    cases.push(
      <div
        key={ctx.items[i]!.key}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          transform: `translateX(${centre - w / 2}px)${turned}${shrunk}`,
        }}
      >
        {ctx.caseSlot(i, w, k !== 0)}
      </div>,
    );
  }
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <AboveStrip ctx={ctx} narrowBeam>
        <div style={{ position: 'relative', width: total, height: 1.5 * w, flex: 'none' }}>{cases}</div>
      </AboveStrip>
      {ctx.titleStrip(F)}
    </div>
  );
}

/** The reel look's strip height, case width and slot count. */
export function reelSlots(W: number, H: number, s: number): { h: number; c: number; n: number } {
  // For 1280 × 720 at s = 1: h is 644 × 0.78 = 502, below half the width. Taking 44 s off for the
  // strip's edges leaves cases 305.5 wide, and with 12 s between them 4.03 fit, so n starts at 4.
  const h = Math.min((H - 76 * s) * 0.78, 0.5 * W);
  const c = (h - 44 * s) / 1.5;
  let n = Math.max(1, Math.floor(W / (c + 12 * s)));
  // An odd count gives the focused title a middle slot: the 4 of the example becomes 3. Since n is
  // at least 1 before this, it never falls to 0.
  if (n % 2 === 0) n -= 1;
  return { h, c, n };
}

function ReelLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N } = ctx;
  const { h, c, n } = reelSlots(W, H, s);
  // A whole number because reelSlots returns an odd count; an even one would give fractional
  // indices below.
  const half = (n - 1) / 2;
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <AboveStrip ctx={ctx} narrowBeam>
        <div
          style={{
            position: 'relative',
            width: W,
            height: h,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ ...fill, contain: 'strict' }}>
            <PainterCanvas painter={new FilmStripPainter(s)} data-testid="cabinet-reel-strip" />
          </div>
          {Array.from({ length: n }, (_, j) => {
            // With n = 3 the slots 0, 1, 2 become -1, 0, 1 around F. An index outside the list
            // leaves an empty box of a case's size, so the focused case stays centred at both ends
            // of the list. Such boxes are keyed by their offset, as they have no title.
            const k = j - half;
            const i = F + k;
            return (
              <div
                key={i >= 0 && i < N ? ctx.items[i]!.key : `empty${k}`}
                style={{ position: 'relative', padding: `0 ${6 * s}px` }}
              >
                {i >= 0 && i < N ? (
                  ctx.caseSlot(i, c, k !== 0)
                ) : (
                  <div style={{ width: c, height: 1.5 * c }} />
                )}
              </div>
            );
          })}
        </div>
      </AboveStrip>
      {ctx.titleStrip(F)}
    </div>
  );
}

/** The mood look's column count and case width. */
export function moodColumns(W: number, H: number, s: number): { k: number; c: number } {
  const A = W - 24 * s;
  const g = 12 * s;
  // k columns of at least 120 s with k - 1 gaps fit when k is at most (A + g) / (120 s + g). For W
  // = 800 at s = 1 that is 788 / 132 = 5.97, so 5. The limits come afterwards: with the lower one
  // of 2, a narrow stage gets cases under 120 s.
  const k = Math.min(6, Math.max(2, Math.floor((A + g) / (120 * s + g))));
  // The width left after the gaps is shared out, unless the height is the tighter bound. For 800 ×
  // 600 at s = 1 the width gives (776 - 48) / 5 = 145.6 and the height 336, so c is 145.6.
  const c = Math.min((A - g * (k - 1)) / k, (H - 96 * s) / 1.5);
  return { k, c };
}

function MoodLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N, skin } = ctx;
  const { k, c } = moodColumns(W, H, s);
  // The first index of the row that holds F: with k = 5 and F = 7 it is 5, and the row runs to 9
  // or to the last title. The focus walks along a standing row, and the whole row changes only
  // when F crosses its end.
  const r = k * Math.floor(F / k);
  const row: number[] = [];
  for (let i = r; i < Math.min(N, r + k); i++) row.push(i);
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
        }}
      >
        <CabinetLightBeam skin={skin} wide />
        <div
          data-testid="cabinet-mood-row"
          style={{ position: 'relative', display: 'flex', alignItems: 'flex-end' }}
        >
          {row.map((i) => (
            <div key={ctx.items[i]!.key} style={{ padding: `0 ${6 * s}px` }}>
              {ctx.caseSlot(i, c)}
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          flex: 'none',
          height: 10 * s,
          background: `linear-gradient(180deg, ${css(skin.shelfEdge)}, ${css(skin.shelf)})`,
        }}
      />
      <div style={{ display: 'flex', padding: `${6 * s}px ${10 * s}px ${8 * s}px` }}>{ctx.titleBlock(F)}</div>
    </div>
  );
}

/** The dial of mood chips over the stage, tinted by the selected mood. */
export function MoodFrame(props: { ctx: StageContext; children: ReactNode }) {
  // The frame stands around the stage's Focus, so the chips are separate focus targets. The stage
  // ignores the up arrow in the mood look, which leaves the key to the directional focus.
  const { ctx } = props;
  const s = useThemeValues().uiScale;
  const moods = ctx.props.moods ?? [];
  // The index is held within the list, so one left over from a longer list still finds a colour.
  // The list itself must not be empty: the result would be -1. CabinetStage draws this frame only
  // when there are moods.
  const selected = Math.min(Math.max(0, ctx.props.moodIndex ?? 0), moods.length - 1);
  const tint = moods[selected]!.colour;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(circle at 50% 0%, ${css(tint)}, ${css(alpha(tint, 0))} 130%)`,
      }}
    >
      <div
        data-testid="cabinet-mood-dial"
        style={{
          flex: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: `${6 * s}px ${8 * s}px`,
          padding: `${10 * s}px ${12 * s}px ${4 * s}px`,
        }}
      >
        {moods.map((m, i) => (
          <FocusCard
            key={`${m.name}|${m.categoryIds.join(',')}`}
            label={`cabinet-mood-${i}`}
            data-testid={`cabinet-mood-${i}`}
            focusScale={1.04}
            borderRadius={22 * s}
            onPressed={() => ctx.props.onMoodSelected?.(i)}
          >
            {(lit) => (
              <div
                style={{
                  minHeight: 44 * s,
                  boxSizing: 'border-box',
                  padding: `${10 * s}px ${16 * s}px`,
                  borderRadius: 22 * s,
                  background: i === ctx.props.moodIndex ? css(ctx.skin.accent) : css(0xcc12161c),
                  border: `1px solid ${lit ? '#ffffff' : css(0x33ffffff)}`,
                  color: i === ctx.props.moodIndex ? css(0xff14110a) : css(0xfff2f4f7),
                  fontSize: 14 * s,
                  fontWeight: 800,
                  display: 'flex',
                  alignItems: 'center',
                }}
              >
                {m.isMood ? tr(m.name) : m.name}
              </div>
            )}
          </FocusCard>
        ))}
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{props.children}</div>
    </div>
  );
}

function CinemaLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N, skin, items } = ctx;
  // The 32 s and the 20 s are the left and right, and the top and bottom, padding of the outer box
  // below; change them together.
  const innerW = W - 32 * s;
  const innerH = H - 20 * s;
  const m = Math.min(96 * s, 0.24 * innerH);
  // The 70 s is kept free for the captions under the cases. For 1280 × 720 at s = 1 the marquee is
  // 96 high and a is (700 - 96 - 70) / 1.5 = 356. The side screens are 0.66 a each, so the three
  // need 2.32 a, at most 0.835 of the inner width.
  const a = Math.min((innerH - m - 70 * s) / 1.5, 0.36 * innerW);
  // One column: a case and its caption. The key is the place, so the three columns stay through a
  // step and take new contents. Beyond the ends of the list the box keeps its size and the caption
  // is blank, which holds the focused screen in the middle.
  const screen = (i: number, width: number, caption: string) => (
    <div
      key={`screen${i - F}`}
      style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {i >= 0 && i < N ? ctx.caseSlot(i, width, i !== F) : <div style={{ width, height: 1.5 * width }} />}
      <div
        data-testid={i === F ? 'cabinet-cinema-caption' : undefined}
        style={{
          ...oneLine,
          marginTop: 5 * s,
          width,
          textAlign: 'center',
          color: css(skin.accent),
          fontSize: 11 * s,
          fontWeight: 900,
          letterSpacing: 1.5 * s,
        }}
      >
        {i >= 0 && i < N ? caption.toUpperCase() : ''}
      </div>
    </div>
  );
  // This look has no title strip, so the details and the position go under the middle screen, and
  // the title goes on the marquee.
  const middle = [...infoParts(items[F]!), tr('{0} of {1}', F + 1, N)].join(' · ');
  return (
    <div
      style={{
        ...fill,
        padding: `${12 * s}px ${16 * s}px ${8 * s}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ position: 'relative', flex: 'none', height: m }}>
        <div style={{ ...fill, contain: 'strict' }}>
          <PainterCanvas painter={new MarqueeLightsPainter(skin.accent, s)} />
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 12 * s,
            borderRadius: 4 * s,
            background: css(0xfff4ead2),
            padding: `0 ${12 * s}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              color: css(0xffa3301f),
              fontSize: 11 * s,
              fontWeight: 900,
              letterSpacing: 4 * s,
              whiteSpace: 'nowrap',
            }}
          >
            {tr('Now showing').toUpperCase()}
          </div>
          <FitText testId="cabinet-stage-title" maxWidth={innerW - 48 * s}>
            <span
              style={{
                color: css(0xff231a12),
                fontSize: 30 * s,
                fontWeight: 900,
                letterSpacing: 2 * s,
                whiteSpace: 'nowrap',
              }}
            >
              {displayTitle(items[F]!).toUpperCase()}
            </span>
          </FitText>
        </div>
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-evenly',
        }}
      >
        {screen(F - 1, 0.66 * a, tr('Previous'))}
        {screen(F, a, middle)}
        {screen(F + 1, 0.66 * a, tr('Next'))}
      </div>
    </div>
  );
}

/** Shows its child whole, scaled down to fit the width (never up). */
function FitText(props: { maxWidth: number; children: ReactNode; testId?: string }) {
  // The ref callback is a new function on each drawing, so React runs it again after each one, and
  // a new title is measured anew without an effect.
  return (
    <div
      data-testid={props.testId}
      ref={(el) => {
        // React also calls the callback with null, when the element goes or the callback is
        // replaced.
        if (!el) return;
        const inner = el.firstElementChild as HTMLElement | null;
        if (!inner) return;
        inner.style.transform = '';
        const w = inner.scrollWidth;
        // The inner box may not shrink (flex none), so scrollWidth is the full width of the text.
        // A text 1000 wide in a limit of 800 is scaled by 0.8; one 600 wide keeps 1. Layout still
        // counts the unscaled width, and the centred origin keeps the smaller text in the middle.
        const k = w > props.maxWidth && w > 0 ? props.maxWidth / w : 1;
        inner.style.transform = k < 1 ? `scale(${k})` : '';
      }}
      style={{ maxWidth: props.maxWidth, display: 'flex', justifyContent: 'center' }}
    >
      <div style={{ transformOrigin: 'center', flex: 'none' }}>{props.children}</div>
    </div>
  );
}

/** The focused vend case, dropping into the tray as the open animation runs (no redraw per frame). */
function VendDrop(props: { open: ValueNotifier<number>; distance: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { open, distance } = props;
  // A layout effect, so the position is written before the browser paints. It runs again when the
  // distance changes, as it does for a new size or for a title in the other row.
  useLayoutEffect(() => {
    const el = ref.current!;
    const apply = () => {
      // At 0 the transform is cleared, at 1 the case is a full distance down. When the stage sets
      // the progress back to 0 after opening, the same listener puts the case back in its slot.
      const shift = easeIn(open.value) * distance;
      el.style.transform = shift ? `translateY(${shift}px)` : '';
    };
    apply();
    open.addListener(apply);
    // Removes the very function that was added; otherwise the listener with the old distance would
    // go on writing to the same element.
    return () => open.removeListener(apply);
  }, [open, distance]);
  return (
    <div ref={ref} data-testid="cabinet-vend-drop">
      {props.children}
    </div>
  );
}

function VendLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N, skin, items } = ctx;
  // The first index of the machine's page of eight, two rows of four. F = 9 gives P = 8, and title
  // 9 sits in slot 1 with the code A2. The vend branch of stageArrowMove counts four columns as
  // well, so the two must change together.
  const P = 8 * Math.floor(F / 8);
  const L = 46 * s;
  const g = 14 * s;
  // The height of one row after the tray, the gaps and the frame. For H = 720 at s = 1: (720 - 46
  // - 42 - 24) / 2 = 304.
  const r = (H - L - 3 * g - 24 * s) / 2;
  // A case takes at most 70 % of its column, and 26 s of the row stays free for the code under it.
  // With W = 1280 and r = 304 the column allows 214 and the row 185, so c is 185.
  const c = Math.min(((W - 4 * g) / 4) * 0.7, (r - 26 * s) / 1.5);
  // Draws slot k of the page. Past the last title an empty box keeps its quarter of the row, so a
  // short row stays in its columns. The focused case falls two row heights from the upper row and
  // one from the lower, 608 or 304 in the example above, and the glass clips it at its edge.
  const slot = (k: number) => {
    const i = P + k;
    if (i >= N) return <div key={`slot${k}`} style={{ flex: '1 1 0' }} />;
    return (
      <div
        key={items[i]!.key}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {i === F ? (
          <VendDrop open={ctx.open} distance={r * (k < 4 ? 2 : 1)}>
            {ctx.caseSlot(i, c)}
          </VendDrop>
        ) : (
          <div>{ctx.caseSlot(i, c)}</div>
        )}
        <div
          data-testid="cabinet-vend-code"
          style={{
            marginTop: 4 * s,
            background: '#000',
            borderRadius: 4 * s,
            padding: `${1 * s}px ${7 * s}px`,
            color: css(skin.accent),
            fontSize: 11 * s,
            fontWeight: 900,
          }}
        >
          {`${k < 4 ? 'A' : 'B'}${(k % 4) + 1}`}
        </div>
      </div>
    );
  };
  // The title stands in the tray instead of a title strip, so this look has no step arrows; a tap
  // on another case or an arrow key moves the focus.
  return (
    <div style={{ ...fill, padding: g }}>
      <div
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 12 * s,
          border: `1px solid ${css(skin.trim)}`,
          background: `linear-gradient(180deg, ${css(skin.floorTop)}, ${css(skin.floorBottom)})`,
          padding: 0.7 * g,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="cabinet-vend-glass"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            borderRadius: 8 * s,
            border: `1px solid ${css(0x44ffffff)}`,
            background: 'linear-gradient(135deg, #1a1f29 0%, #0b0d12 40%, #0b0d12 100%)',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {[0, 4].map((row) => (
            <div key={row} style={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
              {[0, 1, 2, 3].map((k) => slot(row + k))}
            </div>
          ))}
        </div>
        <div
          style={{
            marginTop: 0.6 * g,
            flex: 'none',
            height: L,
            boxSizing: 'border-box',
            margin: `${0.6 * g}px ${10 * s}px 0`,
            borderRadius: 8 * s,
            border: `1px solid ${css(0xff333843)}`,
            background: css(0xff050607),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${10 * s}px`,
          }}
        >
          <div
            data-testid="cabinet-stage-title"
            style={{ ...oneLine, color: css(0xfff2f4f7), fontSize: 14 * s, fontWeight: 800 }}
          >
            {`${displayTitle(items[F]!)}  ·  ${tr('{0} of {1}', F + 1, N)}`}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The board's row count and first row for a stage height. */
export function boardRows(H: number, s: number, F: number, N: number): { n: number; first: number } {
  // For H = 720 at s = 1 there is room for 656 / 46 = 14.26, so 14 rows, made 13 to give the
  // focused row a middle.
  let n = Math.max(1, Math.floor((H - 64 * s) / (46 * s)));
  if (n % 2 === 0) n -= 1;
  // Keeps F in the middle until an end of the list is reached. With n = 13 and N = 50, F = 20
  // starts at 14, while F = 48 would start at 42 and is held at 37. A list shorter than the board
  // starts at 0.
  const first = Math.min(Math.max(F - Math.floor(n / 2), 0), Math.max(N - n, 0));
  return { n, first };
}

function BoardLook({ ctx }: { ctx: StageContext }) {
  const { H, s, F, N, skin, items, hasFocus } = ctx;
  // The same 46 s that boardRows divides by; a different height here would make the rows overflow
  // or leave a gap.
  const R = 46 * s;
  const { n, first } = boardRows(H, s, F, N);
  // The share is a flex-grow on a zero basis, so the shares 6, 2 and 2 split a row 60 : 20 : 20
  // whatever the texts are. The tight gradient stops around 50 % draw a dark line across the
  // middle of the cell.
  const cell = (text: string, share: number, lit: boolean, align: 'left' | 'center') => (
    <div style={{ flex: `${share} 1 0`, minWidth: 0, padding: `0 ${3 * s}px` }}>
      <div
        style={{
          height: R - 8 * s,
          boxSizing: 'border-box',
          padding: `0 ${10 * s}px`,
          borderRadius: 4 * s,
          display: 'flex',
          alignItems: 'center',
          justifyContent: align === 'left' ? 'flex-start' : 'center',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          background: lit
            ? `linear-gradient(180deg, ${css(skin.accent)} 0%, ${css(skin.accent)} 48%, #000 50%, ${css(alpha(skin.accent, 0.85))} 52%)`
            : 'linear-gradient(180deg, #1c1e22 0%, #1c1e22 48%, #000 50%, #15171a 52%)',
          color: lit ? css(0xff14110a) : css(0xfff4ead2),
          fontFamily: 'monospace',
          fontSize: 17 * s,
          fontWeight: 900,
          letterSpacing: 2 * s,
        }}
      >
        {text.toUpperCase()}
      </div>
    </div>
  );
  return (
    <div
      style={{
        ...fill,
        margin: `${10 * s}px ${16 * s}px`,
        background: css(0xff08090b),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          ...oneLine,
          color: css(skin.accent),
          fontSize: 11.5 * s,
          fontWeight: 900,
          letterSpacing: 3 * s,
          textAlign: 'center',
        }}
      >
        {`${tr('{0} of {1}', F + 1, N)}  ·  ${tr('Press OK to open the case')}`.toUpperCase()}
      </div>
      <div style={{ height: 8 * s }} />
      {Array.from({ length: n }, (_, j) => {
        const i = first + j;
        // An empty row of full height: the board is centred vertically, so without it a short list
        // would move the heading and the rows.
        if (i >= N) return <div key={`past-end-${i}`} style={{ height: R }} />;
        const item = items[i]!;
        const lit = i === F && hasFocus;
        // A missing rating and one of 0 both leave the text empty, but the cell is still drawn, so
        // the columns stay aligned. A rating of 7 reads 7.0.
        const rating = item.rating !== null && item.rating > 0 ? `★ ${item.rating.toFixed(1)}` : '';
        return (
          <div
            key={item.key}
            data-testid={i === F ? 'cabinet-board-row' : undefined}
            data-index={i}
            onClick={() => ctx.tapCase(i)}
            style={{ height: R, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            {cell(displayTitle(item), 6, lit, 'left')}
            {cell(displayYear(item) ?? '', 2, lit, 'center')}
            {cell(rating, 2, lit, 'center')}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Taken when no scene is held yet and also when the scene names no accent.
 */
const holoDefaultAccent: Argb = 0xffff3dbd;

function HoloLook({ ctx }: { ctx: StageContext }) {
  const { W, H, s, F, N, skin, items, spin } = ctx;
  const scene = cabinetSceneFor(skin.id, ctx.props.roomKey);
  const accent = scene?.accent ?? holoDefaultAccent;
  // The scene, the pad and the hologram are laid out in the area above the title strip, not in the
  // whole stage.
  const v = H - 76 * s;
  let layout: HologramLayout | null = null;
  let padTop = 0;
  let u = Math.min(0.56 * v, 0.5 * W);
  if (scene) {
    const p = padPlacement(scene, W, v);
    const rho = Math.min(p.radius, 0.42 * W);
    // The upper edge of the pad: its centre less its vertical radius. For 1280 × 720 at s = 1 and
    // a 1920 × 1080 scene with the default pad values, v is 644, p.y 528.8 and rho 217.6, which
    // gives 463.5.
    padTop = p.y - rho * scene.padSquash;
    // Leaves air between the box and the pad. In the example u falls from 360.6 to 343; the layout
    // then puts the box's centre 0.6 u above the pad's edge, at 257.7, so its lower edge floats
    // 0.1 u, about 34, over the pad.
    u = Math.min(u, 0.74 * padTop);
    layout = new HologramLayout(
      p.x,
      Math.max(0.62 * u, padTop - 0.6 * u),
      p.y,
      rho,
      scene.padSquash,
      scene.ownPad,
      scene.plinth,
      scene.projector,
    );
  }
  // The front has the 2 : 3 shape of a case; d is the depth of the box. With u = 343, b is about
  // 229 and d about 30.
  const b = (u * 2) / 3;
  const d = 0.13 * b;
  const running = spin !== null;
  // Layer 0 is given no animation, because it is drawn with or without the spin. Layers 1 and 2
  // get the spin and are used only while it exists.
  const painter = (layer: 0 | 1 | 2) =>
    new HologramPainter(layout, accent, b, u, s, running, layer === 0 ? null : spin, layer);
  // In device pixels, at most the picture's own width and at least 320. A stage 1280 wide at a
  // pixel ratio of 2 asks for 2560, and a scene 1920 wide lowers that to 1920. It is divided by
  // the same ratio again when handed to ArtworkImage.
  const decodeWidth = Math.max(
    320,
    Math.min(2560, Math.round(W * (window.devicePixelRatio || 1)), scene?.width ?? 2560),
  );
  const w1 = 0.58 * b;
  // Floating neighbours reach 1.08 b + 0.29 b to each side of the pad's centre, 2.74 b in all, so
  // a stage wider than 3.3 b holds them with room to spare. Their lower edges line up with that of
  // the box.
  const floating = scene !== null && W > 3.3 * b && w1 >= 44;
  const neighbours: ReactNode[] = [];
  for (const q of [-1, 1]) {
    const i = F + q;
    if (i < 0 || i >= N) continue;
    if (floating && layout) {
      neighbours.push(
        <div
          key={`n${q}`}
          style={{
            position: 'absolute',
            left: layout.centreX + q * b * 1.08 - 0.29 * b,
            top: layout.hologramY + 0.5 * u - 1.5 * w1,
            width: w1,
            opacity: 0.86,
            transform: `perspective(${(1 / 0.0013).toFixed(0)}px) rotateY(${-q * 0.55}rad)`,
          }}
        >
          {ctx.caseSlot(i, w1)}
          <div
            style={{
              ...fill,
              pointerEvents: 'none',
              border: `1.5px solid ${css(alpha(cyan, 0.75))}`,
              background: `linear-gradient(180deg, ${css(alpha(cyan, 0.2))}, ${css(alpha(accent, 0.1))})`,
            }}
          />
        </div>,
      );
    } else {
      // The plain form, for no scene or too little room: dimmed, centred in height and set at 7 %
      // and 93 % of the free width W - w2.
      const w2 = 0.42 * b;
      // Over a room picture a neighbour this small is left out; without a scene it is drawn at any
      // size.
      if (scene && w2 < 38) continue;
      neighbours.push(
        <div
          key={`n${q}`}
          style={{
            position: 'absolute',
            top: (v - 1.5 * w2) / 2,
            left: ((q * 0.86 + 1) / 2) * (W - w2),
            transform: `perspective(${(1 / 0.0013).toFixed(0)}px) rotateY(${-q * 0.7}rad)`,
          }}
        >
          {ctx.caseSlot(i, w2, true)}
        </div>,
      );
    }
  }
  // Positions from -1 to 1 within the free space, as the box's left and top use them below. These
  // starting values hold without a scene: centred across and a little above the middle.
  let ax = 0;
  let ay = -0.25;
  if (layout) {
    ax = Math.min(1, Math.max(-1, (layout.centreX / W) * 2 - 1));
    // Turns the box's top edge into such a position. With the top at 86 and a free height of 301
    // it is about -0.43, which the style below turns back into 86. When the box is as high as the
    // area there is no free height to divide by, so 0 is taken.
    ay = v <= u ? 0 : Math.min(1, Math.max(-1, ((layout.hologramY - 0.5 * u) / (v - u)) * 2 - 1));
  }
  const layer = { ...fill, contain: 'strict', pointerEvents: 'none' } as const;
  // The moving layers repaint on every frame of the spin: each covers only what moves.
  const moving = running ? painter(1).movingBounds(W, v) : null;
  // Called only while running, since moving is null otherwise. The inset from the shared style is
  // taken out so that it does not compete with left and top. RegionPainter gets the full W × v
  // size with the region's offset, because the hologram's coordinates belong to the whole area.
  const movingLayer = (k: 1 | 2) => (
    <div
      style={{
        ...layer,
        inset: undefined,
        left: moving!.x,
        top: moving!.y,
        width: moving!.width,
        height: moving!.height,
      }}
    >
      <PainterCanvas
        painter={new RegionPainter(painter(k), { width: W, height: v }, moving!.x, moving!.y)}
        data-testid={`cabinet-holo-layer-${k}`}
      />
    </div>
  );
  // The order of the children is the order of painting: room picture, still layer, first moving
  // layer, neighbours, box, second moving layer. The layers let pointer events through, so the
  // last one does not block taps on the box.
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        background: `radial-gradient(circle ${1.2 * Math.min(W, H)}px at 50% 100%, ${scene ? '#0a0e16' : '#1d0a33'}, #05060a)`,
      }}
    >
      <div style={{ position: 'relative', flex: 'none', height: v, overflow: 'hidden' }}>
        {scene ? (
          <div data-testid="cabinet-plate" style={fill}>
            <ArtworkImage
              reference={`asset:${scene.picture.replace(/^assets\//, '')}`}
              width={decodeWidth / (window.devicePixelRatio || 1)}
              position="bottom center"
            />
          </div>
        ) : null}
        <div style={layer}>
          <PainterCanvas painter={painter(0)} data-testid="cabinet-holo-layer-0" />
        </div>
        {running ? movingLayer(1) : null}
        {neighbours}
        <div
          style={{
            position: 'absolute',
            left: ((ax + 1) / 2) * (W - (b + d)),
            top: ((ay + 1) / 2) * (v - u),
          }}
        >
          <HoloBox ctx={ctx} b={b} d={d} u={u} accent={accent} />
        </div>
        {running ? movingLayer(2) : null}
      </div>
      <div style={{ borderTop: scene ? `1px solid ${css(alpha(accent, 0.4))}` : undefined }}>
        {items.length > 0 ? ctx.titleStrip(F, cyan) : null}
      </div>
    </div>
  );
}

/** The turn of the hologram box for a spin progress (none: still) and an open progress. */
export function holoBoxTurn(spin: number | null, open: number): number {
  // One loop of the spin is one full turn, so the jump of its value from 1 to 0 does not show.
  // Opening adds two full turns, 4π, so at the end the box stands at the angle it has without
  // them. Without a spin it rests at -0.6, about 34 degrees.
  return (spin === null ? -0.6 : spin * 2 * Math.PI) + easeIn(open) * 4 * Math.PI;
}

function HoloBox(props: { ctx: StageContext; b: number; d: number; u: number; accent: Argb }) {
  const { ctx, b, d, u, accent } = props;
  const { spin, open } = ctx;
  const box = useRef<HTMLDivElement>(null);
  const faces = useRef<(HTMLDivElement | null)[]>([]);
  // The turn and the growth are written straight to the faces' transforms on every tick of the
  // spin and of the open animation: the box is drawn once per title and size, never per frame.
  useLayoutEffect(() => {
    const el = box.current!;
    // Indexed like the faces drawn below: front, back, left, right. Front and back lie half the
    // depth from the middle, the back turned round to look outwards; the sides lie half a width
    // out and are turned a quarter. The faces share no 3D parent, so each gets the whole chain of
    // perspective, tilt and turn before its place.
    const places = [
      `translateZ(${d / 2}px)`,
      `translateZ(${-d / 2}px) rotateY(${Math.PI}rad)`,
      `translateX(${-b / 2}px) rotateY(${Math.PI / 2}rad)`,
      `translateX(${b / 2}px) rotateY(${Math.PI / 2}rad)`,
    ];
    // NaN equals nothing, so the first call always writes, also when the effect runs again for a
    // new size at an unchanged angle.
    let lastTheta = Number.NaN;
    let lastE = Number.NaN;
    const apply = () => {
      const theta = holoBoxTurn(spin ? spin.value : null, open.value);
      const e = easeIn(open.value);
      if (theta === lastTheta && e === lastE) return;
      lastTheta = theta;
      lastE = e;
      const persp = `perspective(${(1 / 0.0013).toFixed(0)}px) rotateX(-0.14rad) rotateY(${theta}rad)`;
      // Back to front: the farther of front and back first, the sides between them.
      const frontLast = Math.cos(theta) >= 0;
      // The transform is written here and is not part of the faces' React style, so a redraw for
      // another title leaves the last one in place.
      faces.current.forEach((f, k) => {
        if (!f) return;
        f.style.transform = `${persp} ${places[k]}`;
        f.style.zIndex = String(k === 0 ? (frontLast ? 3 : 0) : k === 1 ? (frontLast ? 0 : 3) : k);
      });
      // Up to 1.22 times the size at the end of the opening, on the whole box and thus on all its
      // faces alike.
      el.style.transform = e > 0 ? `scale(${1 + 0.22 * e})` : '';
      el.dataset.turn = theta.toFixed(3);
    };
    // The first position must not wait for a tick: without a spin none comes until the box is
    // opened.
    apply();
    spin?.addListener(apply);
    open.addListener(apply);
    return () => {
      spin?.removeListener(apply);
      open.removeListener(apply);
    };
  }, [spin, open, b, d]);
  const item = ctx.items[ctx.F]!;
  // Every face is centred across the box, whatever its width, so all four turn about the same
  // middle axis.
  const face = (k: number, width: number, text: boolean) => (
    <div
      key={k}
      ref={(el) => {
        faces.current[k] = el;
      }}
      style={{
        position: 'absolute',
        left: (b + d - width) / 2,
        top: 0,
        width,
        height: u,
        backfaceVisibility: 'visible',
        willChange: 'transform',
      }}
    >
      <HoloFace item={item} s={ctx.s} width={width} u={u} text={text} accent={accent} />
    </div>
  );
  // The containment makes the box a stacking context of its own: the faces' z-indexes order them
  // among themselves and cannot lift them over the second moving layer. The box always shows the
  // focused title, so a tap opens it directly.
  return (
    <div
      ref={box}
      data-testid="cabinet-hologram"
      role="button"
      aria-label={displayTitle(item)}
      onClick={() => ctx.openFocusedCase()}
      style={{
        position: 'relative',
        width: b + d,
        height: u,
        overflow: 'hidden',
        cursor: 'pointer',
        willChange: 'transform',
        contain: 'layout paint',
      }}
    >
      {face(0, b, true)}
      {face(1, b, true)}
      {face(2, d, false)}
      {face(3, d, false)}
    </div>
  );
}

/**
 * Height of the tile in CSS pixels; a taller face repeats it downwards.
 */
const SCAN_TILE = 2048;
let scanTile: CSSProperties | null = null;
/**
 * The scan lines as a picture painted once and laid behind each face: a canvas of their own in
 * every turning face would be composited again on every frame of the spin.
 */
function scanLinesBackground(): CSSProperties {
  // One tile serves all faces for the life of the page, with the pixel ratio read when it was
  // made.
  if (scanTile) return scanTile;
  const dpr = window.devicePixelRatio || 1;
  // A strip about one CSS pixel wide, stretched across the face by the background size. At a ratio
  // of 1.5 it is 2 × 3072 device pixels, and the painter is told a width of 2 / 1.5 so that the
  // rounded-up column is covered too.
  const c = document.createElement('canvas');
  c.width = Math.ceil(dpr);
  c.height = Math.ceil(SCAN_TILE * dpr);
  const ctx = c.getContext('2d');
  // Without a drawing context the face goes without lines; nothing is kept, so the next call tries
  // again.
  if (!ctx) return {};
  ctx.scale(dpr, dpr);
  new ScanLinesPainter().paint(ctx, { width: c.width / dpr, height: SCAN_TILE });
  scanTile = {
    backgroundImage: `url(${c.toDataURL('image/png')})`,
    backgroundSize: `100% ${SCAN_TILE}px`,
    backgroundRepeat: 'repeat-y',
  };
  return scanTile;
}

/** One face of the hologram box; drawn again only when its title or size changes, not on every turn. */
const HoloFace = memo(function HoloFace(props: {
  item: CatalogueItem;
  s: number;
  width: number;
  u: number;
  /**
   * Whether the title may stand in for a picture: true for front and back, false for the sides,
   * which are only as wide as the box is deep.
   */
  text: boolean;
  accent: Argb;
}) {
  const { item, s, width, u, accent } = props;
  // From back to front: the picture or its fallback, the scan lines, then the tint with the
  // border.
  return (
    <div style={{ position: 'relative', width, height: u, overflow: 'hidden' }}>
      <ArtworkImage
        reference={item.picture}
        width={width}
        fallback={
          <div
            style={{
              ...fill,
              background: css(0xff14212b),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 6 * s,
            }}
          >
            {props.text ? (
              <div
                style={{
                  color: '#fff',
                  fontSize: 14 * s,
                  fontWeight: 900,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {displayTitle(item)}
              </div>
            ) : null}
          </div>
        }
      />
      <div style={{ ...fill, ...scanLinesBackground() }} />
      <div
        style={{
          ...fill,
          border: `1.5px solid ${css(cyan)}`,
          background: `linear-gradient(135deg, ${css(alpha(cyan, 0.3))}, ${css(alpha(accent, 0.32))})`,
        }}
      />
    </div>
  );
});
