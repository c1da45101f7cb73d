/*
 * Draws the poster tiles of the films and series views and the sideways rows that hold them. A
 * tile starts from the catalogue item and lets metadata from the controller's cache override its
 * picture and rating: the first render uses what is already cached, then an effect watches the
 * title and redraws the tile when its record arrives. A shelf knows nothing of its tiles; it takes
 * them as children, with the count and row height supplied by the caller. Sizes passed in as props
 * are used as plain pixels, while the fixed inner sizes follow the theme's interface scale.
 */
import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { ArtworkImage } from '../../ui/controls/artwork-image.tsx';
import { PosterBadge, PosterPlaceholder, tileTitle } from '../../ui/controls/title-tiles.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { useTitleMetadata } from '../metadata/use-title-metadata.ts';
import { readAppController } from '../vod-controller.ts';
import { VodIcon } from './vod-icons.tsx';

/** The title a tile shows: the provider's name cleaned of tags and year. */
export function shownTitle(item: CatalogueItem): string {
  // Works from the provider's name alone, so the caption does not change when metadata arrives.
  return tileTitle(item.name);
}

/** A grey box with the kind's icon, where a title has no picture. */
export function NoPicture(props: { item: CatalogueItem; size: number }) {
  const theme = useThemeValues();
  // A series gets the TV icon, a live channel the live one and every other kind the film icon. The
  // box takes 100% of its parent, so the parent needs a definite height.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.palette.raisedSurface,
      }}
    >
      <VodIcon
        name={props.item.kind === 'series' ? 'tv' : props.item.kind === 'live' ? 'liveTv' : 'film'}
        size={props.size}
        colour={mutedTextColour()}
      />
    </div>
  );
}

/**
 * A poster of a title (2:3) that opens it: TMDB's poster when the metadata cache has one, else the
 * provider's picture, over a gradient with the title while it loads or when there is none; a star
 * badge from 7.5 up; the title under it when asked and an optional second line.
 */
export function PosterTile(props: {
  /**
   * Keep the same object between renders: the metadata hook's effect depends on its identity, so a
   * fresh copy each time would drop the listener and watch the title again.
   */
  item: CatalogueItem;
  width: number;
  /**
   * The caption sits below the focus card, so it adds to the tile's height beyond the poster's 1.5
   * times the width.
   */
  showTitle?: boolean;
  /**
   * Passed through the translation, so give the source text; null or an empty text leaves the line
   * out.
   */
  subtitle?: string | null;
  autofocus?: boolean;
  onPressed: () => void;
  onLongPress?: (() => void) | null;
  onFocused?: () => void;
  onFocusChange?: (focused: boolean) => void;
}) {
  const theme = useThemeValues();
  // The cache is all the tile needs of the controller; its own notifier redraws the tile.
  const meta = useTitleMetadata(readAppController().metadata, props.item);
  const s = theme.uiScale;
  // Not multiplied by the interface scale, so the caller passes a width that already includes it.
  // The picture is decoded at twice this width: a 150 pixel tile asks for 300.
  const w = props.width;
  // Keeps the 2:3 shape: a width of 150 gives a height of 225.
  const posterH = w * 1.5;
  const item = props.item;
  // The metadata poster wins, and the provider's picture is used only when no TMDB address comes
  // back. On a first render without a cached record the provider's picture therefore shows, and
  // may be replaced later.
  const picture = tmdbImageUrl(meta?.posterPath, 'w342') ?? item.picture;
  // Only a missing rating falls through to the provider's; a metadata rating of 0 counts as
  // present and is kept.
  const rating = meta?.rating ?? item.rating;
  return (
    <div style={{ width: w, flex: '0 0 auto' }} data-testid={`tile-${item.key}`}>
      <div style={{ width: w, height: posterH }}>
        <FocusCard
          label={`title-${item.key}`}
          data-testid={`title-${item.key}`}
          style={{ height: '100%' }}
          autofocus={props.autofocus}
          focusScale={1.06}
          borderRadius={10 * s}
          onPressed={props.onPressed}
          onLongPress={props.onLongPress ?? null}
          onFocusChange={(f) => {
            // Gaining focus calls onFocused first and then onFocusChange(true); losing it calls
            // only onFocusChange(false).
            if (f) props.onFocused?.();
            props.onFocusChange?.(f);
          }}
        >
          {() => (
            <div
              style={{
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: 10 * s,
                overflow: 'hidden',
              }}
            >
              <ArtworkImage
                reference={picture}
                fit="cover"
                decodeWidth={Math.round(w * 2)}
                fallback={<PosterPlaceholder name={item.name} />}
              />
              <PosterBadge rating={rating} upcoming={item.upcoming} />
            </div>
          )}
        </FocusCard>
      </div>
      {props.showTitle ? (
        <div
          style={{
            marginTop: 6 * s,
            fontSize: textSize(13),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: mutedTextColour(),
          }}
        >
          {shownTitle(item)}
        </div>
      ) : null}
      {props.subtitle ? (
        <div
          style={{
            marginTop: 6 * s,
            fontSize: textSize(12.5),
            fontWeight: 700,
            color: activeAccentColour(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr(props.subtitle)}
        </div>
      ) : null}
    </div>
  );
}

/** A titled row of tiles that scrolls sideways, with its count and an optional "See all". */
export function Shelf(props: {
  /**
   * Translated for the heading but used as it stands in data-shelf and the "See all" label, so
   * those two stay the same in every language.
   */
  title: string;
  /**
   * Shown as given and not derived from the children, so it can be larger than the number of tiles
   * in the row.
   */
  count: number;
  /**
   * A fixed height in plain pixels, with the interface scale already applied. It has to cover the
   * poster and any caption or second line: tiles 150 wide need 225 for the poster alone.
   */
  rowHeight: number;
  sidePadding?: number;
  onSeeAll?: (() => void) | null;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The same padding goes to the heading and to the scrolling row, which keeps the first tile
  // lined up with the title.
  const pad = props.sidePadding ?? 0;
  return (
    <section
      data-testid={props.testId ?? 'shelf'}
      data-shelf={props.title}
      style={{ padding: `${6 * s}px 0` }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 10 * s,
          margin: `0 ${pad}px ${8 * s}px`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: textSize(19), fontWeight: 800, color: theme.palette.text }}>
          {tr(props.title)}
        </h2>
        <span style={{ fontSize: textSize(13), color: mutedTextColour() }}>{props.count}</span>
        <span style={{ flex: '1 1 auto' }} />
        {props.onSeeAll ? (
          <FocusCard
            label={`see-all-${props.title}`}
            data-testid="see-all"
            onPressed={props.onSeeAll}
            borderRadius={14 * s}
            style={{ width: 'auto', flex: '0 0 auto' }}
          >
            {() => (
              <span
                style={{
                  display: 'inline-block',
                  padding: `${4 * s}px ${10 * s}px`,
                  fontSize: textSize(13),
                  fontWeight: 700,
                }}
              >
                {tr('See all')}
              </span>
            )}
          </FocusCard>
        ) : null}
      </div>
      <ScrollView axis="horizontal" style={{ padding: `${6 * s}px ${pad}px` }}>
        <div
          style={{
            display: 'flex',
            gap: 14 * s,
            width: 'max-content',
            height: props.rowHeight,
            alignItems: 'flex-start',
          }}
        >
          {props.children}
        </div>
      </ScrollView>
    </section>
  );
}
