/*
 * Picks what the wide home screen puts forward and lays it out as large cards beside a list of
 * channels. The body component reads the controller, chooses a sport airing, a film and a series,
 * works out a pixel size for each card and passes the results down; the cards scale their text and
 * icons by those numbers, while CSS flex sets the column widths. The featured titles, the warm-up
 * flag and the random source sit in one module-level object, so they survive a remount and are
 * shared by every instance.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { ValueNotifier } from '../core/change-notifier.ts';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { formatClockTime } from '../playback/format-time.ts';
import { looksLikeLiveEvent } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem, MediaKind } from '../sources/index.ts';
import { ArtworkImage } from '../ui/controls/artwork-image.tsx';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  errorColour,
  Focus,
  FocusCard,
  focusAnimationDuration,
  mutedTextColour,
  outlineColour,
  useThemeValues,
  withOpacity,
} from '../ui/index.ts';
import { DeviceForm } from '../ui/shell/device-form.ts';
import { blendColours } from '../ui/theme/colour.ts';
import { panelDecoration } from '../ui/theme/panel-decoration.ts';
import { afterNextFrame } from '../ui/toolkit/next-frame.ts';
import { tmdbImageUrl } from '../vod/metadata/tmdb-client.ts';
import { stripCountryPrefix } from './channel-category.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { homeAiringLists } from './home-facts.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';
import { homeTextScale } from './home-layout.ts';

// The body of the three Cascade layouts on wide screens: large destination cards with a match on
// now and featured titles behind them, and a panel of channels with what they are showing.

/** Process-wide: the films and series catalogues are asked for once, the featured titles kept. */
const cascadeState = {
  catalogueWarmUpDone: false,
  featuredKeys: new Map<MediaKind, string>(),
  random: Math.random as () => number,
};

/** Forgets the process-wide choices (tests). */
export function resetCascadeState(random: () => number = Math.random): void {
  // The three fields go back together: a kept key would hide a new random source, since a draw is
  // made only when no kept title can be used.
  cascadeState.catalogueWarmUpDone = false;
  cascadeState.featuredKeys.clear();
  cascadeState.random = random;
}

/**
 * Only the four controller members that the choice needs, so a plain object with these functions
 * can take the controller's place.
 */
type FeaturedHost = Pick<HomeController, 'channelByKey' | 'isAllowedForKids' | 'itemsOf' | 'sortTitles'>;

/**
 * The featured film or series: the one chosen before while it is still there and allowed, else
 * one of the 40 latest with a picture, at random, kept for the rest of the run.
 */
export function featuredTitleFor(c: FeaturedHost, kind: MediaKind): CatalogueItem | null {
  // What is kept is the key, not the item, so each call looks the title up again and notices when
  // it has left the catalogue or is no longer allowed.
  const key = cascadeState.featuredKeys.get(kind);
  if (key !== undefined) {
    const known = c.channelByKey(key);
    if (known && c.isAllowedForKids(known)) return known;
  }
  // The list is copied before sorting, so a sort in place cannot reorder the catalogue's own
  // array. Filtering comes before the cut to 40; the other way round, forty new titles without
  // pictures would leave nothing to choose from.
  const latest = c
    .sortTitles([...c.itemsOf(kind)], 'newest')
    .filter((i) => (i.picture?.trim() ?? '') !== '' && c.isAllowedForKids(i))
    .slice(0, 40);
  // Nothing is stored for an empty list, so a call made before the catalogue has loaded does not
  // block a later choice.
  if (latest.length === 0) return null;
  // The index is floor(random * length): with 3 titles, 0.5 gives 1. The upper bound keeps the
  // index inside the list even if a replaced random source returns 1.
  const chosen = latest[Math.min(latest.length - 1, Math.floor(cascadeState.random() * latest.length))]!;
  // Overwrites a key that can no longer be used. From here on the same title comes back on each
  // render instead of a new one being drawn.
  cascadeState.featuredKeys.set(kind, chosen.key);
  return chosen;
}

