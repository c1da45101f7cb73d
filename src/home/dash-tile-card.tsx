/*
 * Sizes and draws the grid of shortcut tiles. TileGrid gets the column width, gap and heights from
 * tileGridShape, cuts the list to what may show, and arranges the cards by layout. A card turns a
 * tile description into a focusable face and runs nothing itself: a press hands the tile back, a
 * long press its index. Widths and heights passed to a card are already scaled, while lengths
 * written inside it are multiplied by the interface scale.
 */
import { memo, type ReactNode } from 'react';
import { tr } from '../core/translation.ts';
import { isolateFirstStrong } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  Focus,
  FocusCard,
  mutedTextColour,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import type { DashTile, DashTileIcon } from './dash-tiles.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { homeCardHeight, homeRowMetrics, homeTextScale } from './home-layout.ts';

/**
 * The full Record makes a new tile icon a type error until it is mapped here. Names match except
 * "plus", which is drawn with "add".
 */
const TILE_ICONS: Record<DashTileIcon, HomeIconName> = {
  liveTv: 'liveTv',
  guide: 'guide',
  football: 'football',
  history: 'history',
  star: 'star',
  multiview: 'multiview',
  film: 'film',
  search: 'search',
  child: 'child',
  settings: 'settings',
  openInNew: 'openInNew',
  folder: 'folder',
  playCircle: 'playCircle',
  plus: 'add',
};

const BORDER = '#3B4A51';

