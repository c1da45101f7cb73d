/*
 * Draws the shell's simple pages: one for each destination, one for the details of an item, and
 * one for kids mode. A destination's page looks up its media kinds in a table, asks the controller
 * for the load state and items of each kind, and draws a row of focusable cards, or an error view
 * with a retry. A press on a card runs the playback press or pushes a details page on the page
 * stack. The optional entries of shellServices are read while drawing; where one is not set, the
 * plain behaviour here takes its place.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem, MediaKind } from '../../sources/index.ts';
import { AppButton } from '../controls/buttons.tsx';
import { isolateLeftToRight } from '../controls/text-isolation.ts';
import { buildPageRoute } from '../theme/page-route.ts';
import { mutedTextColour } from '../theme/theme-helpers.ts';
import { clock } from '../toolkit/clock.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import type { PressWork } from '../toolkit/focus-card-logic.ts';
import { usePage } from '../toolkit/page-stack.tsx';
import { ScrollView } from '../toolkit/scroll-view.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { BrandLogo } from './brand-logo.tsx';
import { textSize } from './device-form.ts';
import { LoadErrorView } from './load-error-view.tsx';
import { useAppController } from './shell-controller.ts';
import { type DestinationPage, displayLabel } from './shell-destinations.ts';
import { channelCardPress, type DestinationContext, shellServices } from './shell-services.ts';

// Plain pages that stand in for screens of areas still to come: each shows its title and what
// the active source holds for it, so the shell can be driven end to end on any source.

/** Which catalogue rows a destination shows while its own screen is not there. */
const ROWS: Record<DestinationPage, MediaKind[]> = {
  home: ['live', 'movie', 'series'],
  liveTv: ['live'],
  sport: [],
  search: [],
  library: ['movie', 'series'],
  movies: ['movie'],
  series: ['series'],
  settings: [],
};

/**
 * The titles go through tr when a row is drawn, not here, so loading this module does not fix
 * their language.
 */
const ROW_TITLES: Record<MediaKind, string> = { live: 'Channels', movie: 'Films', series: 'Series' };

/** The time of day as hours and minutes, kept left to right inside Arabic text. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  // getHours counts 0 to 23 in the device's time zone; padding keeps two digits, so five past nine
  // in the morning gives "09:05".
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return isolateLeftToRight(`${hh}:${mm}`);
}

/**
 * Gives the current time in milliseconds and redraws its caller about every 30 seconds, so a
 * display in minutes lags by roughly half a minute at most. The state lives in the component that
 * calls it, which is the header, so a tick does not redraw the rows of cards.
 */
function useWallClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let t = -1;
    const tick = () => {
      setNow(Date.now());
      // Each tick arms the next timer and stores its id in t, so t names the pending timer and not
      // the one that has just fired.
      t = clock().setTimeout(tick, 30_000);
    };
    t = clock().setTimeout(tick, 30_000);
    // Without this the chain would go on arming itself after the header is gone.
    return () => clock().clearTimeout(t);
  }, []);
  return now;
}

/**
 * The title takes the spare width, which pushes any children and then the clock to the far end of
 * the line.
 */
function PageHeader(props: { title: string; children?: ReactNode }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const now = useWallClock();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16 * s,
        padding: `${24 * s}px ${32 * s}px ${12 * s}px`,
      }}
    >
      <h1
        data-testid="page-title"
        style={{ margin: 0, flex: '1 1 auto', fontSize: textSize(28), fontWeight: 800 }}
      >
        {props.title}
      </h1>
      {props.children}
      <div data-testid="clock" style={{ fontSize: textSize(18), color: mutedTextColour(), fontWeight: 600 }}>
        {clockText(now)}
      </div>
    </div>
  );
}