/** The match of the main sport on now: one of the region's big league first, else the first. */
export function featuredSportAiring(
  sports: readonly GuideAiring<CatalogueItem>[],
  sportName: string,
  bigLeague: RegExp,
  now = Date.now(),
): GuideAiring<CatalogueItem> | null {
  // The time is tested here as well as the sport, so a list that also holds later airings is fine.
  // The sport name must match exactly, including case.
  const on = sports.filter((a) => a.isOnNow(now) && a.sportName === sportName);
  // A regular expression with the g flag remembers where its last match ended, so repeated test
  // calls on different titles could miss a match. The copy without g starts each title at the
  // beginning and leaves the caller's pattern untouched.
  const league = new RegExp(bigLeague.source, bigLeague.flags.replace('g', ''));
  // List order decides ties: the first title that matches the league wins, then the first airing
  // of the sport, and null means that none is on.
  return on.find((a) => league.test(a.programme.title)) ?? on[0] ?? null;
}

/** The line under Movies or TV Shows: the title's TMDB name when known, else its own name. */
export function featuredTitleLine(c: Pick<HomeController, 'metadata'>, item: CatalogueItem): string {
  // The || operator also passes over an empty TMDB title, which ?? would keep and show as a blank
  // line.
  return c.metadata.cached(item)?.title || stripCountryPrefix(item);
}

/** The body's height: 0.6 of the screen in 260..620, or the first screen's room in 180..that. */
export function cascadeBodyHeight(screenHeight: number, available: number | null): number {
  // A screen 1080 high gives 648, cut to 620; one 300 high gives 180, raised to 260.
  const base = Math.min(620, Math.max(260, screenHeight * 0.6));
  // The room left can only shrink the body, never stretch it: on a 1000 high screen the base is
  // 600, so 900 left still gives 600 and 400 left gives 400. Below 180 the body stays at 180 and
  // is then taller than the room it was given.
  return available === null ? base : Math.min(base, Math.max(180, available));
}

/** A card's title size: by the width per character, capped by the height, in 13..30 (scaled). */
export function destinationTitleSize(
  width: number,
  height: number,
  title: string,
  tall: boolean,
  s: number,
): number {
  // The width is shared out over the title's characters plus a fixed allowance of 6. "Movies" on a
  // card 300 wide gives 300 / 9.72, about 30.9, while the height allows 300 * 0.13 = 39, so the
  // width decides. Tall cards take a smaller part of their height.
  const t = Math.min(width / (title.length * 0.62 + 6), height * (tall ? 0.075 : 0.13));
  // Both limits grow with the interface scale: at a scale of 2 the size stays within 26 to 60.
  return Math.min(30 * s, Math.max(13 * s, t));
}

/** The picture of a sport: its name lower-cased, every run of other characters one "_". */
export function sportPictureSlug(sportName: string): string {
  // Digits count as other characters too, so "F1 & Motorsport" becomes "f_motorsport". The picture
  // files must be named by this rule, or the card shows its drawn fallback instead.
  return sportName.toLowerCase().replace(/[^a-z]+/g, '_');
}

/**
 * Keys must equal the sport names exactly. A sport that is not listed here gets the football icon
 * from the card that reads this table.
 */
const CARD_SPORT_ICONS: Readonly<Record<string, HomeIconName>> = {
  'NFL & US Sports': 'americanFootball',
  Cricket: 'cricket',
  Rugby: 'rugby',
  Tennis: 'tennis',
  Golf: 'golf',
  'Boxing & UFC': 'martialArts',
  'F1 & Motorsport': 'motorsport',
};

/**
 * The channels of the On now panel: the first two live matches on visible channels, the
 * favourites, the recent ones and the first visible channels, each once, at most six.
 */
