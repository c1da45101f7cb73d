/*
 * Draws the parts of the cascade: rows for groups and channels, the header with its crumbs, and
 * the panel for the chosen channel. Group and channel rows share one focusable shell and one face
 * style, and hand their index back through callbacks. The panel asks for the channel's current and
 * next programme, hosts the preview and reports its buttons by row and column. Sizes are design
 * units multiplied by the theme's scale, while the style helpers return plain style objects to be
 * spread into elements.
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/index.ts';
import { isolateFirstStrong } from '../../ui/controls/text-isolation.ts';
import { blendColours, withOpacity } from '../../ui/theme/colour.ts';
import {
  focusAnimationDuration,
  isMotionReduced,
  mutedTextColour,
  outlineColour,
} from '../../ui/theme/theme-helpers.ts';
import { themeState } from '../../ui/theme/theme-state.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import type { FocusNode } from '../../ui/toolkit/focus-node.ts';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { type ChannelGroupEntry, groupEntryLabel } from '../channel-groups.ts';
import { programmeProgressAt } from '../guide/index.ts';
import { MarqueeText } from '../shared/marquee-text.tsx';
import { type LivePreviewPaneHandle, liveScreenHooks } from './live-actions.ts';
import { ChannelLogo, clockText, liveMarkColour, useChannelProgrammes } from './live-channel-views.tsx';
import { LiveIcon, type LiveIconName } from './live-icons.tsx';

// The pieces the cascade view lays out: header, group row, channel row, the Now-playing panel and
// the drawing functions that give the cascade its fixed look (its colours do not follow the
// palette). None keeps state; the view decides what happens.

export const CASCADE = {
  nearWhite: '#F3F7F8',
  teal: '#62E0D0',
  greyBlue: '#839198',
  lightGrey: '#B8C3C8',
} as const;

/**
 * A plain read of the current theme and not a hook, so the style functions below can call it
 * outside a component. The value is taken at each call; a style object kept from earlier would
 * hold the old scale.
 */
const scale = () => themeState.values.uiScale;

/**
 * Colour parts are given on a 0 to 255 scale and divided for CSS: 132 gives an opacity of about
 * 0.52 for an emphasised panel, 112 about 0.44 for a quiet one. The corners are left to the
 * caller.
 */
export function glassPanelDecoration(emphasised: boolean): CSSProperties {
  return {
    background: `rgba(16, 25, 29, ${(emphasised ? 132 : 112) / 255})`,
    border: `1px solid rgba(62, 76, 83, ${102 / 255})`,
    boxSizing: 'border-box',
  };
}

/**
 * The radius follows the interface scale, while the border and the shadow keep fixed pixel sizes.
 * No background is set, so the caller has to bring one if the card is to cover what lies behind.
 */
export function floatingCardDecoration(): CSSProperties {
  return {
    borderRadius: 18 * scale(),
    border: '1px solid #3B4A51',
    boxShadow: `0 0 28px 0 rgba(0, 0, 0, ${136 / 255})`,
    boxSizing: 'border-box',
  };
}

/**
 * One pixel wide at scale 1 and growing with it. It has no height of its own: it stretches to its
 * flex row, so outside such a row it would collapse to nothing.
 */
export function VerticalHairline() {
  return (
    <div
      style={{
        width: scale(),
        alignSelf: 'stretch',
        flex: '0 0 auto',
        background: `rgba(66, 81, 89, ${112 / 255})`,
      }}
    />
  );
}

