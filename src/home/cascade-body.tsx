import type { CatalogueItem } from '../sources/index.ts';
import { Focus, useThemeValues } from '../ui/index.ts';
import { EntryCard } from './entry-card.tsx';

/**
 * The body of the three Cascade layouts on wide screens: destination cards into Live TV, films
 * and series, Sport and Search, arranged by the layout ("hero" one large card first, "classic"
 * two wide cards over three, "split" a tall card beside the others) in the height the first
 * screen leaves.
 */
export function CascadeLayoutBody(props: {
  layout: string;
  gridHeight: number | null;
  width: number;
  onOpenLiveTv: () => void;
  onOpenFilms: () => void;
  onOpenSport: () => void;
  onOpenSearch: () => void;
  onPlayChannel: (channel: CatalogueItem) => void;
}) {
  const s = useThemeValues().uiScale;
  const gap = 12 * s;
  // Two rows of cards share the height the first screen leaves, between 110 and 190 high.
  const base =
    props.gridHeight !== null ? Math.min(190 * s, Math.max(110 * s, (props.gridHeight - gap) / 2)) : 190 * s;
  const cards = [
    {
      id: 'live',
      icon: 'liveTv' as const,
      title: 'Live TV',
      subtitle: 'Channels on now',
      onPressed: props.onOpenLiveTv,
    },
    {
      id: 'movies',
      icon: 'film' as const,
      title: 'Movies',
      subtitle: 'Browse your films',
      onPressed: props.onOpenFilms,
    },
    {
      id: 'series',
      icon: 'tv' as const,
      title: 'TV Shows',
      subtitle: 'Browse your series',
      onPressed: props.onOpenFilms,
    },
    {
      id: 'sport',
      icon: 'football' as const,
      title: 'Sport',
      subtitle: 'Matches & races today',
      onPressed: props.onOpenSport,
    },
    {
      id: 'search',
      icon: 'search' as const,
      title: 'Search',
      subtitle: 'Channels, programmes, films',
      onPressed: props.onOpenSearch,
    },
  ];
  const card = (i: number, area: React.CSSProperties, tall = false) => {
    const d = cards[i]!;
    return (
      <div key={d.id} style={{ ...area, minWidth: 0 }}>
        <EntryCard
          icon={d.icon}
          title={d.title}
          subtitle={d.subtitle}
          autofocus={i === 0}
          testId={`cascade-dest-${d.id}`}
          onPressed={d.onPressed}
          height={tall ? 2 * base + gap : base}
          style={{ width: '100%' }}
        />
      </div>
    );
  };
  // Grids, so that the cards share the width exactly whatever their borders and outlines.
  const grid = (columns: string, children: React.ReactNode) => (
    <div style={{ display: 'grid', gridTemplateColumns: columns, gap, alignItems: 'start' }}>{children}</div>
  );
  let body: React.ReactNode;
  if (props.layout === 'split') {
    body = grid('4fr 3fr 3fr', [
      card(0, { gridRow: '1 / span 2' }, true),
      ...[1, 2, 3, 4].map((i) => card(i, {})),
    ]);
  } else if (props.layout === 'classic') {
    body = grid('repeat(6, 1fr)', [
      card(0, { gridColumn: 'span 3' }),
      card(1, { gridColumn: 'span 3' }),
      ...[2, 3, 4].map((i) => card(i, { gridColumn: 'span 2' })),
    ]);
  } else {
    body = grid('repeat(4, 1fr)', [
      card(0, { gridColumn: '1 / -1' }),
      ...[1, 2, 3, 4].map((i) => card(i, {})),
    ]);
  }
  return (
    <div data-testid="cascade-body" data-layout={props.layout}>
      <Focus canRequestFocus={false}>{body}</Focus>
    </div>
  );
}
