import { memo } from 'react';
import { tr } from '../../core/translation.ts';
import type { WatchProgressEntry } from '../../core/watch-progress-entry.ts';
import { cleanProviderTitle } from '../../sources/clean-provider-title.ts';
import type { Episode } from '../../sources/episode.ts';
import { textSize } from '../shell/device-form.ts';
import {
  activeAccentColour,
  focusAnimationDuration,
  mutedTextColour,
  warningColour,
} from '../theme/theme-helpers.ts';
import { FocusCard } from '../toolkit/focus-card.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { ArtworkImage } from './artwork-image.tsx';
import { PathIcon } from './icons.tsx';
import { isolateFirstStrong } from './text-isolation.ts';

// The tiles that show a title or a resume point wherever rows of them appear: the films and
// series pages, search, the details page's episode list and Home's rows. They own no data.

const PLAY_PATH = 'M8 5.5v13l11-6.5z';
const STAR_PATH = 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const clampLines = (n: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** The title a tile shows: the provider's name cleaned of tags and year (the name itself when nothing is left). */
export function tileTitle(name: string): string {
  const t = cleanProviderTitle(name).title;
  return t === '' ? name : t;
}

/** A stable hue (0..359) for a title: the same title gives the same colours on every run. */
export function placeholderHue(title: string): number {
  // FNV-1a over the UTF-16 units.
  let h = 0x811c9dc5;
  for (let i = 0; i < title.length; i++) {
    h ^= title.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return ((h % 360) + 360) % 360;
}

/** The rating badge's text, or none: shown from 7.5 up with one decimal, never on an upcoming title. */
export function ratingBadgeText(rating: number | null | undefined, upcoming: boolean): string | null {
  if (upcoming || rating == null || !Number.isFinite(rating) || rating < 7.5) return null;
  return rating.toFixed(1);
}

/** Whole minutes left of a resume point, the fraction dropped. */
export function resumeMinutesLeft(entry: Pick<WatchProgressEntry, 'positionMs' | 'durationMs'>): number {
  return Math.max(0, Math.trunc((entry.durationMs - entry.positionMs) / 60_000));
}

/** Position over duration, clamped to 0..1; 0 when the duration is below 1. */
export function resumeFraction(entry: Pick<WatchProgressEntry, 'positionMs' | 'durationMs'>): number {
  if (!(entry.durationMs >= 1)) return 0;
  return Math.min(1, Math.max(0, entry.positionMs / entry.durationMs));
}

/** The resume tile's detail line: the subtitle's first part, then "{0} min left", joined by " · ". */
export function resumeDetailLine(
  entry: Pick<WatchProgressEntry, 'subtitle' | 'positionMs' | 'durationMs'>,
): string {
  const parts: string[] = [];
  const sub = entry.subtitle?.trim() ?? '';
  if (sub !== '') parts.push(sub.split(' · ')[0]!);
  parts.push(tr('{0} min left', resumeMinutesLeft(entry)));
  return parts.join(' · ');
}

/** The episode card's heading: "3. The Return", or "3. Episode 3" when the episode has no title. */
export function episodeHeading(episode: Pick<Episode, 'number' | 'title'>): string {
  const title = episode.title.trim();
  return title === '' ? `${episode.number}. Episode ${episode.number}` : `${episode.number}. ${title}`;
}

/** An episode's length in whole minutes, 0 when it has none. */
export function episodeMinutes(episode: Pick<Episode, 'durationSeconds'>): number {
  const d = episode.durationSeconds ?? 0;
  return d > 0 ? Math.floor(d / 60) : 0;
}

/** What a poster shows while it loads or when there is none: a gradient from the title, with the title on it. */
export function PosterPlaceholder(props: { name: string }) {
  const title = tileTitle(props.name);
  const hue = placeholderHue(title);
  return (
    <div
      data-testid="poster-placeholder"
      data-hue={hue}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: `linear-gradient(to bottom right, hsl(${hue} 35% 22%), hsl(${(hue + 40) % 360} 40% 10%))`,
      }}
    >
      <div
        style={{
          ...clampLines(4),
          position: 'absolute',
          left: 10,
          right: 10,
          bottom: 10,
          color: '#fff',
          fontSize: textSize(15),
          fontWeight: 800,
          lineHeight: 1.15,
        }}
      >
        {isolateFirstStrong(title)}
      </div>
    </div>
  );
}

/** The small star-and-rating badge in a poster's corner. */
export function IconBadge(props: { text: string }) {
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="rating-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3 * s,
        padding: `${3 * s}px ${6 * s}px`,
        borderRadius: 6 * s,
        background: 'rgba(0,0,0,0.65)',
        color: '#fff',
        fontSize: textSize(11.5),
        fontWeight: 700,
      }}
    >
      <PathIcon d={STAR_PATH} size={13 * s} colour={warningColour()} filled />
      <span>{tr(props.text)}</span>
    </div>
  );
}

/** A bar along a picture's bottom edge: the watched part in the accent colour on a white track. */
function PictureProgress(props: { value: number; height: number }) {
  return (
    <div
      data-testid="tile-progress"
      data-value={props.value}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: props.height,
        background: 'rgba(255,255,255,0.24)',
      }}
    >
      <div style={{ width: `${props.value * 100}%`, height: '100%', background: activeAccentColour() }} />
    </div>
  );
}