export function cascadeHeadingText(text: string): ReactNode {
  return (
    <div
      style={{
        color: CASCADE.nearWhite,
        fontSize: 22 * scale(),
        fontWeight: 900,
        letterSpacing: 0.2,
        ...clampLines(2),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Selection wins over focus for the background, so a row that is both keeps the green fill; either
 * one alone is enough for the teal border and the glow. The border grows from 1 to 2 pixels, and
 * border-box keeps that growth inside the row, so neighbouring rows do not move.
 */
export function cascadeRowDecoration(focused: boolean, selected: boolean): CSSProperties {
  const s = scale();
  const lit = focused || selected;
  // The glow is left out when motion is reduced; the border and the fill still mark the row.
  const glow =
    lit && !isMotionReduced()
      ? `0 0 18px -4px ${withOpacity(CASCADE.teal, 0.42)}, 0 0 5px 0 ${withOpacity(CASCADE.teal, 0.26)}`
      : 'none';
  return {
    borderRadius: 12 * s,
    background: selected
      ? `rgba(27, 80, 74, ${181 / 255})`
      : focused
        ? `rgba(37, 51, 57, ${166 / 255})`
        : `rgba(28, 36, 41, ${115 / 255})`,
    border: lit ? `2px solid ${CASCADE.teal}` : `1px solid rgba(90, 107, 115, ${102 / 255})`,
    boxShadow: glow,
    boxSizing: 'border-box',
  };
}

/**
 * The height is in design units and scaled here: 4 at a scale of 1.5 becomes 6 pixels. The bar
 * grows to fill the room its neighbours leave, so it belongs in a flex row, as between the start
 * and end times. The fraction is clamped, so 1.2 draws a full bar and -0.1 an empty one.
 */
export function ProgrammeProgressBar(props: { fraction: number; height: number }) {
  const h = props.height * scale();
  return (
    <div
      style={{
        flex: '1 1 auto',
        height: h,
        borderRadius: h,
        background: `rgba(90, 107, 115, ${102 / 255})`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: `${Math.max(0, Math.min(1, props.fraction)) * 100}%`,
          height: '100%',
          background: CASCADE.teal,
        }}
      />
    </div>
  );
}

/** The small "LIVE" badge. */
export function LiveBadge() {
  // The badge neither grows nor shrinks in its row, so a long channel name beside it is shortened
  // and the badge stays whole.
  const s = scale();
  return (
    <span
      data-testid="live-badge"
      style={{
        color: '#FFBD58',
        fontSize: 8.5 * s,
        fontWeight: 900,
        letterSpacing: 0.4,
        background: '#6B3D16',
        border: '1px solid #F0A33A',
        borderRadius: 7 * s,
        padding: `${3 * s}px ${6 * s}px`,
        flex: '0 0 auto',
        lineHeight: 1,
      }}
    >
      LIVE
    </span>
  );
}

/**
 * Cuts to a single line. It needs a limited width to work, which is why the flex parents around
 * such texts set minWidth to 0; without that the text would widen its column.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Adds the row's layout to its decoration, filling the height of the shell. Only the background
 * and border colour are animated; border width and glow switch at once. A duration of 0 turns the
 * transition off altogether.
 */
function rowFace(focused: boolean, selected: boolean): CSSProperties {
  const ms = focusAnimationDuration();
  return {
    ...cascadeRowDecoration(focused, selected),
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    transition: ms > 0 ? `background ${ms}ms, border-color ${ms}ms` : 'none',
  };
}

/**
 * The two flags work in steps. Narrow clamps names instead of scrolling or cutting them and drops
 * a group's count and chevron; upright also drops the group icons and channel logos, leaving the
 * width to the text.
 */
export interface CascadeScreen {
  /** Under 600 logical pixels wide. */
  narrow: boolean;
  /** Narrow and held upright. */
  narrowUpright: boolean;
}

/**
 * Typed over all icon names a group entry can have, so adding one to that type without a drawing
 * here fails to compile.
 */
const GROUP_ICONS: Record<ChannelGroupEntry['icon'], LiveIconName> = {
  apps: 'apps',
  star: 'star',
  clock: 'clock',
  history: 'history',
  lock: 'lock',
  tv: 'tv',
};

/** The focusable shell of a group or channel row: it reports the row's index on focus and press. */
function CascadeRowCard(props: {
  row: {
    focusNode: FocusNode;
    index: number;
    onFocus: (index: number) => void;
    onPressed: (index: number) => void;
  };
  label: string;
  testId: string;
  children: (focused: boolean) => ReactNode;
}) {
  // The callbacks receive the index, so one function can serve all the rows of a column, and the
  // memoised rows are not redrawn for fresh closures. The usual outline is switched off because
  // the row's face draws its own teal border.
  const { row } = props;
  return (
    <FocusCard
      focusNode={row.focusNode}
      label={props.label}
      data-testid={props.testId}
      borderRadius={12 * scale()}
      showOutline={false}
      style={{ height: '100%' }}
      onPressed={() => row.onPressed(row.index)}
      onFocusChange={(f) => {
        // Losing the focus is not reported, so the view does not hear from a row when the focus
        // moves elsewhere.
        if (f) row.onFocus(row.index);
      }}
    >
      {props.children}
    </FocusCard>
  );
}

/** Cuts a text to a number of lines, with an ellipsis on the last. */
function clampLines(lines: number): CSSProperties {
  // The box display, the orientation and the hidden overflow are all needed for the line limit to
  // take effect. Spread it after other styles, so that a display value set earlier does not undo
  // it.
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' };
}

/**
 * Shared by the clamped and the scrolling form of a group's name, so both have the same size and
 * weight. The minWidth of 0 lets the name give way to the count and the chevron.
 */
function groupNameStyle(wide: boolean, s: number): CSSProperties {
  return {
    flex: '1 1 auto',
    minWidth: 0,
    color: CASCADE.nearWhite,
    fontSize: (wide ? 17 : 14) * s,
    fontWeight: 700,
  };
}

/**
 * Memoised, so a change of focus or selection redraws just the rows whose props differ. This holds
 * as long as the view passes the same entry, screen, node and callback objects between its own
 * renders.
 */
export const CascadeGroupRow = memo(function CascadeGroupRow(props: {
  entry: ChannelGroupEntry;
  wide: boolean;
  focusNode: FocusNode;
  selected: boolean;
  screen: CascadeScreen;
  onFocus: (index: number) => void;
  onPressed: (index: number) => void;
  index: number;
}) {
  const s = useThemeValues().uiScale;
  const { entry, wide, screen } = props;
  return (
    <CascadeRowCard row={props} label={`group-${entry.id}`} testId={`cascade-group-${entry.id}`}>
      {(focused) => {
        // Focus and selection both light the icon, but the name scrolls for focus alone and the
        // chevron belongs to the selected group alone. A count of 0 is left out instead of being
        // shown as a number.
        const lit = focused || props.selected;
        return (
          <div
            data-selected={props.selected ? 'true' : undefined}
            style={{ ...rowFace(focused, props.selected), padding: `0 ${14 * s}px`, gap: 12 * s }}
          >
            {screen.narrowUpright ? null : (
              <LiveIcon
                name={GROUP_ICONS[entry.icon]}
                size={(wide ? 27 : 21) * s}
                colour={
                  lit ? CASCADE.teal : blendColours(mutedTextColour(), themeState.values.palette.text, 0.6)
                }
              />
            )}
            {screen.narrow ? (
              <div style={{ ...groupNameStyle(wide, s), ...clampLines(3) }}>{groupEntryLabel(entry)}</div>
            ) : (
              <MarqueeText
                data-testid="group-name"
                text={groupEntryLabel(entry)}
                active={focused}
                style={groupNameStyle(wide, s)}
              />
            )}
            {entry.count > 0 && !screen.narrow ? (
              <div data-testid="group-count" style={{ color: CASCADE.greyBlue, fontSize: 11 * s }}>
                {entry.count}
              </div>
            ) : null}
            {props.selected && !screen.narrow ? (
              <LiveIcon name="chevronRight" size={20 * s} colour={CASCADE.teal} />
            ) : null}
          </div>
        );
      }}
    </CascadeRowCard>
  );
});

/**
 * A channel's row stacks its name, the current programme's title and a line of times. Without a
 * current programme the title line stays as an empty element and the times with their bar are left
 * out.
 */
export const CascadeChannelRow = memo(function CascadeChannelRow(props: {
  channel: CatalogueItem;
  wide: boolean;
  focusNode: FocusNode;
  selected: boolean;
  screen: CascadeScreen;
  index: number;
  onFocus: (index: number) => void;
  onPressed: (index: number) => void;
}) {
  const s = useThemeValues().uiScale;
  const { channel, wide, screen } = props;
  // Only the current programme is used here; the next one appears in the panel.
  const { now } = useChannelProgrammes(channel);
  // The progress is worked out from the wall clock during rendering. The row sets no timer of its
  // own, so the bar moves on when something draws the row again.
  return (
    <CascadeRowCard row={props} label={`channel-${channel.key}`} testId={`cascade-channel-${channel.key}`}>
      {(focused) => (
        <div
          data-selected={props.selected ? 'true' : undefined}
          style={{ ...rowFace(focused, props.selected), padding: `0 ${12 * s}px`, gap: 12 * s }}
        >
          {screen.narrowUpright ? null : (
            <div style={{ width: (wide ? 62 : 52) * s, height: (wide ? 62 : 52) * s, flex: '0 0 auto' }}>
              <ChannelLogo channel={channel} size={wide ? 31 : 26} badge />
            </div>
          )}
          <div
            style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 * s }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 * s, minWidth: 0 }}>
              <div
                style={{
                  color: CASCADE.nearWhite,
                  fontSize: (wide ? 17 : 14.5) * s,
                  fontWeight: 800,
                  minWidth: 0,
                  ...(screen.narrow ? clampLines(2) : ellipsis),
                }}
              >
                {isolateFirstStrong(channel.name)}
              </div>
              {props.selected ? <LiveBadge /> : null}
            </div>
            <div style={{ color: CASCADE.lightGrey, fontSize: (wide ? 13.5 : 11.5) * s, ...ellipsis }}>
              {now ? isolateFirstStrong(now.title) : ''}
            </div>
            {now ? (
              <div
                data-testid="channel-times"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8 * s,
                  color: CASCADE.greyBlue,
                  fontSize: 10 * s,
                  fontWeight: 600,
                }}
              >
                <span>{clockText(now.start)}</span>
                <ProgrammeProgressBar fraction={programmeProgressAt(now, Date.now())} height={4} />
                <span>{clockText(now.end)}</span>
              </div>
            ) : null}
          </div>
        </div>
      )}
    </CascadeRowCard>
  );
});