export function onNowCandidates(
  c: Pick<HomeController, 'visibleLiveChannels' | 'favouriteChannels' | 'recentChannels'>,
  sports: readonly GuideAiring<CatalogueItem>[],
  now = Date.now(),
): { channel: CatalogueItem; airing: GuideAiring<CatalogueItem> | null }[] {
  const visible = c.visibleLiveChannels();
  // Matches are limited to visible channels through this set of keys. Favourites and recent
  // channels are added further down without that test.
  const keys = new Set(visible.map((v) => v.key));
  // Holds one match per channel, the first in the list. A Map keeps insertion order, so its first
  // two values are also the first two matches found.
  const sportOf = new Map<string, GuideAiring<CatalogueItem>>();
  for (const a of sports) {
    if (!keys.has(a.channel.key) || !a.isOnNow(now)) continue;
    // A programme on a sports channel is not enough; its title or description must also look like
    // a live event. A missing description is passed as empty text.
    if (!looksLikeLiveEvent({ title: a.programme.title, description: a.programme.description ?? '' }))
      continue;
    if (!sportOf.has(a.channel.key)) sportOf.set(a.channel.key, a);
  }
  const out: { channel: CatalogueItem; airing: GuideAiring<CatalogueItem> | null }[] = [];
  const seen = new Set<string>();
  // The single way into the result, which keeps both rules of the list: no channel twice and no
  // more than six. Calls after the sixth do nothing, so the loops below need no limit of their
  // own.
  const add = (ch: CatalogueItem) => {
    if (out.length >= 6 || seen.has(ch.key)) return;
    seen.add(ch.key);
    // The match is looked up for whichever group added the channel, so a favourite showing the
    // third match still carries it. Null leaves it to the row to ask the guide.
    out.push({ channel: ch, airing: sportOf.get(ch.key) ?? null });
  };
  // The order of these four loops is the order of priority. With matches on f and g, favourites c
  // and g, recent c and d, and visible a to j, the result is f, g, c, d, a, b.
  for (const a of [...sportOf.values()].slice(0, 2)) add(a.channel);
  for (const ch of c.favouriteChannels()) add(ch);
  for (const ch of c.recentChannels()) add(ch);
  for (const ch of visible.slice(0, 8)) add(ch);
  return out;
}

/**
 * A pressable card with a picture, a darkening gradient over its lower part and a title line on
 * top. The width and height props only feed the text size, since the card itself fills its parent;
 * they should therefore follow the box that the caller puts it in.
 */
