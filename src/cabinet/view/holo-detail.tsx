/*
 * Shows the focused title as a column of card, soundbar and tabbed information, or a standby card
 * when there is none. The item and the metadata watched for it are turned into one set of display
 * values on each render, and the measured box decides which rows fit. Metadata is requested after
 * a delay and reaches the screen through the watched notifier, not through the request's result.
 * The selected tab is held at the top, while the action row owns the playback state of its title
 * and closes it when the title changes or the row goes away.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { clock, type FocusNode, usePageStack, useThemeValues } from '../../ui/index.ts';
import { platformTextScale } from '../../ui/shell/device-form.ts';
import { detailsStateFor } from '../../vod/details/title-details-page.tsx';
import { trailerAddress } from '../../vod/details/title-details-state.ts';
import type { TitleMetadata } from '../../vod/metadata/title-metadata.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import { CastAvatar, CastMemberTile } from '../../vod/parts/title-badges.tsx';
import { vodServices } from '../../vod/vod-services.ts';
import { readAppController, useAppController } from '../cabinet-controller.ts';
import { playOrShowDetails, reportUnhandled, toggleMyList } from '../details/title-actions.ts';
import { type Argb, alpha, css, hex, lerp, white } from '../painters/colour.ts';
import { useBoxSize } from './box-size.ts';
import { CabinetIcon } from './cabinet-icons.tsx';
import { HoloActionButton, HoloTabButton } from './holo-controls.tsx';
import {
  type HoloDetailValues,
  type HoloTab,
  holoCastGrid,
  holoDetailsRows,
  holoDetailValues,
  holoPanelRows,
} from './holo-detail-values.ts';
import { DETAILS_SETTLE_MS } from './info-panel.tsx';

/** Opens a trailer on the video site in another app; nothing is shown when none opens it. */
export function openTrailerLink(key: string): void {
  // The link opener is optional: without it the whole chain stops and the press does nothing. The
  // catch turns a failed opening into a quiet end instead of an unhandled rejection.
  void vodServices.openLink?.(trailerAddress(key))?.catch(() => undefined);
}

/**
 * Watched when there is no title, so useListenable is called on each render with a real notifier.
 * Being one module-level object, it stays the same between renders.
 */
const none = new ValueNotifier<TitleMetadata | null>(null);
/**
 * Indexed by HoloTab, so the order must follow the tab ids 0, 1 and 2. The words are passed
 * through tr where they are drawn.
 */
const tabLabels = ['Details', 'Cast', 'Trailer'] as const;

/**
 * The focused title as a hologram display beside the stage: a glowing card with Play, Trailer
 * and My List, the soundbar under it, and Details, Cast and Trailer tabs. Full details are asked
 * for once a title has stayed for 400 ms; with no title it shows the standby card.
 */
