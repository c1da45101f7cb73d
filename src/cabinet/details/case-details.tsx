/*
 * Draws one title as an opened box and keeps it current while it is on screen. caseDetailsContent
 * merges the catalogue item with the metadata known so far into plain display values, and the page
 * redraws from them when the metadata cache, the details state or the library notifies. The
 * details state is made on the first render, opened after the next frame and closed on removal; a
 * ref that tells whether the case is still mounted guards the steps that finish later. Write-up
 * and buttons are built before the layout is chosen, so the wide and narrow forms share them.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { type CatalogueItem, cleanProviderTitle } from '../../sources/index.ts';
import { DeviceForm } from '../../ui/shell/device-form.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { afterNextFrame } from '../../ui/toolkit/next-frame.ts';
import { type PageStack, usePageStack } from '../../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { detailsStateFor } from '../../vod/details/title-details-page.tsx';
import type { TitleMetadata } from '../../vod/metadata/title-metadata.ts';
import { tmdbImageUrl } from '../../vod/metadata/tmdb-client.ts';
import { ArtworkImage } from '../../vod/parts/artwork-image.tsx';
import { VodIcon, type VodIconName } from '../../vod/parts/vod-icons.tsx';
import { useAppController } from '../cabinet-controller.ts';
import type { CabinetSkin } from '../painters/cabinet-skins.ts';
import { css } from '../painters/colour.ts';
import { CabinetDisc } from '../stage/cabinet-disc.tsx';
import { CabinetSkinGlow } from '../view/cabinet-parts.tsx';
import { caseBrandLabel, caseColoursFor } from '../view/case-colours.ts';
import { HoloGlassPanel, HoloInfoSection, HoloSlideIn } from '../view/holo-controls.tsx';
import { factsSeparator } from '../view/info-panel.tsx';
import {
  openDetailsState,
  playOrShowDetails,
  pushTitleDetails,
  reportUnhandled,
  toggleMyList,
} from './title-actions.ts';

/** What the opened case shows of a title, from the item and what is known of it. */
export interface CaseDetailsContent {
  title: string;
  /**
   * Empty when neither the metadata nor the provider has any text; the view then puts a standing
   * sentence in its place.
   */
  writeUp: string;
  /**
   * Ready-made texts in display order. A fact that is not known is left out, so the separator
   * never stands beside a blank.
   */
  facts: string[];
  /**
   * Up to six names joined by commas, or empty, which hides the cast section.
   */
  castNames: string;
  /**
   * Null hides the Trailer button; an empty key is turned into null as well.
   */
  trailerKey: string | null;
  tagline: string | null;
  director: string | null;
  /**
   * Null when there is neither a TMDB poster nor a provider picture; the wide layout then has the
   * title plate to fall back on.
   */
  poster: string | null;
}

/**
 * Works from its two arguments and the current language, without loading anything. With m null the
 * result rests on the provider's data alone, so the case can be drawn before any metadata has
 * arrived.
 */
export function caseDetailsContent(item: CatalogueItem, m: TitleMetadata | null): CaseDetailsContent {
  const cleaned = cleanProviderTitle(item.name);
  const overview = m?.overview?.trim() ?? '';
  // Empty strings fall through here as well as null: the metadata's year, then the item's, then
  // one found in the provider's title.
  const year = m?.year || item.year || cleaned.year || '';
  // Unlike the year, this falls back only on null or undefined, so a metadata rating of 0 stands
  // and leaves the star out.
  const rating = m?.rating ?? item.rating ?? 0;
  const facts: string[] = [];
  if (year) facts.push(year);
  // One decimal is kept: 7.46 is shown as ★ 7.5.
  if (rating > 0) facts.push(`★ ${rating.toFixed(1)}`);
  if ((m?.runtime ?? 0) > 0) facts.push(`${m!.runtime} min`);
  if ((m?.seasonCount ?? 0) > 0) facts.push(tr('{0} seasons', m!.seasonCount));
  // At most three genres, after the numbers. A film of 1999 rated 7.46 and lasting 112 minutes
  // gives "1999", "★ 7.5", "112 min" and then its genres.
  if (m) facts.push(...m.genres.slice(0, 3));
  // Metadata comes first and the provider's value second. The `||` fallbacks treat an empty string
  // as missing, and text is trimmed before the test where blanks could hide that, so a tagline of
  // spaces becomes null and takes no row.
  return {
    title: m?.title || cleaned.title,
    writeUp: overview !== '' ? overview : (item.plot?.trim() ?? ''),
    facts,
    castNames: (m?.cast ?? [])
      .slice(0, 6)
      .map((p) => p.name)
      .join(', '),
    trailerKey: m?.trailerKey || null,
    tagline: m?.tagline?.trim() || null,
    director: m?.director || null,
    poster: tmdbImageUrl(m?.posterPath, 'w500') ?? item.picture ?? null,
  };
}