/**
 * One step of the path in the header. With shrink the text may give up width and wrap onto a
 * second line before it is cut; without it the crumb keeps its full width. The current step is
 * brighter and heavier.
 */
function Crumb(props: { text: string; current: boolean; shrink: boolean }) {
  const s = scale();
  return (
    <div
      data-current={props.current ? 'true' : undefined}
      style={{
        fontSize: 12.5 * s,
        color: props.current ? CASCADE.nearWhite : CASCADE.greyBlue,
        fontWeight: props.current ? 800 : 500,
        flex: props.shrink ? '0 1 auto' : '0 0 auto',
        minWidth: 0,
        ...clampLines(2),
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * Unlike the other sizes, the padding arrives as finished pixels and is not scaled again; a caller
 * has to apply the scale itself.
 */
export function CascadeHeader(props: {
  compact: boolean;
  entry: ChannelGroupEntry | null;
  channel: CatalogueItem | null;
  padding: number;
}) {
  const s = scale();
  // With no group chosen the label is empty, and its crumb is still drawn as an empty element.
  const label = props.entry ? groupEntryLabel(props.entry) : '';
  // One element used in two places below, which React allows because an element is only a
  // description.
  const chevron = <LiveIcon name="chevronRight" size={16 * s} colour={CASCADE.teal} />;
  // The compact header shows the group and leaves the channel out even when one is given. Its
  // height comes from its content and not from a fixed value.
  if (props.compact) {
    return (
      <div
        data-testid="cascade-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${10 * s}px ${props.padding}px`,
          gap: 12 * s,
        }}
      >
        <div style={{ color: CASCADE.nearWhite, fontSize: 18 * s, fontWeight: 800, flex: '0 0 auto' }}>
          {tr('Live TV')}
        </div>
        <div style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'flex-end', minWidth: 0 }}>
          <Crumb text={label} current shrink />
        </div>
      </div>
    );
  }
  // The last step is the current one: the group while no channel is given, otherwise the channel.
  // The crumbs take at most half the width, and there the group and channel texts shrink while the
  // leading "Live TV" crumb does not.
  return (
    <div
      data-testid="cascade-header"
      style={{
        height: 102 * s,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${props.padding}px`,
        gap: 14 * s,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: 28 * s, fontWeight: 900, letterSpacing: -0.4, flex: '0 0 auto' }}>
        <span style={{ color: CASCADE.nearWhite }}>Vesk</span>
        <span style={{ color: CASCADE.teal }}>Cascade</span>
      </div>
      <div style={{ width: s, height: 32 * s, background: '#3B4A51', flex: '0 0 auto' }} />
      <div style={{ color: CASCADE.nearWhite, fontSize: 25 * s, fontWeight: 700, flex: '0 0 auto' }}>
        {tr('Live TV')}
      </div>
      <div style={{ flex: '1 1 auto' }} />
      <div
        data-testid="cascade-crumbs"
        style={{ display: 'flex', alignItems: 'center', gap: 6 * s, minWidth: 0, maxWidth: '50%' }}
      >
        <Crumb text={tr('Live TV')} current={false} shrink={false} />
        {chevron}
        <Crumb text={label} current={props.channel === null} shrink />
        {props.channel ? (
          <>
            {chevron}
            <Crumb text={isolateFirstStrong(props.channel.name)} current shrink />
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The visible text comes from label, while the focus card is labelled with the test id, which
 * stays the same when the text is translated or switches between "Favourite" and "Favourited".
 * Buttons sharing a row get equal widths from the flex basis of 0.
 */
function CascadeButton(props: {
  label: string;
  icon: LiveIconName;
  kind: 'accent' | 'quiet';
  focusNode: FocusNode;
  onPressed: () => void;
  onFocused: () => void;
  compact: boolean;
  testId: string;
}) {
  const s = scale();
  const accent = props.kind === 'accent';
  const p = themeState.values.palette;
  // The accent face looks the same with and without focus, so the card's own outline is not
  // switched off here as it is for the rows. A quiet button also lightens its fill and turns its
  // border teal.
  return (
    <FocusCard
      focusNode={props.focusNode}
      label={props.testId}
      data-testid={props.testId}
      borderRadius={11 * s}
      onPressed={props.onPressed}
      onFocusChange={(f) => {
        // As with the rows, only gaining the focus is passed on.
        if (f) props.onFocused();
      }}
      style={{ flex: '1 1 0', minWidth: 0 }}
    >
      {(focused) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8 * s,
            padding: `${(props.compact ? 8 : 11) * s}px ${12 * s}px`,
            borderRadius: 11 * s,
            background: accent
              ? CASCADE.teal
              : focused
                ? blendColours(p.raisedSurface, p.text, 0.1)
                : p.raisedSurface,
            border: accent ? 'none' : `1px solid ${focused ? CASCADE.teal : outlineColour()}`,
            color: accent ? '#0B1F1C' : CASCADE.nearWhite,
            fontWeight: 800,
            fontSize: (props.compact ? 13 : 15) * s,
            boxSizing: 'border-box',
          }}
        >
          <LiveIcon name={props.icon} size={18 * s} colour={accent ? '#0B1F1C' : CASCADE.nearWhite} />
          <span style={ellipsis}>{props.label}</span>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * The card for the current or the next programme; two side by side share the width equally. A null
 * title means that the guide has no entry and shows "Not listed", with the times then empty. The
 * minimum height applies to the wide layout only.
 */
function NowNextCard(props: {
  label: string;
  current: boolean;
  title: string | null;
  times: string;
  wide: boolean;
}) {
  const s = scale();
  const p = themeState.values.palette;
  return (
    <div
      data-testid={props.current ? 'card-now' : 'card-next'}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: props.wide ? 82 * s : undefined,
        borderRadius: 12 * s,
        padding: 12 * s,
        boxSizing: 'border-box',
        background: props.current ? withOpacity('#174C46', 0.5) : withOpacity(p.raisedSurface, 0.7),
        border: props.current ? `1.6px solid ${CASCADE.teal}` : `1px solid ${outlineColour()}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 4 * s,
      }}
    >
      <div
        style={{
          color: props.current ? CASCADE.teal : CASCADE.lightGrey,
          fontSize: (props.wide ? 12 : 10.5) * s,
          fontWeight: 900,
          letterSpacing: 0.4,
        }}
      >
        {props.label}
      </div>
      <div
        data-testid="card-title"
        style={{
          overflowWrap: 'anywhere',
          color: CASCADE.nearWhite,
          fontSize: (props.wide ? 15 : 13) * s,
          fontWeight: 800,
          ...clampLines(2),
        }}
      >
        {props.title === null ? tr('Not listed') : isolateFirstStrong(props.title)}
      </div>
      <div style={{ color: CASCADE.greyBlue, fontSize: (props.wide ? 12 : 10.5) * s }}>{props.times}</div>
    </div>
  );
}

