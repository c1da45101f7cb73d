import { tr } from '../core/translation.ts';
import type { GuideAiring } from '../live/guide/guide-airing.ts';
import { formatClockTime } from '../playback/format-time.ts';
import { looksLikeLiveEvent } from '../sources/classify/programme-classifier.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import {
  activeAccentColour,
  errorColour,
  FocusCard,
  focusAnimationDuration,
  mutedTextColour,
  outlineColour,
  useThemeValues,
  warningColour,
  withOpacity,
} from '../ui/index.ts';
import { DeviceForm } from '../ui/shell/device-form.ts';
import { ChannelLogo } from './channel-logo.tsx';
import { airingTimeLabel } from './home-cards.tsx';
import { readAppController } from './home-controller.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

// Lists of guide airings: one airing as a full-width line, the note that stands in for an empty
// list, and what stands in for a live preview while no-spoiler mode is on.

/** The guide's state as the empty note reads it. */
export interface GuideLoadState {
  readonly busy: boolean;
  /**
   * Null means no guide is loaded yet. It is compared with null alone, so any number, even 0,
   * counts as loaded.
   */
  readonly loadedAt: number | null;
  /**
   * Reaches the user only while loadedAt is null; over a loaded guide, a failed refresh leaves the
   * ordinary empty text.
   */
  readonly errorText: string | null;
}

/** The icon and text of the note for an empty list of guide results. */
export function guideEmptyNote(
  guide: GuideLoadState,
  emptyText: string,
): { icon: 'spinner' | 'calendarOff' | 'cloudOff'; text: string } {
  // Tested before the error, so a retry of a failed first import shows the spinner even if the old
  // errorText is still set.
  if (guide.busy && guide.loadedAt === null)
    return {
      icon: 'spinner',
      text: "Loading the full TV guide… the first time can take a minute. It's saved after that.",
    };
  if (guide.errorText !== null && guide.loadedAt === null) return { icon: 'cloudOff', text: guide.errorText };
  // Also the answer before any import has begun, when busy is false and both other fields are
  // null.
  return { icon: 'calendarOff', text: emptyText };
}

/**
 * The spinner has no entry because GuideEmptyState draws it as a styled element. Another icon word
 * in guideEmptyNote needs an entry here before the lookup will compile.
 */
const NOTE_ICONS: Record<'calendarOff' | 'cloudOff', HomeIconName> = {
  calendarOff: 'calendarOff',
  cloudOff: 'cloudOff',
};

/**
 * Translates only after the note is chosen, so both emptyText and the guide's errorText go through
 * the translation here and should arrive untranslated.
 */
export function GuideEmptyState(props: { guide: GuideLoadState; emptyText: string }) {
  const s = useThemeValues().uiScale;
  const note = guideEmptyNote(props.guide, props.emptyText);
  return (
    <div
      data-testid="guide-empty"
      data-icon={note.icon}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14 * s,
        padding: `${40 * s}px ${20 * s}px`,
        color: mutedTextColour(),
        textAlign: 'center',
        fontSize: 15,
      }}
    >
      {note.icon === 'spinner' ? (
        <div
          className="vesk-spin"
          style={{
            width: 34 * s,
            height: 34 * s,
            borderRadius: '50%',
            border: `3px solid ${withOpacity(activeAccentColour(), 0.25)}`,
            borderTopColor: activeAccentColour(),
            animation: 'vesk-spin 900ms linear infinite',
          }}
        />
      ) : (
        <HomeIcon name={NOTE_ICONS[note.icon]} size={40 * s} colour={mutedTextColour()} />
      )}
      <div>{tr(note.text)}</div>
    </div>
  );
}

/** The text under the logo when no-spoiler mode hides a preview, by how the device is used. */
export function noSpoilerPreviewText(form: string): string {
  if (form === 'tv') return 'Preview off: no-spoiler mode. Press OK to watch.';
  if (form === 'desktop') return 'Preview off: no-spoiler mode. Click to watch.';
  // Any form other than the two above ends here, not only a phone.
  return 'Preview off: no-spoiler mode. Tap to watch.';
}

/** In place of a live preview while no-spoiler mode is on: the channel's logo and a note. */
export function NoSpoilerPreview(props: { channel: CatalogueItem }) {
  const s = useThemeValues().uiScale;
  // Fills its nearest positioned ancestor, so the preview area around it must be positioned or the
  // note spreads beyond it.
  return (
    <div
      data-testid="no-spoiler-preview"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: 56 * s, width: 120 * s }}>
        <ChannelLogo channel={props.channel} size={40} framed />
      </div>
      <div style={{ height: 10 * s }} />
      <HomeIcon name="eyeOff" size={20 * s} colour={mutedTextColour()} />
      <div style={{ height: 4 * s }} />
      <div style={{ fontSize: 13, color: mutedTextColour(), margin: `0 ${12 * s}px`, textAlign: 'center' }}>
        {tr(noSpoilerPreviewText(DeviceForm.formFactor))}
      </div>
    </div>
  );
}

