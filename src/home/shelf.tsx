/*
 * Lays out a horizontal shelf of cards and, separately, the heading of a block in a vertical list.
 * The shelf asks its caller for each card, puts them in one scrolling strip below a title line,
 * and wraps both in a focus node that cannot take the focus itself, so focus rests on the cards or
 * on "See all". Spacing comes from the theme's scale and from whether the screen is compact.
 */
import { memo, type ReactNode } from 'react';
import { tr } from '../core/translation.ts';
import { activeAccentColour, Focus, FocusCard, ScrollView, useThemeValues } from '../ui/index.ts';
import { isCompactWidth, textSize } from '../ui/shell/device-form.ts';

/**
 * A titled, horizontally scrolling row of cards, one focus group, with an optional "See all".
 * Cards are made by `itemBuilder`; a card that grows on focus is not cut at the strip's edges.
 */
export function Shelf(props: {
  /**
   * Passed through tr here, so callers give the untranslated text. A title too long for the line
   * ends in an ellipsis.
   */
  title: string;
  itemCount: number;
  /**
   * Used as it is, without multiplying by uiScale.
   */
  rowHeight: number;
  /**
   * Called for every index from 0 to itemCount - 1 on each render, also for cards scrolled out of
   * sight, so it should be cheap. The cards are rendered as an array, so each needs its own React
   * key.
   */
  itemBuilder: (index: number) => ReactNode;
  /**
   * Missing or null leaves the "See all" card out.
   */
  onSeeAll?: (() => void) | null;
  sideInset?: number;
  cardGap?: number;
  'data-testid'?: string;
}) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  // The scale applies to the default only, because ?? binds more loosely than the multiplication.
  // At scale 1.5 a compact screen gets 16 * 1.5 = 24, while a sideInset of 20 stays 20. The same
  // holds for cardGap below.
  const inset = props.sideInset ?? (compact ? 16 : 32) * s;
  const gap = props.cardGap ?? (compact ? 10 : 16) * s;
  const accent = activeAccentColour();
  const cards: ReactNode[] = [];
  for (let i = 0; i < props.itemCount; i++) cards.push(props.itemBuilder(i));
  return (
    <Focus
      canRequestFocus={false}
      data-testid={props['data-testid']}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: `${18 * s}px ${inset}px ${10 * s}px`,
        }}
      >
        <div
          style={{
            width: 4 * s,
            height: 18 * s,
            borderRadius: 2 * s,
            background: accent,
            marginInlineEnd: 10 * s,
          }}
        />
        <div
          data-testid="shelf-title"
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: textSize(compact ? 16 : 18),
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tr(props.title)}
        </div>
        {props.onSeeAll ? (
          <FocusCard
            label="shelf-see-all"
            onPressed={props.onSeeAll}
            focusScale={1.04}
            style={{ flex: '0 0 auto' }}
          >
            {() => (
              <div
                style={{
                  color: accent,
                  fontWeight: 700,
                  fontSize: textSize(14),
                  padding: `${4 * s}px ${8 * s}px`,
                }}
              >
                {tr('See all')}
              </div>
            )}
          </FocusCard>
        ) : null}
      </div>
      <ScrollView
        axis="horizontal"
        style={{
          height: props.rowHeight,
          // Room for a focused card's growth and outline above and below.
          padding: `${8 * s}px 0`,
          margin: `${-8 * s}px 0`,
        }}
      >
        <div style={{ display: 'flex', gap, padding: `0 ${inset}px`, width: 'max-content', height: '100%' }}>
          {cards}
        </div>
      </ScrollView>
    </Focus>
  );
}

/** The heading of a block of a vertical list: the name, a middle dot and the count. */
export const SectionHeader = memo(function SectionHeader(props: { name: string; count: number }) {
  // The name is shown as given, not translated, unlike a shelf's title. The 'pre' white space
  // keeps the double spaces around the dot, which HTML would otherwise fold into one.
  const s = useThemeValues().uiScale;
  return (
    <div
      data-testid="section-header"
      style={{
        margin: `${16 * s}px 0 ${6 * s}px`,
        color: activeAccentColour(),
        fontSize: textSize(18),
        fontWeight: 800,
        whiteSpace: 'pre',
      }}
    >
      {`${props.name}  ·  ${props.count}`}
    </div>
  );
});
