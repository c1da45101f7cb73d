/*
 * Draws the pieces that cabinet pages are put together from: cases, drawers, the soundbar and the
 * painted backgrounds. The components keep no state of their own; lengths are multiplied by the
 * theme's uiScale and colours come from the skin, an accent or the title itself. Pressable pieces
 * wrap their face in a FocusCard and hand on the caller's focus node, so the page that owns the
 * nodes can move focus between them. Painted backgrounds sit in absolutely placed layers behind
 * the content, so they take no room and no pointer events.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/index.ts';
import { FocusCard, type FocusNode, PainterCanvas, usePageStack, useThemeValues } from '../../ui/index.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import type { CabinetSkin } from '../painters/cabinet-skins.ts';
import { black, css, lerp, white } from '../painters/colour.ts';
import {
  CabinetLightBeamPainter,
  ScenePanelPainter,
  SkinGlowPainter,
  SpeakerGrillePainter,
} from '../painters/prop-painters.ts';
import { RoomScenePainter, ShelfBackdropPainter } from '../painters/shelf-room-painters.ts';
import { CabinetIcon, type CabinetIconName } from './cabinet-icons.tsx';
import { caseBrandLabel, caseColoursFor } from './case-colours.ts';
import { openSoundPanel } from './sound-panel.tsx';

/** A painter layer filling its box, in a layer of its own. */
const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  contain: 'strict',
  pointerEvents: 'none',
};

/** The title a case shows and is announced by: the cleaned name, else the trimmed name. */
export function caseTitle(item: Pick<CatalogueItem, 'name'>): string {
  // The fallback uses || and not ??, so a cleaned title that comes back as an empty string also
  // gives way to the trimmed name. A name made of blanks alone can still end up empty.
  return cleanProviderTitle(item.name).title || item.name.trim();
}

/** A dark plate with the title centred in light text, at most four lines. */
export function CabinetCaseLabel(props: { title: string }) {
  // Takes its size from the parent, because it stands in for the cover picture inside a case whose
  // size is already settled. overflowWrap lets a long name without spaces break instead of running
  // off the plate.
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="cabinet-case-label"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 6 * s,
        boxSizing: 'border-box',
        background: 'linear-gradient(180deg, #1a1d24, #0c0e12)',
      }}
    >
      <div
        style={{
          color: '#e8ebf0',
          fontSize: 11 * s,
          fontWeight: 800,
          lineHeight: 1.15,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {props.title}
      </div>
    </div>
  );
}