/** Opens a title's case from the cabinet, in the cabinet's skin. */
export function openCabinetCaseDetails(stack: PageStack, item: CatalogueItem, skin: CabinetSkin): void {
  // The push is not waited for, so the caller carries on at once. Each call makes a new element,
  // and with it a fresh details state for the title.
  void stack.push(buildPageRoute(<CabinetCaseDetails item={item} skin={skin} />));
}

/**
 * A title as an opened box: the cover (which swings open on a wide screen), the spine, and the
 * inside with the label, the facts, the write-up, a turning disc and the buttons. Full details
 * are asked for once the page is drawn; Play, Trailer and My List work as on the details page.
 */
export function CabinetCaseDetails(props: { item: CatalogueItem; skin: CabinetSkin }) {
  const { item, skin } = props;
  const c = useAppController();
  // The My List button reads the library during render, so it needs this subscription to change
  // its icon and text after a press.
  useListenable(c.library);
  const stack = usePageStack();
  const s = useThemeValues().uiScale;
  // The initialiser form keeps one state for the life of the mounted case instead of making one
  // per redraw. It stays bound to the first item, so another title needs a case of its own.
  const [state] = useState(() => detailsStateFor(item));
  // A ref rather than state: callbacks that run later must read the value of that moment, and
  // changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it. If React runs the effect a second time, as
    // Strict Mode does in development, the frame callback would otherwise find false and never
    // open the state.
    shown.current = true;
    afterNextFrame(() => {
      // The case may be closed before the frame comes; without this check a state that is already
      // closed would be opened.
      if (shown.current) openDetailsState(state);
    });
    // The flag drops before the state closes, so anything that closing sets off, and a Play still
    // waiting for episodes, already finds the page gone.
    return () => {
      shown.current = false;
      state.close();
    };
  }, [state]);
  // Follows the cache's entry for this title, so metadata that arrives while the case is open
  // appears without reopening it.
  const watched = useListenable(c.metadata.watch(item), (n) => n.value);
  // Redraws on the state's own changes too, since its metadata is read on the next line.
  useListenable(state);
  // The cache's value wins; the state's copy fills in only while the cache has none.
  const m = watched ?? state.metadata;
  const content = caseDetailsContent(item, m);
  const colours = caseColoursFor(item);
  // A width of exactly 700 is wide and 699 is narrow.
  const wide = DeviceForm.screenSize.width >= 700;
  const inList = c.library.isInMyList(item.key);

  // The buttons are listed in the order they are drawn, and Play alone asks for the focus. The
  // keys matter: Trailer can appear later, when metadata arrives, and without them React would
  // match the buttons after it by position. Play is handed a live check of the ref because it may
  // wait for episodes before it acts.
  const buttons: ReactNode[] = [
    <CaseButton
      key="play"
      testId="case-play"
      icon="play"
      text={tr('Play')}
      filled
      autofocus
      onPressed={() => reportUnhandled(playOrShowDetails(state, stack, () => shown.current))}
    />,
  ];
  // Episodes opens the title's details page on top of the case instead of playing anything.
  if (item.kind === 'series')
    buttons.push(
      <CaseButton
        key="episodes"
        testId="case-episodes"
        icon="list"
        text={tr('Episodes')}
        onPressed={() => pushTitleDetails(stack, item)}
      />,
    );
  if (content.trailerKey)
    buttons.push(
      <CaseButton
        key="trailer"
        testId="case-trailer"
        icon="video"
        text={tr('Trailer')}
        onPressed={() => {
          // The state's own copy may predate what the cache learnt since.
          if (m) state.metadata = m;
          state.openTrailer();
        }}
      />,
    );
  // These two are there for every title, whatever is known of it. The list button keeps its key
  // and test id in both states; only the icon and text change.
  buttons.push(
    <CaseButton
      key="list"
      testId="case-my-list"
      icon={inList ? 'check' : 'plus'}
      text={inList ? tr('In My List') : tr('My List')}
      onPressed={() => toggleMyList(c, item)}
    />,
    <CaseButton
      key="close"
      testId="case-close"
      icon="close"
      text={tr('Close')}
      onPressed={() => stack.pop()}
    />,
  );
  // Only one of the two layouts is rendered at a time, so sharing this element does not put its
  // test ids on the page twice.
  const buttonRow = (
    <div data-testid="case-buttons" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 * s }}>
      {buttons}
    </div>
  );
  const writeUp = (
    <div
      data-testid="case-write-up"
      style={{
        fontSize: 15 * s,
        lineHeight: 1.4,
        color: content.writeUp ? '#e3e6ec' : '#8a8f99',
      }}
    >
      {content.writeUp || tr('No write-up for this one yet.')}
    </div>
  );

  // The wide layout's sizes depend on each other. At scale 1 the frame is 600 high with 22 of
  // padding on each side, leaving 556, and the cover's image width is 0.7 of that, 389.2. The disc
  // covers 14 to 204 from the top and right edges. The heading's text stops 20 + 196 = 216 from
  // the right, clear of it, and the write-up starts at 20 + 176 + 10 = 206 or lower. Only the
  // write-up shrinks when space runs out, so the buttons keep their height.
  return (
    <div data-testid="case-details" data-title={item.key} data-layout={wide ? 'wide' : 'narrow'} style={page}>
      <CabinetSkinGlow skin={skin} style={{ position: 'absolute', inset: 0 }}>
        <div
          data-testid="case-frame"
          style={{
            // The content keeps clear of the screen's system bars and cut-outs.
            position: 'absolute',
            top: 'env(safe-area-inset-top, 0px)',
            right: 'env(safe-area-inset-right, 0px)',
            bottom: 'env(safe-area-inset-bottom, 0px)',
            left: 'env(safe-area-inset-left, 0px)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              maxWidth: 1080 * s,
              maxHeight: 600 * s,
              boxSizing: 'border-box',
              padding: 22 * s,
            }}
          >
            {wide ? (
              <div style={{ display: 'flex', height: '100%' }}>
                <div style={{ height: '100%', aspectRatio: '0.7', flex: 'none' }}>
                  <HoloSlideIn>
                    <HoloGlassPanel first={colours.body} second={colours.shade} roundedLeft>
                      <ArtworkImage
                        reference={content.poster}
                        width={0.7 * 556 * s}
                        fallback={<TitlePlate title={content.title} />}
                      />
                    </HoloGlassPanel>
                  </HoloSlideIn>
                </div>
                <div
                  data-testid="case-spine"
                  style={{ width: 10 * s, flex: 'none', background: css(colours.shade) }}
                />
                <div style={{ flex: '1 1 auto', minWidth: 0, height: '100%' }}>
                  <HoloGlassPanel first={colours.body} second={colours.shade} roundedLeft={false}>
                    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
                      <div style={{ position: 'absolute', top: 14 * s, right: 14 * s }}>
                        <CabinetDisc picture={content.poster} size={190 * s} />
                      </div>
                      <div
                        style={{
                          position: 'absolute',
                          inset: 20 * s,
                          display: 'flex',
                          flexDirection: 'column',
                          gap: 10 * s,
                        }}
                      >
                        <div
                          style={{
                            minHeight: 176 * s,
                            paddingRight: 196 * s,
                            display: 'flex',
                            flexDirection: 'column',
                            gap: 6 * s,
                          }}
                        >
                          <div
                            data-testid="case-label"
                            style={{
                              color: css(colours.text),
                              fontSize: 12 * s,
                              fontWeight: 900,
                              letterSpacing: 2 * s,
                            }}
                          >
                            {caseBrandLabel(item)}
                          </div>
                          <div
                            data-testid="case-title"
                            style={{ ...lines(2), color: '#fff', fontSize: 32 * s, fontWeight: 900 }}
                          >
                            {content.title}
                          </div>
                          {content.facts.length > 0 ? (
                            <div
                              data-testid="case-facts"
                              style={{ ...lines(1), color: '#c9ced8', fontSize: 14 * s, fontWeight: 700 }}
                            >
                              {content.facts.join(factsSeparator)}
                            </div>
                          ) : null}
                          {content.tagline ? (
                            <div
                              style={{ ...lines(1), color: '#b4bbc8', fontSize: 14 * s, fontStyle: 'italic' }}
                            >
                              {content.tagline}
                            </div>
                          ) : null}
                        </div>
                        <div
                          style={{
                            flex: '1 1 auto',
                            minHeight: 0,
                            overflow: 'hidden',
                            // Text that does not fit fades out at the cut.
                            maskImage: 'linear-gradient(180deg, #000 75%, transparent)',
                            WebkitMaskImage: 'linear-gradient(180deg, #000 75%, transparent)',
                          }}
                        >
                          {writeUp}
                        </div>
                        {content.director ? (
                          <HoloInfoSection label={tr('Director')} value={content.director} />
                        ) : null}
                        {content.castNames ? (
                          <div data-testid="case-cast">
                            <HoloInfoSection label={tr('Cast')} value={content.castNames} />
                          </div>
                        ) : null}
                        {buttonRow}
                      </div>
                    </div>
                  </HoloGlassPanel>
                </div>
              </div>
            ) : (
              <NarrowCase
                poster={content.poster}
                title={content.title}
                facts={content.facts}
                colours={colours}
                writeUp={writeUp}
                buttons={buttonRow}
              />
            )}
          </div>
        </div>
      </CabinetSkinGlow>
    </div>
  );
}

