/*
 * Feeds three views of one channel from a single hook, which subscribes to that channel's guide
 * list and then reads the programme on now from the cache at render time. The clock itself is not
 * subscribed to, so a view moves on to the next programme when something else redraws it. The
 * colour and clock helpers read the shared theme and display values at the moment they are called
 * and keep nothing. Rows and tiles hand the channel back to their callbacks, so the parent can
 * share one function among them and the memo wrappers can skip unchanged ones.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { displayValues } from '../../core/app-state.ts';
import { tr } from '../../core/translation.ts';
import { hasPlatform, platform } from '../../platform/platform.ts';
import type { CatalogueItem, Programme } from '../../sources/index.ts';
import { isolateFirstStrong, isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import { blendColours, withOpacity } from '../../ui/theme/colour.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  mutedTextColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { themeState } from '../../ui/theme/theme-state.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { nextCachedProgramme, programmeProgressAt } from '../guide/index.ts';
import { type LiveController, useAppController } from '../live-controller.ts';
import { LiveIcon } from './live-icons.tsx';

// One channel as a row of the list layouts, as a tile of the logo grid, and the now/next block of
// the highlighted channel. Each follows the channel's programme list in the guide store.

/** Amber, or sky blue with the colour-safe setting: favourite and catch-up marks. */
export function markerColour(): string {
  return themeState.values.colourSafe ? '#56B4E9' : '#F5B83D';
}

/** Red, or orange with the colour-safe setting: live, recording and paused marks. */
export function liveMarkColour(): string {
  return themeState.values.colourSafe ? '#FF9F43' : '#F87171';
}

/** "HH:mm" on the 24-hour clock, else "9:05pm" (hour 0 as 12). */
export function formatClockTime(ms: number): string {
  // The Date getters answer in the device's local time zone, so the same instant reads differently
  // on devices set to different zones.
  const d = new Date(ms);
  const h = d.getHours();
  const mm = String(d.getMinutes()).padStart(2, '0');
  if (displayValues.clock24) return `${String(h).padStart(2, '0')}:${mm}`;
  // Hours 0 and 12 both leave remainder 0 and are shown as 12, so 00:05 gives "12:05am", 12:05
  // gives "12:05pm" and 21:05 gives "9:05pm". The hour is not padded here, unlike the minutes.
  return `${h % 12 === 0 ? 12 : h % 12}:${mm}${h < 12 ? 'am' : 'pm'}`;
}

/**
 * Wraps the time so that its digits, colon and am/pm keep their order when it stands inside
 * right-to-left text.
 */
export function clockText(ms: number): string {
  return isolateLeftToRight(formatClockTime(ms));
}

/** The palette's card colour, and its focused variant. */
export function cardColour(focused: boolean): string {
  const p = themeState.values.palette;
  // Mixing in a little of the text colour sets the focused card apart on dark and light palettes
  // alike, because the text colour contrasts with the surface in both.
  return focused ? blendColours(p.raisedSurface, p.text, 0.1) : p.raisedSurface;
}

/** The highlight colour blended halfway to black when one is chosen, else the deep accent. */
export function deepAccentColour(): string {
  const v = themeState.values;
  // A kids palette keeps its own deep accent even when a custom colour is stored.
  if (!v.palette.kids && v.customAccentColour) return blendColours(v.customAccentColour, '#000000', 0.5);
  return v.palette.deepAccent;
}

/**
 * Starts from the palette's text colour rather than a fixed white or black, so faint fills such as
 * the progress track follow the current theme.
 */
export function textColourWithAlpha(opacity: number): string {
  return withOpacity(themeState.values.palette.text, opacity);
}

/**
 * A subscription that registers nothing. It still returns a function, because React calls the
 * result as the unsubscribe step.
 */
const noop = () => () => undefined;