/** One airing as a full-width line: time, logo or sport, title, channel and times, progress and marks. */
export function AiringRow(props: {
  airing: GuideAiring<CatalogueItem>;
  /**
   * Passed on for past, current and coming airings alike, so the caller must tell them apart.
   */
  onPressed: () => void;
  autofocus?: boolean;
  /**
   * Changes two things: an icon replaces the channel's logo, and the sport's name, if the airing
   * has one, joins the detail line.
   */
  showSport?: boolean;
  /**
   * Read only together with showSport; the football icon is used when it is left out.
   */
  sportIcon?: HomeIconName;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const a = props.airing;
  // Taken once so that every test below agrees on the same moment. The component starts no timer,
  // so the bar and marks move on only when something renders it again.
  const now = Date.now();
  const onNow = a.isOnNow(now);
  // The end itself already counts as past: an airing ending at exactly this moment is ended.
  const ended = a.end <= now;
  const upcoming = a.isUpcoming(now);
  let reminderSet = false;
  // Reminders are looked up for coming airings only, the ones that show a bell. A lookup that
  // throws leaves the plain bell and does not break the row.
  if (upcoming) {
    try {
      reminderSet = c.hasReminder(a.channel, a.toProgramme());
    } catch {
      reminderSet = false;
    }
  }
  // Judged from the title and description, not from the clock beyond the end time, so a coming
  // event can carry the mark before it starts.
  const live =
    !ended && looksLikeLiveEvent({ title: a.programme.title, description: a.programme.description ?? '' });
  const accent = activeAccentColour();
  // Isolated as left-to-right so that the start stays before the end inside right-to-left text.
  const times = isolateLeftToRight(`${formatClockTime(a.start)}–${formatClockTime(a.end)}`);
  // The order of the pushes is the order on screen: channel, times, sport, catch-up. The parts are
  // joined with double spaces around the dot, which the line keeps only because its white space is
  // set to pre.
  const detail = [isolateFirstStrong(a.channel.name), times];
  if (props.showSport && a.sportName) detail.push(tr(a.sportName));
  if (ended && a.channel.hasCatchup) detail.push(tr('catch-up'));
  // Share of the airing already gone: 30 minutes into a two-hour programme gives 0.25, a bar 25%
  // wide. The divisor is at least 1000 ms, so an airing with equal start and end cannot divide by
  // zero, and the clamp keeps the bar inside its track.
  const progress = onNow ? Math.min(1, Math.max(0, (now - a.start) / Math.max(1000, a.end - a.start))) : 0;
  // A duration of 0 turns the transition off altogether.
  const ms = focusAnimationDuration();
  // The label joins channel key and start time, which tells apart two airings of one channel and
  // two channels starting together. The focus scale of 1 keeps the full-width row from growing
  // past its list, so focus shows through the fill and border colour alone.
  return (
    <div style={{ padding: `${4 * s}px 0` }}>
      <FocusCard
        label={`airing-row-${a.channel.key}-${a.start}`}
        data-testid="airing-row"
        autofocus={props.autofocus}
        focusScale={1}
        borderRadius={12 * s}
        onPressed={props.onPressed}
      >
        {(lit) => (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: `${10 * s}px ${14 * s}px`,
              borderRadius: 12 * s,
              background: lit ? withOpacity(accent, 0.18) : theme.palette.surface,
              border: `1px solid ${lit ? accent : outlineColour()}`,
              transition: ms > 0 ? `background ${ms}ms, border-color ${ms}ms` : 'none',
              color: theme.palette.text,
            }}
          >
            <div
              style={{
                width: 82 * s,
                flex: '0 0 auto',
                fontWeight: 800,
                color: onNow ? accent : ended ? mutedTextColour() : theme.palette.text,
              }}
            >
              {airingTimeLabel(a, now)}
            </div>
            <div
              style={{
                width: 56 * s,
                height: 36 * s,
                flex: '0 0 auto',
                marginInlineEnd: 12 * s,
                background: withOpacity(theme.palette.text, 0.1),
                borderRadius: 6 * s,
                padding: 3 * s,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {props.showSport ? (
                <HomeIcon name={props.sportIcon ?? 'football'} size={22 * s} colour={mutedTextColour()} />
              ) : (
                <ChannelLogo channel={a.channel} size={20} framed={false} />
              )}
            </div>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div
                style={{
                  fontSize: 15.5,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {isolateFirstStrong(a.programme.title)}
              </div>
              <div
                data-testid="airing-row-detail"
                style={{
                  marginTop: 2 * s,
                  fontSize: 13,
                  color: mutedTextColour(),
                  whiteSpace: 'pre',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {detail.join('  ·  ')}
              </div>
              {onNow ? (
                <div
                  style={{
                    marginTop: 6 * s,
                    height: 3 * s,
                    borderRadius: 2 * s,
                    background: withOpacity(theme.palette.text, 0.12),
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
              ) : null}
            </div>
            {live ? (
              <div
                data-testid="airing-row-live"
                style={{
                  marginInlineStart: 8 * s,
                  background: errorColour(),
                  color: '#fff',
                  fontSize: 11,
                  fontWeight: 900,
                  padding: `${3 * s}px ${7 * s}px`,
                  borderRadius: 5 * s,
                }}
              >
                {tr('LIVE')}
              </div>
            ) : null}
            {upcoming ? (
              <div style={{ marginInlineStart: 8 * s, display: 'flex' }}>
                <HomeIcon
                  name={reminderSet ? 'bellRinging' : 'bell'}
                  size={22 * s}
                  colour={reminderSet ? accent : mutedTextColour()}
                />
              </div>
            ) : null}
            {ended && a.channel.hasCatchup ? (
              <div style={{ marginInlineStart: 8 * s, display: 'flex' }}>
                <HomeIcon name="replay" size={22 * s} colour={warningColour()} />
              </div>
            ) : null}
          </div>
        )}
      </FocusCard>
    </div>
  );
}