function DestinationCard(props: {
  background: ReactNode;
  icon: HomeIconName;
  title: string;
  subtitle: string;
  tall: boolean;
  autofocus: boolean;
  testId: string;
  width: number;
  height: number;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  const ms = focusAnimationDuration();
  // Translated before measuring, because the size depends on the length of the text really shown.
  // Callers pass the title untranslated but the subtitle ready to show.
  const title = tr(props.title);
  // The offsets, gaps, icons and subtitle of the caption are all multiples of t, so the whole
  // caption shrinks together when a long title forces a smaller size.
  const t = destinationTitleSize(props.width, props.height, title, props.tall, s);
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      focusScale={1}
      borderRadius={16 * s}
      onPressed={props.onPressed}
      style={{ width: '100%', height: '100%' }}
    >
      {(lit) => {
        // The fill depends on whether the card is lit, so it is worked out inside the render
        // function. The lit border is thicker, and border-box sizing keeps the card's outer size
        // the same.
        const panel = panelDecoration(16 * s, lit);
        return (
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: '100%',
              boxSizing: 'border-box',
              overflow: 'hidden',
              borderRadius: 16 * s,
              background: panel.fill,
              border: lit
                ? `${DeviceForm.formFactor === 'tv' ? 3 : 1.25}px solid ${accent}`
                : `${s}px solid ${outlineColour()}`,
              boxShadow: lit && !theme.flatMode ? `0 0 5px ${withOpacity(accent, 0.18)}` : 'none',
              transition: ms > 0 ? `border-color ${ms}ms, box-shadow ${ms}ms` : 'none',
            }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>{props.background}</div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                background: `linear-gradient(to bottom, ${withOpacity('#060A1C', 0)} 35%, ${withOpacity('#060A1C', 0.9)} 100%)`,
              }}
            />
            <div
              style={{
                position: 'absolute',
                left: 0.8 * t,
                right: 0.6 * t,
                bottom: 0.7 * t,
                display: 'flex',
                alignItems: 'center',
                gap: 0.6 * t,
              }}
            >
              <HomeIcon name={props.icon} size={1.5 * t} colour={accent} />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div
                  style={{
                    color: '#fff',
                    fontSize: t,
                    fontWeight: 800,
                    lineHeight: 1.15,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {title}
                </div>
                <div
                  data-testid="destination-subtitle"
                  style={{
                    color: withOpacity('#FFFFFF', 0.8),
                    fontSize: 0.6 * t,
                    lineHeight: 1.3,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {props.subtitle}
                </div>
              </div>
              <HomeIcon name="chevronRight" size={1.3 * t} colour="#fff" />
            </div>
          </div>
        );
      }}
    </FocusCard>
  );
}

/**
 * Stands in where a card has no picture to show: a gradient in theme colours with a very faint
 * icon, so the white caption on top stays readable.
 */
function PlainBackdrop(props: { icon: HomeIconName }) {
  const theme = useThemeValues();
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${theme.palette.raisedSurface}, ${theme.palette.background})`,
      }}
    >
      <HomeIcon name={props.icon} size={64} colour={withOpacity(theme.palette.text, 0.08)} />
    </div>
  );
}

/** A featured title's backdrop; its poster blurred and sharp at the edge when it has none. */
function DestinationBackdrop(props: { item: CatalogueItem | null; icon: HomeIconName }) {
  const c = readAppController();
  const theme = useThemeValues();
  const plain = <PlainBackdrop icon={props.icon} />;
  // Watching the metadata instead of reading it once lets the card change from poster to backdrop
  // when the details arrive after the first render.
  const watched = props.item ? c.metadata.watch(props.item) : null;
  // Runs on every render, with a notifier that never changes when there is no title, because React
  // needs the same hooks in the same order each time. The early return must stay below it.
  useListenable(watched ?? noMetadata);
  if (!props.item) return plain;
  const m = watched?.value ?? null;
  // The order of preference is the TMDB backdrop, the TMDB poster, then the picture from the
  // catalogue. A wide backdrop fills the card by itself; the other two take the layered layout
  // below.
  const backdrop = tmdbImageUrl(m?.backdropPath, 'w1280');
  if (backdrop) return <ArtworkImage reference={backdrop} fit="cover" fallback={plain} />;
  const poster = tmdbImageUrl(m?.posterPath, 'w500') ?? props.item.picture;
  // An upright poster would be cropped heavily on a wide card, so it is drawn twice: blurred over
  // the whole area, then sharp in a 2:3 box at the right edge. Enlarging the blurred copy by 1.3
  // pushes its soft, see-through rim outside the clipped area.
  return (
    <div
      data-testid="destination-poster"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, transform: 'scale(1.3)', filter: 'blur(24px)' }}>
        <ArtworkImage reference={poster} fit="cover" fallback={plain} />
      </div>
      <div
        style={{ position: 'absolute', inset: 0, background: withOpacity(theme.palette.background, 0.25) }}
      />
      <div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, aspectRatio: '2 / 3' }}>
        <ArtworkImage reference={poster} fit="cover" fallback={null} />
      </div>
    </div>
  );
}

/** What a backdrop without a title listens to. */
const noMetadata = new ValueNotifier<null>(null);

/** The main sport's picture, with the match on now over it. */
function SportPictureCard(props: {
  sportName: string;
  airing: GuideAiring<CatalogueItem> | null;
  height: number;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // The base size for the overlay: 6% of the card's height within 12 to 22, both scaled. A card
  // 300 high at scale 1 gives 18, and the label, gaps and channel logo are fractions or multiples
  // of it.
  const f = Math.min(22 * s, Math.max(12 * s, props.height * 0.06));
  const accent = theme.palette.deepAccent;
  // Shown in place of the sport's picture: a glow in the theme's deep accent with a large, faint
  // icon of the sport to the right of the centre.
  const fallback = (
    <div
      data-testid="sport-picture-fallback"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: `radial-gradient(circle at 50% 5%, ${blendColours(accent, '#FFFFFF', 0.15)}, ${theme.palette.raisedSurface} 45%, ${theme.palette.background})`,
      }}
    >
      <div style={{ position: 'absolute', left: '87.5%', top: '32.5%', transform: 'translate(-50%, -50%)' }}>
        <HomeIcon
          name={CARD_SPORT_ICONS[props.sportName] ?? 'football'}
          size={props.height * 0.55}
          colour={withOpacity('#FFFFFF', 0.1)}
        />
      </div>
    </div>
  );
  // Null is normal here and leaves the picture without a label. The "LIVE NOW" text relies on the
  // caller passing an airing that is on at this moment, as it is not tested again.
  const a = props.airing;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ArtworkImage
        reference={`asset:sports/${sportPictureSlug(props.sportName)}.jpg`}
        fit="cover"
        fallback={fallback}
      />
      {a ? (
        <div data-testid="sport-card-airing" style={{ position: 'absolute', left: f, top: f, right: f }}>
          <span
            style={{
              display: 'inline-block',
              color: '#fff',
              fontSize: 0.7 * f,
              fontWeight: 900,
              background: errorColour(),
              padding: `${0.15 * f}px ${0.5 * f}px`,
              borderRadius: 0.3 * f,
            }}
          >
            {tr('LIVE NOW')}
          </span>
          <div
            style={{
              marginTop: 0.5 * f,
              color: '#fff',
              fontSize: f,
              fontWeight: 800,
              lineHeight: 1.2,
              textShadow: `0 0 8px ${withOpacity('#000000', 0.67)}`,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {isolateFirstStrong(a.programme.title)}
          </div>
          <div style={{ marginTop: 0.3 * f, display: 'flex', alignItems: 'center', gap: 0.4 * f }}>
            {a.channel.picture ? (
              <div style={{ width: 2.4 * f, height: 1.4 * f }}>
                <ArtworkImage reference={a.channel.picture} fit="contain" fallback={null} />
              </div>
            ) : null}
            <span style={{ color: withOpacity('#FFFFFF', 0.7), fontSize: 0.7 * f, whiteSpace: 'nowrap' }}>
              {isolateFirstStrong(stripCountryPrefix(a.channel))}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * One channel with its current programme and a bar for the time elapsed. Without a programme only
 * the logo and name are drawn, at the same row height.
 */
function OnNowRow(props: {
  channel: CatalogueItem;
  airing: GuideAiring<CatalogueItem> | null;
  height: number;
  onPressed: () => void;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // Subscribes the row to its own channel's guide data, so a programme that arrives later appears
  // without the whole panel having to render again.
  useListenable(c.guide.watchChannel(props.channel));
  const now = Date.now();
  // A match found for the panel takes precedence over the guide's answer, so the row shows the
  // event for which the channel was picked.
  const p = props.airing ? props.airing.toProgramme() : c.guide.programmeAt(props.channel, now);
  // Programme times are in milliseconds here and are cut to whole seconds before the bar is worked
  // out.
  const startS = p ? Math.trunc(p.start / 1000) : 0;
  const endS = p ? Math.trunc(p.end / 1000) : 0;
  // The elapsed part, held within 0 to 1. From 17:30 to 19:30 at 18:00 it is 1800 / 7200 = 0.25,
  // so the bar is 25% wide. Requiring the end to be after the start avoids a division by zero.
  const progress =
    p && endS > startS ? Math.min(1, Math.max(0, (Math.trunc(now / 1000) - startS) / (endS - startS))) : 0;
  return (
    <FocusCard
      label={`on-now-${props.channel.key}`}
      data-testid="on-now-row"
      focusScale={1}
      borderRadius={10 * s}
      onPressed={props.onPressed}
      style={{ height: props.height }}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${5 * s}px ${6 * s}px`,
            borderRadius: 10 * s,
            background: lit ? withOpacity(accent, 0.12) : 'transparent',
          }}
        >
          <div
            style={{
              width: 48 * s,
              height: 48 * s,
              flex: '0 0 auto',
              boxSizing: 'border-box',
              padding: 5 * s,
              borderRadius: 9 * s,
              background: theme.palette.raisedSurface,
            }}
          >
            <ArtworkImage
              reference={props.channel.picture}
              fit="contain"
              fallback={
                <div
                  style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
                >
                  <HomeIcon name="liveTv" size={22 * s} colour={mutedTextColour()} />
                </div>
              }
            />
          </div>
          <div style={{ width: 12 * s, flex: '0 0 auto' }} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ ...oneLine, fontSize: 13.5 * s, fontWeight: 800 }}>
              {isolateFirstStrong(props.channel.name)}
            </div>
            {p ? (
              <>
                <div style={{ ...oneLine, fontSize: 12 * s, color: mutedTextColour(), whiteSpace: 'pre' }}>
                  {`${isolateLeftToRight(`${formatClockTime(p.start)} – ${formatClockTime(p.end)}`)}  ${isolateFirstStrong(p.title)}`}
                </div>
                <div
                  style={{
                    marginTop: 5 * s,
                    height: 3 * s,
                    borderRadius: 2 * s,
                    background: outlineColour(),
                  }}
                >
                  <div
                    style={{
                      width: `${progress * 100}%`,
                      height: '100%',
                      borderRadius: 2 * s,
                      background: accent,
                    }}
                  />
                </div>
              </>
            ) : null}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * The ellipsis needs all three properties and a parent that may shrink, hence the minWidth of 0
 * around the row's text. The time line spreads this first and then sets whiteSpace to pre, which
 * still prevents wrapping but keeps the two spaces before the title.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Lists as many candidate channels as fit in full, or a hint when there are none. Its height prop
 * is used for counting rows; the panel itself fills its parent.
 */
