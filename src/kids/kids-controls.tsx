import { type CSSProperties, type ReactNode, useState } from 'react';
import { hasPlatform, platform } from '../platform/platform.ts';
import { PathIcon } from '../ui/controls/icons.tsx';
import { FocusCard, type FocusNode, type Painter, PainterCanvas, useThemeValues } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import {
  ADVENTURE_BRONZE,
  ADVENTURE_GOLD,
  ADVENTURE_SAND,
  buttonPair,
  colourSafeButtonColours,
  css,
  type KidsButtonColours,
  type KidsTheme,
  kidsGlassPanel,
  PROGRESS_YELLOW,
  sheetColours,
} from './kids-themes.ts';

/** The kids screens' own icons, 24 x 24 outline paths. */
export const KIDS_ICONS = {
  liveTv: 'M3 7h18v13H3zM8 3l4 4 4-4M10 11v6l5-3z',
  film: 'M4 3h16v18H4zM8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  history: 'M3 12a9 9 0 1 0 3-6.7M3 4v5h5M12 7v5l3 3',
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  mic: 'M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  plus: 'M12 5v14M5 12h14',
  playlist: 'M4 6h12M4 11h12M4 16h7M16 14v6l5-3z',
  sun: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
  moon: 'M20 14.5A8 8 0 1 1 9.5 4 6.5 6.5 0 0 0 20 14.5z',
  alarmPlus: 'M12 6a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM12 10v6M9 13h6M4 5l3-2M20 5l-3-2',
  timer: 'M12 7a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM12 10v4l2 2M10 2h4',
  bedtime: 'M18 15.5A7 7 0 1 1 10.5 6 5.5 5.5 0 0 0 18 15.5zM16 3h4l-4 4h4',
  exit: 'M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10',
  back: 'M19 12H5M11 6l-6 6 6 6',
  play: 'M8 5v14l11-7z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  box: 'M4 4h16v16H4z',
  checkBox: 'M4 4h16v16H4zM8 12l3 3 5-6',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 21 21',
  pause: 'M7 5h3v14H7zM14 5h3v14h-3z',
  rewind: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M10 10v5M13 10h2v5h-2z',
  forward: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v4h-4M9 10v5M12 10h2v5h-2z',
  subtitles: 'M3 6h18v12H3zM6 11h5M13 11h5M6 14h8M16 14h2',
  subtitlesOff: 'M3 6h18v12H3zM6 11h5M6 14h8M4 4l16 16',
  volumeDown: 'M4 9h4l5-4v14l-5-4H4zM16 12h5',
  volumeOff: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  volumeUp: 'M4 9h4l5-4v14l-5-4H4zM16 12h5M18.5 9.5v5',
  close: 'M6 6l12 12M18 6 6 18',
} as const;

export type KidsIconName = keyof typeof KIDS_ICONS;

export function KidsIcon(props: { name: KidsIconName; size: number; colour: string; filled?: boolean }) {
  return (
    <PathIcon
      d={KIDS_ICONS[props.name]}
      size={props.size}
      colour={props.colour}
      filled={props.filled}
      strokeWidth={2}
      data-icon={props.name}
    />
  );
}

/** The address an artwork reference is shown from: an asset path, or the shared image cache. */
export function pictureAddress(ref: string | null | undefined, width: number): string | null {
  const r = ref?.trim() ?? '';
  if (r === '') return null;
  if (r.startsWith('asset:')) return `/${r.slice(6).replace(/^\/+/, '')}`;
  if (r.startsWith('assets/')) return `/${r}`;
  if (!hasPlatform()) return null;
  const cache = platform().imageCache;
  return cache ? cache.imageUrl(r, Math.min(1920, Math.max(64, Math.round(width)))) : null;
}

/** A picture fitted inside its box; while it loads or when it cannot, the fallback shows. */
export function KidsPicture(props: {
  src: string | null | undefined;
  width: number;
  fallback?: ReactNode;
  fit?: 'contain' | 'cover';
  style?: CSSProperties;
  'data-testid'?: string;
}) {
  const address = pictureAddress(props.src, props.width);
  const [state, setState] = useState<{ src: string | null; ok: boolean | null }>({ src: null, ok: null });
  const current = state.src === address ? state.ok : null;
  return (
    <div
      data-testid={props['data-testid']}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...props.style,
      }}
    >
      {address && current !== false ? null : props.fallback}
      {address && current !== false ? (
        <img
          alt=""
          src={address}
          onLoad={() => setState({ src: address, ok: true })}
          onError={() => setState({ src: address, ok: false })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: props.fit ?? 'contain',
          }}
        />
      ) : null}
    </div>
  );
}

/** The button colour pairs in force: the colour-safe set while that setting is on. */
export function buttonColoursOf(theme: KidsTheme, colourSafe: boolean): readonly KidsButtonColours[] {
  return colourSafe ? colourSafeButtonColours : theme.buttonColours;
}