// The route's name, kept through minification.
CabinetCaseDetails.displayName = 'CabinetCaseDetails';

/**
 * The layout for widths under 700. It scrolls as a whole, so a long write-up is not cut, and it
 * leaves out the brand label, tagline, director and cast.
 */
function NarrowCase(props: {
  poster: string | null;
  title: string;
  facts: string[];
  /**
   * Just the two panel colours; the text colour serves the brand label, which is drawn in the wide
   * layout only.
   */
  colours: { body: number; shade: number };
  writeUp: ReactNode;
  buttons: ReactNode;
}) {
  const s = useThemeValues().uiScale;
  const W = DeviceForm.screenSize.width;
  // The cover takes 36% of the width up to a cap. At scale 1 a width of 360 gives 129.6 by 194.4,
  // and the cap of 150 applies from about 417. The disc beside it takes at most 42%, so the two
  // use no more than 78% of the width and fit next to each other inside the padding.
  const cover = Math.min(0.36 * W, 150 * s);
  return (
    <ScrollView data-testid="case-scroll" style={{ width: '100%', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 * s }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ width: cover, height: 1.5 * cover, flex: 'none' }}>
            <HoloGlassPanel first={props.colours.body} second={props.colours.shade} roundedLeft>
              <ArtworkImage reference={props.poster} width={cover} />
            </HoloGlassPanel>
          </div>
          <div style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'center' }}>
            <CabinetDisc picture={props.poster} size={Math.min(0.42 * W, 170 * s)} />
          </div>
        </div>
        <div data-testid="case-title" style={{ color: '#fff', fontSize: 24 * s, fontWeight: 900 }}>
          {props.title}
        </div>
        {props.facts.length > 0 ? (
          <div data-testid="case-facts" style={{ color: '#c9ced8', fontSize: 14 * s, fontWeight: 700 }}>
            {props.facts.join(factsSeparator)}
          </div>
        ) : null}
        {props.writeUp}
        {props.buttons}
      </div>
    </ScrollView>
  );
}