/** The preview frame's content: the pane when one is installed, else a still with the logo. */
function PreviewPane(props: {
  channel: CatalogueItem;
  onWatch: () => void;
  handle: { current: LivePreviewPaneHandle | null };
}) {
  // Read at every render, so a pane installed later is picked up the next time the panel is drawn.
  const build = liveScreenHooks.previewPane;
  // The builder is called as a function and not mounted as a component, so a hook used directly in
  // it would count as one of PreviewPane's. The handle goes only to an installed pane; the still
  // does not touch it.
  if (build) return <>{build({ channel: props.channel, onTap: props.onWatch, handle: props.handle })}</>;
  return <PreviewStill channel={props.channel} onTap={props.onWatch} />;
}

/** The look of the preview pane while there is no picture: the channel's logo on black, LIVE. */
export function PreviewStill(props: { channel: CatalogueItem; onTap: () => void }) {
  // The still fills its nearest positioned ancestor, here the panel's preview frame. Placed
  // elsewhere, it needs a parent with a position and a height, since its own absolute position
  // gives it neither.
  const s = scale();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the picture plays the channel; the remote uses the buttons.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div
      data-testid="preview-still"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        borderRadius: 12 * s,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={{ width: '40%', height: '60%', padding: 30 * s, boxSizing: 'border-box' }}>
        <ChannelLogo channel={props.channel} size={44} badge />
      </div>
      <span
        style={{
          position: 'absolute',
          top: 10 * s,
          left: 10 * s,
          background: liveMarkColour(),
          color: '#fff',
          fontWeight: 900,
          fontSize: 11 * s,
          borderRadius: 4 * s,
          padding: `${2 * s}px ${6 * s}px`,
        }}
      >
        LIVE
      </span>
    </div>
  );
}

