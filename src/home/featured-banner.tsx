/*
 * Draws one film or series as a wide card from two sources: the provider's catalogue item and TMDB
 * metadata, which may be null. Each render merges both into plain display values through
 * featuredFacts, then lays text and buttons beside the poster, over the artwork. The screen width
 * divided by the UI scale decides which parts are dropped when room is short. Watch and Details
 * both go to openTitleDetails, while My List changes the library and redraws the card.
 */
import { useState } from 'react';
import { tr } from '../core/translation.ts';
import { type CatalogueItem, cleanProviderTitle } from '../sources/index.ts';
import { ArtworkImage } from '../ui/controls/artwork-image.tsx';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour, warningColour } from '../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import type { TitleMetadata } from '../vod/metadata/title-metadata.ts';
import { tmdbImageUrl } from '../vod/metadata/tmdb-client.ts';
import { useTitleMetadata } from '../vod/metadata/use-title-metadata.ts';
import { BannerButton, ButtonRow, oneDecimal, openTitleDetails } from './hero-parts.tsx';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeIcon } from './home-icons.tsx';

/** What the featured banner shows of a title: TMDB's values where known, else the provider's. */
export interface FeaturedFacts {
  /**
   * Null when neither source has a picture. The banner uses it twice: for the poster on the right
   * and, without a backdrop, for the blurred background.
   */
  poster: string | null;
  /**
   * Has no provider fallback: null makes the banner draw the blurred poster instead.
   */
  backdrop: string | null;
  title: string;
  /**
   * A TMDB rating of 0 is kept and hides the provider's, since only a missing one falls through;
   * the banner then draws no rating unless it is above 0.
   */
  rating: number | null;
  year: string | null;
  overview: string;
  category: string | null;
}

/**
 * Merges field by field, so a title can take its year from TMDB and its plot from the provider.
 * Title and overview are tested for blank text, because a null check alone would let an empty TMDB
 * value win; the other fields fall back only on null or undefined. If cleaning the provider's name
 * leaves nothing, the raw name is shown.
 */
export function featuredFacts(
  c: Pick<HomeController, 'visibleCategories'>,
  item: CatalogueItem,
  m: TitleMetadata | null,
): FeaturedFacts {
  const kind = item.kind;
  let category: string | null = null;
  if (item.categoryId !== null) {
    try {
      // Looks among the visible categories only, so an item whose category is not in that list
      // shows no category name.
      category = c.visibleCategories(kind).find((g) => g.id === item.categoryId)?.name ?? null;
    } catch {
      // The category is one small extra on the card, so a lookup that throws costs that label and
      // not the whole banner.
      category = null;
    }
  }
  const overview = m?.overview?.trim() ? m.overview : (item.plot ?? '');
  return {
    poster: tmdbImageUrl(m?.posterPath, 'w500') ?? item.picture,
    backdrop: tmdbImageUrl(m?.backdropPath, 'w1280'),
    title: m?.title?.trim() ? m.title : cleanProviderTitle(item.name).title || item.name,
    rating: m?.rating ?? item.rating,
    year: m?.year ?? item.year,
    overview,
    category,
  };
}

/** The small capital label over the banner's title. */
export function FeaturedBannerLabel(props: { text: string }) {
  // Lengths are multiplied by the scale here, while the font size goes through textSize; at scale
  // 2 the side padding is 18px.
  const s = useThemeValues().uiScale;
  const accent = activeAccentColour();
  return (
    <span
      style={{
        alignSelf: 'flex-start',
        textTransform: 'uppercase',
        fontSize: textSize(10.5),
        fontWeight: 800,
        letterSpacing: 1.1,
        color: accent,
        background: withOpacity(accent, 0.16),
        border: `1px solid ${withOpacity(accent, 0.5)}`,
        borderRadius: 20 * s,
        padding: `${4 * s}px ${9 * s}px`,
      }}
    >
      {tr(props.text)}
    </span>
  );
}

/**
 * One featured film or series in a rounded card: its backdrop (or its poster blurred), label,
 * title, facts, overview, Watch, Details and My List, and its poster on the right.
 */