/** The title in heavy type on a dark plate, while the cover loads or when there is none. */
function TitlePlate(props: { title: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#171a21',
        color: '#f2f4f7',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 12 * s,
        boxSizing: 'border-box',
        fontSize: 22 * s,
        fontWeight: 900,
      }}
    >
      {props.title}
    </div>
  );
}

/** A button of the opened case: Play is white with black ink, the others outlined. */
function CaseButton(props: {
  /**
   * Serves as the focus card's label as well as the test id, so the label stays the same in every
   * language and when the visible text changes.
   */
  testId: string;
  icon: VodIconName;
  text: string;
  filled?: boolean;
  autofocus?: boolean;
  onPressed: () => void;
}) {
  const s = useThemeValues().uiScale;
  // The icon is drawn in currentColor and so follows the ink: black on the filled button, light on
  // the outlined ones.
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      borderRadius={10 * s}
      onPressed={props.onPressed}
      style={{ flex: '0 0 auto' }}
    >
      {() => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8 * s,
            padding: `${10 * s}px ${18 * s}px`,
            borderRadius: 10 * s,
            boxSizing: 'border-box',
            fontSize: 15 * s,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            ...(props.filled
              ? { background: '#ffffff', color: '#000000' }
              : { border: `${1.5 * s}px solid rgba(255,255,255,0.45)`, color: '#f2f4f7' }),
          }}
        >
          <VodIcon name={props.icon} size={20 * s} colour="currentColor" />
          {props.text}
        </span>
      )}
    </FocusCard>
  );
}

/**
 * Read only while rendering, by which time the module has run to its end, so it can stand below
 * the components that use it. The black shows wherever the skin's glow does not cover it.
 */
const page: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' };

/**
 * Cuts text to n lines with an ellipsis, so that a long title or tagline cannot push the rest of
 * the panel down.
 */
function lines(n: number): CSSProperties {
  // A single line needs nowrap for the ellipsis to work; for more lines the clamp takes effect
  // only together with the -webkit-box display and vertical orientation.
  return n === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
    : { display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}