/** The face of a boxed title: body, spine, label band, cover picture or title plate, sheen. */
export function CabinetCaseFace(props: { item: CatalogueItem; width: number }) {
  // The face fills its parent and is built in layers: the body gradient, an inset plate holding
  // the label band and the picture, then a sheen that ignores the pointer. The band has a fixed
  // height and the picture takes what is left, so minHeight 0 is needed for the picture area to
  // shrink inside the column.
  const s = useThemeValues().uiScale;
  const { item } = props;
  const colours = caseColoursFor(item);
  // One title serves both the accessible name of the face and the plate shown in place of a
  // picture, so the two agree.
  const title = caseTitle(item);
  // The spine is simply the body gradient showing through: the inner plate starts this far from
  // the left edge. A series gets 9 units against a film's 5, so at scale 2 they are 18 and 10
  // pixels.
  const spine = (item.kind === 'series' ? 9 : 5) * s;
  return (
    <div
      role="img"
      aria-label={title}
      data-spine={spine}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 6 * s,
        background: `linear-gradient(135deg, ${css(colours.body)}, ${css(colours.shade)})`,
        boxShadow: `0 ${5 * s}px ${8 * s}px rgba(0,0,0,0.6)`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: spine,
          top: 3 * s,
          right: 3 * s,
          bottom: 3 * s,
          borderRadius: 3 * s,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="cabinet-case-band"
          style={{
            flex: 'none',
            height: 15 * s,
            background: css(colours.band),
            color: css(colours.text),
            fontSize: 8.5 * s,
            fontWeight: 900,
            letterSpacing: 1.1 * s,
            lineHeight: `${15 * s}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textAlign: 'center',
          }}
        >
          {caseBrandLabel(item)}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
          <ArtworkImage
            reference={item.picture}
            width={props.width}
            fit="cover"
            fallback={<CabinetCaseLabel title={title} />}
          />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 6 * s,
          pointerEvents: 'none',
          background:
            'linear-gradient(135deg, rgba(255,255,255,0.2196) 0%, rgba(255,255,255,0) 32%, rgba(255,255,255,0) 80%, rgba(255,255,255,0.0784) 100%)',
        }}
      />
    </div>
  );
}

/** One film case or box set on a shelf or the stage: 1.5 times as high as wide, opens when pressed. */
export function CabinetCaseTile(props: {
  /**
   * The tile adds size, focus and pressing to CabinetCaseFace. It reports presses and focus
   * upwards and leaves it to the caller to decide what they mean.
   */
  item: CatalogueItem;
  /**
   * Width in pixels, already scaled by the caller. The height follows from it: a width of 109.6
   * gives 164.4. The row heights worked out for the shelves count on the same factor of 1.5, so
   * the two must change together.
   */
  width: number;
  onOpen: () => void;
  focusNode?: FocusNode | null;
  /**
   * Called when focus arrives, not when it goes, so a caller that records it keeps the last
   * focused case after focus has moved elsewhere.
   */
  onFocused?: (() => void) | null;
  autofocus?: boolean;
  /** The view key: "cabinet-case-" (shelves) or "cabinet-cover-" (stage) and the item key. */
  testId?: string;
}) {
  const s = useThemeValues().uiScale;
  const { item, width } = props;
  // flex none keeps the tile at its computed width in a shelf row; otherwise a flex row short of
  // space could squeeze it and spoil the 1:1.5 shape.
  return (
    <div style={{ width, height: 1.5 * width, flex: 'none' }}>
      <FocusCard
        label={props.testId ?? `cabinet-case-${item.key}`}
        data-testid={props.testId ?? `cabinet-case-${item.key}`}
        onPressed={props.onOpen}
        autofocus={props.autofocus ?? false}
        focusNode={props.focusNode ?? null}
        focusScale={1.07}
        borderRadius={6 * s}
        style={{ width: '100%', height: '100%' }}
        onFocusChange={(has) => {
          // The callback is looked up at the moment of the focus change and may be missing or
          // null, in which case the change passes without effect.
          if (has) props.onFocused?.();
        }}
      >
        {() => <CabinetCaseFace item={item} width={width} />}
      </FocusCard>
    </div>
  );
}

/** The word "VESK" on a near-black plate: the television's picture area for a title without one. */
export function TellyBrandPlate() {
  // The word is fixed text and does not go through tr, so it reads the same in each language. The
  // plate fills its parent and takes no colours from the skin.
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0a0b0e',
        color: '#2c2f36',
        fontSize: 34 * s,
        fontWeight: 900,
        letterSpacing: 8 * s,
      }}
    >
      VESK
    </div>
  );
}

/** A drawer of the cabinet ("Carry on", "My List", "Just added"): a wooden front with a handle. */
export function CabinetDrawerFront(props: {
  /**
   * Supplies the wood, handle and accent colours, so the drawer changes with the cabinet around
   * it.
   */
  skin: CabinetSkin;
  label: string;
  /**
   * Shown under the label and also spoken as part of it, for example "My List, 4"; zero is shown
   * like another number.
   */
  count: number;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  /**
   * Without it the focus label is built from the visible label, which changes with the language
   * when the caller translates it, and the element gets no data-testid.
   */
  testId?: string;
}) {
  const s = useThemeValues().uiScale;
  const { skin } = props;
  // The render function receives whether the card is lit. Lit, the front runs from the shelf edge
  // colour mixed 12% towards white down to the shelf colour; unlit, it starts at the shelf colour
  // and darkens to the floor's. The border takes the accent in the lit state alone.
  return (
    <FocusCard
      label={props.testId ?? `cabinet-drawer-${props.label}`}
      data-testid={props.testId}
      onPressed={props.onPressed}
      focusNode={props.focusNode ?? null}
      focusScale={1.03}
      borderRadius={6 * s}
      style={{ height: '100%' }}
    >
      {(lit) => (
        <div
          role="button"
          aria-label={`${props.label}, ${props.count}`}
          style={{
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: 6 * s,
            border: `1px solid ${lit ? css(skin.accent) : 'rgba(0,0,0,0.35)'}`,
            background: lit
              ? `linear-gradient(180deg, ${css(lerp(skin.shelfEdge, white, 0.12))}, ${css(skin.shelf)})`
              : `linear-gradient(180deg, ${css(skin.shelf)}, ${css(skin.floorBottom)})`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 6 * s,
          }}
        >
          <div
            style={{
              width: 44 * s,
              height: 5 * s,
              borderRadius: 3 * s,
              background: `linear-gradient(180deg, ${css(lerp(skin.fixture, white, 0.3))}, ${css(lerp(skin.fixture, black, 0.35))})`,
              boxShadow: `0 ${1 * s}px ${2 * s}px rgba(0,0,0,0.5)`,
            }}
          />
          <div
            style={{
              marginTop: 4 * s,
              color: '#f4f1ea',
              fontSize: 12.5 * s,
              fontWeight: 900,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {props.label}
          </div>
          <div style={{ color: css(skin.accent), fontSize: 11 * s, fontWeight: 800 }}>{props.count}</div>
        </div>
      )}
    </FocusCard>
  );
}

/** The compact form of a drawer: an icon, its label and count on a dark button. */
export function CabinetDrawerButton(props: {
  /**
   * A colour number with alpha in the top byte, as css and lerp take it. It is passed by itself
   * rather than as a skin because the button follows a scene's accent.
   */
  accent: number;
  icon: CabinetIconName;
  label: string;
  count: number;
  onPressed: () => void;
  focusNode?: FocusNode | null;
  /**
   * Same fallback rule as on the wooden front, with a different prefix, so the two forms do not
   * share a default focus label.
   */
  testId?: string;
}) {
  // Both states use the same two dark gradient ends; being lit mixes each of them 30% towards the
  // accent, which tints the button while keeping it dark enough for the light text.
  const s = useThemeValues().uiScale;
  const accent = props.accent;
  return (
    <FocusCard
      label={props.testId ?? `cabinet-drawer-button-${props.label}`}
      data-testid={props.testId}
      onPressed={props.onPressed}
      focusNode={props.focusNode ?? null}
      focusScale={1.03}
      borderRadius={8 * s}
      style={{ height: '100%' }}
    >
      {(lit) => (
        <div
          role="button"
          aria-label={`${props.label}, ${props.count}`}
          style={{
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: 8 * s,
            border: `1px solid ${lit ? css(accent) : 'rgba(255,255,255,0.12)'}`,
            background: lit
              ? `linear-gradient(180deg, ${css(lerp(0xff1c2028, accent, 0.3))}, ${css(lerp(0xff0b0c10, accent, 0.3))})`
              : 'linear-gradient(180deg, #1c2028, #0b0c10)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <CabinetIcon name={props.icon} size={22 * s} colour={lit ? '#ffffff' : '#8b9ab3'} />
          <div
            style={{
              marginTop: 3 * s,
              color: '#f2f4f7',
              fontSize: 11.5 * s,
              fontWeight: 900,
              whiteSpace: 'nowrap',
            }}
          >
            {props.label}
          </div>
          <div style={{ color: css(accent), fontSize: 11 * s, fontWeight: 900 }}>{props.count}</div>
        </div>
      )}
    </FocusCard>
  );
}

/** A light beam of the skin's accent hanging from a lamp, filling its box; kept across a stage step. */
export const CabinetLightBeam = memo(function CabinetLightBeam(props: { skin: CabinetSkin; wide?: boolean }) {
  // memo compares the two props by identity, so a parent redraw with the same skin object does not
  // build a new painter. The painter's last argument is the opposite of wide: leaving wide out
  // passes true.
  return (
    <div style={layerStyle}>
      <PainterCanvas
        painter={new CabinetLightBeamPainter(props.skin.accent, props.skin.fixture, !props.wide)}
        data-testid="cabinet-light-beam"
      />
    </div>
  );
});

/** The striped dark panel tinted with a scene's accent, in place of the room. */
export function CabinetScenePanel(props: { colour: number }) {
  // The scale goes to the painter as well as the colour, since it is not applied to the canvas
  // from outside.
  const s = useThemeValues().uiScale;
  return (
    <div style={layerStyle}>
      <PainterCanvas painter={new ScenePanelPainter(props.colour, s)} data-testid="cabinet-scene-panel" />
    </div>
  );
}

/** Its child over the skin's radial glow (the background of a whole cabinet page). */
export function CabinetSkinGlow(props: { skin: CabinetSkin; children?: ReactNode; style?: CSSProperties }) {
  // The glow comes first and the content follows in a positioned box, so the content is painted
  // above it. The caller's style is spread after position: relative and may replace it; an
  // absolute position still anchors the glow layer to this box.
  return (
    <div style={{ position: 'relative', ...props.style }}>
      <div style={layerStyle}>
        <PainterCanvas painter={new SkinGlowPainter(props.skin)} />
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{props.children}</div>
    </div>
  );
}

/** The back of one shelf behind its child, which gives the size. */
export function ShelfBackdrop(props: {
  skin: CabinetSkin;
  /**
   * Row number and side are handed to the painter, so they must describe the shelf's real place
   * and not its place among the rows currently built.
   */
  shelfIndex: number;
  leftSide: boolean;
  children?: ReactNode;
}) {
  // The backdrop layer is absolute and contained, so it adds nothing to the height. The child sits
  // in normal flow and sets the size, and the layer stretches to match it.
  const s = useThemeValues().uiScale;
  return (
    <div style={{ position: 'relative' }}>
      <div style={layerStyle}>
        <PainterCanvas painter={new ShelfBackdropPainter(props.skin, props.shelfIndex, props.leftSide, s)} />
      </div>
      <div style={{ position: 'relative' }}>{props.children}</div>
    </div>
  );
}

/** The room around the television, over all the space its parent allows. */
export function CabinetRoomScene(props: { skin: CabinetSkin; floorHeight: number }) {
  // The layer is absolute with inset 0, so the parent has to be positioned and have a size of its
  // own. floorHeight is in pixels already scaled; the side panel passes its drawer height, which
  // keeps the painted floor and the drawers in step.
  const s = useThemeValues().uiScale;
  return (
    <div style={layerStyle}>
      <PainterCanvas
        painter={new RoomScenePainter(props.skin, props.floorHeight, s)}
        data-testid="cabinet-room"
      />
    </div>
  );
}

/** The soundbar under the television; pressing it opens the Sound panel. */
export function CabinetSoundbar(props: { skin: CabinetSkin; focusNode?: FocusNode | null }) {
  // The bar has a fixed scaled height but takes its width from the parent. The grille is an
  // absolute layer, and the icon and text sit in a positioned box after it so that they are
  // painted on top.
  const s = useThemeValues().uiScale;
  // Fetched while drawing because a hook cannot be called from the press handler; the handler then
  // uses the stack captured by that draw.
  const stack = usePageStack();
  const { skin } = props;
  return (
    <FocusCard
      label="cabinet-soundbar"
      data-testid="cabinet-soundbar"
      onPressed={() => void openSoundPanel(stack)}
      focusNode={props.focusNode ?? null}
      focusScale={1.03}
      borderRadius={12 * s}
    >
      {(lit) => (
        <div
          role="button"
          aria-label={tr('Sound')}
          style={{
            position: 'relative',
            height: 26 * s,
            boxSizing: 'border-box',
            borderRadius: 12 * s,
            border: `1px solid ${lit ? css(skin.accent) : '#2a2d33'}`,
            background: lit
              ? 'linear-gradient(180deg, #2a2e36, #15171c)'
              : 'linear-gradient(180deg, #1b1e24, #0b0c0f)',
            boxShadow: `0 ${4 * s}px ${10 * s}px rgba(0,0,0,0.55)`,
            overflow: 'hidden',
          }}
        >
          <div style={layerStyle}>
            <PainterCanvas painter={new SpeakerGrillePainter(s)} />
          </div>
          <div
            style={{
              position: 'relative',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#e8ebf0',
            }}
          >
            <CabinetIcon name="speaker" size={14 * s} colour="#e8ebf0" />
            <span style={{ marginLeft: 5 * s, fontSize: 11.5 * s, fontWeight: 800 }}>{tr('Sound')}</span>
            <span
              style={{
                marginLeft: 8 * s,
                width: 6 * s,
                height: 6 * s,
                borderRadius: '50%',
                background: css(skin.accent),
              }}
            />
          </div>
        </div>
      )}
    </FocusCard>
  );
}