/** The channel's cached programmes, redrawing when the guide store publishes a new list. */
export function useChannelProgrammes(channel: CatalogueItem): {
  now: Programme | null;
  next: Programme | null;
} {
  const controller = useAppController();
  const notifier = controller.guide.watchChannel(channel);
  // The snapshot is not used as a value; it is there so that a newly published list causes a
  // redraw. React compares snapshots by identity, so a publisher has to set a new list: changing
  // the old one in place would go unnoticed.
  useSyncExternalStore(
    notifier
      ? (l) => {
          notifier.addListener(l);
          return () => notifier.removeListener(l);
        }
      : noop,
    () => notifier.value,
  );
  // Looked up on each render instead of being taken from the snapshot, because the answer depends
  // on the current time as well as on the list.
  const now = controller.guide.programmeAt(channel, Date.now());
  // The next programme is searched for from the one on now, so in a gap in the guide, with nothing
  // on now, next is null as well.
  const next = now ? nextCachedProgramme(controller.guide, channel, now) : null;
  return { now, next };
}

/** The channel's picture fitted inside, over the placeholder that shows while it loads or fails. */
export function ChannelLogo(props: { channel: CatalogueItem; size: number; badge: boolean }) {
  const s = themeState.values.uiScale;
  // The placeholder stays up until the image reports that it has loaded, and the image is kept at
  // opacity 0 until then, so no half-drawn picture shows. A failure removes the image element and
  // leaves the placeholder.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // An address made of spaces alone counts as no picture.
  const address = props.channel.picture?.trim() ?? '';
  // Without an installed platform there is no image cache to ask for an address, and the logo
  // stays at its placeholder.
  const cache = hasPlatform() ? platform().imageCache : undefined;
  const picture = address !== '' && state !== 'failed' && cache !== undefined;
  const colour = activeAccentColour();
  const icon = <LiveIcon name="tv" size={props.size * s} colour={colour} />;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {picture && state === 'loaded' ? null : props.badge ? (
        <div
          style={{
            padding: 0.35 * props.size * s,
            borderRadius: 0.45 * props.size * s,
            background: withOpacity(colour, 0.16),
            border: `1px solid ${withOpacity(colour, 0.35)}`,
          }}
        >
          {icon}
        </div>
      ) : (
        icon
      )}
      {picture ? (
        <img
          alt=""
          src={cache?.imageUrl(address, 160)}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The value is a fraction of the full width, clamped to 0 to 1 so the fill never leaves its track:
 * 0.25 fills 25%, 1.3 fills 100% and -0.2 fills nothing. The width may be a number of pixels or a
 * CSS string.
 */
function ProgressLine(props: { value: number; width: number | string; height: number }) {
  return (
    <div
      style={{
        width: props.width,
        height: props.height,
        borderRadius: props.height,
        background: textColourWithAlpha(0.12),
        overflow: 'hidden',
        flex: '0 0 auto',
      }}
    >
      <div
        style={{
          width: `${Math.max(0, Math.min(1, props.value)) * 100}%`,
          height: '100%',
          background: activeAccentColour(),
        }}
      />
    </div>
  );
}

/**
 * Cuts one line of text with dots. Inside a flex row the text, or the box around it, also needs
 * minWidth 0, or it refuses to shrink below its full length and no dots appear. The const
 * assertion keeps the literal types that the style property expects.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The callbacks receive the channel, so a list can pass the same functions to every row. Fresh
 * closures per row would defeat the memo wrapper.
 */
export interface LiveChannelRowProps {
  channel: CatalogueItem;
  /**
   * Position to show in front of the logo; null leaves the number column out and lets the logo
   * move to the edge.
   */
  number: number | null;
  autofocus: boolean;
  /**
   * Chooses a row height of 50 or 72 pixels. These heights are not multiplied by the interface
   * scale, and the lists that hold the rows compute their row spacing from the same two numbers,
   * so change both together.
   */
  compact: boolean;
  /**
   * Passed in by the list because the row does not look at the library itself: a changed favourite
   * reaches it as a changed prop.
   */
  isFavourite: boolean;
  onFocused: (channel: CatalogueItem) => void;
  onPressed: (channel: CatalogueItem) => void;
  onLongPress: (channel: CatalogueItem) => void;
}

/** One channel of the list layouts: number, logo, name, the programme on now and the marks. */
export const LiveChannelRow = memo(function LiveChannelRow(props: LiveChannelRowProps) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const { now } = useChannelProgrammes(props.channel);
  const c = props.channel;
  // A duration of 0 switches the colour transition off altogether.
  const ms = focusAnimationDuration();
  // Time and title are isolated separately, so a right-to-left title cannot pull the start time to
  // its other side. With no programme cached for now, the row shows the word for live.
  const line = now ? `${clockText(now.start)}  ${isolateFirstStrong(now.title)}` : tr('Live');
  return (
    <FocusCard
      focusScale={1.02}
      autofocus={props.autofocus}
      label={`row-${c.key}`}
      data-testid={`live-row-${c.key}`}
      borderRadius={10 * s}
      onPressed={() => props.onPressed(c)}
      onLongPress={() => props.onLongPress(c)}
      onFocusChange={(f) => {
        // Only gaining focus is passed on. The list therefore keeps its last highlighted channel,
        // and the details beside it, when focus moves away to another control.
        if (f) props.onFocused(c);
      }}
    >
      {(focused) => (
        <div
          style={{
            height: props.compact ? 50 : 72,
            boxSizing: 'border-box',
            padding: `0 ${12 * s}px`,
            borderRadius: 10 * s,
            background: cardColour(focused),
            transition: ms > 0 ? `background ${ms}ms` : 'none',
            display: 'flex',
            alignItems: 'center',
            color: theme.palette.text,
          }}
        >
          {props.number !== null ? (
            <div
              data-testid="row-number"
              style={{ width: 36 * s, flex: '0 0 auto', fontWeight: 800, color: mutedTextColour() }}
            >
              {props.number}
            </div>
          ) : null}
          <div
            style={{
              width: (props.compact ? 52 : 74) * s,
              height: (props.compact ? 32 : 46) * s,
              padding: 4 * s,
              boxSizing: 'border-box',
              background: 'rgba(0,0,0,0.26)',
              borderRadius: 6 * s,
              flex: '0 0 auto',
            }}
          >
            <ChannelLogo channel={c} size={props.compact ? 16 : 22} badge={false} />
          </div>
          <div style={{ width: 14 * s, flex: '0 0 auto' }} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ fontSize: 15.5, fontWeight: 800, ...ellipsis }}>{isolateFirstStrong(c.name)}</div>
            <div style={{ display: 'flex', alignItems: 'center', marginTop: 3 * s }}>
              <div style={{ fontSize: 13, color: mutedTextColour(), minWidth: 0, ...ellipsis }}>{line}</div>
              {now ? (
                <div style={{ marginInlineStart: 10 * s }}>
                  <ProgressLine value={programmeProgressAt(now, Date.now())} width={64 * s} height={3 * s} />
                </div>
              ) : null}
            </div>
          </div>
          {props.isFavourite ? (
            <LiveIcon
              name="starFilled"
              size={18 * s}
              colour={markerColour()}
              style={{ marginInlineEnd: 6 * s }}
            />
          ) : null}
          {c.hasCatchup ? <LiveIcon name="history" size={18 * s} colour={markerColour()} /> : null}
        </div>
      )}
    </FocusCard>
  );
});