export function CabinetHoloDetail(props: {
  item: CatalogueItem | null;
  accent: Argb;
  light: Argb;
  /**
   * In the order Play, Trailer, My List. The places are fixed: My List uses index 2 even when
   * there is no trailer button and node 1 is attached to nothing.
   */
  actionNodes: readonly FocusNode[];
  /**
   * Indexed by tab id, not by position on screen: with the tabs 0 and 2, Trailer is the second tab
   * drawn but takes node 2.
   */
  tabNodes: readonly FocusNode[];
  soundbar: ReactNode;
}) {
  const { item, accent } = props;
  const s = useThemeValues().uiScale;
  const c = readAppController();
  // Identifies the title in the tab state and the request effect below, so a new item object with
  // the same key counts as the same title.
  const key = item?.key ?? null;
  // The choice is stored with the key it was made for, which lets the next line tell whether it
  // belongs to the title on screen.
  const [tab, setTab] = useState<{ key: string | null; tab: HoloTab }>({ key, tab: 0 });
  // A new title starts on Details again.
  const selectedTab: HoloTab = tab.key === key ? tab.tab : 0;
  const select = (t: HoloTab) => setTab({ key, tab: t });
  // Lets the delayed request find out whether the component is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; relying on the initial value would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Depends on the key alone, so renders caused by metadata, size or tab changes do not restart
  // the wait.
  useEffect(() => {
    if (!item) return;
    const handle = clock().setTimeout(() => {
      // The returned details are dropped, because the screen reads them from the notifier watched
      // below. A failure becomes null, and the panel keeps showing what it already has.
      if (shown.current) void c.metadata.fullDetails(item).catch(() => null);
    }, DETAILS_SETTLE_MS);
    // Moving on before the delay is over cancels the request, so running quickly along a shelf
    // asks for nothing until the focus rests.
    return () => clock().clearTimeout(handle);
  }, [key]);
  // Renders again when the notifier changes. While the value is null, the item's own name, plot
  // and rating fill the panel.
  const m = useListenable(item ? c.metadata.watch(item) : none, (n) => n.value);
  const [ref, { width: W, height: H }] = useBoxSize<HTMLDivElement>();
  // Null exactly when there is no title, and so also the sign for the standby layout.
  const v = item ? holoDetailValues(item, m) : null;
  // Standby lifts the card's lower limit and rules out the tabs. At scale 1 and a height of 300
  // the standby card is 108 high, while a title's card is held at 150.
  const rows = holoPanelRows(H, s, v?.tabs.length ?? 0, !v);
  // Falls back to Details when the selected tab is not offered or the tab bar does not fit. The
  // selection itself is kept, so a panel that grows again returns to it; without this check a
  // short panel could show Cast with no bar to leave it by.
  const shownTab: HoloTab = v?.tabs.includes(selectedTab) && rows.tabs ? selectedTab : 0;
  // Needs a measured width, as it takes 0.62 of it: a panel 500 wide gives 310. Both layouts below
  // place this same element under their card.
  const soundbar =
    rows.soundbar && W > 0 ? (
      <div style={{ flex: 'none', alignSelf: 'center', width: 0.62 * W, marginTop: 10 * s }}>
        {props.soundbar}
      </div>
    ) : null;
  return (
    <div
      ref={ref}
      data-testid="cabinet-holo-detail"
      data-tab={shownTab}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {!v || !item ? (
        <>
          <div
            data-testid="cabinet-holo-standby"
            style={{
              flex: 'none',
              height: rows.card,
              boxSizing: 'border-box',
              borderRadius: 14 * s,
              border: `1px solid ${css(alpha(accent, 0.3))}`,
              background: '#07090d',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                color: '#2b303a',
                fontWeight: 900,
                fontSize: Math.min(34 * s, W / 6),
                letterSpacing: 8,
              }}
            >
              VESK
            </div>
          </div>
          {soundbar}
        </>
      ) : (
        <>
          <HoloCard
            item={item}
            values={v}
            accent={accent}
            light={props.light}
            height={rows.card}
            nodes={props.actionNodes}
          />
          {soundbar}
          <div
            data-testid="cabinet-holo-info"
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              marginTop: 10 * s,
              boxSizing: 'border-box',
              borderRadius: 12 * s,
              border: `1px solid ${css(alpha(accent, 0.22))}`,
              background: 'rgba(5,7,11,0.72)',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {rows.tabs ? (
              <div
                role="tablist"
                style={{
                  flex: 'none',
                  display: 'flex',
                  borderBottom: `1px solid ${css(alpha(accent, 0.2))}`,
                }}
              >
                {v.tabs.map((t) => (
                  <div key={t} style={{ flex: '0 1 auto', minWidth: 0, width: `${100 / v.tabs.length}%` }}>
                    <HoloTabButton
                      accent={accent}
                      label={tr(tabLabels[t])}
                      selected={t === shownTab}
                      focusNode={props.tabNodes[t]}
                      testId={`cabinet-holo-tab-${t}`}
                      onFocused={() => {
                        // Focus returning to the tab already selected sets no state. This compares
                        // with the selection, not with shownTab.
                        if (t !== selectedTab) select(t);
                      }}
                      onPressed={() => {
                        // A press first selects. Only a press on Trailer when it is already
                        // selected opens the link; from the remote, focus has selected it
                        // beforehand, so one press is enough there.
                        if (t !== selectedTab) select(t);
                        else if (t === 2 && v.trailerKey) openTrailerLink(v.trailerKey);
                      }}
                    />
                  </div>
                ))}
              </div>
            ) : null}
            <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
              {shownTab === 1 ? (
                <CastContent values={v} accent={accent} />
              ) : shownTab === 2 ? (
                <TrailerContent values={v} accent={accent} />
              ) : (
                <DetailsContent values={v} accent={accent} />
              )}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Puts the texts and the poster above the action row. The row does not shrink, so a low card takes
 * the missing height from the upper part, where FitBox scales the texts down and the poster
 * narrows with its height.
 */
function HoloCard(props: {
  item: CatalogueItem;
  values: HoloDetailValues;
  accent: Argb;
  light: Argb;
  /**
   * The full outer height, border and padding included. The artwork is asked for at two thirds of
   * it, the width of a 2:3 poster: 150 gives 100.
   */
  height: number;
  nodes: readonly FocusNode[];
}) {
  const { values: v, accent, light } = props;
  const s = useThemeValues().uiScale;
  // Both ends of the gradient start from the same opaque near-black and take only a tenth or less
  // of the colour, so light text stays readable with a bright accent too.
  const from = lerp(0xff0a0d13, accent, 0.1);
  const to = lerp(0xff0a0d13, light, 0.07);
  return (
    <div
      data-testid="cabinet-holo-card"
      style={{
        flex: 'none',
        height: props.height,
        boxSizing: 'border-box',
        borderRadius: 14 * s,
        border: `${1.4 * s}px solid ${css(alpha(accent, 0.75))}`,
        background: `linear-gradient(135deg, ${css(from)}, ${css(to)})`,
        boxShadow: `0 0 ${22 * s}px ${css(alpha(accent, 0.26))}, 0 ${12 * s}px ${26 * s}px ${css(alpha(light, 0.14))}`,
        padding: 12 * s,
        display: 'flex',
        flexDirection: 'column',
        gap: 10 * s,
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', gap: 12 * s }}>
        <FitBox>
          <div
            style={{
              color: css(alpha(accent, 0.85)),
              fontSize: 10 * s,
              fontWeight: 900,
              letterSpacing: 2 * s,
            }}
          >
            {(props.item.kind === 'series' ? tr('Box set') : tr('Film')).toUpperCase()}
          </div>
          <div
            data-testid="cabinet-holo-title"
            style={{
              ...lines(2),
              color: css(lerp(white, accent, 0.45)),
              fontSize: 25 * s,
              fontWeight: 900,
              letterSpacing: 1.2 * s,
              lineHeight: 1.15,
            }}
          >
            {v.title.toUpperCase()}
          </div>
          {v.tagline ? (
            <div style={{ ...lines(1), color: '#c9ced8', fontSize: 13 * s }}>{v.tagline}</div>
          ) : null}
          {v.facts.length > 0 || v.rating > 0 ? (
            <div
              data-testid="cabinet-holo-facts"
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 6 * s,
                alignItems: 'center',
                marginTop: 4 * s,
              }}
            >
              {v.rating > 0 ? (
                <span
                  style={{ color: '#ffd166', fontSize: 12 * s, fontWeight: 800 }}
                >{`★ ${v.rating.toFixed(1)}`}</span>
              ) : null}
              {v.facts.map((f) => (
                <span
                  key={f}
                  style={{
                    color: '#e3e6ec',
                    fontSize: 11 * s,
                    fontWeight: 700,
                    border: '1px solid rgba(255,255,255,0.3)',
                    borderRadius: 4 * s,
                    padding: `${1 * s}px ${5 * s}px`,
                  }}
                >
                  {f}
                </span>
              ))}
            </div>
          ) : null}
        </FitBox>
        {v.poster ? (
          <div
            style={{
              flex: 'none',
              height: '100%',
              aspectRatio: '2 / 3',
              boxSizing: 'border-box',
              borderRadius: 8 * s,
              overflow: 'hidden',
              border: `1px solid ${css(alpha(accent, 0.35))}`,
              background: '#0d1118',
            }}
          >
            <ArtworkImage reference={v.poster} width={(props.height * 2) / 3} fallback={null} />
          </div>
        ) : null}
      </div>
      <HoloActionRow item={props.item} trailerKey={v.trailerKey} accent={accent} nodes={props.nodes} />
    </div>
  );
}

/** Play, Trailer and My List: redrawn on its own when My List changes. */
function HoloActionRow(props: {
  item: CatalogueItem;
  trailerKey: string | null;
  accent: Argb;
  /**
   * Play, Trailer and My List at 0, 1 and 2.
   */
  nodes: readonly FocusNode[];
}) {
  const { item, accent } = props;
  const c = useAppController();
  // The result is not needed: subscribing makes this row render again when the library changes,
  // and isInMyList is then read afresh. Without it the tick would stay as it was after a press.
  useListenable(c.library);
  const stack = usePageStack();
  const s = useThemeValues().uiScale;
  // The films pages' details state plays the title, so it plays as from its details page.
  const state = useMemo(() => detailsStateFor(item), [item.key]);
  // Play passes a function that reads this ref, not its present value, so code that runs later
  // gets the answer for that moment.
  const shown = useRef(true);
  // Runs anew for each playback state, which is made once per item key. When the title changes,
  // React runs the old cleanup first, closing the previous state, and then marks the row as shown
  // for the new one.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // This row obtained the state, so it also closes it, after marking itself as no longer
      // shown.
      state.close();
    };
  }, [state]);
  // The row's own width decides whether Trailer keeps its word: below 290 times the scale only its
  // icon is drawn, which leaves the room to Play.
  const [ref, { width: w }] = useBoxSize<HTMLDivElement>();
  // Chooses between the tick and the plus, and between the two labels that are given to
  // aria-label.
  const inList = c.library.isInMyList(item.key);
  return (
    <div ref={ref} data-testid="cabinet-holo-actions" style={{ flex: 'none', display: 'flex', gap: 8 * s }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <HoloActionButton
          accent={accent}
          icon="play"
          label={tr('Play')}
          primary
          focusNode={props.nodes[0]}
          testId="cabinet-holo-play"
          onPressed={() => reportUnhandled(playOrShowDetails(state, stack, () => shown.current))}
        />
      </div>
      {props.trailerKey ? (
        <div style={{ flex: 'none' }}>
          <HoloActionButton
            accent={accent}
            icon="trailer"
            label={tr('Trailer')}
            iconOnly={w < 290 * s}
            focusNode={props.nodes[1]}
            testId="cabinet-holo-trailer"
            onPressed={() => openTrailerLink(props.trailerKey!)}
          />
        </div>
      ) : null}
      <div style={{ flex: 'none' }}>
        <HoloActionButton
          accent={accent}
          icon={inList ? 'check' : 'add'}
          label={inList ? tr('In My List') : tr('My List')}
          iconOnly
          focusNode={props.nodes[2]}
          testId="cabinet-holo-list"
          onPressed={() => toggleMyList(c, item)}
        />
      </div>
    </div>
  );
}

/**
 * Fills its parent by absolute position, so the measured box depends on the parent and not on the
 * rows inside. Otherwise choosing rows from the height could change that same height.
 */
function DetailsContent(props: { values: HoloDetailValues; accent: Argb }) {
  const { values: v, accent } = props;
  const s = useThemeValues().uiScale;
  // Follows the device's text size; a larger one makes each text row cost more height, so fewer
  // rows are kept.
  const t = useListenable(platformTextScale, (n) => n.value);
  const [ref, { width: w, height: h }] = useBoxSize<HTMLDivElement>();
  // For example, 400 by 300 at both scales 1 gives six avatars of 46 and a cast block of 104. The
  // still would need more than 404 and is left out, the director needs more than 254 and stays,
  // and the write-up gets floor(166 / 19.6) = 8 lines. The avatar size already contains s, so it
  // is divided by s again before it goes to CastAvatar.
  const r = holoDetailsRows(w, h, s, t, {
    cast: v.cast.length > 0,
    still: v.still !== null,
    director: v.director !== null,
  });
  return (
    <div
      ref={ref}
      data-testid="cabinet-holo-details"
      style={{
        position: 'absolute',
        inset: 0,
        padding: `${10 * s}px ${12 * s}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 8 * s,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="cabinet-holo-write-up"
        style={{
          ...lines(r.lines),
          flex: 'none',
          fontSize: 14 * s,
          lineHeight: 1.4,
          color: v.writeUp ? '#dfe3ea' : '#7d838e',
        }}
      >
        {v.writeUp || tr('No write-up for this one yet.')}
      </div>
      {r.director ? (
        <div style={{ ...lines(1), flex: 'none', color: '#c9ced8', fontSize: 13 * s }}>
          {`${tr('Director')}: ${v.director}`}
        </div>
      ) : null}
      {r.castRow > 0 ? (
        <div style={{ flex: 'none' }}>
          <div
            style={{
              color: css(alpha(accent, 0.85)),
              fontSize: 11 * s,
              fontWeight: 900,
              letterSpacing: 2 * s,
            }}
          >
            {tr('Cast').toUpperCase()}
          </div>
          <div
            data-testid="cabinet-holo-cast-row"
            style={{ display: 'flex', height: r.castRow, color: '#e3e6ec' }}
          >
            {v.cast.slice(0, r.perRow).map((p) => (
              <div
                key={p.name}
                style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center', minWidth: 0 }}
              >
                <CastAvatar member={p} ringColour={hex(accent)} diameter={r.avatar / s} />
              </div>
            ))}
          </div>
        </div>
      ) : null}
      {r.still && v.still ? (
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <div
            style={{
              height: '100%',
              maxWidth: '100%',
              aspectRatio: '16 / 9',
              boxSizing: 'border-box',
              borderRadius: 8 * s,
              overflow: 'hidden',
              border: `1px solid ${css(alpha(accent, 0.3))}`,
              background: '#0d1118',
            }}
          >
            <ArtworkImage reference={v.still} width={w} fallback={null} />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows as many cast members as fit in whole rows; the list does not scroll, so the others are
 * left out.
 */
function CastContent(props: { values: HoloDetailValues; accent: Argb }) {
  const { values: v, accent } = props;
  const s = useThemeValues().uiScale;
  const t = useListenable(platformTextScale, (n) => n.value);
  const [ref, { width: w, height: h }] = useBoxSize<HTMLDivElement>();
  // The padding is taken off first, 12 on each side and 10 above and below. At scale 1 a box 355
  // wide leaves 331 and gets two columns, while 354 leaves 330 and gets one. A height of 220 with
  // a director leaves 176, enough for three rows of 48.
  const g = holoCastGrid(w - 24 * s, h - 20 * s, s, t, v.director !== null);
  // The grid reports at least one row and one column, so a known cast shows somebody even in a
  // very low box.
  const shownCast = v.cast.slice(0, g.rows * g.columns);
  const gridRows: (typeof shownCast)[] = [];
  // Cuts the list row by row: five members in two columns give rows of two, two and one. No row is
  // empty, so its first name can serve as the key. The short last row is filled with an empty cell
  // when drawn, which keeps its single tile at column width.
  for (let i = 0; i < shownCast.length; i += g.columns) gridRows.push(shownCast.slice(i, i + g.columns));
  return (
    <div
      ref={ref}
      data-testid="cabinet-holo-cast"
      data-columns={g.columns}
      style={{
        position: 'absolute',
        inset: 0,
        padding: `${10 * s}px ${12 * s}px`,
        overflow: 'hidden',
        color: '#e3e6ec',
      }}
    >
      {g.directorHeight > 0 ? (
        <div style={{ ...lines(1), height: g.directorHeight, fontSize: 13 * s, color: '#c9ced8' }}>
          {`${tr('Director')}: ${v.director}`}
        </div>
      ) : null}
      {gridRows.map((row) => (
        <div key={row[0]!.name} style={{ display: 'flex', height: g.rowHeight, alignItems: 'center' }}>
          {Array.from({ length: g.columns }, (_, i) => (
            <div key={row[i]?.name ?? `empty-${i}`} style={{ flex: '1 1 0', minWidth: 0 }}>
              {row[i] ? <CastMemberTile member={row[i]!} ringColour={hex(accent)} /> : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws the trailer as a wide picture card with a play ring. The dark gradient lies between
 * picture and title, so the white text can be read on a bright image.
 */
function TrailerContent(props: { values: HoloDetailValues; accent: Argb }) {
  const { values: v, accent } = props;
  const s = useThemeValues().uiScale;
  // The still comes first because it suits the 16:9 card; the poster is second choice. With
  // neither, the card keeps its dark background, ring and title.
  const picture = v.still ?? v.poster;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: 12 * s,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Tapped or clicked only: from the remote the selected Trailer tab opens it. */}
      <div
        data-testid="cabinet-holo-trailer-card"
        onClick={() => v.trailerKey && openTrailerLink(v.trailerKey)}
        style={{
          position: 'relative',
          maxWidth: '100%',
          maxHeight: '100%',
          width: '100%',
          aspectRatio: '16 / 9',
          boxSizing: 'border-box',
          borderRadius: 10 * s,
          overflow: 'hidden',
          border: `1px solid ${css(alpha(accent, 0.45))}`,
          background: '#07090d',
          cursor: 'pointer',
        }}
      >
        {picture ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <ArtworkImage reference={picture} width={480 * s} fallback={null} />
          </div>
        ) : null}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(180deg, rgba(0,0,0,0.2), rgba(0,0,0,0.8))',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 46 * s,
            height: 46 * s,
            marginLeft: -23 * s,
            marginTop: -23 * s,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.7)',
            border: `${1.6 * s}px solid ${css(accent)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CabinetIcon name="play" size={20 * s} colour="#ffffff" />
        </div>
        <div
          style={{
            ...lines(1),
            position: 'absolute',
            left: 10 * s,
            right: 10 * s,
            bottom: 8 * s,
            color: '#fff',
            fontSize: 13 * s,
            fontWeight: 800,
          }}
        >
          {`${v.title} · ${tr('Trailer')}`}
        </div>
      </div>
    </div>
  );
}

/** Its children laid out at the full width and shrunk as a whole when taller than the room. */
function FitBox(props: { children: ReactNode }) {
  // The room available: it takes its height from the row and centres the content vertically.
  const outer = useRef<HTMLDivElement>(null);
  // The content at its natural height. It is scaled about its left edge and vertical middle, so
  // what was centred but too tall ends up filling the room exactly and stays lined up on the left.
  const inner = useRef<HTMLDivElement>(null);
  // Measures before the first paint, so the texts are not seen at full size and then shrunk. It
  // runs once, as both elements stay the same for the life of the component.
  useLayoutEffect(() => {
    const o = outer.current!;
    const i = inner.current!;
    // A transform does not alter scrollHeight or the observed layout size, so each call measures
    // the unscaled content and the scaling does not set off the observer again.
    const fitToRoom = () => {
      const room = o.clientHeight;
      const need = i.scrollHeight;
      // A need of 125 in a room of 100 gives 0.8. Content that fits keeps 1 and is not enlarged,
      // and the test for need above 0 keeps an empty box out of the division.
      const k = need > room && need > 0 ? room / need : 1;
      // The empty string removes an earlier scale once there is room again.
      i.style.transform = k < 1 ? `scale(${k})` : '';
    };
    fitToRoom();
    const ro = new ResizeObserver(fitToRoom);
    // The room changes with the height of the card.
    ro.observe(o);
    // The content is watched too, because a longer title or newly arrived facts change its height
    // while the room stays the same.
    ro.observe(i);
    // Ends both observations on unmount.
    return () => ro.disconnect();
  }, []);
  return (
    <div
      ref={outer}
      style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', overflow: 'hidden' }}
    >
      <div ref={inner} style={{ width: '100%', transformOrigin: 'left center' } as CSSProperties}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Styles that cut text after n lines with an ellipsis. Callers spread the result into a style
 * object, where properties written after it win.
 */
function lines(n: number): CSSProperties {
  // The ellipsis of text-overflow works on a single unwrapped line only; more lines need the line
  // clamp, which takes effect only together with the -webkit-box display and vertical orientation.
  return n === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}
