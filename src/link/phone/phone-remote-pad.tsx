// The phone remote's keys: a round D-pad with OK in its centre and a grid of keys, in a normal
// and an easy layout, side by side in landscape, in the TV's kids colours while it is in kids
// mode; and the toolbar under them ("Add content" and the "Easy remote" chip).
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { css, type KidsTheme, luminance } from '../../kids/kids-themes.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { isMotionReduced } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';

/**
 * The pad holds none of this state itself: `easy`, `moreControls` and `hasQueue` come from the
 * caller, and a press only reports back. The layout changes once the caller renders again with new
 * values.
 */
export interface PhoneRemotePadProps {
  /**
   * Gets the words of the grid keys, and 'up', 'down', 'left', 'right' and 'ok' from the D-pad.
   * The page actions 'keyboard', 'more' and 'main' are held back from it.
   */
  onKey: (word: string) => void;
  onKeyboard: () => void;
  easy: boolean;
  /**
   * Matters only while `easy` is true; the normal layout shows its twelve keys on one page and
   * ignores it.
   */
  moreControls: boolean;
  /**
   * Changes the labels of the guide and subtitles keys, not the words they send.
   */
  hasQueue: boolean;
  kidsTheme: KidsTheme | null;
  /**
   * Called by both 'more' and 'main', without saying which, so the handler has to flip the current
   * page.
   */
  onToggleMore: () => void;
}

/**
 * Looked up by the English label exactly as `keyOf` writes it. A label changed there and not here
 * drops to the default colour in `padKeyColour`.
 */
const keyColours: Readonly<Record<string, string>> = {
  Back: '#39E4DA',
  'Volume up': '#39E4DA',
  Home: '#8AC7F7',
  Keyboard: '#8AC7F7',
  Rewind: '#C681FF',
  'Play / pause': '#6BE2C1',
  Forward: '#52E1A1',
  Mute: '#FF817D',
};

/** A key's colour on a TV without a kids theme, by its English label. */
export function padKeyColour(label: string): string {
  // Labels without an entry, such as 'Full screen' or 'Volume down', get this pale grey.
  return keyColours[label] ?? '#DFE9F3';
}

/** One key: its English label (shown through `tr`), a glyph, and what it does. */
interface PadKeyDef {
  /**
   * Also the lookup key for `padKeyColour` and the input of `tileOfLabel`, so it must stay English
   * until it is drawn; a translated label here would change the key's colour with the language.
   */
  label: string;
  glyph: string;
  /** The word sent to the TV, or a page action: the keyboard sheet, the easy layout's pages. */
  word: string | 'keyboard' | 'more' | 'main';
}

/**
 * Builds the key anew on every render of the grid, which is how the two labels that depend on
 * `hasQueue` follow the TV's status.
 */
function keyOf(id: string, hasQueue: boolean): PadKeyDef {
  switch (id) {
    case 'back':
      return { label: 'Back', glyph: '←', word: 'back' };
    case 'home':
      return { label: 'Home', glyph: '⌂', word: 'home' };
    case 'keyboard':
      return { label: 'Keyboard', glyph: '⌨', word: 'keyboard' };
    case 'fullscreen':
      return { label: 'Full screen', glyph: '⛶', word: 'fullscreen' };
    case 'guide':
      return { label: hasQueue ? 'Playlist' : 'TV guide', glyph: '▦', word: 'guide' };
    case 'subtitles':
      // A new label can also mean a new kids tile: 'CC' gives 2 + 67 = 69, tile 1, while
      // 'Subtitles' gives 9 + 83 = 92, tile 0.
      return { label: hasQueue ? 'CC' : 'Subtitles', glyph: '⊟', word: 'subtitles' };
    case 'rewind':
      return { label: 'Rewind', glyph: '⏪', word: 'rewind' };
    case 'playpause':
      return { label: 'Play / pause', glyph: '⏯', word: 'playpause' };
    case 'forward':
      return { label: 'Forward', glyph: '⏩', word: 'forward' };
    case 'volumedown':
      return { label: 'Volume down', glyph: '🔉', word: 'volumedown' };
    case 'mute':
      return { label: 'Mute', glyph: '🔇', word: 'mute' };
    case 'volumeup':
      return { label: 'Volume up', glyph: '🔊', word: 'volumeup' };
    case 'more':
      return { label: 'More controls', glyph: '⋯', word: 'more' };
    // Serves 'main', but also catches an id that matches no case, so a typing slip in the row
    // lists below shows up as an extra "Main controls" key.
    default:
      return { label: 'Main controls', glyph: '←', word: 'main' };
  }
}