/**
 * There is no focus callback here, unlike in the row props: moving through the grid changes
 * neither the highlighted channel nor a preview.
 */
export interface LiveChannelTileProps {
  channel: CatalogueItem;
  /**
   * Position within the group, drawn over the logo's top left corner; null hides it.
   */
  number: number | null;
  autofocus: boolean;
  onPressed: (channel: CatalogueItem) => void;
  onLongPress: (channel: CatalogueItem) => void;
}

/** One channel of the logo grid: logo, number, favourite star, name and the programme on now. */
export const LiveChannelTile = memo(function LiveChannelTile(props: LiveChannelTileProps) {
  const theme = useThemeValues();
  const controller = useAppController();
  const s = theme.uiScale;
  const c = props.channel;
  // The subscription is per tile, so a guide list that arrives for one channel redraws that tile
  // and not the whole grid.
  const { now } = useChannelProgrammes(c);
  const favourite = controller.library.isFavourite(c.key);
  return (
    <FocusCard
      focusScale={1.06}
      autofocus={props.autofocus}
      label={`tile-${c.key}`}
      data-testid={`live-tile-${c.key}`}
      borderRadius={10 * s}
      style={{ height: '100%' }}
      onPressed={() => props.onPressed(c)}
      onLongPress={() => props.onLongPress(c)}
    >
      {(focused) => (
        <div
          style={{
            height: '100%',
            boxSizing: 'border-box',
            padding: 10 * s,
            borderRadius: 10 * s,
            background: cardColour(focused),
            border: `1px solid ${outlineColour()}`,
            display: 'flex',
            flexDirection: 'column',
            color: theme.palette.text,
          }}
        >
          <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, padding: 8 * s }}>
            <ChannelLogo channel={c} size={34} badge />
            {props.number !== null ? (
              <div
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  fontSize: 12,
                  fontWeight: 800,
                  color: mutedTextColour(),
                }}
              >
                {props.number}
              </div>
            ) : null}
            {favourite ? (
              <LiveIcon
                name="starFilled"
                size={16 * s}
                colour={markerColour()}
                style={{ position: 'absolute', top: 0, right: 0 }}
              />
            ) : null}
          </div>
          <div style={{ fontSize: 13, fontWeight: 800, ...ellipsis }}>{isolateFirstStrong(c.name)}</div>
          <div style={{ fontSize: 11.5, color: mutedTextColour(), ...ellipsis }}>
            {now ? isolateFirstStrong(now.title) : tr('Live')}
          </div>
        </div>
      )}
    </FocusCard>
  );
});

