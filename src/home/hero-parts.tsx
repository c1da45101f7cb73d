import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../core/translation.ts';
import { formatShortDate } from '../playback/format-time.ts';
import type { CatalogueItem } from '../sources/index.ts';
import { buildPageRoute } from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { shellServices } from '../ui/shell/shell-services.ts';
import { FocusCard } from '../ui/toolkit/focus-card.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import type { MetadataCache } from '../vod/metadata/metadata-cache.ts';
import type { TitleMetadata } from '../vod/metadata/title-metadata.ts';
import { HomeIcon, type HomeIconName } from './home-icons.tsx';

// Pieces the hero slideshow and the featured banner share: their buttons, the way they open a
// title, and the metadata of a list of titles kept current.

/** Opens a film's or series' details page (nothing while the films area is not installed). */
export function openTitleDetails(item: CatalogueItem): void {
  const page = shellServices.titleDetailsPage?.(item);
  if (page) void rootNavigator().push(buildPageRoute(page));
}

/** The address of a trailer's watch page on the video site. */
export function trailerWatchUrl(key: string): string {
  const url = new URL('https://www.youtube.com/watch');
  url.searchParams.set('v', key);
  return url.href;
}

/** A rating to one decimal, as the banners write it. */
export function oneDecimal(rating: number): string {
  return rating.toFixed(1);
}

/** The metadata of each title, redrawn whenever any of them changes (a lookup is started for those without). */
export function useMetadataOf(
  cache: MetadataCache,
  titles: readonly CatalogueItem[],
): readonly (TitleMetadata | null)[] {
  const [, redraw] = useState(0);
  const keys = titles.map((t) => t.key).join('\n');
  useEffect(() => {
    const notifiers = titles.map((t) => cache.watch(t));
    const l = () => redraw((n) => n + 1);
    for (const n of notifiers) n.addListener(l);
    redraw((n) => n + 1);
    return () => {
      for (const n of notifiers) n.removeListener(l);
    };
    // The titles' keys say when the list changed; a new array of the same titles is no change.
  }, [cache, keys]);
  return titles.map((t) => cache.cached(t));
}

/** One of the banners' buttons: white with black text when `primary`, else a dark glassy one. */
export function BannerButton(props: {
  label: string;
  icon: HomeIconName;
  onPressed: () => void;
  primary?: boolean;
  outlined?: boolean;
  autofocus?: boolean;
  testId: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const colour = props.primary ? '#000' : '#fff';
  return (
    <FocusCard
      label={props.testId}
      data-testid={props.testId}
      autofocus={props.autofocus}
      onPressed={props.onPressed}
      borderRadius={10 * s}
      focusScale={1.05}
      style={{ width: 'auto', flex: '0 0 auto' }}
    >
      {() => (
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8 * s,
            height: 44 * s,
            padding: `0 ${18 * s}px`,
            boxSizing: 'border-box',
            borderRadius: 10 * s,
            fontSize: textSize(15),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            color: colour,
            background: props.primary ? '#fff' : props.outlined ? 'transparent' : 'rgba(255,255,255,0.16)',
            border: props.outlined ? '1.5px solid rgba(255,255,255,0.7)' : 'none',
          }}
        >
          <HomeIcon name={props.icon} size={20 * s} colour={colour} />
          {tr(props.label)}
        </span>
      )}
    </FocusCard>
  );
}

/** A wrapping row of buttons. */
export function ButtonRow(props: { gap: number; rowGap: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: props.gap, rowGap: props.rowGap }}>
      {props.children}
    </div>
  );
}

/** "In cinemas 12 Mar 2027" from a release date, or none. */
export function inCinemasText(date: string | null | undefined): string | null {
  const shown = formatShortDate(date ?? null);
  return shown ? tr('In cinemas {0}', shown) : null;
}