/**
 * Ids for `keyOf`, three to a row. `padRows` hands out this very array, so callers must not change
 * it.
 */
const normalRows = [
  ['back', 'home', 'keyboard'],
  ['fullscreen', 'guide', 'subtitles'],
  ['rewind', 'playpause', 'forward'],
  ['volumedown', 'mute', 'volumeup'],
];
/**
 * The two easy pages together hold the same twelve keys as the normal rows, seven here and five on
 * the second page, plus one key on each to switch pages. A key added to the normal rows has to be
 * placed on one of them too, or the easy layout cannot reach it.
 */
const easyMainPage = ['back', 'home', 'guide', 'playpause', 'volumedown', 'volumeup', 'mute', 'more'];
const easySecondPage = ['keyboard', 'fullscreen', 'subtitles', 'rewind', 'forward', 'main'];

/** The rows of keys the pad shows, as key ids. */
export function padRows(easy: boolean, moreControls: boolean): string[][] {
  if (!easy) return normalRows;
  const list = moreControls ? easySecondPage : easyMainPage;
  const rows: string[][] = [];
  // Cuts the page into pairs: eight ids make four rows, six make three. With an odd count the last
  // row would hold one key, stretched over the full width.
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** How the pad lays itself out in the space it is given. */
export type PadLayout =
  { kind: 'landscape'; dpad: number; rowWidth: number; scale: number } | { kind: 'portrait'; dpad: number };

/**
 * Takes the measured size of the pad's box but the orientation from the caller. `easy` affects
 * only the portrait D-pad, and `height` is read only in portrait.
 */
export function padLayout(width: number, height: number, landscape: boolean, easy: boolean): PadLayout {
  if (landscape) {
    // The row is as wide as the box less 16 px of padding, held between 700 and 1000. A box of 900
    // gives 884; one of 1200 gives 1000.
    const rowWidth = Math.min(1000, Math.max(700, width - 16));
    const room = width - 16;
    // Shrinks the row only when the 700 minimum does not fit. A box of 600 leaves room for 584, so
    // the scale is 584 / 700, about 0.83. A transform leaves the layout width at 700, hence the
    // negative side margins in PhoneRemotePad, about 58 px each here.
    return { kind: 'landscape', dpad: 270, rowWidth, scale: rowWidth > room ? room / rowWidth : 1 };
  }
  // A box 619 high gets the small pad, 620 the large one.
  const size = height < 620 ? 234 : 270;
  // The easy layout never goes below 260: a short box's 234 is raised to 260, while 270 stays as
  // it is.
  return { kind: 'portrait', dpad: easy ? Math.min(290, Math.max(260, size)) : size };
}

/**
 * Keyed by theme id. Each entry needs exactly four tiles, because `kidsPadTile` wraps its number
 * at 4 and asserts that the tile exists.
 */
const kidsPad: Readonly<Record<string, { accent: string; fill: string; tiles: string[]; ok: string }>> = {
  kids_space: {
    accent: '#56DFFF',
    fill: '#1B195D',
    tiles: ['#372268', '#184C81', '#492366', '#106978'],
    ok: '✦',
  },
  kids_storybook: {
    accent: '#FFFFFF',
    fill: '#E8D3F4',
    tiles: ['#E7B9EE', '#FFC6D9', '#BDE8F7', '#FFE5AA'],
    ok: '♥',
  },
  kids_dinosaur: {
    accent: '#C8F07D',
    fill: '#78B34E',
    tiles: ['#8FCB5E', '#ED9945', '#9F75BD', '#E8CE69'],
    ok: '❦',
  },
  kids_adventure: {
    accent: '#FFD269',
    fill: '#8B7254',
    tiles: ['#99613E', '#B07A43', '#7E583E', '#9E6A41'],
    ok: '🐾',
  },
};

const plainAccent = '#48E9E4';

function kidsLook(theme: KidsTheme) {
  // A theme id without an entry borrows the look of kids_space, so that entry must stay in the
  // table.
  return kidsPad[theme.id] ?? kidsPad.kids_space!;
}

/** The accent of the pad: the theme's, else the plain teal. */
export function kidsPadAccent(theme: KidsTheme | null): string {
  return theme ? kidsLook(theme).accent : plainAccent;
}

/** Tile n of a theme, and the text colour that reads on it. */
export function kidsPadTile(theme: KidsTheme, n: number): { face: string; text: string } {
  // The second modulo keeps negative numbers in range, since % keeps the sign in JavaScript: -1
  // becomes -1, then 3, then 3. For 6 the result is 2.
  const face = kidsLook(theme).tiles[((n % 4) + 4) % 4]!;
  // Faces brighter than 0.42 take the dark text, the others white. It is worked out from the face,
  // so a changed tile colour needs no matching text colour.
  return { face, text: luminance(face) > 0.42 ? '#2B2032' : '#FFFFFF' };
}

/** The tile a key takes: its English label's length plus its first character's code. */
export function tileOfLabel(label: string): number {
  // A stable spread rather than a chosen one: 'Back' gives 4 + 66 = 70, which `kidsPadTile` wraps
  // to tile 2. The label must not be empty, as `charCodeAt(0)` would then be NaN and match no
  // tile.
  return label.length + label.charCodeAt(0);
}

/** The colour of the toolbar's button and chip. */
export function toolbarColour(theme: KidsTheme | null): string {
  if (!theme) return plainAccent;
  // Uses the theme's own highlight colour, not the pad accent from `kidsPad`; only in
  // kids_adventure are the two set to the same yellow here.
  return theme.id === 'kids_adventure' ? '#FFD269' : css(theme.highlightColour);
}

/** The frame of a key: it sinks a little while the pointer is down on it, without taking the tap. */
function RemotePadButton(props: { circular: boolean; children: ReactNode; style?: CSSProperties }) {
  // For looks only. The press itself belongs to the FocusCard inside, whose pointer events bubble
  // up to this frame. A cancelled pointer, as when the browser turns the touch into a scroll, must
  // also reset it, because no pointer-up follows.
  const [pressed, setPressed] = useState(false);
  const radius = props.circular ? '50%' : 16;
  return (
    <div
      data-look={pressed ? 'pressed' : 'up'}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        borderRadius: radius,
        transform: pressed ? 'translateY(3.5%) scale(0.97)' : 'none',
        boxShadow: pressed ? '0 1px 2px rgba(0,0,0,0.3)' : '0 4px 7px rgba(0,0,0,0.3)',
        transition: isMotionReduced() ? 'none' : 'transform 110ms, box-shadow 110ms',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * With a theme, the face, text and border come from the theme; without one, the face is dark and
 * the key's own colour goes to the glyph and the border.
 */
function GridKey(props: { def: PadKeyDef; easy: boolean; theme: KidsTheme | null; onPressed: () => void }) {
  const { def, easy, theme } = props;
  // Shared by the FocusCard and the face inside it, so that both have the same corners.
  const round = theme?.id === 'kids_storybook' ? 22 : 16;
  const tile = theme ? kidsPadTile(theme, tileOfLabel(def.label)) : null;
  // Has to be in the six-digit #RRGGBB form, because the plain border appends the alpha digits
  // `7a` to it.
  const colour = padKeyColour(def.label);
  return (
    <RemotePadButton circular={false} style={{ flex: '1 1 0', margin: 3 }}>
      <FocusCard
        label={`remote-key-${def.word}`}
        data-testid={`remote-key-${def.word}`}
        onPressed={props.onPressed}
        borderRadius={round}
      >
        {() => (
          <div
            data-face={tile?.face ?? '#1C212B'}
            style={{
              minHeight: easy ? 64 : 48,
              minWidth: 48,
              padding: easy ? '13px 6px' : '8px 6px',
              boxSizing: 'border-box',
              borderRadius: round,
              background: tile?.face ?? '#1C212B',
              border: theme ? `2px solid ${kidsPadAccent(theme)}` : `1.4px solid ${colour}7a`,
              color: tile?.text ?? '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 3,
              textAlign: 'center',
            }}
          >
            <span
              aria-hidden
              style={{ fontSize: easy ? 28 : 24, lineHeight: 1, color: tile?.text ?? colour }}
            >
              {def.glyph}
            </span>
            <span data-testid="remote-key-label" style={{ fontWeight: 700, fontSize: easy ? 15 : 13 }}>
              {tr(def.label)}
            </span>
          </div>
        )}
      </FocusCard>
    </RemotePadButton>
  );
}

/**
 * Arrows of 68 px sit on the four edges around an 84 px OK, so `size` must be at least 68 + 84 +
 * 68 = 220 for them not to overlap. The smallest `padLayout` gives is 234, which leaves 7 px on
 * each side of OK.
 */
function Dpad(props: { size: number; theme: KidsTheme | null; onKey: (word: string) => void }) {
  const { size, theme } = props;
  const accent = kidsPadAccent(theme);
  // The arrows share tile 0 and OK takes tile 1, so OK stands out from them in every theme.
  const arrowTile = theme ? kidsPadTile(theme, 0) : null;
  const okTile = theme ? kidsPadTile(theme, 1) : null;
  // A function called in place, not a component. A component type declared here would be new on
  // each render, and React would remount the arrows and lose their pressed state. `word` goes to
  // the TV as it is; only the tooltip is translated.
  const arrow = (word: string, tooltip: string, glyph: string, place: CSSProperties) => (
    <div style={{ position: 'absolute', width: 68, height: 68, ...place }}>
      <RemotePadButton circular>
        <FocusCard
          label={`remote-${word}`}
          data-testid={`remote-${word}`}
          onPressed={() => props.onKey(word)}
          borderRadius={34}
        >
          {() => (
            <div
              title={tr(tooltip)}
              aria-label={tr(tooltip)}
              style={{
                width: 68,
                height: 68,
                boxSizing: 'border-box',
                borderRadius: '50%',
                background: arrowTile?.face ?? 'linear-gradient(135deg, #687584, #303A48, #161D28)',
                border: `2px solid ${theme ? accent : '#758698'}`,
                color: theme ? (theme.id === 'kids_adventure' ? accent : arrowTile!.text) : plainAccent,
                fontSize: 38,
                lineHeight: '64px',
                textAlign: 'center',
              }}
            >
              {glyph}
            </div>
          )}
        </FocusCard>
      </RemotePadButton>
    </div>
  );
  // The offset that centres an arrow along its edge: (270 - 68) / 2 = 101.
  const centre = (size - 68) / 2;
  return (
    <div
      data-testid="remote-dpad"
      data-size={size}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${theme ? 4 : 3}px solid ${accent}`,
        boxShadow: `0 0 18px 2px ${accent}80`,
        background: theme
          ? kidsLook(theme).fill
          : 'conic-gradient(#8794A2, #27313C, #71808D, #1C2530, #8794A2)',
      }}
    >
      {theme ? null : (
        <div
          style={{
            position: 'absolute',
            inset: `${(size * 0.41) / 2}px`,
            borderRadius: '50%',
            background: '#1D2B35',
            border: '2px solid #8B9BA8',
            boxShadow: '0 0 8px 3px rgba(0,0,0,0.5)',
          }}
        />
      )}
      {arrow('up', 'Up', '▲', { top: 0, left: centre })}
      {arrow('down', 'Down', '▼', { bottom: 0, left: centre })}
      {arrow('left', 'Left', '◀', { left: 0, top: centre })}
      {arrow('right', 'Right', '▶', { right: 0, top: centre })}
      <div
        style={{ position: 'absolute', width: 84, height: 84, top: (size - 84) / 2, left: (size - 84) / 2 }}
      >
        <RemotePadButton circular>
          <FocusCard
            label="remote-ok"
            data-testid="remote-ok"
            onPressed={() => props.onKey('ok')}
            borderRadius={42}
          >
            {() => (
              <div
                style={{
                  width: 84,
                  height: 84,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  background: okTile?.face ?? '#103B47',
                  color: okTile?.text ?? plainAccent,
                  border: `3px solid ${accent}`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 900,
                }}
              >
                {theme ? <span style={{ fontSize: 23, lineHeight: 1 }}>{kidsLook(theme).ok}</span> : null}
                <span style={{ fontSize: theme ? 16 : 20 }}>{tr('OK')}</span>
              </div>
            )}
          </FocusCard>
        </RemotePadButton>
      </div>
    </div>
  );
}

/** The space a view is given, followed as it changes. */
export function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect, so the real size replaces the initial 0 × 0 before the browser paints. It
  // runs once; if the ref is empty at that moment nothing is observed and the size stays at zero.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function isLandscape(): boolean {
  // Compares the window, not the pad's box, and a square window counts as portrait. It does not
  // listen for changes: the pad asks again whenever it renders, which a change of its box size
  // brings about.
  return window.innerWidth > window.innerHeight;
}

export function PhoneRemotePad(props: PhoneRemotePadProps) {
  const [ref, size] = useBoxSize();
  const landscape = isLandscape();
  const layout = padLayout(size.width, size.height, landscape, props.easy);
  // Sorts the presses: three words are handled on the phone and everything else goes to the TV. A
  // new page action needs a branch here, or its word would be sent as a key.
  const press = (def: PadKeyDef) => {
    if (def.word === 'keyboard') props.onKeyboard();
    else if (def.word === 'more' || def.word === 'main') props.onToggleMore();
    else props.onKey(def.word);
  };
  // Rows are keyed by their ids, so switching pages or layouts mounts new rows in place of the
  // old, and no key carries its pressed look over to another.
  const grid = (
    <div data-testid="remote-key-grid" data-easy={props.easy ? 'true' : 'false'} style={{ width: '100%' }}>
      {padRows(props.easy, props.moreControls).map((row) => (
        <div key={row.join()} style={{ display: 'flex' }}>
          {row.map((id) => {
            const def = keyOf(id, props.hasQueue);
            return (
              <GridKey
                key={id}
                def={def}
                easy={props.easy}
                theme={props.kidsTheme}
                onPressed={() => press(def)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
  // Takes `onKey` directly, without `press`, since the D-pad has no page actions.
  const dpad = <Dpad size={layout.dpad} theme={props.kidsTheme} onKey={props.onKey} />;
  // The ref sits on the outer box shared by both layouts. On one of the inner ones it would be
  // lost when the phone is turned, and the size would no longer be followed.
  return (
    <div
      ref={ref}
      data-testid="remote-pad"
      data-layout={layout.kind}
      style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflowY: 'auto', overflowX: 'hidden' }}
    >
      {layout.kind === 'landscape' ? (
        <div style={{ padding: 8, display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="remote-pad-row"
            data-width={layout.rowWidth}
            style={{
              width: layout.rowWidth,
              flex: '0 0 auto',
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              transform: layout.scale < 1 ? `scale(${layout.scale})` : undefined,
              transformOrigin: 'top center',
              // A scaled row gives back the room it no longer fills.
              marginLeft: layout.scale < 1 ? -(layout.rowWidth * (1 - layout.scale)) / 2 : 0,
              marginRight: layout.scale < 1 ? -(layout.rowWidth * (1 - layout.scale)) / 2 : 0,
            }}
          >
            <div style={{ width: 270, flex: '0 0 270px', display: 'flex', justifyContent: 'center' }}>
              {dpad}
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{grid}</div>
          </div>
        </div>
      ) : (
        <div
          style={{
            maxWidth: 850,
            margin: '0 auto',
            padding: 12,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
          }}
        >
          {dpad}
          <div style={{ width: '100%', maxWidth: 480 }}>{grid}</div>
        </div>
      )}
    </div>
  );
}

/** Under the pad: "Add content" (when the page offers it) and the "Easy remote" chip. */
export function PhoneRemoteToolbar(props: {
  /**
   * Left out, the button is not shown.
   */
  onAddContent?: () => void;
  easy: boolean;
  /**
   * Called with the opposite of `easy`; the chip changes only when the caller passes the new value
   * back.
   */
  onEasyChanged: (on: boolean) => void;
  kidsTheme: KidsTheme | null;
}) {
  const colour = toolbarColour(props.kidsTheme);
  // `selected` has three meanings: undefined draws an outlined button, false a chip that is off,
  // true a filled chip. `text` must already be translated, and `key` serves as both the card's
  // label and its test id.
  const item = (key: string, text: string, glyph: string, onPressed: () => void, selected?: boolean) => (
    <FocusCard label={key} data-testid={key} onPressed={onPressed} borderRadius={18}>
      {() => (
        <div
          data-selected={selected === undefined ? undefined : selected ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 14px',
            borderRadius: 18,
            border: selected === undefined ? `1px solid ${colour}` : 'none',
            background: selected
              ? `${colour}`
              : selected === false
                ? 'rgba(255,255,255,0.08)'
                : 'transparent',
            color: selected ? '#10151C' : colour,
            fontWeight: 700,
            fontSize: textSize(14),
            whiteSpace: 'nowrap',
          }}
        >
          <span aria-hidden style={{ fontSize: selected === undefined ? 20 : 18, lineHeight: 1 }}>
            {glyph}
          </span>
          {text}
        </div>
      )}
    </FocusCard>
  );
  return (
    <div
      data-testid="remote-toolbar"
      style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8, padding: '6px 8px' }}
    >
      {props.onAddContent ? item('remote-add-content', tr('Add content'), '+', props.onAddContent) : null}
      {item('remote-easy', tr('Easy remote'), '☝', () => props.onEasyChanged(!props.easy), props.easy)}
    </div>
  );
}