/** The programme on now and the next one of the highlighted channel. */
export function NowNextDetails(props: { channel: CatalogueItem }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Without a programme on now, next is null too, and the block shrinks to the channel name and
  // the word for live. The start and end times are isolated as one piece, so the start stays to
  // the left of the end in right-to-left languages as well.
  const { now, next } = useChannelProgrammes(props.channel);
  return (
    <div
      data-testid="now-next"
      style={{ display: 'flex', flexDirection: 'column', color: theme.palette.text }}
    >
      <div style={{ color: mutedTextColour(), fontWeight: 700 }}>
        {isolateFirstStrong(props.channel.name)}
      </div>
      <div
        style={{
          marginTop: 6 * s,
          fontSize: 22,
          fontWeight: 900,
          lineHeight: 1.1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {now ? isolateFirstStrong(now.title) : tr('Live')}
      </div>
      {now ? (
        <div style={{ marginTop: 4 * s, color: activeAccentColour(), fontWeight: 700 }}>
          {isolateLeftToRight(`${formatClockTime(now.start)} – ${formatClockTime(now.end)}`)}
        </div>
      ) : null}
      {now?.description ? (
        <div
          style={{
            marginTop: 8 * s,
            color: mutedTextColour(),
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {isolateFirstStrong(now.description)}
        </div>
      ) : null}
      {next ? (
        <div data-testid="now-next-next" style={{ marginTop: 10 * s, fontWeight: 600, ...ellipsis }}>
          {tr('Next  {0}  {1}', clockText(next.start), isolateFirstStrong(next.title))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Passed on as a type only, so it leaves nothing behind at run time.
 */
export type { LiveController };
