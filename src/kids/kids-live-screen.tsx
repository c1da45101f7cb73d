/*
 * Draws two forms of the kids screen from the same data: the channels kids mode lets through, the
 * stored pick slots, the resume points and the favourites. Each render turns the slots into cards
 * with their actions already bound, so a tile only has to call the action when pressed.
 * `KidsLiveScreen` picks the form by `tvForm` and hands one shared focus node to whichever tile
 * comes first. A change in the library redraws it, and the live catalogue is asked for one frame
 * after mounting if nobody has loaded it. Async actions get a test of whether the screen is still
 * mounted, because they can end after it has gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import {
  afterNextFrame,
  FocusCard,
  FocusNode,
  FocusScope,
  focusManager,
  ScrollView,
  showDialog,
  useIsActive,
  usePage,
  useThemeValues,
} from '../ui/index.ts';
import { DeviceForm, isTvForm } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { useDeviceForm } from '../ui/shell/use-device-form.ts';
import {
  openKidsLiveLink,
  openResumeEntry,
  playKidsChannel,
  playOrShowDetails,
  watchProgressFraction,
} from './kids-actions.tsx';
import { type KidsController, useAppController } from './kids-controller.ts';
import { GlassPanel, KidsIcon, KidsPicture, KidsSceneButton } from './kids-controls.tsx';
import { kidsPicksOf, parseKidsLinkPick } from './kids-home-settings.ts';
import { css, type KidsTheme, kidsTextShadows, luminance } from './kids-themes.ts';

/** One saved show of the kids screens, made from a Top pick slot. */
export interface KidsShowCard {
  /**
   * For a channel from a slot the country prefix is already cut off; the home form's favourites
   * keep their full name.
   */
  readonly title: string;
  /**
   * Null for a saved link. The home form compares this key with the favourites and the resume
   * points to avoid showing one item twice.
   */
  readonly channel: CatalogueItem | null;
  /**
   * Chooses the play symbol in place of a channel picture, and exempts the card from the
   * resume-point filter of the home form.
   */
  readonly isVideoLink: boolean;
  /**
   * Bound when the card is built, so it holds the channel or address of that render.
   */
  readonly action: () => void;
}

/** A country or language prefix ("UK | ") at the start of a channel name. */
export const countryPrefixPattern = /^[A-Z]{2,4}\s*[|:-]\s*/;

/** The saved-show cards of the six slots, in slot order: allowed channels and saved links. */
export function savedShowCards(
  slots: readonly string[],
  kidsChannels: readonly CatalogueItem[],
  actions: { playChannel: (c: CatalogueItem) => void; openLink: (url: string, title: string) => void },
): KidsShowCard[] {
  // Looking the slots up in the kids channels alone is what keeps a stored pick from showing a
  // channel that kids mode no longer lets through.
  const byKey = new Map(kidsChannels.map((c) => [c.key, c] as const));
  const out: KidsShowCard[] = [];
  // Empty slots match neither prefix and are skipped, so the result is packed: slots ["",
  // "link:a|A", ""] give one card at index 0. A card's index is therefore not its slot number.
  for (const slot of slots) {
    if (slot.startsWith('channel:')) {
      // "channel:" is 8 characters long, so the rest is the bare key. A key with no allowed
      // channel drops the slot without leaving a gap.
      const ch = byKey.get(slot.slice(8));
      if (!ch) continue;
      // The prefix is cut from the title only: "UK | Cartoons" shows as "Cartoons", while
      // `channel` keeps the untouched item for its key and picture.
      out.push({
        title: ch.name.replace(countryPrefixPattern, ''),
        channel: ch,
        isVideoLink: false,
        action: () => actions.playChannel(ch),
      });
    } else if (slot.startsWith('link:')) {
      const pick = parseKidsLinkPick(slot);
      out.push({
        title: pick.title,
        channel: null,
        isVideoLink: true,
        action: () => actions.openLink(pick.url, pick.title),
      });
    }
  }
  return out;
}