/** A destination's page until its own screen arrives. */
export function PlaceholderDestinationPage(props: { page: DestinationPage; context: DestinationContext }) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  // Sport, search and settings have no kinds, so without a header block of their own they show the
  // header over an empty scroll view.
  const kinds = ROWS[props.page];
  // Home's own header block replaces the stand-in's title and clock there.
  const homeTop = props.page === 'home' ? shellServices.homeHeaderBlock : null;
  // On Live TV the channel card in focus plays in a small live preview above its row.
  const [previewed, setPreviewed] = useState<CatalogueItem | null>(null);
  return (
    <div
      data-testid={`placeholder-${props.page}`}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        color: theme.palette.text,
      }}
    >
      {homeTop ? null : <PageHeader title={displayLabel(tr(props.context.label))} />}
      <ScrollView style={{ flex: '1 1 auto', minHeight: 0 }}>
        {homeTop ? homeTop(props.context) : null}
        {kinds.map((kind) => {
          const state = controller.loadStateOf(kind);
          const items = controller.itemsOf(kind);
          // Home shows what the household's sources have: no channel row without Live TV (a
          // media server alone), no heading over a row that is empty once loaded.
          const without = kind === 'live' ? controller.liveSource === null : controller.vodSource === null;
          // With no live source and no channels, Home drops the channel row in any load state.
          // With a source whose load failed, the row stays, so its error and retry can be reached.
          // Other pages keep the heading even over an empty row.
          if (props.page === 'home' && items.length === 0 && (state === 'loaded' || without)) return null;
          return (
            <section key={kind} style={{ padding: `${8 * s}px 0 ${16 * s}px` }}>
              <h2 style={{ margin: `0 ${32 * s}px ${10 * s}px`, fontSize: textSize(18), fontWeight: 700 }}>
                {tr(ROW_TITLES[kind])}
              </h2>
              {props.page === 'liveTv' && kind === 'live' && previewed && shellServices.livePreviewPane ? (
                <div style={{ width: 240 * s, margin: `0 ${32 * s}px ${10 * s}px` }}>
                  {shellServices.livePreviewPane(previewed)}
                </div>
              ) : null}
              {state === 'failed' ? (
                <LoadErrorView
                  message={controller.loadErrorOf(kind) ?? ''}
                  onRetry={() => void controller.loadCatalogue(kind, { force: true })}
                />
              ) : (
                <ScrollView
                  axis="horizontal"
                  data-testid={`row-${kind}`}
                  style={{ padding: `${8 * s}px ${32 * s}px` }}
                >
                  <div style={{ display: 'flex', gap: 16 * s, width: 'max-content' }}>
                    {items.slice(0, 40).map((item, i, shown) => {
                      // Runs at each draw for every film or series card, not at the press. Null
                      // for a channel and undefined without the service both fall through ?? to
                      // the plain details page. The list in shown stops at 40: of 100 channels, i
                      // runs from 0 to 39 and channelCardPress receives just those 40.
                      const titlePage = item.kind === 'live' ? null : shellServices.titleDetailsPage?.(item);
                      // Does nothing when usePage gave no page.
                      const details = () =>
                        void page?.stack.push(
                          buildPageRoute(titlePage ?? <PlaceholderDetailsPage item={item} />),
                        );
                      // A channel plays among the channels of its row; its details (past
                      // programmes) are a long press away.
                      // The channel's engine starts while the card shows its pressed look.
                      const press =
                        item.kind === 'live' && shellServices.startPlayback
                          ? channelCardPress(shown, i)
                          : null;
                      // Without startPlayback, press is null and a channel opens its details on a
                      // short press as well as a long one. Nothing clears previewed when focus
                      // moves away, so the Live TV pane keeps the last focused channel.
                      return (
                        <ItemCard
                          key={item.key}
                          item={item}
                          onPressed={press?.onPressed ?? details}
                          onPressBegin={press?.onPressBegin ?? null}
                          onLongPress={item.kind === 'live' ? details : null}
                          onFocused={item.kind === 'live' ? () => setPreviewed(item) : undefined}
                        />
                      );
                    })}
                  </div>
                </ScrollView>
              )}
            </section>
          );
        })}
      </ScrollView>
    </div>
  );
}

/**
 * One card of a row, sized by the interface scale: 200 by 112 at scale 1, 300 by 168 at 1.5.
 * Handlers left out are passed to FocusCard as null.
 */
function ItemCard(props: {
  item: CatalogueItem;
  onPressed: () => void;
  onPressBegin?: (() => PressWork | null) | null;
  onLongPress?: (() => void) | null;
  onFocused?: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <FocusCard
      label={`item-${props.item.key}`}
      data-testid={`item-${props.item.key}`}
      onPressed={props.onPressed}
      onPressBegin={props.onPressBegin ?? null}
      onLongPress={props.onLongPress ?? null}
      onFocusChange={(f) => {
        // Only gaining focus is reported; losing it is ignored.
        if (f) props.onFocused?.();
      }}
      focusScale={1.05}
      style={{ width: 200 * s, height: 112 * s, flex: '0 0 auto' }}
    >
      {() => (
        <div
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: 10 * s,
            background: theme.palette.raisedSurface,
            display: 'flex',
            alignItems: 'flex-end',
            padding: 12 * s,
            fontSize: textSize(15),
            fontWeight: 700,
          }}
        >
          {props.item.name}
        </div>
      )}
    </FocusCard>
  );
}

/** The page an item opens until the details and player screens arrive. */
export function PlaceholderDetailsPage(props: { item: CatalogueItem }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Back pops this page from the stack it was pushed on. It asks for the first focus only when
  // itemPlayActions is not set; the test is on the entry itself, not on what it returns for this
  // item.
  const page = usePage();
  return (
    <div
      data-testid="placeholder-details"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <PageHeader title={props.item.name} />
      <div style={{ padding: `0 ${32 * s}px` }}>
        <AppButton
          kind="outlined"
          autofocus={!shellServices.itemPlayActions}
          onPressed={() => page?.stack.pop()}
          data-testid="details-back"
        >
          {tr('Back')}
        </AppButton>
        {shellServices.itemPlayActions?.(props.item)}
      </div>
    </div>
  );
}
// React's tools show this name even when a minifier has renamed the function.
PlaceholderDetailsPage.displayName = 'PlaceholderDetailsPage';

/**
 * Fills its positioned ancestor and centres its children in a column. It sets no background, so
 * what lies behind it shows through.
 */
function CentredPage(props: { testId: string; children: ReactNode }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 18 * s,
        padding: 32 * s,
        textAlign: 'center',
        color: theme.palette.text,
      }}
    >
      {props.children}
    </div>
  );
}

/** The kids shell until its own screens arrive. */
export function KidsPlaceholderShell(props: { onLeave: () => void }) {
  // The result is not used, but textSize(32) is worked out in this component's render, not in
  // CentredPage's, so this component too must draw again when the theme values change.
  useThemeValues();
  return (
    <CentredPage testId="kids-shell">
      <h1 style={{ margin: 0, fontSize: textSize(32) }}>{tr('Kids')}</h1>
      <AppButton autofocus onPressed={props.onLeave} data-testid="leave-kids">
        {tr('Leave Kids mode')}
      </AppButton>
    </CentredPage>
  );
}
