/*
 * Draws the large rotating banner of the home page and the pieces its slides are built from. The
 * slideshow looks up metadata for the given titles, keeps those with a backdrop, and lets a timer
 * raise a counter that selects the current slide. When the selected key changes, the previous look
 * is kept for a moment as a separate layer so that the two can cross-fade. The slide itself
 * fetches fuller details and reports whether the focus is inside it; that report holds the
 * rotation. An upcoming title gets a badge and a trailer button in place of Play.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { type CatalogueItem, cleanProviderTitle } from '../sources/index.ts';
import { ArtworkImage } from '../ui/controls/artwork-image.tsx';
import { DeviceForm, textSize } from '../ui/shell/device-form.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import { activeAccentColour, isMotionReduced, onAccentColour } from '../ui/theme/theme-helpers.ts';
import { clock } from '../ui/toolkit/clock.ts';
import { Focus } from '../ui/toolkit/focus-components.tsx';
import { FocusNode } from '../ui/toolkit/focus-node.ts';
import { afterNextFrame } from '../ui/toolkit/next-frame.ts';
import { useIsActive } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import type { TitleMetadata } from '../vod/metadata/title-metadata.ts';
import { tmdbImageUrl } from '../vod/metadata/tmdb-client.ts';
import { openLinkOnDevice } from './external-apps.ts';
import {
  BannerButton,
  ButtonRow,
  inCinemasText,
  oneDecimal,
  openTitleDetails,
  trailerWatchUrl,
  useMetadataOf,
} from './hero-parts.tsx';
import { readAppController } from './home-controller.ts';
import { playOrShowDetails } from './home-host.ts';

/** How long each slide stays, and how long the change of slide takes. */
export const HERO_STEP_MS = 10_000;
/**
 * Must stay shorter than HERO_STEP_MS: the layer fading out is removed after this time, well
 * before the next change of slide.
 */
export const HERO_FADE_MS = 700;
/** At most this many of the given titles are ever considered. */
export const HERO_MAX_TITLES = 18;

/**
 * An unfinished colour: each use adds the opacity and the closing bracket, so `${SHADE}0.9)`
 * becomes rgba(10,11,15,0.9).
 */
const SHADE = 'rgba(10,11,15,';

/** The slideshow's height in logical pixels: 0.7 of a wide window's height (320..720), else 1.05 of its width (300..560). */
export function heroSlideshowHeight(width: number, height: number): number {
  // The width alone picks the branch. A 1280 by 720 window gives 0.7 * 720 = 504; a 1000 by 400
  // one is still wide, and its 280 is raised to 320. At 800 wide, 1.05 * 800 = 840 is cut to 560.
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return width >= 840 ? clamp(0.7 * height, 320, 720) : clamp(1.05 * width, 300, 560);
}

/** The titles that make slides, in order: among the first 18, those whose metadata has a backdrop. */
export function heroSlides<T>(
  titles: readonly T[],
  metadataOf: (title: T, index: number) => Pick<TitleMetadata, 'backdropPath'> | null,
): { title: T; index: number }[] {
  const out: { title: T; index: number }[] = [];
  // The cut comes before the test for a backdrop, so titles past the limit do not fill gaps. The
  // index kept is the place in the given list, not among the slides, because HeroSlideshow uses it
  // to find the title's metadata again.
  titles.slice(0, HERO_MAX_TITLES).forEach((title, index) => {
    // Missing metadata, a null path and an empty path all leave the title out.
    if (metadataOf(title, index)?.backdropPath) out.push({ title, index });
  });
  return out;
}

/** The facts line: year, "Rated 7.8" (not for an upcoming title) and up to three genres. */
export function heroFactsLine(
  m: Pick<TitleMetadata, 'year' | 'rating' | 'genres'>,
  upcoming: boolean,
): string {
  const parts: string[] = [];
  if (m.year) parts.push(m.year);
  // A rating of 0 is treated like null, so an unrated title does not read "Rated 0.0". 7.84 is
  // shown as 7.8.
  if (m.rating !== null && m.rating > 0 && !upcoming) parts.push(tr('Rated {0}', oneDecimal(m.rating)));
  parts.push(...m.genres.slice(0, 3).map((g) => tr(g)));
  // With no parts this is the empty string, which HeroSlide tests for to leave the line out.
  return parts.join('  ·  ');
}