/** The resume points a child may carry on with: found, allowed for kids, not in a locked group. */
export function allowedResumePoints(c: KidsController): WatchProgressEntry[] {
  // Before the library has loaded there is no progress to read, so the caller gets an empty list
  // and is drawn again when the library reports a change.
  if (!c.library.loaded) return [];
  return c.library.recentProgress().filter((e) => {
    // The entry stores only an id, so the item is looked up again each time. An entry whose item
    // is not in the catalogues at the moment is left out, and comes back once the item is found.
    const item = c.channelByKey(e.itemId);
    if (!item || item.kind === 'live') return false;
    // The lock is tested on the item's own key and on its category, since either one can be locked
    // by itself.
    return c.isAllowedForKids(item) && !c.isGroupLocked(item.key) && !c.isGroupLocked(item.categoryId);
  });
}

/** Columns of the channel grid: 2 when narrow, else one a 240 wide, 2..5. */
export function channelGridColumns(width: number, s: number): number {
  // This limit is in plain pixels and ignores the scale, unlike the 240 below.
  if (width < 600) return 2;
  // At scale 1 a width of 1000 gives floor(4.17) = 4, and 1920 gives 8, cut to 5. At scale 2 a
  // width of 1280 gives floor(2.67) = 2.
  return Math.min(5, Math.max(2, Math.floor(width / (240 * s))));
}

/** The "Grown-ups only" question before a saved link opens outside the kids controls. */
export function confirmGrownUpsOnly(): Promise<boolean> {
  // Only an explicit true counts as consent. A dialog that ends with false or with no value at all
  // gives false, so callers need no third case.
  return showDialog<boolean>(rootNavigator(), 'KidsGrownUpsOnly', () => <GrownUpsOnlyDialog />).then(
    (v) => v === true,
  );
}

/**
 * Both buttons end the dialog through `close`, whose value becomes the answer of
 * `confirmGrownUpsOnly`. Cancel takes the first focus, so a hasty press on the remote declines.
 * The PIN button only answers true; the PIN itself is not asked for here.
 */