/** A title to continue watching: its 16:9 picture with a play mark and progress, its title and minutes left. */
export const ResumeTile = memo(function ResumeTile(props: {
  entry: WatchProgressEntry;
  /** Already scaled by the host. */
  width: number;
  onPressed: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const e = props.entry;
  const w = props.width;
  const fade = focusAnimationDuration() > 0 ? 'opacity 150ms ease-out' : 'none';
  return (
    <div style={{ width: w, flex: '0 0 auto' }} data-testid={`resume-${e.key}`}>
      <div style={{ height: (w * 9) / 16 }}>
        <FocusCard
          label={`resume-${e.key}`}
          focusScale={1.06}
          borderRadius={10 * s}
          onPressed={props.onPressed}
          style={{ height: '100%' }}
        >
          {(lit) => (
            <div
              style={{
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: 10 * s,
                overflow: 'hidden',
                background: theme.palette.surface,
              }}
            >
              <ArtworkImage reference={e.picture} fit="cover" decodeWidth={Math.round(w * 2)} />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, transparent 45%, rgba(0,0,0,0.8) 100%)',
                }}
              />
              <div
                data-testid="resume-play"
                style={{
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  transform: 'translate(-50%, -50%)',
                  padding: 8 * s,
                  borderRadius: '50%',
                  background: 'rgba(0,0,0,0.45)',
                  border: '2px solid rgba(255,255,255,0.7)',
                  opacity: lit ? 1 : 0.75,
                  transition: fade,
                }}
              >
                <PathIcon d={PLAY_PATH} size={28 * s} colour="#fff" filled />
              </div>
              <PictureProgress value={resumeFraction(e)} height={4 * s} />
            </div>
          )}
        </FocusCard>
      </div>
      <div style={{ ...oneLine, marginTop: 6 * s, fontSize: textSize(13.5), fontWeight: 700 }}>
        {isolateFirstStrong(e.title)}
      </div>
      <div
        data-testid="resume-detail"
        style={{ ...oneLine, color: mutedTextColour(), fontSize: textSize(12) }}
      >
        {resumeDetailLine(e)}
      </div>
    </div>
  );
});

/** One episode of a series: its still with a play mark and progress, number and title, length and plot. */
export function EpisodeCard(props: {
  episode: Episode;
  progress: Pick<WatchProgressEntry, 'positionMs' | 'durationMs'> | null;
  onPressed: () => void;
  compact: boolean;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const e = props.episode;
  const stillWidth = (props.compact ? 132 : 200) * s;
  const minutes = episodeMinutes(e);
  const plot = e.plot?.trim() ?? '';
  const ms = focusAnimationDuration();
  return (
    <FocusCard
      label={`details-episode-${e.id}`}
      data-testid={`details-episode-${e.id}`}
      borderRadius={12 * s}
      focusScale={1.015}
      showOutline
      onPressed={props.onPressed}
      style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${stillWidth * 0.5625 + 20 * s}px` }}
    >
      {(lit) => (
        <div
          style={{
            display: 'flex',
            gap: 14 * s,
            padding: 10 * s,
            borderRadius: 12 * s,
            background: lit ? theme.palette.raisedSurface : theme.palette.surface,
            transition: ms > 0 ? `background ${ms}ms ease-out` : 'none',
          }}
        >
          <div
            style={{
              position: 'relative',
              width: stillWidth,
              height: (stillWidth * 9) / 16,
              flex: '0 0 auto',
              borderRadius: 8 * s,
              overflow: 'hidden',
            }}
          >
            <ArtworkImage reference={e.picture} fit="cover" decodeWidth={Math.round(stillWidth * 2)} />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: lit ? 1 : 0.7,
              }}
            >
              <PathIcon d={PLAY_PATH} size={28 * s} colour="#fff" filled />
            </div>
            {props.progress ? (
              <PictureProgress value={resumeFraction(props.progress)} height={3 * s} />
            ) : null}
          </div>
          <div
            style={{ minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 4 * s }}
          >
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 * s }}>
              <div
                data-testid="episode-title"
                style={{ ...clampLines(2), fontWeight: 800, fontSize: textSize(16), flex: '0 1 auto' }}
              >
                {isolateFirstStrong(episodeHeading(e))}
              </div>
              {minutes > 0 ? (
                <span
                  data-testid="episode-length"
                  style={{ color: mutedTextColour(), fontSize: textSize(13), flex: '0 0 auto' }}
                >
                  {tr('{0}m', minutes)}
                </span>
              ) : null}
            </div>
            {plot !== '' ? (
              <div
                style={{
                  ...clampLines(props.compact ? 2 : 3),
                  color: mutedTextColour(),
                  fontSize: textSize(14),
                }}
              >
                {plot}
              </div>
            ) : null}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/** The rating badge and placeholder in one place for posters: the badge over the corner when rated. */
export function PosterBadge(props: { rating: number | null | undefined; upcoming: boolean }) {
  const s = useThemeValues().uiScale;
  const text = ratingBadgeText(props.rating, props.upcoming);
  if (text === null) return null;
  return (
    <div style={{ position: 'absolute', left: 6 * s, top: 6 * s }}>
      <IconBadge text={text} />
    </div>
  );
}