/**
 * The slideshow at the top of the films and series home: a featured title's backdrop, name,
 * facts, overview and buttons, the next one every 10 s with a cross-fade; it holds while the
 * focus is inside the slide. The host's header is drawn over its top edge.
 */
export function HeroSlideshow(props: { titles: readonly CatalogueItem[]; overlay: ReactNode }) {
  const c = readAppController();
  const theme = useThemeValues();
  const shown = useIsActive();
  // The same limit as in heroSlides, applied here too so that metadata is requested for no more
  // titles than can become slides. The entries of metas are matched to this list by position.
  const titles = props.titles.slice(0, HERO_MAX_TITLES);
  const metas = useMetadataOf(c.metadata, titles);
  const slides = heroSlides(titles, (_, i) => metas[i] ?? null);
  // Grows without being wrapped; the wrap happens where it is read, so the number of slides may
  // change at any time. With 3 slides, an index of 7 selects 7 % 3 = 1, the second slide.
  const [index, setIndex] = useState(0);
  // A ref, as a change of focus needs no redraw; the timer reads the value at its next tick.
  const paused = useRef(false);
  // The timer's effect runs once and would otherwise keep the value of `shown` from the first
  // draw. Writing it here on each draw lets the tick see the present one.
  const latest = useRef({ shown });
  latest.current = { shown };

  useEffect(() => {
    const k = clock();
    let t = -1;
    const tick = () => {
      // While the focus is inside or the page is not active, the timer goes on and only the index
      // stands still. After the hold ends, the next change therefore comes at the next tick, which
      // may be less than a full step away.
      if (!paused.current && latest.current.shown) setIndex((i) => i + 1);
      t = k.setTimeout(tick, HERO_STEP_MS);
    };
    t = k.setTimeout(tick, HERO_STEP_MS);
    // Each tick stores its successor in t, so this clears whichever timeout is pending at that
    // moment.
    return () => k.clearTimeout(t);
  }, []);

  // The slide shown, and the look of the one fading out under it.
  const current = slides.length > 0 ? slides[index % slides.length]! : null;
  // The placeholder has a key of its own, so the move from the glow to the first slide counts as a
  // change and fades as well. With a single slide the key stays the same however far the index
  // runs, and nothing fades.
  const currentKey = current?.title.key ?? 'ph';
  // Not null for a chosen slide: heroSlides lets a title through only when its metadata was there.
  const currentMeta = current ? metas[current.index]! : null;
  const [outgoing, setOutgoing] = useState<{ key: string; metadata: TitleMetadata | null } | null>(null);
  const lastShown = useRef<{ key: string; metadata: TitleMetadata | null } | null>(null);

  const w = DeviceForm.screenSize.width;
  const h = DeviceForm.screenSize.height;
  const height = heroSlideshowHeight(w, h);
  // Zero means no outgoing layer is ever set, so the slides change at once.
  const fade = isMotionReduced() ? 0 : HERO_FADE_MS;

  // A layout effect, so the outgoing layer is added before the browser paints the new slide; in a
  // later effect the new slide could flash at full strength first. On the first run there is no
  // previous slide and so no fade.
  useLayoutEffect(() => {
    const prev = lastShown.current;
    if (prev && prev.key !== currentKey && fade > 0) setOutgoing(prev);
    lastShown.current = { key: currentKey, metadata: currentMeta };
  }, [currentKey]);

  // Takes the old layer away once its animation has run. If another change comes during the fade,
  // the cleanup drops the earlier timer, so the newer layer gets its full time.
  useEffect(() => {
    if (!outgoing) return;
    const k = clock();
    const t = k.setTimeout(() => setOutgoing(null), fade);
    return () => k.clearTimeout(t);
  }, [outgoing]);

  // The keys are compared too because the draw right after a change can still hold an older
  // outgoing slide; if that is the one now selected, it must not appear in both layers. The
  // outgoing layer draws the backdrop alone, so text and buttons exist once during a fade.
  const fading = outgoing !== null && outgoing.key !== currentKey;
  // At a scale of 1 in a 1280 by 720 window the height is 504, so the radius is 1.3 * 504 = 655.2,
  // which the placeholder rounds to 655.
  const glowRadius = 1.3 * theme.uiScale * Math.min(w, height);
  return (
    <div
      data-testid="hero-show"
      data-slide={current ? currentKey : ''}
      data-slides={slides.length}
      style={{
        position: 'relative',
        height,
        flex: '0 0 auto',
        overflow: 'hidden',
        background: theme.palette.background,
      }}
    >
      {fading ? (
        <div
          key={`out-${outgoing.key}`}
          data-testid="hero-outgoing"
          style={{ position: 'absolute', inset: 0, animation: `vesk-hero-out ${fade}ms linear forwards` }}
        >
          {outgoing.metadata ? (
            <HeroBackdrop metadata={outgoing.metadata} wide={w >= 840} />
          ) : (
            <HeroSlidePlaceholder radius={glowRadius} />
          )}
        </div>
      ) : null}
      <div
        key={`in-${currentKey}`}
        style={{
          position: 'absolute',
          inset: 0,
          animation: fading ? `vesk-hero-in ${fade}ms linear` : 'none',
        }}
      >
        {current && currentMeta ? (
          <HeroSlide
            key={currentKey}
            item={current.title}
            metadata={currentMeta}
            onFocusChange={(f) => {
              // Holds the rotation while a button of the slide has the focus, so that the button
              // is not replaced under the user.
              paused.current = f;
            }}
          />
        ) : (
          <HeroSlidePlaceholder radius={glowRadius} />
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          top: 'env(safe-area-inset-top, 0px)',
        }}
      >
        {props.overlay}
      </div>
      <style>
        {
          '@keyframes vesk-hero-in { from { opacity: 0; } to { opacity: 1; } } @keyframes vesk-hero-out { from { opacity: 1; } to { opacity: 0; } }'
        }
      </style>
    </div>
  );
}

