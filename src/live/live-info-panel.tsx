/*
 * Draws the strip from what the guide store holds for the channel at the moment of drawing.
 * Subscriptions to the controller and to the channel's guide list bring it up to date, and the
 * programme on now and the next one are looked up again on each draw. It runs no timer of its own,
 * so the clock and the progress bar move only when something redraws the panel.
 */
import { useEffect, useState } from 'react';
import { tr } from '../core/translation.ts';
import { useListenable } from '../core/use-listenable.ts';
import { formatClockTime } from '../playback/format-time.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { isolateFirstStrong, isolateLeftToRight } from '../ui/controls/text-isolation.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { withOpacity } from '../ui/theme/colour.ts';
import {
  activeAccentColour,
  errorColour,
  mutedTextColour,
  outlineColour,
} from '../ui/theme/theme-helpers.ts';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { nextCachedProgramme } from './guide/guide-store.ts';
import { programmeProgressAt } from './guide/programme.ts';
import { useAppController } from './live-controller.ts';

/**
 * The strip the full-screen player lays over a live channel: its number, picture and name, the
 * clock, a paused mark, the programme on now with its times and progress, and the next one.
 */
export function LiveInfoPanel(props: { channel: CatalogueItem; number: number; paused: boolean }) {
  const controller = useAppController();
  const theme = useThemeValues();
  // Box sizes below are multiplied by this, while most font sizes go through textSize. At a scale
  // of 1.5 the picture frame is 126 by 78.
  const s = theme.uiScale;
  const guide = controller.guide;
  // The list is not read below: it is held for the subscription on the next line, and the
  // programmes are asked of the guide itself.
  const list = guide.watchChannel(props.channel);
  useListenable(list);
  // Set when the picture fails to load. The image is then left out but its frame stays, so the
  // name beside it does not shift.
  const [broken, setBroken] = useState(false);
  // The state outlives a change of channel while the panel stays mounted, so without this reset
  // one failed picture would also hide the next channel's.
  useEffect(() => setBroken(false), [props.channel.picture]);
  // Read once, so that the clock, the programme chosen and its progress all belong to the same
  // moment.
  const now = Date.now();
  const on = guide.programmeAt(props.channel, now);
  // The next programme is found from the current one. In a gap with nothing on now, none is looked
  // up and the panel shows "No guide information" instead.
  const next = on ? nextCachedProgramme(guide, props.channel, on) : null;
  const muted = mutedTextColour();
  const accent = activeAccentColour();
  // The ellipsis needs all three properties together. "as const" keeps the literal types that the
  // style property expects.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The number and the picture have set widths and the text column takes the rest; its minWidth of
  // 0 lets a long title be cut instead of widening the strip. Times and titles are isolated before
  // they go into the translated sentence, so a right-to-left title cannot reorder the times around
  // it. Progress is a fraction turned into a width: 0.25 fills 25% of the bar.
  return (
    <div
      data-testid="live-info-panel"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 16 * s,
        borderRadius: 16 * s,
        border: `1px solid ${outlineColour()}`,
        background: withOpacity('#101418', 230 / 255),
        color: theme.palette.text,
      }}
    >
      <div
        style={{ width: 64 * s, textAlign: 'center', fontSize: textSize(34), fontWeight: 900, color: accent }}
      >
        {props.number}
      </div>
      {props.channel.picture ? (
        <div
          data-testid="live-info-picture"
          style={{
            width: 84 * s,
            height: 52 * s,
            padding: 4 * s,
            marginRight: 14 * s,
            boxSizing: 'border-box',
            borderRadius: 8 * s,
            background: withOpacity('#FFFFFF', 0.1),
          }}
        >
          {broken ? null : (
            <img
              src={props.channel.picture}
              alt=""
              onError={() => setBroken(true)}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )}
        </div>
      ) : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 * s }}>
          <span style={{ ...line, flex: 1, fontSize: textSize(18), fontWeight: 800 }}>
            {props.channel.name}
          </span>
          <span style={{ color: muted }}>{formatClockTime(now)}</span>
          {props.paused ? (
            <span
              data-testid="live-info-paused"
              style={{ fontSize: textSize(12), fontWeight: 800, color: errorColour() }}
            >
              {tr('PAUSED LIVE')}
            </span>
          ) : null}
        </div>
        <div style={{ height: 6 * s }} />
        {on ? (
          <>
            <div data-testid="live-info-now" style={{ ...line, fontWeight: 700 }}>
              {tr(
                'Now  {0}–{1}   {2}',
                isolateLeftToRight(formatClockTime(on.start)),
                isolateLeftToRight(formatClockTime(on.end)),
                isolateFirstStrong(on.title),
              )}
            </div>
            <div
              style={{
                marginTop: 6 * s,
                height: 4 * s,
                borderRadius: 3 * s,
                background: withOpacity('#FFFFFF', 0.12),
                overflow: 'hidden',
              }}
            >
              <div
                style={{
                  width: `${programmeProgressAt(on, now) * 100}%`,
                  height: '100%',
                  background: accent,
                }}
              />
            </div>
            {next ? (
              <div data-testid="live-info-next" style={{ ...line, marginTop: 6 * s, color: muted }}>
                {tr(
                  'Next  {0}   {1}',
                  isolateLeftToRight(formatClockTime(next.start)),
                  isolateFirstStrong(next.title),
                )}
              </div>
            ) : null}
          </>
        ) : (
          <div style={{ color: muted }}>{tr('No guide information')}</div>
        )}
      </div>
    </div>
  );
}
// Gives React's developer tools a fixed name, even where a bundler shortens the function's own.
LiveInfoPanel.displayName = 'LiveInfoPanel';
