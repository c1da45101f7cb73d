/*
 * Merges a catalogue item and its optional metadata into display text, and draws that as a
 * television screen with optional cast and write-up below. The panel watches the metadata notifier
 * of the focused item, so it can draw from the item alone and draw again when the notifier
 * changes. A settle timer asks for full details but ignores the returned result, since the
 * notifier is what feeds the screen. The measured box size decides how large the screen is and
 * which parts appear under it.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { ValueNotifier } from '../../core/change-notifier.ts';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/index.ts';
import { clock, useThemeValues } from '../../ui/index.ts';
import type { TitleMetadata } from '../../vod/metadata/title-metadata.ts';
import { tmdbImageUrl } from '../../vod/metadata/tmdb-client.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import { readAppController } from '../cabinet-controller.ts';
import type { CabinetSkin } from '../painters/cabinet-skins.ts';
import { alpha, css, lerp } from '../painters/colour.ts';
import { useBoxSize } from './box-size.ts';
import { TellyBrandPlate } from './cabinet-parts.tsx';

/** How long a title must stay in focus before its full details are asked for. */
export const DETAILS_SETTLE_MS = 400;

/**
 * Missing texts are empty strings and missing lists empty arrays; only the label, picture and
 * director use null. The label is null just when there is no item.
 */
export interface CabinetInfoContent {
  kindLabel: string | null;
  title: string;
  writeUp: string;
  /**
   * In display order: year, rating, runtime, seasons, then at most two genres. An unknown part is
   * left out and the rest close up.
   */
  facts: string[];
  /**
   * Four at most; the panel gives each an equal share of one row.
   */
  cast: TitleMetadata['cast'];
  /**
   * The metadata backdrop only. When it is null the panel draws the item's own picture at the
   * right instead.
   */
  picture: string | null;
  director: string | null;
}

export const factsSeparator = '  ·  ';

/** What the television shows of a title, from the item and what is known of it (either may be missing). */
export function cabinetInfoContent(item: CatalogueItem | null, m: TitleMetadata | null): CabinetInfoContent {
  // The item decides: without one, any metadata passed in is ignored too.
  if (!item)
    return { kindLabel: null, title: '', writeUp: '', facts: [], cast: [], picture: null, director: null };
  // A provider's name can carry a year and quality tags: "Night Run (1995) 1080p" gives the title
  // "Night Run" and the year 1995. Both serve below as the last choice.
  const cleaned = cleanProviderTitle(item.name);
  // Trimmed before the test for emptiness, so an overview of nothing but spaces counts as missing
  // and the item's plot is used.
  const overview = m?.overview?.trim() ?? '';
  const facts: string[] = [];
  // Uses || and not ??, so that an empty year also falls through to the next source.
  const year = m?.year || item.year || cleaned.year;
  if (year) facts.push(year);
  // A metadata rating of 0 counts as present, so it wins over the item's own and then gives no
  // fact, as only ratings above 0 are shown.
  const rating = m?.rating ?? item.rating ?? 0;
  if (rating > 0) facts.push(`★ ${rating.toFixed(1)}`);
  // A count above 0 is only possible when m is set, which is what the m! in this line and the next
  // relies on.
  if ((m?.runtime ?? 0) > 0) facts.push(`${m!.runtime} min`);
  if ((m?.seasonCount ?? 0) > 0) facts.push(tr('{0} seasons', m!.seasonCount));
  if (m) facts.push(...m.genres.slice(0, 2));
  return {
    kindLabel: (item.kind === 'series' ? tr('Box set') : tr('Film')).toUpperCase(),
    title: m?.title || cleaned.title || '',
    writeUp: overview !== '' ? overview : (item.plot?.trim() ?? ''),
    facts,
    cast: m ? m.cast.slice(0, 4) : [],
    picture: m ? tmdbImageUrl(m.backdropPath, 'w780') : null,
    director: m?.director ? m.director : null,
  };
}

/**
 * Shared by every panel without an item. It stays at null and lets useListenable be called on each
 * render, as hooks must be, even when there is nothing to watch.
 */
const none = new ValueNotifier<TitleMetadata | null>(null);

/** The dark screen of a television with nothing on it. */
export function CabinetIdleScreen() {
  return (
    <div data-testid="cabinet-idle-screen" style={{ position: 'absolute', inset: 0 }}>
      <TellyBrandPlate />
    </div>
  );
}

