// The phone remote's sheets over its page: the TV's YouTube playlist, the YouTube subtitles
// choice, the favourites, and the devices with their parent requests.
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { KidsThemedSheet } from '../../kids/kids-controls.tsx';
import type { KidsTheme } from '../../kids/kids-themes.ts';
import { KidsPlaylistPicker } from '../../kids/kids-video-choosers.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { FocusScope } from '../../ui/toolkit/focus-components.tsx';
import { usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import type { DiscoveredDevice } from '../link-client.ts';
import type { PhoneDeviceDirectory } from './phone-devices.ts';
import { queueOfStatus } from './remote-status.ts';

/**
 * Gives a sheet the function that takes its own page off the stack and hands over the result.
 */
function useClose<T>(): (value?: T) => void {
  const page = usePage();
  return (value) => {
    // A second tap while the sheet is sliding out does nothing, so the page is removed once and
    // the first value stands. Outside a page the call has no effect either.
    if (page && page.entry.state !== 'exiting') page.stack.remove(page.entry, value);
  };
}

/** A sheet along the bottom of the page, a share of the screen high, in the TV's kids theme if any. */
export function PhoneSheetFrame(props: {
  /**
   * A CSS length, such as '80vh' or '250px'.
   */
  height: string;
  theme: KidsTheme | null;
  children: ReactNode;
  'data-testid'?: string;
}) {
  // The app's own theme, which colours the sheet's surface and text. `props.theme` is the TV's
  // kids theme, drawn inside that surface when there is one.
  const theme = useThemeValues();
  return (
    <div
      data-testid={props['data-testid']}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: props.height, display: 'flex' }}
    >
      <FocusScope
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          background: theme.palette.surface,
          color: theme.palette.text,
        }}
      >
        {props.theme ? (
          <KidsThemedSheet theme={props.theme} data-testid="kids-themed-sheet">
            {props.children}
          </KidsThemedSheet>
        ) : (
          props.children
        )}
      </FocusScope>
    </div>
  );
}

/** The TV's YouTube queue; a pick plays that entry on the TV and closes the sheet when it did. */
export function PlaylistSheet(props: {
  /**
   * A plain value, not something to listen to: the list changes only when the parent renders the
   * sheet again, unlike FavouritesSheet.
   */
  status: Record<string, unknown>;
  theme: KidsTheme | null;
  onPick: (index: number) => Promise<boolean>;
}) {
  // Titles, creators and ages line up by index, with '' where a detail is missing, so an index
  // picked from the list fits the TV's queue. The current index is -1 when the status gives no
  // whole number.
  const q = queueOfStatus(props.status);
  return (
    <PhoneSheetFrame height="80vh" theme={props.theme} data-testid="remote-playlist-sheet">
      <KidsPlaylistPicker
        heading="Playlist"
        actionWord="Play"
        titles={q.titles}
        creators={q.creators}
        ages={q.ages}
        currentIndex={q.index}
        onPick={props.onPick}
      />
    </PhoneSheetFrame>
  );
}

/**
 * The common row of the subtitles and devices sheets.
 */
