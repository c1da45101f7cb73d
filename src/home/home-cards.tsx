/*
 * Draws the cards of the home page's rows and works out the texts they show. The three cards share
 * one pattern: a FocusCard handles focus and presses and tells its child whether it is lit, and a
 * common face turns the lit and pressed states into a background. Progress, time labels and
 * reminder state are derived from the entry or airing while drawing, and no card keeps state of
 * its own. Sizes are multiplied by the theme's scale, while the width comes from the row.
 */
import { memo } from 'react';
import { tr } from '../core/translation.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { formatClockTime } from '../playback/format-time.ts';
import { looksLikeLiveEvent } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  decorationStyle,
  errorColour,
  FocusCard,
  FocusCardScope,
  mutedTextColour,
  panelDecoration,
  useThemeValues,
  warningColour,
  withOpacity,
} from '../ui/index.ts';
import { isCompactWidth, textSize } from '../ui/shell/device-form.ts';
import { ChannelLogo } from './channel-logo.tsx';
import { minutesLeft, watchProgressFraction } from './continue-watching.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeIcon } from './home-icons.tsx';

// The cards of Home's rows: a catch-up programme to continue, a channel, a guide airing. The row
// gives each its width and press action; the cards decide only what they show.

/** The inner padding of the three Home cards. */
function cardPadding(s: number): number {
  // At a scale of 2 this is 22 on a compact width and 26 otherwise.
  return (isCompactWidth() ? 11 : 13) * s;
}