function GrownUpsOnlyDialog() {
  const page = usePage();
  const theme = useThemeValues();
  const close = (v: boolean) => {
    // A page already on its way out is left alone, so a second press during the exit can't remove
    // the entry again or change the answer.
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, v);
  };
  return (
    <FocusScope
      data-testid="kids-grown-ups-only"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20,
        padding: 24,
        maxWidth: 460,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700 }}>{tr('Grown-ups only')}</div>
      <div>{tr('This opens YouTube or another app. Vesk Kids controls do not apply there.')}</div>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end' }}>
        <AppButton kind="text" label="kids-grown-ups-cancel" autofocus onPressed={() => close(false)}>
          {tr('Cancel')}
        </AppButton>
        <AppButton label="kids-grown-ups-enter-pin" onPressed={() => close(true)}>
          {tr('Enter parent PIN')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/**
 * The kids home (its saved shows, what the child was watching and the offered favourites) and
 * the kids TV section (the allowed channels and the Top picks).
 */
export function KidsLiveScreen(props: {
  theme: KidsTheme;
  /**
   * The TV form's Back button calls this with "home"; the home form doesn't use it.
   */
  selectSection: (key: string) => void;
  /**
   * True draws the channel grid with the Top picks under it, false the home strip. The hooks all
   * run before this is looked at, so their order stays the same in both forms.
   */
  tvForm: boolean;
}) {
  const c = useAppController();
  useListenable(c.library);
  useDeviceForm();
  const s = useThemeValues().uiScale;
  // Kept in a ref so that the same node lives through every render. A new node each time would
  // lose the focus the tile holds.
  const firstTile = useRef<FocusNode | null>(null);
  firstTile.current ??= new FocusNode({ label: 'Kids home first tile' });
  const active = useIsActive();
  // Starts as false so that the first active render counts as a change and moves the focus too.
  const wasActive = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React may run an effect's cleanup and then the
    // effect again on the same component, and the flag would otherwise stay false.
    mounted.current = true;
    const cancel = afterNextFrame(() => {
      const ctl = c;
      // Only an idle catalogue is loaded, so coming back to this screen doesn't start a second
      // load or repeat a failed one. The rejection is swallowed here because the TV form reads the
      // outcome from `loadStateOf` and offers "Try again" when it is "failed".
      if (mounted.current && ctl.loadStateOf('live') === 'idle')
        void ctl.loadCatalogue('live').catch(() => undefined);
    });
    // Clearing the flag tells link and resume actions still under way that their screen is gone;
    // cancelling covers an unmount before the next frame.
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);
  // The first tile takes the focus when the screen appears and whenever it becomes active again.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each render, so this comparison is what
    // limits it to the step from inactive to active. Without it each redraw of the library would
    // pull the focus back to the first tile.
    if (active && !wasActive.current) {
      const node = firstTile.current!;
      // One frame later the tile that carries the node has been laid out. The screen may have been
      // unmounted by then, hence the test inside.
      afterNextFrame(() => {
        if (!mounted.current) return;
        const primary = focusManager().primaryFocus;
        // When the focus is already on the first tile or inside it, nothing is requested, so an
        // autofocus that has worked isn't repeated.
        if (primary && (primary === node || node.isAncestorOf(primary))) return;
        node.requestFocus();
      });
    }
    // Written after the comparison above; setting it earlier would hide the change from inactive
    // to active.
    wasActive.current = active;
  });

  const kidsChannels = c.kidsLiveChannels();
  // Until the settings have loaded the slots count as none, so a half-started app shows no cards
  // instead of wrong ones. The mounted test is passed as a function because its value is needed
  // later, when the action has waited for an answer.
  const cards = savedShowCards(c.settings.loaded ? kidsPicksOf(c.settings) : [], kidsChannels, {
    playChannel: (ch) => void playKidsChannel(c, ch),
    openLink: (url, title) =>
      void openKidsLiveLink(c, url, title, confirmGrownUpsOnly, () => mounted.current),
  });
  const width = DeviceForm.screenSize.width;
  const height = DeviceForm.screenSize.height;
  const theme = props.theme;

  if (props.tvForm) {
    const narrow = width < 600;
    const columns = channelGridColumns(width, s);
    const load = c.loadStateOf('live');
    // Sizes are based on 70 percent of the screen height, not on the measured box; the Top picks
    // row gets the same number as its `reference`.
    const pageHeight = height * 0.7;
    // At scale 1 a screen 1080 high gives 0.24 * 756 = 181.44, and one 720 high gives 120.96. The
    // limits of 100 and 190 grow with the scale, the share of the page doesn't.
    const band = Math.min(190 * s, Math.max(100 * s, 0.24 * pageHeight));
    // The first channel takes the shared focus node when there are channels; otherwise the first
    // Top pick gets it, so two tiles never hold it at once. With no channels the middle shows one
    // of three things: the retry button after a failed load, the request to a grown-up after a
    // finished one, and the loading text in any other state.
    return (
      <div
        data-testid="kids-live-screen"
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${12 * s}px ${16 * s}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 12 * s,
          boxSizing: 'border-box',
        }}
      >
        <GlassPanel
          theme={theme}
          base={theme.glassColour}
          radius={18 * s}
          style={{ padding: 8 * s, display: 'flex', alignItems: 'center', gap: 12 * s, flex: '0 0 auto' }}
        >
          <FocusCard
            label="kids-live-back"
            data-testid="kids-live-back"
            onPressed={() => props.selectSection('home')}
          >
            {() => (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  padding: '4px 10px',
                  color: css(theme.glassTextColour),
                }}
              >
                <KidsIcon name="back" size={20 * s} colour={css(theme.glassTextColour)} />
                {tr('Back')}
              </div>
            )}
          </FocusCard>
          <div style={{ fontSize: 24 * s, fontWeight: 800, color: css(theme.glassTextColour) }}>
            {tr('Live TV')}
          </div>
        </GlassPanel>
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          {kidsChannels.length > 0 ? (
            <ScrollView data-testid="kids-live-channels" style={{ height: '100%' }}>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${columns}, 1fr)`,
                  gap: 12 * s,
                  padding: 6,
                }}
              >
                {kidsChannels.map((ch, i) => (
                  <KidsSceneButton
                    key={ch.key}
                    keyName={`kids-live-${ch.key}`}
                    theme={theme}
                    title={ch.name}
                    picture={ch.picture}
                    onPressed={() => void playKidsChannel(c, ch)}
                    focusNode={i === 0 ? firstTile.current : null}
                    autofocus={i === 0}
                    style={{ height: (narrow ? 145 : 170) * s }}
                  />
                ))}
              </div>
            </ScrollView>
          ) : (
            <GlassPanel
              theme={theme}
              base={theme.glassColour}
              radius={18 * s}
              style={{
                padding: 20 * s,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {load === 'failed' ? (
                <AppButton
                  label="kids-live-retry"
                  data-testid="kids-live-retry"
                  onPressed={() => void c.loadCatalogue('live', { force: true }).catch(() => undefined)}
                >
                  {tr('Try again')}
                </AppButton>
              ) : load === 'loaded' ? (
                <div
                  data-testid="kids-live-empty"
                  style={{ color: css(theme.glassTextColour), textAlign: 'center' }}
                >
                  {tr('Ask a grown-up to add your favourite shows here')}
                </div>
              ) : (
                <div data-testid="kids-live-loading" style={{ color: css(theme.glassTextColour) }}>
                  {tr('Loading…')}
                </div>
              )}
            </GlassPanel>
          )}
        </div>
        <div style={{ height: band, flex: '0 0 auto' }}>
          <KidsTopPicksRow
            theme={theme}
            tiles={cards}
            reference={pageHeight}
            compact={narrow}
            focusNode={kidsChannels.length === 0 ? firstTile.current : null}
          />
        </div>
      </div>
    );
  }

  // The home form.
  const channelKeys = new Set(cards.flatMap((x) => (x.channel ? [x.channel.key] : [])));
  // A favourite that already has a card from a slot is dropped here, so it shows once, in its
  // slot's place and under its shortened title.
  const favourites = c.favouriteChannels().filter((i) => !channelKeys.has(i.key));
  // Slots come before favourites, which keeps the parent's picks at the front of the strip.
  const all: KidsShowCard[] = [
    ...cards,
    ...favourites.map((item) => ({
      title: item.name,
      channel: item,
      isVideoLink: false,
      // Favourites go through `playOrShowDetails`, not `playKidsChannel` as the slot channels do.
      action: () => void playOrShowDetails(c, item),
    })),
  ];
  const resume = allowedResumePoints(c);
  // An item with a resume point is shown by its "Carry on" card alone. Links have no key to
  // compare, so they always stay.
  const resumed = new Set(resume.map((e) => e.itemId));
  const shown = all.filter((x) => x.isVideoLink || !x.channel || !resumed.has(x.channel.key));
  const H = height * 0.7;
  // Worked from the inside out: 48 percent of H, held within 170 and 310 and no more than H, less
  // 44, times 0.85. A screen 1080 high has H = 756, so 362.88 becomes 310 and the band is 266 *
  // 0.85 = 226.1. At 720 it is (241.92 - 44) * 0.85, about 168.
  const bandHeight = Math.min(
    238,
    Math.max(80, (Math.min(Math.min(310, Math.max(170, H * 0.48)), H) - 44) * 0.85),
  );
  // A width of 1280 gives 261.12; 1920 would give 391.68 and is held at 290, and 700 would give
  // 142.8 and is raised to 162.
  const itemWidth = Math.min(290, Math.max(162, width * 0.204));
  // One counter runs through both lists below, so number 0 is the very first card whether it is a
  // resume point or a show. It starts again on each render, and `next` must be called exactly once
  // per card, in drawing order.
  let index = 0;
  const next = () => index++;
  return (
    <div
      data-testid="kids-home-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        style={{
          padding: '8px 24px',
          fontSize: 22 * s,
          fontWeight: 800,
          color: css(theme.headingColour),
          textShadow: `0 0 8px ${css('#FF000000', 0.87)}`,
        }}
      >
        {tr('Your saved shows')}
      </div>
      <div style={{ height: bandHeight, flex: '0 0 auto' }}>
        {resume.length + shown.length > 0 ? (
          <ScrollView axis="horizontal" data-testid="kids-saved-shows" style={{ height: '100%' }}>
            <div
              style={{
                display: 'flex',
                gap: 16,
                padding: '6px 24px',
                height: '100%',
                boxSizing: 'border-box',
              }}
            >
              {resume.map((e) => {
                const i = next();
                // The "r-" and "c-" key prefixes keep the resume cards and the show cards apart,
                // since both lists are children of the same strip.
                return (
                  <KidsSceneButton
                    key={`r-${e.key}`}
                    keyName={`kids-resume-${e.key}`}
                    theme={theme}
                    title={e.title}
                    subtitle={e.subtitle}
                    picture={e.picture}
                    progress={watchProgressFraction(e)}
                    carryOnText={tr('Carry on')}
                    onPressed={() => void openResumeEntry(c, e, () => mounted.current)}
                    focusNode={i === 0 ? firstTile.current : null}
                    autofocus={i === 0}
                    style={{ width: itemWidth, flex: '0 0 auto' }}
                  />
                );
              })}
              {shown.map((x) => {
                // Carries on from the resume cards: after two of them the first show is number 2
                // and takes no focus. It is number 0 only when there is nothing to resume.
                const i = next();
                return (
                  <KidsSceneButton
                    key={`c-${x.channel?.key ?? x.title}`}
                    keyName={`kids-show-${x.channel?.key ?? `link-${x.title}`}`}
                    theme={theme}
                    title={x.title}
                    picture={x.channel?.picture ?? null}
                    icon={x.isVideoLink ? 'play' : null}
                    onPressed={x.action}
                    focusNode={i === 0 ? firstTile.current : null}
                    autofocus={i === 0}
                    style={{ width: itemWidth, flex: '0 0 auto' }}
                  />
                );
              })}
            </div>
          </ScrollView>
        ) : (
          <GlassPanel
            theme={theme}
            base={theme.glassColour}
            radius={20}
            style={{
              margin: '0 24px',
              padding: 18,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              data-testid="kids-home-empty"
              style={{ color: css(theme.glassTextColour), textAlign: 'center' }}
            >
              {tr('Ask a grown-up to add your favourite shows here')}
            </div>
          </GlassPanel>
        )}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
KidsLiveScreen.displayName = 'KidsLiveScreen';

/** The "Top Picks Now" panel: the saved shows as large tiles in up to two rows of slots. */
export function KidsTopPicksRow(props: {
  theme: KidsTheme;
  /**
   * Packed cards, first pick first. The panel has room for at most six, or three when compact with
   * fewer than four cards.
   */
  tiles: readonly KidsShowCard[];
  /**
   * The page height in pixels that gaps and the heading are scaled from, not the height of this
   * panel.
   */
  reference: number;
  compact: boolean;
  /**
   * Goes to the first tile, which then also takes the autofocus. Null leaves both to another part
   * of the screen.
   */
  focusNode: FocusNode | null;
}) {
  const s = useThemeValues().uiScale;
  const theme = props.theme;
  const L = props.reference;
  // A reference of 756 gives a gap of about 10.6, one of 504 about 7.1; the result stays within 6
  // and 16.
  const g = Math.min(16, Math.max(6, L * 0.014));
  const label = theme.glassTextColour;
  // Each pair is the first slot and the number of slots. Compact with 4 to 6 tiles makes two rows,
  // slots 0 to 2 and 3 to 5; compact with fewer makes one row of three, and the wide form one row
  // of six.
  const rows =
    props.compact && props.tiles.length >= 4
      ? [
          [0, 3],
          [3, 3],
        ]
      : [[0, props.compact ? 3 : 6]];
  const tileAt = (j: number) => {
    // A slot without a card draws nothing, but its box stays in the row, so two tiles in a row of
    // six keep a sixth of the width each and don't stretch.
    const tile = props.tiles[j];
    if (!tile) return null;
    return (
      <KidsTopPickTile
        card={tile}
        theme={theme}
        labelColour={label}
        autofocus={j === 0 && props.focusNode !== null}
        focusNode={j === 0 ? props.focusNode : null}
        index={j}
      />
    );
  };
  // A light glass colour, with a luminance above 0.5, is drawn more opaque than a dark one.
  return (
    <GlassPanel
      theme={theme}
      base={theme.glassColour}
      radius={18 * s}
      opacity={luminance(theme.glassColour) > 0.5 ? 0.62 : 0.46}
      data-testid="kids-top-picks"
      style={{
        height: '100%',
        padding: `${g}px ${1.4 * g}px ${1.2 * g}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          color: css(label),
          fontSize: Math.min(30, Math.max(14, L * 0.03)),
          fontWeight: 800,
          textShadow: kidsTextShadows(label),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          flex: '0 0 auto',
        }}
      >
        {tr('Top Picks Now')}
      </div>
      <div style={{ height: 0.7 * g, flex: '0 0 auto' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: g }}>
        {props.tiles.length === 0 ? (
          <div
            data-testid="kids-top-picks-empty"
            style={{
              margin: 'auto',
              color: css(label, 0.7),
              fontSize: 16 * s,
              fontWeight: 600,
              textAlign: 'center',
            }}
          >
            {tr('Ask a grown-up to add your favourite shows here')}
          </div>
        ) : (
          rows.map(([start, n]) => (
            <div key={start} style={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: g }}>
              {Array.from({ length: n! }, (_, k) => start! + k).map((slot) => (
                <div key={`slot-${slot}`} style={{ flex: '1 1 0', minWidth: 0 }}>
                  {tileAt(slot)}
                </div>
              ))}
            </div>
          ))
        )}
      </div>
    </GlassPanel>
  );
}

