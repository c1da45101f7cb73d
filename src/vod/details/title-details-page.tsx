/*
 * Draws the full-screen details page of one film or series. A single TitleDetailsPageState, built
 * once per mounted page from the application's services, holds the metadata, episodes and chosen
 * season. The page listens to it and to the library, so a change in either redraws the header,
 * buttons, cast and episode list. Presses go the other way, through the state's methods for
 * playing, trailers, seasons and artwork; the My List button goes to the library directly. The
 * state must be opened after mounting and closed on unmounting, which the page's effect does. The
 * backdrop alone follows scrolling outside React's redraws.
 */
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { type CatalogueItem, cleanProviderTitle, type Episode, isSignInAgain } from '../../sources/index.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { EpisodeCard } from '../../ui/controls/title-tiles.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { DeviceForm, isCompactWidth, secondaryAccentColour, textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { shellServices } from '../../ui/shell/shell-services.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import {
  activeAccentColour,
  mutedTextColour,
  onAccentColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { clock } from '../../ui/toolkit/clock.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { isWideScreen, pagePadding } from '../lists/layout.ts';
import type { CastMember, TitleMetadata } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { ArtworkImage, artworkAddress } from '../parts/artwork-image.tsx';
import { TitleBadgeInfo, TitleBadgeRow } from '../parts/title-badges.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { readAppController, useAppController } from '../vod-controller.ts';
import { vodServices } from '../vod-services.ts';
import { readShortDate, TitleDetailsPageState } from './title-details-state.ts';

/** The page's state for tests and diagnostics (the page shown last). */
export const shownDetails: { current: TitleDetailsPageState | null } = { current: null };

/** The details page's state over the application's services. */
export function detailsStateFor(item: CatalogueItem): TitleDetailsPageState {
  // The controller is read once, outside React's hooks, so this can run inside a state
  // initialiser. The callbacks below look up the video source, library and players at each call
  // and so see later changes, while `metadata` is taken once, here.
  const c = readAppController();
  return new TitleDetailsPageState(item, {
    metadata: c.metadata,
    vodSource: () => c.vodSource,
    // Until the library has loaded, every key counts as having no resume entry, so the page offers
    // a plain start instead of reading an unfilled library.
    resumeEntryFor: (key) => (c.library.loaded ? c.library.resumeEntryFor(key) : null),
    // `playTitle` and `openLink` are optional hooks. Without a player the request resolves
    // quietly; without a link opener the answer is `false`, which tells the state that nothing was
    // opened.
    play: (request) => vodServices.playTitle?.(request) ?? Promise.resolve(),
    openLink: (url) => vodServices.openLink?.(url) ?? Promise.resolve(false),
    showMessage: (text, ms) => {
      // The current message is taken down first, so a new one replaces it at once and does not
      // wait behind it.
      snackBars.removeCurrent();
      snackBars.show(text, ms);
    },
    reportError: (e) => console.error(`Unhandled: ${e instanceof Error ? e.message : String(e)}`),
  });
}

/** "1h 52m" (also "0h 45m"); none without a running time. */
export function filmRuntime(minutes: number | null | undefined): string | null {
  // Null, undefined, 0 and NaN all leave by the first test, negative values by the second. 112
  // minutes gives floor(112 / 60) = 1 and 112 % 60 = 52, so "1h 52m". Minutes are not padded: 65
  // gives "1h 5m".
  if (!minutes || minutes <= 0) return null;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The facts row's texts after the rating, each through the translation lookup. */
export function detailsFacts(item: CatalogueItem, meta: TitleMetadata | null): string[] {
  // The order of the pushes is the order on screen: cinema date, year, running time, genres.
  // DetailsHeader uses each text as its React key, so two equal texts in one row would clash.
  const out: string[] = [];
  if (item.upcoming) {
    // The metadata's date wins over the provider's. When the chosen one can't be read as a date,
    // the fact is left out and no raw text is shown.
    const date = readShortDate(meta?.releaseDate ?? item.releaseDate);
    if (date) out.push(tr('In cinemas {0}', date));
  }
  const year = meta?.year ?? item.year;
  if (year) out.push(tr(year));
  // A series gets no running time here; its seasons and episodes appear as badges instead.
  if (item.kind === 'movie') {
    const runtime = filmRuntime(meta?.runtime);
    if (runtime) out.push(tr(runtime));
  }
  // At most three genres, in the order the metadata gives them; missing metadata counts as an
  // empty list.
  for (const g of (meta?.genres ?? []).slice(0, 3)) out.push(tr(g));
  return out;
}

/** The details card's rows (label, value), each only when known. */
export function detailsCardRows(meta: TitleMetadata): [string, string][] {
  // Labels stay untranslated here because DetailsCard uses them as React keys and as `data-row`
  // before translating them for display. An empty result makes that card disappear.
  const rows: [string, string][] = [];
  if (meta.director) rows.push(['Director', meta.director]);
  // The test is against null, not truthiness, so a season count of 0 still gets a row. Films never
  // get one, even if a count is present.
  if (meta.kind === 'series' && meta.seasonCount != null) rows.push(['Seasons', String(meta.seasonCount)]);
  // A date that can't be shortened is shown as it came, unlike in detailsFacts, which drops it.
  if (meta.releaseDate) rows.push(['Released', readShortDate(meta.releaseDate) ?? meta.releaseDate]);
  if (meta.languages.length > 0) rows.push(['Languages', meta.languages.join(', ')]);
  return rows;
}

/** The series badges: TMDB's season count first, else the seasons of 1 and up that were loaded. */
export function seriesBadgeInfo(
  meta: TitleMetadata | null,
  episodes: readonly Episode[] | null,
): TitleBadgeInfo {
  // The set counts each season once and skips numbers below 1. Episodes from seasons 0, 1, 1 and 2
  // give 2 loaded seasons, while the episode badge below still counts all 4. With episodes not
  // loaded this is 0, and the episode count is null to keep "unknown" apart from "none".
  const loadedSeasons = new Set((episodes ?? []).filter((e) => e.season >= 1).map((e) => e.season)).size;
  return new TitleBadgeInfo({
    seasons: meta?.seasonCount ?? loadedSeasons,
    episodes: episodes ? episodes.length : null,
  });
}

/**
 * The full-screen page of one film or series: its backdrop and facts from TMDB, Play or Resume,
 * Start over, the trailer, My List, Fix artwork, its cast and, for a series, its seasons and episodes.
 */
export function TitleDetailsPage(props: { item: CatalogueItem }) {
  const controller = useAppController();
  // Resume entries and My List live in the library, not in the page's state, so the page has to
  // listen to both to keep its buttons and progress current.
  useListenable(controller.library);
  const theme = useThemeValues();
  const page = usePage();
  // The initialiser runs once per mount, so the state survives redraws. A different `item` prop on
  // the same mounted page does not replace it, which is why the code below reads `state.item` and
  // not the prop.
  const [state] = useState(() => detailsStateFor(props.item));
  useListenable(state);
  // Opening waits for the mount, so its notifications reach a page that is already on screen.
  useEffect(() => {
    shownDetails.current = state;
    state.open();
    return () => {
      state.close();
      // Another details page may have registered itself meanwhile; the comparison stops this one
      // from wiping that registration as it leaves.
      if (shownDetails.current === state) shownDetails.current = null;
    };
  }, [state]);
  // Kept in state and not in a ref, because Backdrop has to render again once the scroll element
  // exists in order to attach its listener to it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const s = theme.uiScale;
  const wide = isWideScreen();
  const screen = DeviceForm.screenSize;
  // The picture's height follows the screen's height when wide and its width when narrow: 1080
  // high gives about 842, 400 wide gives 248. The spacer that opens the scrolled content is
  // shorter than this, 0.26 of the height when wide or `hero - 40` when narrow, so the header
  // starts on top of the picture's lower part.
  const hero = wide ? 0.78 * screen.height : 0.62 * screen.width;
  const meta = state.metadata;
  const item = state.item;
  const pad = pagePadding();
  // The larger TMDB size is asked for on wide layouts. Without a TMDB backdrop the provider's own
  // picture is used, so the page has artwork before any metadata arrives.
  const backdrop = tmdbImageUrl(meta?.backdropPath, wide ? 'w1280' : 'w780') ?? item.picture;

  return (
    <div
      data-testid="title-details"
      data-title={item.key}
      data-layout={wide ? 'wide' : 'narrow'}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <Backdrop
        reference={backdrop}
        height={hero}
        wide={wide}
        scroller={scroller}
        width={wide ? 1280 : 780}
      />
      <ScrollView
        data-testid="details-scroll"
        controllerRef={(c) => setScroller(c?.element ?? null)}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div style={{ height: wide ? 0.26 * screen.height : Math.max(0, hero - 40) }} />
        <div style={{ padding: `0 ${pad}px`, display: 'flex', gap: 24 * s, alignItems: 'flex-start' }}>
          <div style={{ flex: '1 1 auto', minWidth: 0, maxWidth: 780 * s }}>
            <DetailsHeader state={state} wide={wide} />
          </div>
          {wide && meta ? <DetailsCard meta={meta} /> : null}
        </div>
        {meta && meta.cast.length > 0 ? <CastSection cast={meta.cast} pad={pad} /> : null}
        {state.isSeries ? <EpisodesSection state={state} pad={pad} /> : null}
        <div style={{ height: 60 * s }} />
      </ScrollView>
      <div style={{ position: 'absolute', top: 16 * s, left: 16 * s }}>
        <FocusCard
          label="details-back"
          data-testid="details-back"
          borderRadius={24 * s}
          onPressed={() => {
            // Removes this page's own entry by identity, so the press closes this page and no
            // other. Outside a page stack `page` is empty and the press does nothing.
            if (page) page.stack.remove(page.entry);
          }}
        >
          {() => (
            <div
              title={tr('Back')}
              aria-label={tr('Back')}
              style={{
                width: 44 * s,
                height: 44 * s,
                borderRadius: '50%',
                background: withOpacity('#000000', 0.45),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <VodIcon name="back" size={24 * s} colour="#FFFFFF" />
            </div>
          )}
        </FocusCard>
      </div>
    </div>
  );
}
TitleDetailsPage.displayName = 'TitleDetailsPage';

/**
 * The hero picture behind the page: it slides up at half the scroll speed and fades out over one
 * hero height. It follows the scroll by itself, so the rest of the page does not redraw.
 */
function Backdrop(props: {
  /**
   * May be null; ArtworkImage then has the plain surface-coloured block as its fallback.
   */
  reference: string | null;
  height: number;
  /**
   * The picture width handed to ArtworkImage, not the layer's width: the layer is pinned to both
   * sides of the page.
   */
  width: number;
  wide: boolean;
  /**
   * Null until the page's ScrollView has handed over its element; until then the picture stays
   * still at full opacity.
   */
  scroller: HTMLElement | null;
}) {
  const theme = useThemeValues();
  // Transform and opacity are written straight to this element. The layer's `style` prop leaves
  // both out, so a React redraw does not overwrite what the scroll handler set.
  const layer = useRef<HTMLDivElement>(null);
  const { height, scroller } = props;
  // A layout effect runs before the browser paints, so a page already scrolled never flashes the
  // picture in its resting place. It runs again when the height or the scroll element changes, and
  // the cleanup takes the listener off the old element.
  useLayoutEffect(() => {
    const el = scroller;
    if (!el) return;
    const follow = () => {
      // Clamped to 0..height: an elastic overscroll above the top counts as 0, and nothing moves
      // further once the picture has gone. With a height of 800, a scroll of 200 shifts the layer
      // up by 100 at opacity 0.75; from 800 on it rests at 400 up and opacity 0.
      const offset = Math.min(height, Math.max(0, el.scrollTop));
      const node = layer.current;
      if (!node) return;
      node.style.transform = `translateY(${-offset / 2}px)`;
      node.style.opacity = String(Math.min(1, Math.max(0, 1 - offset / height)));
    };
    // Called once by hand, since no scroll event comes just because a listener was added.
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [height, scroller]);
  const bg = theme.palette.background;
  // Shading that keeps the text readable: on wide layouts it is darkest at the left, under the
  // header, and gone at 85% of the width; on narrow ones it only dims the lower half slightly. The
  // second gradient in the layer melts the bottom edge into the page's background colour.
  const side = props.wide
    ? `linear-gradient(to right, ${withOpacity('#000000', 0.85)} 0%, ${withOpacity('#000000', 0.45)} 45%, transparent 85%)`
    : `linear-gradient(to bottom, transparent 50%, ${withOpacity('#000000', 0.25)} 100%)`;
  return (
    <div
      ref={layer}
      data-testid="details-backdrop"
      data-picture={props.reference ?? ''}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: props.height, overflow: 'hidden' }}
    >
      <ArtworkImage
        reference={props.reference}
        width={props.width}
        position="top center"
        fallback={<div style={{ width: '100%', height: '100%', background: theme.palette.surface }} />}
      />
      <div style={{ position: 'absolute', inset: 0, background: side }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, transparent 55%, ${bg} 100%)`,
        }}
      />
    </div>
  );
}

/**
 * Combines metadata with the provider's own item, so the header is complete before metadata
 * arrives and also when none is found. Metadata wins where it has a usable value.
 */
function DetailsHeader(props: { state: TitleDetailsPageState; wide: boolean }) {
  const { state, wide } = props;
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const item = state.item;
  const meta = state.metadata;
  const muted = mutedTextColour();
  // `||` makes an empty metadata title fall back too, to the provider's name after cleaning.
  const title = meta?.title || cleanProviderTitle(item.name).title;
  // `??` replaces only a missing value, so a metadata rating of 0 is kept over the item's. A final
  // value of 0 leaves the star out, as does an upcoming title.
  const rating = meta?.rating ?? item.rating ?? 0;
  // A blank overview counts as missing, and an empty plot becomes null. With null, the text area
  // stays empty while the state is busy and says that there is no description afterwards, so that
  // message does not flash during loading.
  const overview = meta?.overview && meta.overview.trim() !== '' ? meta.overview : item.plot || null;
  // Drives the film's progress bar, which also needs a duration above 0 so that the division is
  // valid. A position of 30 minutes in a 120-minute film gives 25%; the clamp keeps a position
  // past the end inside the bar. For a series, progress is shown on the episode cards.
  const entry = state.resumeEntry();
  // One source is enough: a season count of at least 1 or at least one loaded episode. Otherwise
  // the row would show empty badges.
  const showBadges = state.isSeries && ((meta?.seasonCount ?? 0) >= 1 || (state.episodes?.length ?? 0) > 0);
  return (
    <div data-testid="details-header" style={{ display: 'flex', flexDirection: 'column', gap: 12 * s }}>
      <TitleOrLogo meta={meta} title={title} wide={wide} />
      <div
        data-testid="details-facts"
        style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 14 * s, rowGap: 4 * s }}
      >
        {!item.upcoming && rating > 0 ? (
          <span
            data-testid="details-rating"
            style={{ display: 'inline-flex', alignItems: 'center', gap: 4 * s }}
          >
            <VodIcon name="star" size={18 * s} colour={secondaryAccentColour()} filled />
            <span style={{ fontWeight: 800 }}>{rating.toFixed(1)}</span>
          </span>
        ) : null}
        {detailsFacts(item, meta).map((f) => (
          <span key={f} data-fact={f} style={{ fontWeight: 600, fontSize: textSize(15) }}>
            {f}
          </span>
        ))}
      </div>
      {showBadges ? <TitleBadgeRow info={seriesBadgeInfo(meta, state.episodes)} /> : null}
      {meta?.tagline ? (
        <div data-testid="details-tagline" style={{ fontStyle: 'italic', color: muted }}>
          {meta.tagline}
        </div>
      ) : null}
      <div
        data-testid="details-overview"
        style={{ fontSize: textSize(16), lineHeight: 1.45, opacity: 0.92, maxWidth: 720 * s }}
      >
        {overview ?? (state.busy ? null : tr('No description available.'))}
      </div>
      {!state.isSeries && entry && entry.durationMs > 0 ? (
        <div
          data-testid="details-progress"
          style={{
            width: 320 * s,
            height: 4 * s,
            borderRadius: 2 * s,
            background: withOpacity('#FFFFFF', 0.2),
          }}
        >
          <div
            style={{
              width: `${Math.min(100, Math.max(0, (100 * entry.positionMs) / entry.durationMs))}%`,
              height: '100%',
              borderRadius: 2 * s,
              background: activeAccentColour(),
            }}
          />
        </div>
      ) : null}
      <FocusScope
        label="details-actions"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 12 * s, marginTop: 4 * s }}
      >
        <DetailsActions state={state} inMyList={controller.library.isInMyList(item.key)} />
      </FocusScope>
    </div>
  );
}

/**
 * Shows the title as text until its logo picture has really loaded, then swaps the two. The image
 * is mounted hidden from the start so that the browser fetches it, and a failed load simply leaves
 * the text in place.
 */
function TitleOrLogo(props: { meta: TitleMetadata | null; title: string; wide: boolean }) {
  const [logoShown, setLogoShown] = useState(false);
  const s = useThemeValues().uiScale;
  const logo = tmdbImageUrl(props.meta?.logoPath, 'w500');
  const text = (
    <div
      data-testid="details-title"
      style={{ fontSize: props.wide ? 46 : 30, fontWeight: 900, lineHeight: 1.05 }}
    >
      {props.title}
    </div>
  );
  const w = (props.wide ? 440 : 280) * s;
  // The address is prepared for the width at which the logo is drawn. If there is no logo or no
  // address for it, the text alone is returned, without the wrapper.
  const logoAddress = logo ? artworkAddress(logo, w) : null;
  if (!logoAddress) return text;
  const h = (props.wide ? 150 : 100) * s;
  return (
    <div style={{ position: 'relative', maxWidth: w }}>
      {logoShown ? null : text}
      <img
        alt={props.title}
        data-testid="details-logo"
        src={logoAddress}
        onLoad={() => setLogoShown(true)}
        onError={() => setLogoShown(false)}
        style={{
          display: logoShown ? 'block' : 'none',
          maxWidth: w,
          maxHeight: h,
          objectFit: 'contain',
          objectPosition: 'left bottom',
        }}
      />
    </div>
  );
}

/** One button of the page: filled white with black text, or outlined; a disabled one takes no action. */
function DetailsButton(props: {
  /**
   * Serves as both the focus label and the test id, so it is an untranslated identifier; `text` is
   * what the viewer reads.
   */
  label: string;
  icon: VodIconName;
  text: string;
  filled?: boolean;
  /**
   * Hands the card a null action, halves the opacity and sets `aria-disabled`. The button still
   * takes its place in the row.
   */
  disabled?: boolean;
  autofocus?: boolean;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={props.label}
      data-testid={props.label}
      autofocus={props.autofocus}
      borderRadius={10 * s}
      onPressed={props.disabled ? null : props.onPressed}
      style={{ flex: '0 0 auto' }}
    >
      {() => {
        // Shared by both styles. The border-box sizing counts the outline inside the padding box,
        // and `currentColor` on the icon below makes it follow the text colour, black or themed.
        const look: CSSProperties = {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8 * s,
          padding: `${10 * s}px ${18 * s}px`,
          borderRadius: 10 * s,
          boxSizing: 'border-box',
          fontSize: textSize(15),
          fontWeight: 700,
          opacity: props.disabled ? 0.5 : 1,
          whiteSpace: 'nowrap',
        };
        const filled = props.filled
          ? { background: '#FFFFFF', color: '#000000' }
          : { border: `${1.5 * s}px solid ${outlineColour()}`, color: theme.palette.text };
        return (
          <span aria-disabled={props.disabled ? true : undefined} style={{ ...look, ...filled }}>
            <VodIcon name={props.icon} size={20 * s} colour="currentColor" />
            {props.text}
          </span>
        );
      }}
    </FocusCard>
  );
}

/**
 * Chooses the buttons from the state: an upcoming title gets exactly one, anything else a row that
 * starts with Play. In both cases the first button asks for the focus, so a remote control has
 * somewhere to start.
 */
function DetailsActions(props: { state: TitleDetailsPageState; inMyList: boolean }) {
  const { state } = props;
  const controller = useAppController();
  const item = state.item;
  const meta = state.metadata;
  // Event handlers can't await, so a failed play would otherwise become an unhandled rejection. It
  // is logged here instead, and `void` marks the promise as deliberately dropped.
  const played = (p: Promise<void>) => void p.catch((e: unknown) => console.error(`Unhandled: ${String(e)}`));
  // An upcoming title has nothing to play, so this branch returns before Play, My List and Fix
  // artwork are built. The trailer takes the main place if there is one.
  if (item.upcoming) {
    if (meta?.trailerKey) {
      return (
        <DetailsButton
          label="details-trailer"
          icon="video"
          text={tr('Watch trailer')}
          filled
          autofocus
          onPressed={() => state.openTrailer()}
        />
      );
    }
    // Without a trailer, a disabled button carries the date, or "Coming soon" when no date can be
    // read.
    const date = readShortDate(meta?.releaseDate ?? item.releaseDate);
    return (
      <DetailsButton
        label="details-coming"
        icon="calendar"
        text={date ? tr('Coming {0}', date) : tr('Coming soon')}
        disabled
        autofocus
        onPressed={() => undefined}
      />
    );
  }
  // The keys matter: Start over and Trailer can appear later, as data arrives, and with stable
  // keys React inserts them without remounting the neighbours, which could cost them their focus.
  const buttons: ReactNode[] = [];
  // A film can be started at any time; a series needs an episode from `resumeEpisode()` first, and
  // Play stays disabled while that is null.
  const playable = !state.isSeries || state.resumeEpisode() !== null;
  buttons.push(
    <DetailsButton
      key="play"
      label="details-play"
      icon="play"
      text={state.playLabel()}
      filled
      autofocus
      disabled={!playable}
      onPressed={() => played(state.playMain())}
    />,
  );
  // Without a resume entry, Play already starts from the beginning, so a second button would do
  // the same thing.
  if (state.resumeEntry()) {
    buttons.push(
      <DetailsButton
        key="over"
        label="details-start-over"
        icon="replay"
        text={tr('Start over')}
        onPressed={() => played(state.playMain({ startOver: true }))}
      />,
    );
  }
  if (meta?.trailerKey) {
    buttons.push(
      <DetailsButton
        key="trailer"
        label="details-trailer"
        icon="video"
        text={tr('Trailer')}
        onPressed={() => state.openTrailer()}
      />,
    );
  }
  buttons.push(
    <DetailsButton
      key="list"
      label="details-my-list"
      icon={props.inMyList ? 'check' : 'plus'}
      text={props.inMyList ? tr('In My List') : tr('My List')}
      onPressed={() => {
        // The library changes first and the notification follows, so whoever it reaches reads the
        // new membership.
        controller.library.toggleMyList(item.key);
        controller.notifyChanged();
      }}
    />,
  );
  // A new match needs the metadata service, so the button is left out when that is disabled. The
  // state supplies the starting title and year, and the dialog answers with the edited pair or
  // null.
  if (controller.metadata.isEnabled) {
    buttons.push(
      <DetailsButton
        key="fix"
        label="details-fix-artwork"
        icon="imageSearch"
        text={tr('Fix artwork')}
        onPressed={() => void state.fixArtwork((start) => fixArtworkDialog(item, start))}
      />,
    );
  }
  // A fragment adds no element of its own, so the buttons stay direct children of the header's
  // flex row and its gap and wrapping apply to them one by one.
  return <>{buttons}</>;
}

function DetailsCard(props: { meta: TitleMetadata }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const rows = detailsCardRows(props.meta);
  // With no known facts the whole card goes, heading included, and the header has the row to
  // itself.
  if (rows.length === 0) return null;
  return (
    <div
      data-testid="details-card"
      style={{
        width: 340 * s,
        flex: '0 0 auto',
        boxSizing: 'border-box',
        padding: 18 * s,
        borderRadius: 16 * s,
        background: withOpacity(theme.palette.surface, 0.85),
        border: `1px solid ${outlineColour()}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12 * s,
      }}
    >
      <div style={{ fontSize: textSize(17), fontWeight: 800 }}>{tr('Details')}</div>
      {rows.map(([label, value]) => (
        <div key={label} data-row={label}>
          <div style={{ fontWeight: 700, color: mutedTextColour(), fontSize: textSize(13) }}>{tr(label)}</div>
          <div style={{ fontSize: textSize(15) }}>{value}</div>
        </div>
      ))}
    </div>
  );
}

function CastSection(props: { cast: readonly CastMember[]; pad: number }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Keeps names and roles on one line; a long one ends in an ellipsis instead of stretching the
  // 84-unit tile.
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // Each tile's key joins name, role and picture, because a name alone can occur twice when one
  // person plays two parts. Without a picture the tile shows the first character of the trimmed
  // name. Spreading the string splits it by code points, so a character outside the basic plane is
  // not cut in half; an empty name gives "?".
  return (
    <section data-testid="details-cast" style={{ marginTop: 28 * s }}>
      <h2 style={{ margin: `0 ${props.pad}px ${10 * s}px`, fontSize: textSize(20), fontWeight: 800 }}>
        {tr('Cast')}
      </h2>
      <div
        style={{
          height: 128 * s,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          display: 'flex',
          gap: 12 * s,
          padding: `0 ${props.pad}px`,
        }}
      >
        {props.cast.map((m) => (
          <div
            key={`${m.name}|${m.character ?? ''}|${m.picturePath ?? ''}`}
            data-testid="details-cast-tile"
            style={{
              width: 84 * s,
              flex: '0 0 auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <div
              style={{
                width: 72 * s,
                height: 72 * s,
                borderRadius: '50%',
                overflow: 'hidden',
                background: theme.palette.raisedSurface,
              }}
            >
              <ArtworkImage
                reference={tmdbImageUrl(m.picturePath, 'w185')}
                width={72}
                fallback={
                  <div
                    style={{
                      width: '100%',
                      height: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: textSize(26),
                      fontWeight: 800,
                    }}
                  >
                    {[...m.name.trim()][0] ?? '?'}
                  </div>
                }
              />
            </div>
            <div
              style={{
                ...ellipsis,
                width: '100%',
                textAlign: 'center',
                marginTop: 6 * s,
                fontSize: textSize(13),
              }}
            >
              {m.name}
            </div>
            {m.character ? (
              <div
                style={{
                  ...ellipsis,
                  width: '100%',
                  textAlign: 'center',
                  color: mutedTextColour(),
                  fontSize: textSize(12),
                }}
              >
                {tr(m.character)}
              </div>
            ) : null}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows one of three things, tested in this order: the error, the spinner, the list. The error has
 * to come first, because episodes may still be null after a failed load and the spinner would then
 * turn for ever.
 */
function EpisodesSection(props: { state: TitleDetailsPageState; pad: number }) {
  const { state } = props;
  const theme = useThemeValues();
  const s = theme.uiScale;
  const muted = mutedTextColour();
  const box = { margin: `${28 * s}px ${props.pad}px 0` };
  if (state.episodesError !== null) {
    // A media server that no longer takes the saved sign-in offers it again, then loads again.
    const signIn = isSignInAgain(state.episodesFailure) ? shellServices.mediaServerSignIn : null;
    return (
      <div
        style={{ ...box, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 12 * s }}
      >
        <div data-testid="details-episodes-error" role="alert" style={{ color: muted }}>
          {tr("Couldn't load episodes: {0}", state.episodesError)}
        </div>
        {signIn ? (
          <SignInAgainButton
            onPressed={() =>
              void signIn.signInAgain().then((ok) => {
                // Signing in can take a while, and the viewer may have left the page by then.
                // Episodes are loaded again only after a successful sign-in and while the state is
                // still open; otherwise the error stays as it was.
                if (ok && state.isOpen) void state.retryEpisodes();
              })
            }
          />
        ) : null}
      </div>
    );
  }
  // Null means not loaded yet. An empty list is a finished load and passes on to the section
  // below, which then shows its heading without cards.
  if (state.episodes === null) {
    return (
      <div
        data-testid="details-episodes-loading"
        style={{ ...box, display: 'flex', justifyContent: 'center' }}
      >
        <div
          className="vesk-spinner"
          style={{
            width: 32 * s,
            height: 32 * s,
            borderRadius: '50%',
            border: `${3 * s}px solid ${withOpacity(theme.palette.text, 0.2)}`,
            borderTopColor: activeAccentColour(),
          }}
        />
      </div>
    );
  }
  // The season chips appear from two seasons up, since a single one leaves nothing to choose. The
  // cards below come from `state.shownEpisodes`, not from filtering here, so the state decides
  // what a selected season contains.
  const seasons = state.seasons;
  const entryOf = (e: Episode) => state.episodeEntry(e);
  const compact = isCompactWidth();
  return (
    <section data-testid="details-episodes" style={box}>
      <h2 style={{ margin: `0 0 ${10 * s}px`, fontSize: textSize(20), fontWeight: 800 }}>{tr('Episodes')}</h2>
      {seasons.length > 1 ? (
        <ScrollView axis="horizontal" data-testid="details-seasons" style={{ height: 50 * s }}>
          <FocusScope
            label="details-season-chips"
            style={{ display: 'flex', gap: 10 * s, width: 'max-content' }}
          >
            {seasons.map((n) => (
              <SeasonChip
                key={n}
                season={n}
                selected={n === state.selectedSeason}
                onPressed={() => state.selectSeason(n)}
              />
            ))}
          </FocusScope>
        </ScrollView>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 * s, marginTop: 8 * s }}>
        {state.shownEpisodes.map((e) => (
          <EpisodeCard
            key={e.id}
            episode={e}
            compact={compact}
            progress={entryOf(e)}
            onPressed={() =>
              void state.playEpisode(e).catch((x: unknown) => console.error(`Unhandled: ${String(x)}`))
            }
          />
        ))}
      </div>
    </section>
  );
}

/** The offer to sign in again; it takes the focus when it appears, since Play cannot act then. */
function SignInAgainButton(props: { onPressed: () => void }) {
  // The lazy initialiser gives one focus node for the button's whole life; a new node on each
  // redraw would lose the focus.
  const [node] = useState(() => new FocusNode({ label: 'sign-in-again' }));
  useEffect(() => {
    // The clock is kept in a variable so that the timeout is cancelled on the same clock that set
    // it. The cleanup matters when the button goes away before the timeout fires, as the request
    // would then target a detached node.
    const c = clock();
    // Once the button is attached to the page's focus tree.
    const t = c.setTimeout(() => node.requestFocus(), 0);
    return () => c.clearTimeout(t);
  }, [node]);
  return (
    <AppButton focusNode={node} data-testid="sign-in-again" onPressed={props.onPressed}>
      {tr('Sign in again')}
    </AppButton>
  );
}

/**
 * Holds no selection of its own: the press reports to the state, and `selected` comes back with
 * the next redraw. A selected chip swaps its outline for the accent fill, and the fixed border-box
 * height keeps both forms equally tall.
 */
function SeasonChip(props: { season: number; selected: boolean; onPressed: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={`details-season-${props.season}`}
      data-testid={`details-season-${props.season}`}
      borderRadius={20 * s}
      onPressed={props.onPressed}
    >
      {() => (
        <span
          aria-selected={props.selected}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            height: 38 * s,
            padding: `0 ${16 * s}px`,
            borderRadius: 20 * s,
            boxSizing: 'border-box',
            fontWeight: 700,
            fontSize: textSize(14),
            background: props.selected ? activeAccentColour() : 'transparent',
            color: props.selected ? onAccentColour() : theme.palette.text,
            border: props.selected ? 'none' : `1px solid ${outlineColour()}`,
          }}
        >
          {tr('Season {0}', props.season)}
        </span>
      )}
    </FocusCard>
  );
}

/** Asks for the title and year to match again; none when cancelled. */
function fixArtworkDialog(
  item: CatalogueItem,
  start: { title: string; year: string },
): Promise<{ title: string; year: string } | null> {
  // The controllers are created outside the dialog's component, so the typed text can still be
  // read after the dialog has closed. Both values come back as typed, and the year may be empty or
  // not a number. A falsy result of any kind counts as cancelled.
  const title = new TextController(start.title);
  const year = new TextController(start.year);
  return showDialog<boolean>(rootNavigator(), 'FixArtworkDialog', () => (
    <FixArtworkDialog item={item} title={title} year={year} />
  )).then((ok) => (ok ? { title: title.text, year: year.text } : null));
}

function FixArtworkDialog(props: { item: CatalogueItem; title: TextController; year: TextController }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Removing the dialog's entry with a value is what settles the promise from `showDialog`: `true`
  // for Search and for submitting the year field, `false` for Cancel.
  const close = (v: boolean) => page?.stack.remove(page.entry, v);
  // The width is capped so that a small window keeps 48 pixels free: at scale 1, a 400-pixel
  // window gives 352 instead of 480.
  return (
    <FocusScope
      data-testid="fix-artwork-dialog"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        width: Math.min(480 * s, window.innerWidth - 48),
        display: 'flex',
        flexDirection: 'column',
        gap: 14 * s,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 800 }}>{tr('Fix artwork')}</div>
      <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
        {tr('Provider name: {0}', props.item.name)}
      </div>
      <TvTextField
        controller={props.title}
        autofocus
        data-testid="fix-artwork-title"
        decoration={{ label: tr('Title to search for') }}
        textInputAction="next"
      />
      <TvTextField
        controller={props.year}
        data-testid="fix-artwork-year"
        decoration={{ label: tr('Year (optional)') }}
        keyboardType="number"
        textInputAction="search"
        onSubmitted={() => close(true)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 * s }}>
        <DetailsButton
          label="fix-artwork-cancel"
          icon="close"
          text={tr('Cancel')}
          onPressed={() => close(false)}
        />
        <DetailsButton
          label="fix-artwork-search"
          icon="search"
          text={tr('Search')}
          filled
          onPressed={() => close(true)}
        />
      </div>
    </FocusScope>
  );
}
