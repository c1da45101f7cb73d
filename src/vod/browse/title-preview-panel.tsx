/*
 * Shows one title as a large card with backdrop, facts, overview, people and a button that opens
 * it. What is drawn comes from previewFacts, which merges the catalogue item with the metadata
 * held in state. One effect keeps that state in step with the metadata notifier of the title,
 * while a second asks for the full details after a delay. The second never sets the state itself,
 * so new details appear only when the notifier reports them.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { secondaryAccentColour, textSize } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { TitleMetadata } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { shownTitle } from '../parts/poster-tile.tsx';
import { VodIcon } from '../parts/vod-icons.tsx';
import { useAppController } from '../vod-controller.ts';
import { openVodItem } from '../vod-services.ts';

/** How long the focus rests on a title before its full details are asked for. */
export const PREVIEW_REQUEST_MS = 400;

/** "2h 15m"; none for no running time. */
export function runningTimeText(minutes: number | null | undefined): string | null {
  // Zero and negative times count as unknown, just like null and undefined.
  if (!minutes || minutes <= 0) return null;
  // 135 minutes give "2h 15m" and 45 give "0h 45m"; the hours are not left out when they are zero.
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** What the card shows: the metadata where it knows, else the item's own facts. */
export function previewFacts(item: CatalogueItem, meta: TitleMetadata | null) {
  // A metadata overview of nothing but spaces is passed over in favour of the item's plot. If that
  // is blank as well, the result below is null and the card leaves the section out.
  const overview = meta?.overview && meta.overview.trim() !== '' ? meta.overview : (item.plot ?? '');
  // Empty metadata titles fall back to the item's through ||, whereas ?? replaces rating and year
  // only when they are null or undefined, so a metadata rating of 0 stays. Running time, genres,
  // cast and director have no fallback in the item; genres are cut to 2 and the cast to 5 names.
  return {
    backdrop: meta?.backdropPath ? tmdbImageUrl(meta.backdropPath, 'w780') : item.picture,
    title: meta?.title || shownTitle(item),
    overview: overview.trim() === '' ? null : overview,
    rating: meta?.rating ?? item.rating ?? null,
    year: meta?.year ?? item.year ?? null,
    runtime: runningTimeText(meta?.runtime),
    genres: (meta?.genres ?? []).slice(0, 2),
    cast: (meta?.cast ?? []).slice(0, 5).map((c) => c.name),
    director: meta?.director ?? null,
  };
}

/**
 * The feature card of the focused title: what the metadata cache knows at once, and its full
 * details (director, cast) once the focus has rested on the title for 400 ms.
 */
export function TitlePreviewPanel(props: { title: CatalogueItem }) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const item = props.title;
  // Reads the cache in the initialiser, so the first draw already has what is known. It runs at
  // mount only; later titles get their value from the effect below.
  const [meta, setMeta] = useState<TitleMetadata | null>(() => controller.metadata.cached(item));

  useEffect(() => {
    const notifier = controller.metadata.watch(item);
    // Needed when the title changes, since the state still holds the previous title's metadata. It
    // also picks up a value that changed between the draw and this effect.
    setMeta(notifier.value);
    const l = () => setMeta(notifier.value);
    notifier.addListener(l);
    // Removal needs the very function that was added, which is why it is kept in a constant.
    return () => notifier.removeListener(l);
  }, [controller, item]);

  // A new title restarts the wait; moving quickly over many asks for none but the last.
  const shown = useRef(true);
  // Depends on the key and not on the item object, so a new object for the same title does not
  // restart the wait, although the effect above subscribes again.
  useEffect(() => {
    // The ref is shared by successive runs, and the cleanup of the previous title has just set it
    // to false.
    shown.current = true;
    // Kept in a constant so that the timer is cancelled on the same clock that started it.
    const c = clock();
    const t = c.setTimeout(() => {
      // The result is not used here. A failed request is turned into null, which avoids an
      // unhandled rejection and leaves the card with what it already shows.
      if (shown.current) void controller.metadata.fullDetails(item).catch(() => null);
    }, PREVIEW_REQUEST_MS);
    // Runs on a change of title and on unmount. A title left after 300 ms is never asked for, and
    // the next one waits its own full 400 ms.
    return () => {
      shown.current = false;
      c.clearTimeout(t);
    };
  }, [controller, item.key]);

  const f = previewFacts(item, meta);
  const muted = mutedTextColour();
  // The text block is anchored to the bottom edge, so missing sections shorten it from above and
  // the button keeps its place. The fade below it reaches an opacity of 242 / 255, about 0.95, to
  // keep the text readable on any backdrop. Upcoming titles show no rating, nor do those rated 0.
  return (
    <div
      data-testid="preview-panel"
      data-title={item.key}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 18 * s,
        overflow: 'hidden',
        background: theme.palette.surface,
        color: theme.palette.text,
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ArtworkImage reference={f.backdrop} width={780} position="top center" />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(17,21,26,0) 30%, ${withOpacity('#11151A', 242 / 255)} 92%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 24 * s,
          right: 24 * s,
          bottom: 24 * s,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="preview-title"
          style={{
            fontSize: textSize(30),
            fontWeight: 900,
            lineHeight: 1.05,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {f.title}
        </div>
        <div
          data-testid="preview-facts"
          style={{
            marginTop: 10 * s,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: 12 * s,
            rowGap: 4 * s,
          }}
        >
          {!item.upcoming && f.rating !== null && f.rating > 0 ? (
            <span
              data-testid="preview-rating"
              style={{ display: 'inline-flex', alignItems: 'center', gap: 3 * s }}
            >
              <VodIcon name="star" size={18 * s} colour={secondaryAccentColour()} filled />
              <span style={{ fontSize: textSize(15), fontWeight: 800 }}>{f.rating.toFixed(1)}</span>
            </span>
          ) : null}
          {f.year ? <span style={{ fontWeight: 600 }}>{f.year}</span> : null}
          {f.runtime ? (
            <span data-testid="preview-runtime" style={{ fontWeight: 600 }}>
              {f.runtime}
            </span>
          ) : null}
          {f.genres.map((g) => (
            <span key={g} style={{ fontWeight: 600, color: muted }}>
              {tr(g)}
            </span>
          ))}
        </div>
        {f.overview ? (
          <div
            data-testid="preview-overview"
            style={{
              marginTop: 10 * s,
              opacity: 0.88,
              fontSize: textSize(15),
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {f.overview}
          </div>
        ) : null}
        {f.director ? (
          <div
            data-testid="preview-director"
            style={{
              marginTop: 8 * s,
              color: muted,
              fontSize: textSize(14),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr('Directed by {0}', f.director)}
          </div>
        ) : null}
        {f.cast.length > 0 ? (
          <div
            data-testid="preview-cast"
            style={{
              marginTop: 4 * s,
              color: muted,
              fontSize: textSize(14),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {tr('Starring {0}', f.cast.join(', '))}
          </div>
        ) : null}
        <div style={{ marginTop: 16 * s }}>
          <AppButton data-testid="preview-open" onPressed={() => openVodItem(item)}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 * s }}>
              <VodIcon name="play" size={18 * s} colour="currentColor" />
              {item.kind === 'series' ? tr('View show') : tr('View movie')}
            </span>
          </AppButton>
        </div>
      </div>
    </div>
  );
}