/**
 * The panel addresses its buttons in two ways: by a running index for the focus node, and by row
 * and column for actions. "Watch full screen" is node 0 at (0, 0); the quiet buttons are nodes 1
 * to 3 at (1, 0) to (1, 2), so "Guide" is node 2 at (1, 1). Reordering the quiet actions changes
 * what a column means to the view's handlers, and adding one calls for a further focus node.
 */
export const NowPlayingPanel = memo(function NowPlayingPanel(props: {
  channel: CatalogueItem;
  wide: boolean;
  width: number;
  height: number;
  previewFrameRef: (el: HTMLDivElement | null) => void;
  preview: { current: LivePreviewPaneHandle | null };
  buttonNode: (index: number) => FocusNode;
  isFavourite: boolean;
  onActionFocused: (row: number, column: number) => void;
  onAction: (row: number, column: number) => void;
  onWatch: () => void;
  scrollRef: (el: HTMLDivElement | null) => void;
}) {
  const s = scale();
  const { channel, wide } = props;
  const { now, next } = useChannelProgrammes(channel);
  // A missing programme gives an empty string, so its card keeps its line for the times without
  // showing any.
  const times = (p: { start: number; end: number } | null) =>
    p ? `${clockText(p.start)} – ${clockText(p.end)}` : '';
  // The smaller of 47 % of the height and the height that suits the width. A panel 520 wide and
  // 600 high gives min(282, 250) = 250; at a height of 400 it gives 188. The outer max keeps
  // negative sizes out.
  const frameHeight = Math.max(0, Math.min(0.47 * props.height, props.width / 2.08));
  // The second action row, left to right: its column is the button's place in this list.
  const quietActions: { label: string; icon: LiveIconName; testId: string }[] = [
    {
      label: props.isFavourite ? tr('Favourited') : tr('Favourite'),
      icon: props.isFavourite ? 'starFilled' : 'star',
      testId: 'action-favourite',
    },
    { label: tr('Guide'), icon: 'list', testId: 'action-guide' },
    { label: tr('Multiview'), icon: 'grid', testId: 'action-multiview' },
  ];
  // The column scrolls when its content is taller than the panel, with the scroll bar hidden;
  // scrollRef gives the view the element to scroll. The preview frame has a fixed flex size, so a
  // short panel scrolls instead of squeezing the picture. The rounded frame clips whatever pane is
  // drawn in it.
  return (
    <div
      ref={props.scrollRef}
      data-testid="now-playing-panel"
      data-channel={channel.key}
      style={{
        height: '100%',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 12 * s,
        padding: 16 * s,
        boxSizing: 'border-box',
      }}
    >
      {cascadeHeadingText(tr('Now playing'))}
      <div
        data-testid="cascade-preview-frame"
        style={{ width: '100%', height: frameHeight, flex: '0 0 auto' }}
      >
        <div
          ref={props.previewFrameRef}
          style={{
            position: 'relative',
            height: '100%',
            border: `2px solid ${CASCADE.teal}`,
            borderRadius: 14 * s,
            boxShadow: isMotionReduced() ? 'none' : `0 0 20px -5px ${withOpacity(CASCADE.teal, 0.46)}`,
            boxSizing: 'border-box',
            overflow: 'hidden',
          }}
        >
          {/* The place of the live preview: the pane keeps its own state across channels. */}
          <PreviewPane channel={channel} onWatch={props.onWatch} handle={props.preview} />
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: wide ? 'nowrap' : 'wrap',
          alignItems: 'center',
          gap: 12 * s,
          minWidth: 0,
        }}
      >
        <div style={{ width: (wide ? 70 : 52) * s, height: (wide ? 70 : 52) * s, flex: '0 0 auto' }}>
          <ChannelLogo channel={channel} size={wide ? 34 : 26} badge />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            data-testid="panel-channel-name"
            style={{
              color: CASCADE.nearWhite,
              fontSize: (wide ? 28 : 22) * s,
              fontWeight: 900,
              lineHeight: 1.1,
              ...ellipsis,
            }}
          >
            {isolateFirstStrong(channel.name)}
          </div>
          {now ? (
            <div style={{ color: CASCADE.lightGrey, fontSize: (wide ? 17 : 14) * s, ...ellipsis }}>
              {isolateFirstStrong(now.title)}
            </div>
          ) : null}
        </div>
        {/* In the compact layout the button wraps onto a row of its own. */}
        <div style={{ flex: wide ? '0 0 auto' : '1 0 100%', display: 'flex', minWidth: 0 }}>
          <CascadeButton
            label={tr('Watch full screen')}
            icon="play"
            kind="accent"
            focusNode={props.buttonNode(0)}
            onPressed={() => props.onAction(0, 0)}
            onFocused={() => props.onActionFocused(0, 0)}
            compact={!wide}
            testId="action-watch"
          />
        </div>
      </div>
      {now ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10 * s,
            color: CASCADE.lightGrey,
            fontSize: 11.5 * s,
            fontWeight: 700,
          }}
        >
          <span>{clockText(now.start)}</span>
          <ProgrammeProgressBar fraction={programmeProgressAt(now, Date.now())} height={5} />
          <span>{clockText(now.end)}</span>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12 * s }}>
        <NowNextCard label={tr('Now')} current title={now?.title ?? null} times={times(now)} wide={wide} />
        <NowNextCard
          label={tr('Next')}
          current={false}
          title={next?.title ?? null}
          times={times(next)}
          wide={wide}
        />
      </div>
      <div style={{ display: 'flex', gap: 12 * s }}>
        {quietActions.map((action, column) => (
          <CascadeButton
            key={action.testId}
            label={action.label}
            icon={action.icon}
            kind="quiet"
            focusNode={props.buttonNode(column + 1)}
            onPressed={() => props.onAction(1, column)}
            onFocused={() => props.onActionFocused(1, column)}
            compact={!wide}
            testId={action.testId}
          />
        ))}
      </div>
    </div>
  );
});