/**
 * Picture, symbol, padding and title are all sized from the tile's measured height, because the
 * rows share out the panel's height and the tile can't know its own beforehand. At a height of 150
 * the padding is 15, the play symbol 54 and the title 16.5.
 */
function KidsTopPickTile(props: {
  card: KidsShowCard;
  theme: KidsTheme;
  labelColour: string;
  autofocus: boolean;
  focusNode: FocusNode | null;
  index: number;
}) {
  const s = useThemeValues().uiScale;
  // 100 stands in until the layout effect has measured, which happens before the browser paints.
  const [h, setH] = useState(100);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A height of 0, as for an element that isn't laid out, becomes 100, so the symbol and padding
    // don't shrink to nothing.
    const measure = () => setH(el.getBoundingClientRect().height || 100);
    measure();
    // Follows later changes, such as one row becoming two. The measured box takes its height from
    // the row, not from its content, so resizing the content doesn't set off another round.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const theme = props.theme;
  const card = props.card;
  // On a TV the focused tile gets a border of 3.5, twice the 1.75 of the other forms; an unfocused
  // tile has 1 in both.
  const tv = isTvForm();
  return (
    <div ref={ref} style={{ height: '100%' }}>
      <FocusCard
        label={`kids-pick-${props.index}`}
        data-testid={`kids-pick-${props.index}`}
        onPressed={card.action}
        autofocus={props.autofocus}
        focusNode={props.focusNode}
        focusScale={1.05}
        borderRadius={14 * s}
      >
        {(lit) => (
          <div
            style={{
              height: '100%',
              borderRadius: 14 * s,
              overflow: 'hidden',
              boxSizing: 'border-box',
              border: `${lit ? (tv ? 3.5 : 1.75) : 1}px solid ${lit ? css(theme.highlightColour) : css(props.labelColour, 0.16)}`,
              boxShadow: lit ? `0 0 8px ${css(theme.highlightColour, 0.3)}` : 'none',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div
              style={{
                flex: '1 1 auto',
                minHeight: 0,
                background: card.isVideoLink ? '#FF2D2D' : css('#FFFFFFFF', 0.94),
                padding: 0.1 * h,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {card.isVideoLink ? (
                <KidsIcon name="play" size={0.36 * h} colour="#fff" filled />
              ) : (
                <KidsPicture
                  src={card.channel?.picture}
                  width={200}
                  fallback={<KidsIcon name="liveTv" size={0.3 * h} colour="#444" />}
                />
              )}
            </div>
            <div
              style={{
                padding: `${0.04 * h}px ${0.06 * h}px`,
                color: css(props.labelColour),
                fontSize: Math.min(20, Math.max(10, 0.11 * h)),
                fontWeight: 700,
                textShadow: kidsTextShadows(props.labelColour),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {card.title}
            </div>
          </div>
        )}
      </FocusCard>
    </div>
  );
}