/** A box drawn as a glass panel of the theme. */
export function GlassPanel(props: {
  theme: KidsTheme;
  base: string;
  radius: number;
  opacity?: number;
  strong?: boolean;
  borderWidth?: number;
  style?: CSSProperties;
  children?: ReactNode;
  'data-testid'?: string;
}) {
  const colourSafe = useThemeValues().colourSafe;
  const look = kidsGlassPanel(props.theme, props.base, props.radius, {
    opacity: props.opacity,
    strong: props.strong,
    borderWidth: props.borderWidth,
    colourSafe,
  });
  return (
    <div
      data-testid={props['data-testid']}
      style={{
        background: look.background,
        borderRadius: look.borderRadius,
        border: look.border,
        boxShadow: look.boxShadow,
        boxSizing: 'border-box',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** The small line-art emblem of a kids theme, drawn behind a navigation button's badge. */
export class KidsThemePreviewPainter implements Painter {
  constructor(
    readonly themeId: string,
    readonly color: string,
  ) {}

  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof KidsThemePreviewPainter) || old.themeId !== this.themeId || old.color !== this.color
    );
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const { width: w, height: h } = size;
    const cx = w / 2;
    const cy = h / 2;
    const a = 0.47 * w;
    ctx.strokeStyle = this.color;
    ctx.lineWidth = 2;
    if (this.themeId === 'kids_space') {
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(-0.3);
      ctx.beginPath();
      ctx.ellipse(0, 0, 1.1 * a, 0.36 * a, 0, 0, Math.PI * 2);
      ctx.stroke();
      ctx.restore();
      return;
    }
    if (this.themeId === 'kids_storybook') {
      ctx.beginPath();
      for (const [j, p] of storybookRing(cx, cy, a).entries()) {
        if (j === 0) ctx.moveTo(p[0], p[1]);
        else ctx.lineTo(p[0], p[1]);
      }
      ctx.closePath();
      ctx.stroke();
      return;
    }
    const adventure = this.themeId === 'kids_adventure';
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(cx, cy, a - 3, 0, Math.PI * 2);
    ctx.strokeStyle = adventure ? css('#FF80592F') : this.color;
    ctx.lineWidth = adventure ? 12 : 5;
    ctx.stroke();
    ctx.strokeStyle = adventure ? css('#FFE2BC78') : this.color;
    ctx.lineWidth = 4;
    for (let j = 0; j < 28; j++) {
      const start = (2 * Math.PI * j) / 28;
      ctx.beginPath();
      ctx.arc(cx, cy, a - 3, start, start + 0.13);
      ctx.stroke();
    }
    if (adventure) {
      ctx.beginPath();
      ctx.moveTo(cx, cy - a - 6);
      ctx.lineTo(cx - 7, cy - a + 5);
      ctx.lineTo(cx + 7, cy - a + 5);
      ctx.closePath();
      ctx.fillStyle = css('#FFFFD66B');
      ctx.fill();
    }
  }
}

/** The 121 points of the storybook emblem's ten-lobed ring. */
export function storybookRing(cx: number, cy: number, a: number): [number, number][] {
  const out: [number, number][] = [];
  for (let j = 0; j <= 120; j++) {
    const t = (2 * Math.PI * j) / 120;
    const r = a * (1 + 0.09 * Math.cos(10 * t));
    out.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  return out;
}

/** The round section button of the kids shell, with its label plate under it. */
export function KidsNavButton(props: {
  keyName: string;
  theme: KidsTheme;
  icon: KidsIconName;
  label: string;
  onPressed: () => void;
  selected: boolean;
  colourIndex: number;
  size: number;
  description?: string;
}) {
  const values = useThemeValues();
  const s = values.uiScale;
  const colourSafe = values.colourSafe;
  const pair = buttonPair(buttonColoursOf(props.theme, colourSafe), props.colourIndex);
  const ring = colourSafe
    ? '#FFFFFFFF'
    : props.theme.id === 'kids_adventure'
      ? ADVENTURE_GOLD
      : props.theme.highlightColour;
  const d = props.size;
  return (
    <FocusCard
      label={props.keyName}
      data-testid={props.keyName}
      onPressed={props.onPressed}
      focusScale={1.05}
      borderRadius={d}
      showOutline={false}
    >
      {(lit) => {
        const active = lit || props.selected;
        const ringColour = active ? css(ring) : css('#FFFFFFFF', 0.7);
        const width = active ? (colourSafe ? 6 : 4) : 2;
        return (
          <div
            aria-label={props.description ?? props.label}
            data-selected={props.selected ? 'true' : undefined}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 * s }}
          >
            <div style={{ position: 'relative', width: d, height: d }}>
              <PainterCanvas
                painter={new KidsThemePreviewPainter(props.theme.id, ringColour)}
                style={{ position: 'absolute', inset: 0, width: d, height: d }}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  background: css(pair.fill, 0.65),
                  border: `${width}px solid ${ringColour}`,
                  boxShadow: active ? `0 0 14px ${css(ring, 0.45)}` : 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  padding: 0.1 * d,
                  boxSizing: 'border-box',
                }}
              >
                <KidsIcon name={props.icon} size={0.48 * d} colour={css(pair.symbol)} />
              </div>
            </div>
            <div
              style={{
                background: css('#FF000000', 0.48),
                borderRadius: 20,
                padding: '3px 10px',
                color: '#fff',
                fontSize: textSize(16),
                fontWeight: 800,
                textAlign: 'center',
                maxWidth: Math.max(d * 1.7, 120 * s),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {props.label}
            </div>
          </div>
        );
      }}
    </FocusCard>
  );
}