export function FeaturedBanner(props: { item: CatalogueItem }) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const item = props.item;
  const m = useTitleMetadata(c.metadata, item);
  // Only the setter is kept: the number means nothing and exists to force a render.
  const [, redraw] = useState(0);
  const f = featuredFacts(c, item, m);
  const inMyList = c.library.isInMyList(item.key);
  // Dividing by the UI scale makes the limits of 600 and 420 stand for the same room at every
  // scale. At scale 2, a screen 1280 wide gives 640, the full layout; 1100 gives 550, compact but
  // still with the poster; 800 gives 400, compact and without it.
  const logicalWidth = DeviceForm.screenSize.width / s;
  const compact = logicalWidth < 600;
  const margin = (compact ? 16 : 26) * s;
  const text = theme.palette.text;
  const bg = theme.palette.background;
  // The layers are siblings painted in document order: artwork, gradient, thin border, content.
  // The gradient runs from 96% of the background colour on the left to 15% on the right, so the
  // text stays readable while the artwork shows through. The blurred poster is enlarged 1.3 times
  // to push its soft edges outside the card, where the hidden overflow cuts them off.
  return (
    <div
      data-testid="featured-banner"
      data-title={item.key}
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 18 * s,
        overflow: 'hidden',
        background: theme.palette.surface,
        color: text,
      }}
    >
      {f.backdrop ? (
        <ArtworkImage reference={f.backdrop} fit="cover" fallback={<div />} />
      ) : (
        <div
          data-testid="featured-blurred-poster"
          style={{ position: 'absolute', inset: 0, transform: 'scale(1.3)', filter: 'blur(28px)' }}
        >
          <ArtworkImage reference={f.poster} fit="cover" fallback={<div />} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to right, ${withOpacity(bg, 0.96)}, ${withOpacity(bg, 0.72)} 50%, ${withOpacity(bg, 0.15)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 18 * s,
          border: `1px solid ${withOpacity(text, 0.08)}`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', inset: margin, display: 'flex', gap: 20 * s }}>
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <FeaturedBannerLabel text={item.kind === 'series' ? 'Featured series' : 'Featured film'} />
          <div
            data-testid="featured-title"
            style={{
              marginTop: 10 * s,
              fontSize: textSize(compact ? 24 : 34),
              fontWeight: 900,
              letterSpacing: -0.5,
              lineHeight: 1.05,
              display: '-webkit-box',
              WebkitLineClamp: compact ? 1 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {f.title}
          </div>
          <div
            data-testid="featured-facts"
            style={{
              marginTop: 8 * s,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 12 * s,
              rowGap: 4 * s,
            }}
          >
            {f.rating !== null && f.rating > 0 ? (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 * s }}>
                <HomeIcon name="star" size={15 * s} colour={warningColour()} />
                <span style={{ fontSize: textSize(13), fontWeight: 800 }}>{oneDecimal(f.rating)}</span>
              </span>
            ) : null}
            {f.year ? (
              <span style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{f.year}</span>
            ) : null}
            {f.category ? (
              <span style={{ color: mutedTextColour(), fontSize: textSize(13) }}>{f.category}</span>
            ) : null}
          </div>
          {!compact && f.overview !== '' ? (
            <div
              data-testid="featured-overview"
              style={{
                marginTop: 10 * s,
                maxWidth: 520 * s,
                color: withOpacity(text, 0.78),
                fontSize: textSize(13.5),
                lineHeight: 1.35,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {f.overview}
            </div>
          ) : null}
          <div style={{ height: (compact ? 12 : 18) * s }} />
          <ButtonRow gap={10 * s} rowGap={8 * s}>
            <BannerButton
              label="Watch"
              icon="play"
              onPressed={() => openTitleDetails(item)}
              testId="featured-watch"
            />
            {!compact ? (
              <BannerButton
                label="Details"
                icon="info"
                onPressed={() => openTitleDetails(item)}
                testId="featured-details"
              />
            ) : null}
            <BannerButton
              label="My List"
              icon={inMyList ? 'check' : 'add'}
              outlined
              onPressed={() => {
                c.library.toggleMyList(item.key);
                // Nothing in this component listens to the library, so without this the button
                // would keep its old icon until some other render read isInMyList again.
                redraw((n) => n + 1);
              }}
              testId="featured-my-list"
            />
          </ButtonRow>
        </div>
        {logicalWidth > 420 ? (
          <div
            style={{
              flex: '0 0 auto',
              height: '100%',
              aspectRatio: '2 / 3',
              borderRadius: 12 * s,
              overflow: 'hidden',
              background: theme.palette.raisedSurface,
              boxShadow: '0 8px 24px rgba(0,0,0,0.45)',
            }}
          >
            <ArtworkImage reference={f.poster} fit="cover" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