function SheetRow(props: {
  testId: string;
  glyph: string;
  title: string;
  /**
   * Each text is also its React key, so the lines of one row must differ.
   */
  lines?: string[];
  selected?: boolean;
  /**
   * True when left out. A row set to false is dimmed but remains a card in the sheet; its press is
   * simply dropped.
   */
  enabled?: boolean;
  onPressed: () => void;
}) {
  const enabled = props.enabled ?? true;
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      onPressed={() => enabled && props.onPressed()}
      borderRadius={14}
      style={{ margin: '4px 0' }}
    >
      {() => (
        <div
          data-selected={props.selected ? 'true' : 'false'}
          data-enabled={enabled ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '10px 14px',
            borderRadius: 14,
            opacity: enabled ? 1 : 0.55,
            background: props.selected ? 'rgba(72, 233, 228, 0.16)' : 'transparent',
          }}
        >
          <span aria-hidden style={{ fontSize: 22, width: 28, textAlign: 'center' }}>
            {props.glyph}
          </span>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700, fontSize: textSize(15) }}>{props.title}</div>
            {(props.lines ?? []).map((l) => (
              <div
                key={l}
                style={{
                  fontSize: textSize(13),
                  opacity: 0.8,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {l}
              </div>
            ))}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/** "Subtitles off" or "Subtitles on" for the YouTube video; closes with false or true. */
export function YouTubeSubtitlesSheet(props: { theme: KidsTheme | null }) {
  // False is a real answer here, "off". A caller should compare with undefined to tell it from a
  // close without a choice.
  const close = useClose<boolean>();
  return (
    <PhoneSheetFrame
      height={props.theme ? '250px' : '160px'}
      theme={props.theme}
      data-testid="remote-subtitles-sheet"
    >
      <div style={{ padding: 12 }}>
        <SheetRow
          testId="remote-subtitles-off"
          glyph="⊘"
          title={tr('Subtitles off')}
          onPressed={() => close(false)}
        />
        <SheetRow
          testId="remote-subtitles-on"
          glyph="⊟"
          title={tr('Subtitles on')}
          onPressed={() => close(true)}
        />
      </div>
    </PhoneSheetFrame>
  );
}

/** One device's row texts: the second line, the request or the hint, and whether it can be chosen. */
export function deviceRowTexts(status: Record<string, unknown> | undefined): {
  lines: string[];
  request: boolean;
  offline: boolean;
} {
  // A device with no status yet is treated as online: it shows "Profile · Current source" with the
  // tap hint, and can be chosen.
  const s = status ?? {};
  // The truth test comes first because `typeof null` is 'object' too, and reading a field of null
  // would throw.
  const parent = s.parent && typeof s.parent === 'object' ? (s.parent as Record<string, unknown>) : {};
  const request = typeof parent.request === 'string' && parent.request !== '';
  // Comes after the request is read, so an offline TV still shows its bell though its row cannot
  // be chosen. Only a strict `true` counts as offline.
  if (s.offline === true) return { lines: [tr('Not connected')], request, offline: true };
  // The English 'Profile' in a status is a placeholder rather than a name, so it is swapped for
  // the phone's own translation. 'Current source' below is handled the same way.
  const profile =
    typeof s.profileName === 'string' && s.profileName !== 'Profile' ? s.profileName : tr('Profile');
  const account =
    typeof s.accountName === 'string' && s.accountName !== 'Current source'
      ? s.accountName
      : tr('Current source');
  // The parent label, when there is one, takes the place of the tap hint.
  const label =
    typeof parent.label === 'string' && parent.label !== '' ? parent.label : tr('Tap to control this device');
  return { lines: [`${profile} · ${account}`, label], request, offline: false };
}

/** The TVs this phone drives, with their parent requests; closes with the device chosen. */
export function DevicesSheet(props: { directory: PhoneDeviceDirectory; currentId: string }) {
  const close = useClose<DiscoveredDevice>();
  // The directory changes in place, so React sees no new prop. The counter's value is unused;
  // raising it makes the rows be read again.
  const [, redraw] = useState(0);
  // Adding and removing must use the same `on` function, or the listener would outlive the sheet.
  // The refresh row relies on this too: it starts a poll and leaves the sheet open, and news
  // reaches the rows through the listener.
  useEffect(() => {
    const on = () => redraw((n) => n + 1);
    props.directory.addListener(on);
    return () => props.directory.removeListener(on);
  }, [props.directory]);
  // Rows follow the order of the directory's collection, and the test ids count positions in it,
  // not devices.
  const rows = [...props.directory.devices.values()];
  return (
    <PhoneSheetFrame height="80vh" theme={null} data-testid="remote-devices-sheet">
      <div style={{ padding: 16, height: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
        <div style={{ fontWeight: 800, fontSize: textSize(18), marginBottom: 8 }}>
          {tr('Devices & parent requests')}
        </div>
        {rows.map((d, i) => {
          // Read afresh on each render, so the bell, the lines and the dimming come from the same
          // status.
          const t = deviceRowTexts(props.directory.statusOf(d.id));
          return (
            <SheetRow
              key={d.id}
              testId={`remote-device-${i}`}
              glyph={t.request ? '🔔' : '📺'}
              title={d.name}
              lines={t.lines}
              selected={d.id === props.currentId}
              enabled={!t.offline}
              onPressed={() => close(d)}
            />
          );
        })}
        <SheetRow
          testId="remote-devices-refresh"
          glyph="↻"
          title={tr('Refresh devices')}
          onPressed={() => void props.directory.pollStatus()}
        />
      </div>
    </PhoneSheetFrame>
  );
}

/** The TV's favourites in a sheet, following every new status while open. */
export function FavouritesSheet(props: {
  /**
   * Only these three members are needed, so any holder of a status with listeners will do.
   */
  status: {
    value: Record<string, unknown>;
    addListener(fn: () => void): void;
    removeListener(fn: () => void): void;
  };
  theme: KidsTheme | null;
  /**
   * Called on each render with the status of that moment, so it should draw from its argument and
   * not from a status kept earlier.
   */
  panel: (status: Record<string, unknown>) => ReactNode;
}) {
  const [, redraw] = useState(0);
  // `value` is replaced behind the same holder object, so the listener has to ask for the render.
  // A different holder moves the subscription over.
  useEffect(() => {
    const on = () => redraw((n) => n + 1);
    props.status.addListener(on);
    return () => props.status.removeListener(on);
  }, [props.status]);
  return (
    <PhoneSheetFrame height="65vh" theme={props.theme} data-testid="remote-favourites-sheet">
      <div style={{ padding: 16, height: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
        {props.panel(props.status.value)}
      </div>
    </PhoneSheetFrame>
  );
}
