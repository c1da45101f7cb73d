import type { ReactNode } from 'react';
import { tr } from '../../core/translation.ts';
import type { CatalogueItem } from '../../sources/catalogue-item.ts';
import { cleanProviderTitle } from '../../sources/clean-provider-title.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { ArtworkImage } from './artwork-image.tsx';
import { VodIcon } from './vod-icons.tsx';

/** The title a tile shows: the provider's name cleaned of tags and year. */
export function shownTitle(item: CatalogueItem): string {
  const t = cleanProviderTitle(item.name).title;
  return t === '' ? item.name : t;
}

/** A grey box with the kind's icon, where a title has no picture. */
export function NoPicture(props: { item: CatalogueItem; size: number }) {
  const theme = useThemeValues();
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: theme.palette.raisedSurface,
      }}
    >
      <VodIcon
        name={props.item.kind === 'series' ? 'tv' : props.item.kind === 'live' ? 'liveTv' : 'film'}
        size={props.size}
        colour={mutedTextColour()}
      />
    </div>
  );
}

/**
 * A poster of a title (2:3) that opens it, with the title under it when asked and an optional
 * second line.
 */
export function PosterTile(props: {
  item: CatalogueItem;
  width: number;
  showTitle?: boolean;
  subtitle?: string | null;
  autofocus?: boolean;
  onPressed: () => void;
  onLongPress?: (() => void) | null;
  onFocused?: () => void;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const w = props.width;
  const posterH = w * 1.5;
  const lines = props.showTitle ? 1 : 0;
  return (
    <div style={{ width: w, flex: '0 0 auto' }} data-testid={`tile-${props.item.key}`}>
      <div style={{ width: w, height: posterH }}>
        <FocusCard
          label={`title-${props.item.key}`}
          data-testid={`title-${props.item.key}`}
          style={{ height: '100%' }}
          autofocus={props.autofocus}
          focusScale={1.06}
          borderRadius={10 * s}
          onPressed={props.onPressed}
          onLongPress={props.onLongPress ?? null}
          onFocusChange={(f) => {
            if (f) props.onFocused?.();
          }}
        >
          {() => (
            <div style={{ width: '100%', height: '100%', borderRadius: 10 * s, overflow: 'hidden' }}>
              <ArtworkImage
                reference={props.item.picture}
                width={w / s}
                fallback={<NoPicture item={props.item} size={Math.max(20, w / 4)} />}
              />
            </div>
          )}
        </FocusCard>
      </div>
      {lines > 0 ? (
        <div
          style={{
            marginTop: 6 * s,
            fontSize: textSize(13),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: theme.palette.text,
          }}
        >
          {shownTitle(props.item)}
        </div>
      ) : null}
      {props.subtitle ? (
        <div
          style={{
            marginTop: 2 * s,
            fontSize: textSize(12),
            color: mutedTextColour(),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.subtitle}
        </div>
      ) : null}
    </div>
  );
}

/** A titled row of tiles that scrolls sideways, with its count and an optional "See all". */
export function Shelf(props: {
  title: string;
  count: number;
  rowHeight: number;
  sidePadding?: number;
  onSeeAll?: (() => void) | null;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const pad = props.sidePadding ?? 0;
  return (
    <section
      data-testid={props.testId ?? 'shelf'}
      data-shelf={props.title}
      style={{ padding: `${6 * s}px 0` }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 10 * s,
          margin: `0 ${pad}px ${8 * s}px`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: textSize(19), fontWeight: 800, color: theme.palette.text }}>
          {tr(props.title)}
        </h2>
        <span style={{ fontSize: textSize(13), color: mutedTextColour() }}>{props.count}</span>
        <span style={{ flex: '1 1 auto' }} />
        {props.onSeeAll ? (
          <FocusCard
            label={`see-all-${props.title}`}
            data-testid="see-all"
            onPressed={props.onSeeAll}
            borderRadius={14 * s}
            style={{ width: 'auto', flex: '0 0 auto' }}
          >
            {() => (
              <span
                style={{
                  display: 'inline-block',
                  padding: `${4 * s}px ${10 * s}px`,
                  fontSize: textSize(13),
                  fontWeight: 700,
                }}
              >
                {tr('See all')}
              </span>
            )}
          </FocusCard>
        ) : null}
      </div>
      <ScrollView axis="horizontal" style={{ padding: `${6 * s}px ${pad}px` }}>
        <div
          style={{
            display: 'flex',
            gap: 14 * s,
            width: 'max-content',
            height: props.rowHeight,
            alignItems: 'flex-start',
          }}
        >
          {props.children}
        </div>
      </ScrollView>
    </section>
  );
}