function OnNowPanel(props: {
  title: string;
  height: number;
  onPlayChannel: (channel: CatalogueItem) => void;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const candidates = onNowCandidates(c, homeAiringLists.sportsOnNow(c));
  // The same number is the divisor below and the height given to each row, so the two must stay
  // one value or the rows would no longer fit the count.
  const line = 70 * s * homeTextScale();
  // At scale 1, a panel 260 high gives (260 - 40) / 70, cut to 3 rows; one 620 high gives 8,
  // limited by the six candidates. A very low panel still gets one row, and an empty list gives 0.
  const lines = Math.min(candidates.length, Math.max(1, Math.floor((props.height - 40) / line)));
  const panel = panelDecoration(16 * s);
  return (
    <div
      data-testid="on-now-panel"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16 * s,
        background: panel.fill,
        border: `${panel.borderWidth}px solid ${panel.borderColour}`,
        padding: `${14 * s}px ${14 * s}px ${8 * s}px ${16 * s}px`,
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, marginBottom: 8 * s }}>
        <HomeIcon name="upcoming" size={20 * s} colour={activeAccentColour()} />
        <div style={{ ...oneLine, fontSize: 16 * s, fontWeight: 800 }}>{tr(props.title)}</div>
      </div>
      {candidates.length === 0 ? (
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13 * s,
            color: mutedTextColour(),
          }}
        >
          {tr('Your channels will show here')}
        </div>
      ) : (
        candidates
          .slice(0, lines)
          .map((x) => (
            <OnNowRow
              key={x.channel.key}
              channel={x.channel}
              airing={x.airing}
              height={line}
              onPressed={() => props.onPlayChannel(x.channel)}
            />
          ))
      )}
    </div>
  );
}