/** A slide's backdrop under its two shades. */
function HeroBackdrop(props: { metadata: TitleMetadata; wide: boolean }) {
  // The image is asked for in a larger size on wide windows. The first shade darkens the left,
  // where the text stands, and clears by 80% of the width; the second darkens the top under the
  // header and ends in the page's background colour, so the lower edge shows no seam.
  const theme = useThemeValues();
  return (
    <>
      <ArtworkImage
        reference={tmdbImageUrl(props.metadata.backdropPath, props.wide ? 'w1280' : 'w780')}
        fit="cover"
        alignment="top center"
        fallback={<div style={{ width: '100%', height: '100%', background: theme.palette.surface }} />}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to right, ${SHADE}0.9) 0%, ${SHADE}0.4) 45%, ${SHADE}0) 80%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${SHADE}0.53) 0%, ${SHADE}0) 22%, ${SHADE}0) 60%, ${theme.palette.background} 100%)`,
        }}
      />
    </>
  );
}

/** The glow shown while no title has a backdrop yet. */
export function HeroSlidePlaceholder(props: { radius: number }) {
  const theme = useThemeValues();
  return (
    <div
      data-testid="hero-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: `radial-gradient(circle ${Math.round(props.radius)}px at 20% 10%, ${withOpacity(theme.palette.deepAccent, 0.55)}, ${theme.palette.background})`,
      }}
    />
  );
}

/** One title of the slideshow; it loads the title's full details once shown. */
function HeroSlide(props: {
  item: CatalogueItem;
  /**
   * What the slideshow already has; it is drawn until the full details arrive and stays if they
   * don't.
   */
  metadata: TitleMetadata;
  onFocusChange: (focused: boolean) => void;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const item = props.item;
  const [full, setFull] = useState<TitleMetadata | null>(null);
  // Read by the details request and by play, both of which may finish after the slide has gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run more than once
    // for the same component.
    mounted.current = true;
    c.metadata
      .fullDetails(item)
      .then((m) => {
        // A late answer is dropped, and an empty one keeps the metadata already drawn. A failed
        // request is ignored for the same reason: the slide is usable without the extra details.
        if (mounted.current && m) setFull(m);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [item.key]);

  // The slide is one focus group: the arrows go in and out freely, its buttons take the focus.
  const nodeRef = useRef<FocusNode | null>(null);
  // Created on the first draw and then kept, since the listener below is tied to this one node.
  nodeRef.current ??= new FocusNode({ label: 'HeroSlide', canRequestFocus: false });
  const group = nodeRef.current;
  // The slideshow passes a new function on each draw; going through a ref lets the listener call
  // the newest without being registered again.
  const onFocus = useRef(props.onFocusChange);
  onFocus.current = props.onFocusChange;
  useLayoutEffect(() => {
    // The last state reported. The listener may run for other changes of the node, and the parent
    // hears only of focus entering or leaving the group.
    let had = false;
    const l = () => {
      if (group.hasFocus !== had) {
        had = group.hasFocus;
        onFocus.current(had);
      }
    };
    group.addListener(l);
    // Checks once more after the next frame, which catches focus that came in without a call to
    // the listener, such as before it was added.
    const cancel = afterNextFrame(l);
    return () => {
      cancel();
      group.removeListener(l);
      // A slide removed while focused must report the loss itself; otherwise the parent's paused
      // flag would stay true and the rotation would stop.
      if (had) onFocus.current(false);
    };
  }, [group]);

  const m = full ?? props.metadata;
  const wide = DeviceForm.screenSize.width >= 840;
  // Compact is judged in scaled units, unlike `wide`: 1000 pixels at a scale of 2 count as 500, so
  // the margin is 16 * 2 = 32.
  const compact = DeviceForm.screenSize.width / s < 600;
  const margin = (compact ? 16 : 32) * s;
  const upcoming = item.upcoming;
  const facts = heroFactsLine(m, upcoming);
  // If cleaning leaves nothing of the provider's name, the raw name is used.
  const fallbackTitle = cleanProviderTitle(item.name).title || item.name;
  const play = () => {
    // Only a movie can start from here; other kinds open their details. The callback lets
    // playOrShowDetails ask whether this slide is still there when its work is done.
    if (item.kind === 'movie') void playOrShowDetails(c, item, () => mounted.current, openTitleDetails);
    else openTitleDetails(item);
  };
  return (
    <Focus
      node={group}
      canRequestFocus={false}
      data-testid="hero-slide"
      data-hero-slide={item.key}
      style={{ position: 'absolute', inset: 0 }}
    >
      <HeroBackdrop metadata={m} wide={wide} />
      <div
        style={{
          position: 'absolute',
          left: margin,
          right: margin,
          bottom: (wide ? 36 : 20) * s,
          maxWidth: 560 * s,
          display: 'flex',
          flexDirection: 'column',
          color: theme.palette.text,
        }}
      >
        {upcoming ? (
          <div style={{ marginBottom: 14 * s }}>
            <ComingSoonBadge date={m.releaseDate ?? item.releaseDate} />
          </div>
        ) : null}
        <TitleLogoHeading metadata={m} wide={wide} fallbackTitle={fallbackTitle} />
        <div style={{ height: 12 * s }} />
        {facts !== '' ? (
          <div data-testid="hero-facts" style={{ fontSize: textSize(14), fontWeight: 600 }}>
            {facts}
          </div>
        ) : null}
        {m.overview ? (
          <div
            style={{
              marginTop: 10 * s,
              color: withOpacity(theme.palette.text, 0.85),
              fontSize: textSize(wide ? 15.5 : 14),
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: wide ? 3 : 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {m.overview}
          </div>
        ) : null}
        <div style={{ height: 18 * s }} />
        {upcoming ? (
          <TrailerCard item={item} metadata={m} />
        ) : (
          <ButtonRow gap={12 * s} rowGap={10 * s}>
            <BannerButton label="Play" icon="play" primary autofocus onPressed={play} testId="hero-play" />
            <BannerButton
              label="More info"
              icon="info"
              onPressed={() => openTitleDetails(item)}
              testId="hero-more-info"
            />
          </ButtonRow>
        )}
      </div>
    </Focus>
  );
}

/** The title's logo from TMDB, or its name in large letters while the logo loads, fails or is missing. */
export function TitleLogoHeading(props: { metadata: TitleMetadata; wide: boolean; fallbackTitle: string }) {
  const s = useThemeValues().uiScale;
  const m = props.metadata;
  // A title of blanks counts as missing, so the heading is not empty when the provider's name is
  // known.
  const title = m.title.trim() !== '' ? m.title : props.fallbackTitle;
  // Built once for two uses: as the whole heading when there is no logo, and as the fallback
  // inside the logo's box.
  const text = (
    <div
      data-testid="hero-title"
      style={{
        fontSize: textSize(props.wide ? 44 : 30),
        fontWeight: 900,
        lineHeight: 1.05,
        textShadow: '0 0 18px rgba(0,0,0,0.87)',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {title}
    </div>
  );
  // Returns before the fixed-size box, so a text heading takes just the height of its one or two
  // lines.
  if (!m.logoPath) return text;
  return (
    <div
      style={{
        width: (props.wide ? 420 : 260) * s,
        height: (props.wide ? 140 : 96) * s,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      <ArtworkImage
        reference={tmdbImageUrl(m.logoPath, 'w500')}
        fit="contain"
        alignment="bottom left"
        fallback={<div style={{ position: 'absolute', bottom: 0, left: 0 }}>{text}</div>}
      />
    </div>
  );
}

/** "COMING SOON", and the release date when known. */
export function ComingSoonBadge(props: { date: string | null | undefined }) {
  const s = useThemeValues().uiScale;
  // When this gives nothing, the badge is drawn without a date.
  const when = inCinemasText(props.date);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 * s }}>
      <span
        data-testid="coming-soon-chip"
        style={{
          fontSize: textSize(12),
          fontWeight: 900,
          letterSpacing: 1.2,
          color: onAccentColour(),
          background: activeAccentColour(),
          borderRadius: 6 * s,
          padding: `${5 * s}px ${10 * s}px`,
        }}
      >
        {tr('COMING SOON')}
      </span>
      {when ? (
        <span style={{ fontSize: textSize(15), fontWeight: 800, textShadow: '0 0 8px rgba(0,0,0,0.8)' }}>
          {when}
        </span>
      ) : null}
    </div>
  );
}

/** An upcoming title's buttons: its trailer on the video site when it has one, and More info. */
export function TrailerCard(props: { item: CatalogueItem; metadata: TitleMetadata }) {
  const s = useThemeValues().uiScale;
  // Decides which button asks for the first focus: the trailer when there is a key, otherwise More
  // info. Exactly one of them does in either case.
  const key = props.metadata.trailerKey;
  return (
    <ButtonRow gap={12 * s} rowGap={10 * s}>
      {key ? (
        <BannerButton
          label="Watch trailer"
          icon="play"
          primary
          autofocus
          onPressed={() => void openLinkOnDevice(trailerWatchUrl(key))}
          testId="hero-trailer"
        />
      ) : null}
      <BannerButton
        label="More info"
        icon="info"
        autofocus={!key}
        onPressed={() => openTitleDetails(props.item)}
        testId="hero-more-info"
      />
    </ButtonRow>
  );
}
