import type { CatalogueItem } from '../sources/index.ts';
import { Focus, useThemeValues } from '../ui/index.ts';
import { isCompactWidth } from '../ui/shell/device-form.ts';
import { EntryCard } from './entry-card.tsx';
import { homeCardHeight } from './home-layout.ts';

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
  const base = Math.max(homeCardHeight(isCompactWidth()) * 1.9, 190 * s);
  const height =
    props.gridHeight !== null ? Math.max(150 * s, Math.min(props.gridHeight, base * 2 + gap)) : base;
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
  const card = (i: number, w: number) => {
    const d = cards[i]!;
    return (
      <EntryCard
        key={d.id}
        icon={d.icon}
        title={d.title}
        subtitle={d.subtitle}
        autofocus={i === 0}
        testId={`cascade-dest-${d.id}`}
        onPressed={d.onPressed}
        style={{ width: w }}
      />
    );
  };
  const W = props.width;
  let body: React.ReactNode;
  if (props.layout === 'split') {
    const left = W * 0.4;
    const rightW = (W - left - gap * 2) / 2;
    body = (
      <div style={{ display: 'flex', gap }}>
        {card(0, left)}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap, width: W - left - gap }}>
          {[1, 2, 3, 4].map((i) => card(i, rightW))}
        </div>
      </div>
    );
  } else if (props.layout === 'classic') {
    const top = (W - gap) / 2;
    const bottom = (W - 2 * gap) / 3;
    body = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap }}>
        {card(0, top)}
        {card(1, top)}
        {[2, 3, 4].map((i) => card(i, bottom))}
      </div>
    );
  } else {
    const rest = (W - 3 * gap) / 4;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap }}>
        {card(0, W)}
        <div style={{ display: 'flex', gap }}>{[1, 2, 3, 4].map((i) => card(i, rest))}</div>
      </div>
    );
  }
  return (
    <div data-testid="cascade-body" data-layout={props.layout} style={{ maxHeight: height * 2 }}>
      <Focus canRequestFocus={false}>{body}</Focus>
    </div>
  );
}