/**
 * The body of the three Cascade layouts on wide screens, in the height the first screen leaves:
 * Live TV with the main sport's match on now, Movies and TV Shows behind featured titles ("split"
 * puts both in one card), and the On now panel.
 */
export function CascadeLayoutBody(props: {
  /**
   * A layout name other than "classic" or "split" is drawn as "hero".
   */
  layout: string;
  /**
   * Null means that no room was measured, and the height then follows from the screen alone.
   */
  gridHeight: number | null;
  width: number;
  onOpenLiveTv: () => void;
  onOpenMovies: () => void;
  onOpenSeries: () => void;
  onOpenFilms: () => void;
  onPlayChannel: (channel: CatalogueItem) => void;
}) {
  const c = readAppController();
  const s = useThemeValues().uiScale;
  // Settled once here, so the branches below and the data-layout attribute agree on the name.
  const layout = props.layout === 'classic' || props.layout === 'split' ? props.layout : 'hero';
  const hasVod = c.vodSource !== null;
  useEffect(() => {
    // Without a video source the flag stays unset, so the effect can still do its work when hasVod
    // turns true later.
    if (cascadeState.catalogueWarmUpDone || !hasVod) return;
    // Set before the loads begin, so another render or mount does not ask again. A load that fails
    // is not repeated from here either.
    cascadeState.catalogueWarmUpDone = true;
    // Waits for the next frame so that the first paint does not compete with loading two
    // catalogues.
    return afterNextFrame(() => {
      // The two loads run side by side and fail separately. A rejection is swallowed because the
      // cards can do without the catalogue: they fall back to a plain backdrop and a general
      // subtitle.
      void c.loadCatalogue('movie').catch(() => undefined);
      void c.loadCatalogue('series').catch(() => undefined);
    });
  }, [c, hasVod]);

  const height = cascadeBodyHeight(window.innerHeight, props.gridHeight);
  const gap = 24 * s;
  const region = c.settings.regionProfile;
  const airing = featuredSportAiring(
    homeAiringLists.sportsOnNow(c),
    region.mainSport,
    region.bigLeaguePattern,
  );
  // Chosen during render, and stable only because the choice is remembered by kind. Until a
  // catalogue has a title with a picture this is null.
  const film = featuredTitleFor(c, 'movie');
  const series = featuredTitleFor(c, 'series');
  // Three columns have two gaps between them, and what is left is divided by the flex weights.
  const free = props.width - 2 * gap;
  // Repeats in pixels what flex does in CSS, so the weights here and in the matching box must
  // change together. At a width of 1000 and scale 1, 952 is free, and 31 of 83 parts is about
  // 355.6.
  const share = (flex: number, total: number) => (free * flex) / total;

  // The only card with autofocus, so the focus has one starting point in each of the three
  // layouts.
  const live = (w: number, h: number) => (
    <DestinationCard
      testId="cascade-dest-live"
      background={<SportPictureCard sportName={region.mainSport} airing={airing} height={h} />}
      icon="liveTv"
      title="Live TV"
      subtitle={tr('{0} channels', c.visibleLiveChannels().length)}
      tall
      autofocus
      width={w}
      height={h}
      onPressed={props.onOpenLiveTv}
    />
  );
  // Size is a parameter because the same card is used at different sizes in two layouts; the film
  // stays the same in both.
  const movies = (w: number, h: number) => (
    <DestinationCard
      testId="cascade-dest-movies"
      background={<DestinationBackdrop item={film} icon="clapperboard" />}
      icon="clapperboard"
      title="Movies"
      subtitle={film ? featuredTitleLine(c, film) : tr('Films and feature movies')}
      tall={false}
      autofocus={false}
      width={w}
      height={h}
      onPressed={props.onOpenMovies}
    />
  );
  const shows = (w: number, h: number) => (
    <DestinationCard
      testId="cascade-dest-series"
      background={<DestinationBackdrop item={series} icon="tv" />}
      icon="tv"
      title="TV Shows"
      subtitle={series ? featuredTitleLine(c, series) : tr('Popular series and more')}
      tall={false}
      autofocus={false}
      width={w}
      height={h}
      onPressed={props.onOpenSeries}
    />
  );
  const panel = (h: number) => (
    <OnNowPanel
      title={layout === 'classic' ? 'Now / Next' : 'On now'}
      height={h}
      onPlayChannel={props.onPlayChannel}
    />
  );
  // Flex items refuse to shrink below their content by default, so a long title could widen a
  // column past its share. The zero minimums prevent that, and the style is spread last so a
  // caller can override them.
  const box = (style: CSSProperties, child: ReactNode) => (
    <div style={{ minWidth: 0, minHeight: 0, ...style }}>{child}</div>
  );
  const row = (children: ReactNode, style: CSSProperties = {}) => (
    <div style={{ display: 'flex', gap, height: '100%', ...style }}>{children}</div>
  );

  let body: ReactNode;
  if (layout === 'classic') {
    const colW = (free * 60) / 86;
    // The Live TV card takes 57% of the height left after the gap, and the lower row takes the
    // rest by subtraction, so the parts add up. At 620 with a gap of 24 that is about 339.7 and
    // 256.3.
    const liveH = ((height - gap) * 57) / 100;
    const lowH = height - gap - liveH;
    const halfW = (colW - gap) / 2;
    body = row(
      <>
        {box(
          { flex: '60 1 0', display: 'flex', flexDirection: 'column', gap },
          <>
            {box({ height: liveH }, live(colW, liveH))}
            {box(
              { height: lowH },
              row(
                <>
                  {box({ flex: '1 1 0' }, movies(halfW, lowH))}
                  {box({ flex: '1 1 0' }, shows(halfW, lowH))}
                </>,
              ),
            )}
          </>,
        )}
        {box({ flex: '26 1 0' }, panel(height))}
      </>,
    );
  } else if (layout === 'split') {
    // One card covers films and series here, so it measures its title against the full column
    // although each backdrop fills only half of it. Its subtitle is general because it stands for
    // two titles.
    const filmsW = share(33, 83);
    body = row(
      <>
        {box({ flex: '24 1 0' }, live(share(24, 83), height))}
        {box(
          { flex: '33 1 0' },
          <DestinationCard
            testId="cascade-dest-films"
            background={
              <div style={{ display: 'flex', width: '100%', height: '100%' }}>
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <DestinationBackdrop item={film} icon="clapperboard" />
                </div>
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <DestinationBackdrop item={series} icon="tv" />
                </div>
              </div>
            }
            icon="clapperboard"
            title="Movies & TV Shows"
            subtitle={tr('Films, series and more')}
            tall={false}
            autofocus={false}
            width={filmsW}
            height={height}
            onPressed={props.onOpenFilms}
          />,
        )}
        {box({ flex: '26 1 0' }, panel(height))}
      </>,
    );
  } else {
    const colW = share(26, 83);
    // Two equal cards and one gap fill the column: at 620 with a gap of 24 each is 298 high.
    const half = (height - gap) / 2;
    body = row(
      <>
        {box({ flex: '31 1 0' }, live(share(31, 83), height))}
        {box(
          { flex: '26 1 0', display: 'flex', flexDirection: 'column', gap },
          <>
            {box({ height: half }, movies(colW, half))}
            {box({ height: half }, shows(colW, half))}
          </>,
        )}
        {box({ flex: '26 1 0' }, panel(height))}
      </>,
    );
  }
  // The height is fixed here in pixels, and the percentage heights inside depend on it; without it
  // they would have nothing to resolve against.
  return (
    <div data-testid="cascade-body" data-layout={layout} style={{ height }}>
      <Focus canRequestFocus={false} style={{ height: '100%' }}>
        {body}
      </Focus>
    </div>
  );
}