/** One cast member under the television: a round picture or initials, and the name. */
export function CabinetCastChip(props: { name: string; picturePath: string | null }) {
  const s = useThemeValues().uiScale;
  // Empty pieces are dropped so that w[0] exists for each word left: " anna maria berg" gives
  // "AM", "anna" gives "A" and a blank name gives an empty string.
  const initials = props.name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
  // The font, colour and centring on the circle are there for the initials, which are handed to
  // ArtworkImage as its fallback.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 * s, minWidth: 0, height: '100%' }}>
      <div
        style={{
          flex: 'none',
          width: 34 * s,
          height: 34 * s,
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#22262e',
          color: '#c9ced8',
          fontSize: 12 * s,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ArtworkImage reference={tmdbImageUrl(props.picturePath, 'w185')} width={34} fallback={initials} />
      </div>
      <div
        style={{
          color: '#e8ebf0',
          fontSize: 12 * s,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.name}
      </div>
    </div>
  );
}

/**
 * The side panel of the cabinet without a scene: a television with the focused title on its
 * screen, the child (the soundbar) under it, and on a tall panel the cast and the full write-up.
 * Full details are asked for only once a title has stayed in focus for 400 ms.
 */
export function CabinetInfoPanel(props: {
  /**
   * Null shows the idle screen, watches no metadata and starts no timer.
   */
  item: CatalogueItem | null;
  /**
   * Only the accent is read here: for the glow round the screen, the facts line and the tint
   * behind the item's picture.
   */
  skin: CabinetSkin;
  /**
   * Gets 62% of the panel's width, and is drawn only when more than 40 scaled pixels remain under
   * the screen.
   */
  children?: ReactNode;
}) {
  const { item, skin } = props;
  const s = useThemeValues().uiScale;
  const c = readAppController();
  const notifier = item ? c.metadata.watch(item) : none;
  // Redraws the panel when the watched value changes. While it is null, the content comes from the
  // item's own fields.
  const m = useListenable(notifier, (n) => n.value);
  const key = item?.key ?? null;
  // A change of title runs the cleanup first, which cancels the pending request. Passing quickly
  // over ten titles therefore asks for the details of the last one only, and unmounting before the
  // delay is up asks for none.
  useEffect(() => {
    if (!item) return;
    // A failed request is swallowed: the screen keeps what the notifier already holds, and this
    // effect does not ask again while the same title stays in focus.
    const handle = clock().setTimeout(() => {
      void c.metadata.fullDetails(item).catch(() => null);
    }, DETAILS_SETTLE_MS);
    return () => clock().clearTimeout(handle);
    // The timer restarts only when the title changes, not on every new item object.
  }, [key]);
  const [ref, { width: W, height: H }] = useBoxSize<HTMLDivElement>();
  // Without an item the lists and texts are empty, so the cast and write-up blocks under the
  // screen drop out without testing the item again.
  const content = cabinetInfoContent(item, m);
  // The tallest 16:9 screen that fits the width and takes at most 62% of the height. A panel of
  // 640 by 500 allows 360 by width and 310 by height, so S is 310, R is 190 and the screen is
  // about 551 wide, centred in the panel.
  const S = Math.min((W * 9) / 16, H * 0.62);
  // The height left under the screen, which the thresholds below compare with scaled lengths. At
  // scale 1, the 190 of the example has room for the child (over 40), the cast (over 150) and the
  // write-up under the screen (over 90).
  const R = H - S;
  const screenW = (S * 16) / 9;
  const accent = css(skin.accent);
  // Keeps the write-up in one place at most: on the screen in up to four lines when little room is
  // left, otherwise underneath in up to eight. On the screen an empty one is replaced by a notice;
  // underneath it is left out.
  const onScreenWriteUp = R <= 90 * s;
  // The layers on the screen are stacked by their order here: the picture, then a gradient that
  // darkens the left side so that white text stays readable, then the text column, which ends at
  // 62% of the width. Moving the gradient after the text would darken the text as well.
  return (
    <div
      ref={ref}
      data-testid="cabinet-info-panel"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 'none', height: S, display: 'flex', justifyContent: 'center' }}>
        <div
          data-testid="cabinet-telly-screen"
          style={{
            width: screenW,
            height: S,
            boxSizing: 'border-box',
            borderRadius: 9 * s,
            background: '#060608',
            border: '1px solid #2a2c31',
            boxShadow: `0 0 ${24 * s}px ${css(alpha(skin.accent, 0.28))}`,
            padding: 5 * s,
          }}
        >
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: '100%',
              borderRadius: 5 * s,
              overflow: 'hidden',
            }}
          >
            {!item ? (
              <CabinetIdleScreen />
            ) : (
              <>
                {content.picture ? (
                  <div style={{ position: 'absolute', inset: 0 }}>
                    <ArtworkImage
                      reference={content.picture}
                      width={screenW}
                      position="top center"
                      fallback={<CabinetIdleScreen />}
                    />
                  </div>
                ) : (
                  <div
                    style={{
                      position: 'absolute',
                      inset: 0,
                      background: `radial-gradient(circle ${1.1 * Math.min(screenW, S)}px at 87.5% 50%, ${css(lerp(0xff0b0c10, skin.accent, 0.34))}, #0b0c10)`,
                    }}
                  >
                    <div
                      style={{
                        position: 'absolute',
                        right: 16 * s,
                        top: '5%',
                        height: '90%',
                        aspectRatio: '2 / 3',
                        borderRadius: 4 * s,
                        overflow: 'hidden',
                      }}
                    >
                      <ArtworkImage reference={item.picture} width={(S * 0.9 * 2) / 3} />
                    </div>
                  </div>
                )}
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    background:
                      'linear-gradient(90deg, rgba(0,0,0,0.9) 0%, rgba(0,0,0,0.6) 48%, rgba(0,0,0,0) 78%)',
                  }}
                />
                <div
                  style={{
                    position: 'absolute',
                    left: 16 * s,
                    top: 16 * s,
                    bottom: 16 * s,
                    width: `calc(62% - ${16 * s}px)`,
                    display: 'flex',
                    flexDirection: 'column',
                    justifyContent: 'center',
                    gap: 6 * s,
                    overflow: 'hidden',
                  }}
                >
                  <div
                    style={{
                      alignSelf: 'flex-start',
                      color: '#fff',
                      fontSize: 10 * s,
                      fontWeight: 900,
                      letterSpacing: 1.4 * s,
                      border: '1px solid rgba(255,255,255,0.4)',
                      borderRadius: 4 * s,
                      padding: `${2 * s}px ${6 * s}px`,
                    }}
                  >
                    {content.kindLabel}
                  </div>
                  <div
                    data-testid="cabinet-telly-title"
                    style={{ ...clamp(2), color: '#fff', fontSize: 27 * s, fontWeight: 900, lineHeight: 1.1 }}
                  >
                    {content.title}
                  </div>
                  {content.facts.length > 0 ? (
                    <div
                      data-testid="cabinet-telly-facts"
                      style={{ ...clamp(1), color: accent, fontSize: 12.5 * s, fontWeight: 800 }}
                    >
                      {content.facts.join(factsSeparator)}
                    </div>
                  ) : null}
                  {onScreenWriteUp ? (
                    <div
                      data-testid="cabinet-telly-overview"
                      style={{
                        ...clamp(4),
                        flexShrink: 1,
                        minHeight: 0,
                        fontSize: 13 * s,
                        color: content.writeUp ? '#e3e6ec' : '#8a8f99',
                      }}
                    >
                      {content.writeUp || tr('No write-up for this one yet.')}
                    </div>
                  ) : null}
                  {content.director ? (
                    <div style={{ ...clamp(1), color: '#9aa0ab', fontSize: 12 * s, fontWeight: 700 }}>
                      {`${tr('Director')}: ${content.director}`}
                    </div>
                  ) : null}
                </div>
              </>
            )}
          </div>
        </div>
      </div>
      {R > 40 * s ? (
        <div
          data-testid="cabinet-info-child"
          style={{ flex: 'none', marginTop: 8 * s, width: 0.62 * W, alignSelf: 'center' }}
        >
          {props.children}
        </div>
      ) : null}
      {content.cast.length > 0 && R > 150 * s ? (
        <div style={{ flex: 'none', marginTop: 12 * s, padding: `0 ${8 * s}px` }}>
          <div style={{ color: '#8a8f99', fontSize: 11 * s, fontWeight: 900, letterSpacing: 2 * s }}>
            {tr('Cast').toUpperCase()}
          </div>
          <div data-testid="cabinet-telly-cast" style={{ display: 'flex', height: 50 * s, gap: 8 * s }}>
            {content.cast.map((p) => (
              <div key={p.name} style={{ flex: '1 1 0', minWidth: 0 }}>
                <CabinetCastChip name={p.name} picturePath={p.picturePath} />
              </div>
            ))}
          </div>
        </div>
      ) : null}
      {!onScreenWriteUp && content.writeUp ? (
        <div
          data-testid="cabinet-telly-details"
          style={{
            ...clamp(8),
            flex: '0 1 auto',
            minHeight: 0,
            margin: `${10 * s}px ${8 * s}px 0`,
            color: '#d5d9e0',
            fontSize: 14 * s,
            lineHeight: 1.4,
          }}
        >
          {content.writeUp}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Cuts text off with an ellipsis after the given number of lines. A single line needs nowrap,
 * while several lines must be free to wrap and so use the -webkit-box properties. Callers spread
 * the result first, so that their own properties win.
 */
function clamp(lines: number): CSSProperties {
  return lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}