/** The face of a Home card: deep accent while pressed, else the panel look (raised while lit). */
function CardFace(props: { lit: boolean; padding: number; children: React.ReactNode; column?: boolean }) {
  const theme = useThemeValues();
  // The pressed state comes from the surrounding FocusCard's scope and not from a prop, so this
  // face has to be drawn inside a FocusCard. The lit state is handed in by the card instead.
  const pressed = FocusCardScope.useIsPressed();
  const s = theme.uiScale;
  // Pressed is tested first and so wins over lit, as a card being pressed is usually lit as well.
  const look = pressed
    ? { background: theme.palette.deepAccent, borderRadius: 14 * s }
    : decorationStyle(panelDecoration(14, props.lit));
  return (
    <div
      style={{
        ...look,
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: props.padding,
        display: 'flex',
        flexDirection: props.column === false ? 'row' : 'column',
        overflow: 'hidden',
        color: theme.palette.text,
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The ellipsis needs a limited width to work against; in a flex row the text must be allowed to
 * shrink, which hidden overflow makes possible.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * These four belong together: the line clamp takes effect only with this display and orientation,
 * and the hidden overflow cuts the remaining lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A catch-up programme left part-way: minutes left, title, subtitle and progress. */
export const ContinueWatchingCard = memo(function ContinueWatchingCard(props: {
  /**
   * The card is memoised and its props are compared by identity, so an entry changed in place does
   * not make the parent's next draw update the card. Progress shows up when a new entry object is
   * passed.
   */
  entry: WatchProgressEntry;
  width: number;
  /**
   * A function created anew on each draw of the row would defeat the memo; pass a stable one where
   * redraws matter.
   */
  onPressed: () => void;
  autofocus?: boolean;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const e = props.entry;
  return (
    <div style={{ width: props.width, height: '100%', flex: '0 0 auto' }}>
      <FocusCard
        label={`continue-${e.key}`}
        data-testid="continue-card"
        focusScale={1.04}
        borderRadius={14 * s}
        showOutline
        onPressed={props.onPressed}
        style={{ width: '100%', height: '100%' }}
      >
        {(lit) => (
          <CardFace lit={lit} padding={cardPadding(s)}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6 * s,
                color: warningColour(),
                fontWeight: 700,
                fontSize: textSize(12.5),
              }}
            >
              <HomeIcon name="replay" size={16 * s} colour={warningColour()} />
              <span data-testid="continue-left">{tr('{0} min left', minutesLeft(e))}</span>
            </div>
            <div
              style={{
                ...twoLines,
                flex: '1 1 auto',
                marginTop: 4 * s,
                fontWeight: 700,
                fontSize: textSize(15),
              }}
            >
              {isolateFirstStrong(e.title)}
            </div>
            {e.subtitle ? (
              <div style={{ ...oneLine, color: mutedTextColour(), fontSize: textSize(12) }}>
                {tr(e.subtitle)}
              </div>
            ) : null}
            <ProgressBar value={watchProgressFraction(e)} height={3 * s} />
          </CardFace>
        )}
      </FocusCard>
    </div>
  );
});

/**
 * The value is a fraction, so 0.25 fills a quarter of the track. Anything above 1 is cut off by
 * the track's hidden overflow. Using the height as the radius gives fully rounded ends at any
 * thickness.
 */
function ProgressBar(props: { value: number; height: number; track?: string }) {
  const theme = useThemeValues();
  return (
    <div
      style={{
        height: props.height,
        borderRadius: props.height,
        marginTop: 6 * theme.uiScale,
        background: props.track ?? withOpacity(theme.palette.text, 0.12),
        overflow: 'hidden',
        flex: '0 0 auto',
      }}
    >
      <div style={{ width: `${props.value * 100}%`, height: '100%', background: activeAccentColour() }} />
    </div>
  );
}

/** A channel: its logo in a box 0.62 as high as wide, its name below. Long press toggles the favourite. */
export const ChannelCard = memo(function ChannelCard(props: {
  channel: CatalogueItem;
  /**
   * The logo box follows from this: a card 200 wide has a box 200 * 0.62 = 124 high. The name
   * stands below the box, outside the part that reacts to presses.
   */
  width: number;
  /** Given the card's channel, so that one handler serves a whole row (and cards redraw only when they change). */
  onPressed: (channel: CatalogueItem) => void;
  /**
   * When left out, FocusCard is given null and not an empty function, so that it can tell there is
   * no long press.
   */
  onLongPress?: (channel: CatalogueItem) => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const c = props.channel;
  return (
    <div style={{ width: props.width, flex: '0 0 auto', display: 'flex', flexDirection: 'column' }}>
      <FocusCard
        label={`channel-card-${c.key}`}
        data-testid="channel-card"
        focusScale={1.06}
        borderRadius={14 * s}
        showOutline
        onPressed={() => props.onPressed(c)}
        onLongPress={props.onLongPress ? () => props.onLongPress?.(c) : null}
        style={{ width: '100%', height: props.width * 0.62 }}
      >
        {(lit) => (
          <CardFace lit={lit} padding={14 * s}>
            <ChannelLogo channel={c} size={34} framed />
          </CardFace>
        )}
      </FocusCard>
      <div style={{ ...oneLine, marginTop: 6 * s, fontWeight: 700, fontSize: textSize(13.5) }}>
        {isolateFirstStrong(c.name)}
      </div>
    </div>
  );
});

/**
 * The length of an ordinary day. Days with a clock change are an hour shorter or longer, which
 * airingTimeLabel allows for by rounding.
 */
const DAY_MS = 86_400_000;

function startOfDay(t: number): number {
  // Midnight in the device's own time zone, because "today" has to mean the viewer's day. The
  // given number is left alone; only the temporary Date is changed.
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** The label of an airing's time: "Now" while on, else the clock time, with the day when not today. */
export function airingTimeLabel(
  airing: Pick<GuideAiring, 'start' | 'end'>,
  now: number = Date.now(),
): string {
  // The start belongs to the airing and the end does not: a programme from 20:00 to 21:00 is "Now"
  // at 20:00 sharp but no longer at 21:00, when the following one takes over.
  if (airing.start <= now && airing.end > now) return tr('Now');
  const time = formatClockTime(airing.start);
  // Compares midnights, not the times themselves, so 23:30 today and 00:30 tomorrow are one day
  // apart. Rounding covers clock changes: a day of 23 hours gives 0.96 and one of 25 hours gives
  // 1.04, and both become 1.
  const days = Math.round((startOfDay(airing.start) - startOfDay(now)) / DAY_MS);
  // Also reached by a programme that ended earlier today, which shows its bare start time.
  if (days === 0) return time;
  if (days === 1) return `${tr('Tomorrow')} ${time}`;
  if (days === -1) return `${tr('Yesterday')} ${time}`;
  // Used from two days away in either direction. getDay counts from Sunday as 0, so the list must
  // begin with Sunday.
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(airing.start).getDay()]!;
  return `${tr(weekday)} ${time}`;
}

/** Whether a reminder exists for an upcoming airing (worked out on each draw). */
function reminderSetFor(c: HomeController, airing: GuideAiring<CatalogueItem>, now: number): boolean {
  // Past and running airings are answered here without asking the controller.
  if (!airing.isUpcoming(now)) return false;
  try {
    return c.hasReminder(airing.channel, airing.toProgramme());
  } catch {
    // An error while looking up the reminder counts as "no reminder", so the card is still drawn,
    // with the plain bell.
    return false;
  }
}

/** One programme of the guide: its time chips, a "LIVE" badge, the reminder bell, title, channel. */
export function AiringCard(props: {
  airing: GuideAiring<CatalogueItem>;
  width: number;
  /**
   * Takes no airing, unlike the channel card's handler, so the row has to bind the airing itself.
   */
  onPressed: () => void;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const a = props.airing;
  // Read once and passed on, so the label, the colour, the bell and the reminder are judged at the
  // same moment even if a programme starts during the draw.
  const now = Date.now();
  const onNow = a.isOnNow(now);
  const upcoming = a.isUpcoming(now);
  const reminderSet = reminderSetFor(c, a, now);
  const label = airingTimeLabel(a, now);
  const time = isolateLeftToRight(formatClockTime(a.start));
  const chips: string[] = [];
  // The cut below needs the plain time, since that is what the label ends with; the isolated form
  // in `time` is for display and may not match it character for character.
  const plainTime = formatClockTime(a.start);
  // Splits a label that has a day in front, so the two parts can wrap separately: "Tomorrow 20:30"
  // gives the chips "Tomorrow" and "20:30". For an airing today the label is no longer than the
  // time itself, so it stays one chip, as does "Now".
  if (!onNow && label.endsWith(plainTime) && label.length > plainTime.length) {
    chips.push(label.slice(0, label.length - plainTime.length).trim(), time);
  } else {
    chips.push(label);
  }
  // Takes the accent for a running programme and the warning colour for any other, so the two
  // kinds differ before the text is read.
  const chipColour = onNow ? activeAccentColour() : warningColour();
  // The badge is a guess from the programme's texts and does not depend on the clock, so an
  // upcoming match can carry it too. A missing description is passed as an empty text.
  const live = looksLikeLiveEvent({ title: a.programme.title, description: a.programme.description ?? '' });
  return (
    <div style={{ width: props.width, height: '100%', flex: '0 0 auto' }}>
      <FocusCard
        label={`airing-${a.channel.key}-${a.start}`}
        data-testid="airing-card"
        focusScale={1.04}
        borderRadius={14 * s}
        showOutline
        onPressed={props.onPressed}
        style={{ width: '100%', height: '100%' }}
      >
        {(lit) => (
          <CardFace lit={lit} padding={cardPadding(s)}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 * s }}>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 * s, flex: '1 1 auto', minWidth: 0 }}>
                {chips.map((t) => (
                  <span
                    key={t}
                    data-testid="airing-chip"
                    style={{
                      color: chipColour,
                      fontWeight: 700,
                      fontSize: textSize(12.5),
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {t}
                  </span>
                ))}
                {live ? (
                  <span
                    style={{
                      background: errorColour(),
                      color: '#fff',
                      fontWeight: 900,
                      fontSize: textSize(9.5),
                      padding: `${1 * s}px ${5 * s}px`,
                      borderRadius: 4 * s,
                    }}
                  >
                    {tr('LIVE')}
                  </span>
                ) : null}
              </div>
              {upcoming ? (
                <HomeIcon
                  name={reminderSet ? 'bellRinging' : 'bell'}
                  size={18 * s}
                  colour={reminderSet ? activeAccentColour() : mutedTextColour()}
                />
              ) : null}
            </div>
            <div
              style={{
                ...twoLines,
                flex: '1 1 auto',
                marginTop: 4 * s,
                fontWeight: 700,
                fontSize: textSize(15),
              }}
            >
              {isolateFirstStrong(a.programme.title)}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6 * s }}>
              <div style={{ ...oneLine, flex: '1 1 auto', color: mutedTextColour(), fontSize: textSize(12) }}>
                {isolateFirstStrong(a.channel.name)}
              </div>
              <div style={{ width: 40 * s, height: 22 * s, flex: '0 0 auto' }}>
                <ChannelLogo channel={a.channel} size={14} framed={false} />
              </div>
            </div>
          </CardFace>
        )}
      </FocusCard>
    </div>
  );
}
