/*
 * Merges a catalogue item with its optional TMDB record into display texts and draws them above
 * two focusable buttons. A plain function does the merging, record first and catalogue entry as
 * fallback, while the panel supplies the record by subscribing to the item's metadata notifier.
 * Focus and presses go back out through one fixed set of handlers to the model's zone, the item
 * opener and My List. Those handlers read the current item from a ref that each render rewrites,
 * so they act on the title on screen.
 */
import { memo, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { type CatalogueItem, cleanProviderTitle, type Episode } from '../../sources/index.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import type { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { TitleMetadata } from '../metadata/title-metadata.ts';
import { tmdbImageUrl } from '../metadata/tmdb-client.ts';
import { ArtworkImage } from '../parts/artwork-image.tsx';
import { TitleBadgeInfo, TitleBadgeRow } from '../parts/title-badges.tsx';
import { VodIcon, type VodIconName } from '../parts/vod-icons.tsx';
import { useAppController } from '../vod-controller.ts';
import { openVodItem } from '../vod-services.ts';
import { CASCADE_COLOURS, cascadeFacts, cascadeFocusGlow } from './cascade-look.ts';
import type { CascadeModel } from './cascade-model.ts';

/** What the details panel shows of a title, from its catalogue entry and its TMDB record. */
export interface CascadeDetailsContent {
  title: string;
  picture: string | null;
  /**
   * Empty when neither the record nor the catalogue has a text; the panel then leaves the block
   * out.
   */
  overview: string;
  facts: string;
  /** "max" on a screen at least 720 high, series only: seasons and loaded episodes. */
  badges: TitleBadgeInfo | null;
  /** "max" on a screen at least 900 high: director and the first three of the cast. */
  credits: string | null;
}

/** The panel's texts; `screenHeight` is in logical pixels, without the interface scale. */
export function cascadeDetailsContent(
  item: CatalogueItem,
  record: TitleMetadata | null,
  max: boolean,
  episodes: readonly Episode[],
  screenHeight: number,
): CascadeDetailsContent {
  // A record without an id counts as no record at all, so each field below falls back to the
  // catalogue entry or is left out.
  const m = record && record.id != null ? record : null;
  // Year and rating fall back separately, so the line can mix both sources. A year of 2019 and a
  // rating of 7.5 give "2019  ·  ★ 7.5"; with neither the entry is an empty string, which the
  // final filter removes.
  const facts = [cascadeFacts(m?.year ?? item.year, m?.rating ?? item.rating)];
  if (max && m?.runtime != null && m.runtime > 0) facts.push(`${m.runtime} min`);
  for (const g of (m?.genres ?? []).slice(0, 2)) facts.push(tr(g));
  let badges: TitleBadgeInfo | null = null;
  const seasonCount = m?.seasonCount ?? 0;
  if (max && item.kind === 'series' && (seasonCount > 0 || episodes.length > 0) && screenHeight >= 720) {
    // The record's count wins; otherwise the distinct seasons of the loaded episodes are counted,
    // leaving out those numbered below 1. Episodes of seasons 0, 1, 1 and 2 give 2 seasons, while
    // the episode count stays 4.
    const seasons =
      seasonCount > 0
        ? seasonCount
        : new Set(episodes.filter((e) => e.season >= 1).map((e) => e.season)).size;
    badges = new TitleBadgeInfo({ seasons, episodes: episodes.length > 0 ? episodes.length : null });
  }
  let credits: string | null = null;
  // Trimming makes a director of nothing but spaces count as none, so no bare label is shown.
  const director = m?.director?.trim() ?? '';
  const cast = m?.cast ?? [];
  if (max && screenHeight >= 900 && (director !== '' || cast.length > 0)) {
    const parts: string[] = [];
    if (director !== '') parts.push(`${tr('Director')}: ${director}`);
    if (cast.length > 0)
      parts.push(
        `${tr('Cast')}: ${cast
          .slice(0, 3)
          .map((c) => c.name)
          .join(', ')}`,
      );
    credits = parts.join('  ·  ');
  }
  // The title falls back on an empty string as well as on null. The overview is tested trimmed but
  // returned as it came, so a blank one gives way to the catalogue plot. Dropping empty facts
  // keeps a stray separator away: an empty first entry, "95 min" and "Drama" become "95 min  ·
  // Drama".
  return {
    title: m?.title || cleanProviderTitle(item.name).title,
    picture: tmdbImageUrl(m?.backdropPath, 'w1280') ?? item.picture ?? null,
    overview: m?.overview?.trim() ? m.overview : (item.plot ?? ''),
    facts: facts.filter((f) => f !== '').join('  ·  '),
    badges,
    credits,
  };
}

/**
 * Stands in for the notifier when there is no title. It is one shared object because its identity
 * feeds the subscription below; a new one per render would make React subscribe again each time.
 */
const NO_RECORD = {
  value: null as TitleMetadata | null,
  addListener: () => undefined,
  removeListener: () => undefined,
};

/**
 * The third column: the current title's picture, facts and two buttons. It follows the title's
 * metadata without asking TMDB itself; the browser asks once the cursor rests on a title.
 */
export const CascadeDetailsPanel = memo(function CascadeDetailsPanel(props: {
  item: CatalogueItem | null;
  titles: readonly CatalogueItem[];
  model: CascadeModel;
  episodes: readonly Episode[];
  primary: FocusNode;
  pictureRef: { current: HTMLDivElement | null };
  max: boolean;
  /** Logical pixels, without the interface scale. */
  screenHeight: number;
}) {
  const controller = useAppController();
  // The memo skips renders with equal props, so this lets a library change reach the isInMyList
  // call below.
  useListenable(controller.library);
  const s = useThemeValues().uiScale;
  const item = props.item;
  const notifier = item ? controller.metadata.follow(item) : NO_RECORD;
  // React subscribes again whenever this function changes identity. Tying it to the notifier moves
  // the listener when the title changes, and the cleanup removes it from the same notifier it was
  // added to.
  const subscribe = useCallback(
    (change: () => void) => {
      notifier.addListener(change);
      return () => notifier.removeListener(change);
    },
    [notifier],
  );
  // React compares snapshots by identity, so a new record redraws the panel only if it replaces
  // the value; one changed in place would go unnoticed.
  const record = useSyncExternalStore(subscribe, () => notifier.value);
  // The buttons keep their handlers across titles, so a step down the list does not redraw them.
  const latest = useRef({ item, titles: props.titles });
  latest.current = { item, titles: props.titles };
  // Only the first render's object is kept. The model and controller used inside are therefore
  // those of the first render, and anything that varies between titles has to be read through the
  // ref above.
  const actions = useRef({
    // Moving between the two buttons notifies nobody, as setZone returns early when the zone is
    // already set.
    focused: () => props.model.setZone('details'),
    open: () => {
      const { item: it, titles } = latest.current;
      if (it) openVodItem(it, titles);
    },
    toggle: () => {
      const it = latest.current.item;
      if (!it) return;
      controller.library.toggleMyList(it.key);
      controller.notifyChanged();
    },
  }).current;
  // This return has to stay below every hook, because React needs the same hooks in the same order
  // when a title appears or goes away.
  if (!item) {
    return (
      <div data-testid="cascade-no-title" style={{ margin: 'auto', color: CASCADE_COLOURS.muted }}>
        {tr('Choose a title')}
      </div>
    );
  }
  const d = cascadeDetailsContent(item, record, props.max, props.episodes, props.screenHeight);
  const inList = controller.library.isInMyList(item.key);
  // Keeps title, facts and credits to one line each, so long texts end in an ellipsis and do not
  // push the buttons down. The overview is clamped to three lines instead.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The picture takes a fixed 55% of the height and the rest may shrink, its minimum height being
  // 0. An empty growing span pushes the episode strip and buttons to the bottom. The strip shows
  // at most six episodes and takes no focus.
  return (
    <div
      data-testid="cascade-details"
      data-title={item.key}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div
        ref={props.pictureRef}
        data-testid="cascade-details-picture"
        style={{ position: 'relative', height: '55%', flex: '0 0 auto' }}
      >
        <ArtworkImage
          reference={d.picture}
          width={640}
          fallback={
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <VodIcon
                name={item.kind === 'movie' ? 'film' : 'tv'}
                size={72 * s}
                colour={CASCADE_COLOURS.muted}
              />
            </div>
          }
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent 42%, #040A0D33 72%, #040A0DF0 100%)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            background: withOpacity(CASCADE_COLOURS.teal, 0.7),
          }}
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 6 * s,
          padding: 14 * s,
        }}
      >
        <div
          data-testid="cascade-details-title"
          style={{ fontSize: 31 * s, lineHeight: 1.05, fontWeight: 900, ...line }}
        >
          {d.title}
        </div>
        <div
          data-testid="cascade-details-facts"
          style={{ fontSize: 13 * s, color: CASCADE_COLOURS.muted, ...line }}
        >
          {d.facts}
        </div>
        {d.badges ? <TitleBadgeRow info={d.badges} /> : null}
        {d.overview ? (
          <div
            style={{
              fontSize: 13.5 * s,
              color: CASCADE_COLOURS.muted,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {d.overview}
          </div>
        ) : null}
        {d.credits ? (
          <div
            data-testid="cascade-details-credits"
            style={{ fontSize: 12 * s, color: CASCADE_COLOURS.muted, ...line }}
          >
            {d.credits}
          </div>
        ) : null}
        <span style={{ flex: '1 1 auto' }} />
        {item.kind === 'series' && props.episodes.length > 0 ? (
          <div data-testid="cascade-episodes">
            <div style={{ fontSize: 13 * s }}>{tr('Episodes')}</div>
            <div style={{ display: 'flex', gap: 6 * s, marginTop: 4 * s }}>
              {props.episodes.slice(0, 6).map((e) => (
                <span
                  key={e.id}
                  style={{
                    flex: '1 1 0',
                    height: 44 * s,
                    borderRadius: 8 * s,
                    background: '#1A272CA9',
                    border: '1px solid #5A6B7366',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 12 * s,
                  }}
                >
                  {`E${e.number}`}
                </span>
              ))}
            </div>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 10 * s }}>
          <CascadeButton
            node={props.primary}
            testId="cascade-open"
            icon="play"
            filled
            text={item.kind === 'series' ? tr('View show') : tr('View movie')}
            onFocused={actions.focused}
            onPressed={actions.open}
          />
          <CascadeButton
            testId="cascade-my-list"
            icon={inList ? 'check' : 'plus'}
            text={inList ? tr('In My List') : tr('Add to My List')}
            onFocused={actions.focused}
            onPressed={actions.toggle}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Holds its own focus state, so lighting a button does not by itself render the panel. The memo
 * works only while the caller passes the same handler functions each time.
 */
const CascadeButton = memo(function CascadeButton(props: {
  /**
   * Left out for the My List button, in which case the card receives null.
   */
  node?: FocusNode;
  testId: string;
  icon: VodIconName;
  text: string;
  filled?: boolean;
  onFocused: () => void;
  onPressed: () => void;
}) {
  const s = DeviceForm.uiScale;
  // The card's own outline is off, so this state alone shows focus: a 2px near-white edge instead
  // of a 1px teal one, plus a glow. With reduced motion the glow is none and the edge is the only
  // sign.
  const [focused, setFocused] = useState(false);
  return (
    <FocusCard
      focusNode={props.node ?? null}
      label={props.testId}
      data-testid={props.testId}
      showOutline={false}
      onFocusChange={(f) => {
        setFocused(f);
        // Only gaining focus is reported. On a loss the zone stays until something else sets it,
        // as the model does when a group or title row gains focus.
        if (f) props.onFocused();
      }}
      onPressed={props.onPressed}
    >
      {() => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6 * s,
            padding: `${9 * s}px ${14 * s}px`,
            borderRadius: 10 * s,
            fontWeight: 800,
            fontSize: 14 * s,
            background: props.filled ? CASCADE_COLOURS.teal : '#10191D8F',
            color: props.filled ? '#04231F' : CASCADE_COLOURS.nearWhite,
            border: `${focused ? 2 : 1}px solid ${focused ? CASCADE_COLOURS.nearWhite : withOpacity(CASCADE_COLOURS.teal, 0.65)}`,
            boxShadow: focused ? cascadeFocusGlow() : 'none',
          }}
        >
          <VodIcon name={props.icon} size={18 * s} colour="currentColor" />
          {props.text}
        </span>
      )}
    </FocusCard>
  );
});