/** The card button of kids screens: a framed picture and a title plate. */
export function KidsSceneButton(props: {
  keyName: string;
  theme: KidsTheme;
  title: string;
  picture?: string | null;
  subtitle?: string | null;
  progress?: number | null;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  icon?: KidsIconName | null;
  carryOnText?: string;
  style?: CSSProperties;
}) {
  const values = useThemeValues();
  const colourSafe = values.colourSafe;
  const theme = props.theme;
  const adventure = theme.id === 'kids_adventure';
  const fill = buttonColoursOf(theme, colourSafe)[0]!.fill;
  const buddy = (
    <KidsPicture src={theme.buddyPicture} width={256} style={{ padding: 18, boxSizing: 'border-box' }} />
  );
  return (
    <FocusCard
      label={props.keyName}
      data-testid={props.keyName}
      onPressed={props.onPressed}
      focusNode={props.focusNode ?? null}
      autofocus={props.autofocus}
      focusScale={1.025}
      borderRadius={20}
      showOutline={false}
      style={props.style}
    >
      {(lit) => (
        <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              borderRadius: 20,
              padding: 8,
              boxSizing: 'border-box',
              background: css(fill, 0.14),
              border: `${lit ? 5 : 3}px solid ${
                adventure
                  ? css(lit ? ADVENTURE_GOLD : ADVENTURE_BRONZE)
                  : lit
                    ? css(theme.highlightColour)
                    : css('#FFFFFFFF', 0.75)
              }`,
              boxShadow: lit ? `0 0 12px ${css(theme.highlightColour, 0.45)}` : 'none',
            }}
          >
            <div
              style={{
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: 13,
                border: `2px solid ${adventure ? css(ADVENTURE_SAND) : css('#FFFFFFFF', 0.54)}`,
                overflow: 'hidden',
                boxSizing: 'border-box',
              }}
            >
              {props.icon ? (
                <div
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
                >
                  <KidsIcon name={props.icon} size={72} colour={css(ADVENTURE_GOLD)} />
                </div>
              ) : props.picture && props.picture.trim() !== '' ? (
                <KidsPicture src={props.picture} width={320} fallback={buddy} />
              ) : (
                buddy
              )}
              {props.progress != null ? (
                <>
                  <div
                    data-testid="kids-carry-on"
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      background: css(PROGRESS_YELLOW),
                      borderBottomRightRadius: 18,
                      padding: '6px 10px',
                      color: css('#FF000000', 0.87),
                      fontWeight: 800,
                      fontSize: textSize(13),
                    }}
                  >
                    {props.carryOnText}
                  </div>
                  <div
                    style={{
                      position: 'absolute',
                      left: 10,
                      right: 10,
                      bottom: 10,
                      height: 6,
                      borderRadius: 8,
                      overflow: 'hidden',
                      background: css('#FFFFFFFF', 0.3),
                    }}
                  >
                    <div
                      style={{
                        width: `${Math.max(0, Math.min(1, props.progress)) * 100}%`,
                        height: '100%',
                        background: css(PROGRESS_YELLOW),
                      }}
                    />
                  </div>
                </>
              ) : null}
            </div>
          </div>
          <div style={{ height: 6, flex: '0 0 auto' }} />
          <div
            style={{
              alignSelf: 'center',
              background: css('#FF000000', 0.55),
              borderRadius: 18,
              padding: '3px 8px',
              color: '#fff',
              fontSize: textSize(16),
              fontWeight: 800,
              textAlign: 'center',
              maxWidth: '100%',
              boxSizing: 'border-box',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              flex: '0 0 auto',
            }}
          >
            {props.title}
          </div>
          {props.subtitle ? (
            <div
              style={{
                color: '#fff',
                fontWeight: 700,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                fontSize: textSize(13),
                flex: '0 0 auto',
              }}
            >
              {props.subtitle}
            </div>
          ) : null}
        </div>
      )}
    </FocusCard>
  );
}

/** The full-screen frame of a kids panel: the scene, and a glass sheet at most 1060 wide. */
export function KidsThemedSheet(props: { theme: KidsTheme; children?: ReactNode; 'data-testid'?: string }) {
  const { sheet, text } = sheetColours(props.theme);
  return (
    <div
      data-testid={props['data-testid']}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url('/${props.theme.scenePicture}')`,
        backgroundSize: 'cover',
        backgroundColor: css(props.theme.panelColour),
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <GlassPanel
        theme={props.theme}
        base={sheet}
        radius={24}
        opacity={props.theme.id === 'kids_storybook' ? 0.93 : 0.88}
        borderWidth={2}
        style={{ width: '100%', maxWidth: 1060, padding: 12, color: css(text) }}
      >
        {props.children}
      </GlassPanel>
    </div>
  );
}