/** One shortcut tile: OK runs its action, a long press opens the tile editor. */
export const DashTileCard = memo(function DashTileCard(props: {
  tile: DashTile;
  index: number;
  width: number;
  height: number;
  compact: boolean;
  autofocus: boolean;
  /**
   * The memo compares props by identity, so a parent's redraw is skipped only when it passes the
   * same tile object and the same callbacks.
   */
  onPressed: (tile: DashTile) => void;
  onLongPress: (index: number) => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const ts = homeTextScale();
  const t = props.tile;
  const title = t.literalTitle ? isolateFirstStrong(t.title) : tr(t.title);
  const subtitle = tr(t.subtitle, ...t.subtitleArgs);
  // Below this height the icon sits beside the texts instead of above them. The limit grows with
  // the text: at scale 1 it is 100, with a text scale of 1.2 it is 120.
  const short = props.height < 100 * s * ts;
  // Adds up both text lines, the row's top and bottom padding (6 each) and 4 spare. At scales of 1
  // that is 20.8 + 15.5 + 12 + 4, about 52.3, so a tile at the grid's minimum of 50 drops its
  // subtitle and one of 53 keeps it.
  const noSubtitle = short && props.height < 16 * s * ts * 1.3 + 11.5 * s * ts * 1.35 + 12 * s + 4;
  const iconSize = (props.compact ? 22 : 25) * s;
  // Growth on focus is about 12 pixels of width, at most 4%: a 600 wide tile scales to 1.02, a 200
  // wide one to 1.04. A width of 0 counts as 300, which avoids dividing by zero.
  const focusScale = 1 + Math.min(12 / (props.width > 0 ? props.width : 300), 0.04);
  return (
    <FocusCard
      label={`dash-tile-${props.index}`}
      data-testid={`dash-tile-${props.index}`}
      autofocus={props.autofocus}
      focusScale={focusScale}
      borderRadius={16 * s}
      onPressed={() => props.onPressed(t)}
      onLongPress={() => props.onLongPress(props.index)}
      style={{ width: props.width, height: props.height, flex: '0 0 auto' }}
    >
      {(lit) => {
        const accent = activeAccentColour();
        // Focus is tested first, so a lit empty slot looks like any lit tile. The transparent
        // border keeps the 1px frame in place, so the content does not shift when focus arrives.
        const look = lit
          ? { background: theme.palette.deepAccent, borderRadius: 14 * s, border: '1px solid transparent' }
          : t.isEmptySlot
            ? {
                background: withOpacity(theme.palette.surface, 0.55),
                borderRadius: 16 * s,
                border: `1px solid ${withOpacity(BORDER, 0.8)}`,
              }
            : {
                background: `linear-gradient(135deg, ${withOpacity('#62E0D0', 0.1)}, ${withOpacity(theme.palette.raisedSurface, 0.92)} 45%, ${theme.palette.surface})`,
                borderRadius: 16 * s,
                border: `1px solid ${withOpacity(BORDER, 0.8)}`,
                boxShadow: `0 ${4 * s}px ${14 * s}px ${withOpacity('#000000', 0.35)}`,
              };
        const icon = <HomeIcon name={TILE_ICONS[t.icon]} size={iconSize} colour={lit ? '#FFFFFF' : accent} />;
        const texts: ReactNode = (
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <div
              data-testid="dash-tile-title"
              style={{
                fontWeight: 800,
                fontSize: textSize(16),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </div>
            {noSubtitle ? null : (
              <div
                data-testid="dash-tile-subtitle"
                style={{
                  fontSize: textSize(11.5),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: lit ? withOpacity('#FFFFFF', 0.7) : mutedTextColour(),
                }}
              >
                {subtitle}
              </div>
            )}
          </div>
        );
        return (
          <div
            data-empty={t.isEmptySlot ? 'true' : undefined}
            style={{
              ...look,
              boxSizing: 'border-box',
              width: '100%',
              height: '100%',
              color: theme.palette.text,
              display: 'flex',
              flexDirection: short ? 'row' : 'column',
              alignItems: short ? 'center' : 'stretch',
              justifyContent: short ? 'flex-start' : 'space-between',
              gap: short ? 12 * s : 0,
              padding: short ? `${6 * s}px ${13 * s}px` : (props.compact ? 11 : 13) * s,
              overflow: 'hidden',
            }}
          >
            {icon}
            {texts}
          </div>
        );
      }}
    </FocusCard>
  );
});

/** How many tiles show and how tall they are, for a width and the height left on the first screen. */
export function tileGridShape(
  compact: boolean,
  width: number,
  gridHeight: number | null,
  scale: number,
  textScale: number,
): {
  columns: number;
  tileWidth: number;
  gap: number;
  /**
   * The most tiles that may show, not how many exist.
   */
  shown: number;
  rows: number;
  /**
   * The usual height before any squeeze; TileGrid sizes the enlarged first tile from it.
   */
  base: number;
  tileHeight: number;
} {
  const { columns, tileWidth, gap } = homeRowMetrics(compact, width, scale);
  const shown = compact ? 8 : columns * 2;
  // Rows follow from the capacity, not from the tiles present: 5 columns on a wide screen give 10
  // places in 2 rows, 2 columns on a compact one give 8 places in 4 rows.
  const rows = Math.min(compact ? 4 : 2, Math.max(1, Math.ceil(shown / columns)));
  const base = homeCardHeight(compact, scale, textScale);
  let tileHeight = base;
  // The rows share the height left after the gaps. At scales of 1 with 2 rows, a gap of 10 and a
  // base of 120, a height of 210 gives 100 each. A height of 90 would give 40, so the minimum of
  // 50 applies and the grid outgrows the space.
  if (gridHeight !== null) {
    tileHeight = Math.min(base, Math.max(50 * scale * textScale, (gridHeight - gap * (rows - 1)) / rows));
  }
  return { columns, tileWidth, gap, shown, rows, base, tileHeight };
}

/** The grid of shortcut tiles for a layout; the Cascade values enlarge the first tile. */
export function TileGrid(props: {
  tiles: readonly DashTile[];
  width: number;
  compact: boolean;
  layout: string;
  gridHeight: number | null;
  onPressed: (tile: DashTile) => void;
  onLongPress: (index: number) => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const shape = tileGridShape(props.compact, props.width, props.gridHeight, s, homeTextScale());
  const { tileWidth, gap, base, tileHeight } = shape;
  const tiles = props.tiles.slice(0, shape.shown);
  // The key and index are places in the grid, equal to places in props.tiles because the cut
  // starts at 0. Callers must pass an existing place, since the lookup is not checked.
  const card = (j: number, w: number, h: number) => (
    <DashTileCard
      key={j}
      tile={tiles[j]!}
      index={j}
      width={w}
      height={h}
      compact={props.compact}
      autofocus={j === 0}
      onPressed={props.onPressed}
      onLongPress={props.onLongPress}
    />
  );
  const flow = (from: number, style: React.CSSProperties = {}) => (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignContent: 'flex-start', ...style }}>
      {tiles.slice(from).map((_, k) => card(from + k, tileWidth, tileHeight))}
    </div>
  );
  let body: ReactNode;
  if (props.layout === 'split') {
    // Without this test card(0) would read a tile that does not exist.
    if (tiles.length === 0) body = null;
    else {
      // With a tile width of 200, a gap of 10 and a base of 120, the first tile is 270 by 250, and
      // the others wrap in the width left after 280.
      const firstW = tileWidth * 1.35;
      body = (
        <div style={{ display: 'flex', gap, alignItems: 'flex-start' }}>
          {card(0, firstW, 2 * base + gap)}
          {flow(1, { width: props.width - firstW - gap })}
        </div>
      );
    }
  } else if ((props.layout === 'classic' || props.layout === 'hero') && tiles.length > 0) {
    // Spans two or three columns with the gaps between them: 410 or 620 for a tile width of 200
    // and a gap of 10. It is capped at the grid's width when fewer columns fit.
    const wide = props.layout === 'classic' ? 2 * tileWidth + gap : 3 * tileWidth + 2 * gap;
    const high = base * (props.layout === 'classic' ? 1.12 : 1.35);
    body = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap, alignContent: 'flex-start' }}>
        {card(0, Math.min(wide, props.width), high)}
        {tiles.slice(1).map((_, k) => card(1 + k, tileWidth, tileHeight))}
      </div>
    );
  } else {
    // Also taken by "classic" and "hero" without tiles, which leaves an empty wrapper.
    body = flow(0);
  }
  return (
    <div data-testid="dash-tile-grid" data-layout={props.layout} style={{ width: props.width }}>
      <Focus canRequestFocus={false}>{body}</Focus>
    </div>
  );
}
