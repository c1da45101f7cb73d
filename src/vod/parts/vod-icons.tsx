/*
 * Holds the icon shapes of the films and series screens as SVG path data and draws one by name.
 * The component looks the path up in the table and hands it to the shared path icon together with
 * the size and colour, so a new icon needs only a new table entry. The paths share a 24 x 24 grid;
 * one drawn on another grid would come out at the wrong size beside the rest.
 */
import { PathIcon } from '../../ui/controls/icons.tsx';

/** The films and series screens' own icons, 24 x 24 paths. */
export const VOD_ICONS = {
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  list: 'M8 6h13M8 12h13M8 18h13M3.5 6h.5M3.5 12h.5M3.5 18h.5',
  columns: 'M3 4h5v16H3zM10 4h5v16h-5zM17 4h4v16h-4z',
  carousel: 'M7 5h10v14H7zM3 7v10M21 7v10',
  shelves: 'M3 4h18M3 12h18M3 20h18M6 4v8M11 12v8M16 4v8',
  sort: 'M4 6h16M7 12h10M10 18h4',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  heart: 'M12 20s-7-4.4-9-9a4.8 4.8 0 0 1 9-3 4.8 4.8 0 0 1 9 3c-2 4.6-9 9-9 9z',
  close: 'M6 6l12 12M18 6 6 18',
  play: 'M7 4v16l13-8z',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  replay: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5',
  video: 'M3 6h13v12H3zM16 10l5-3v10l-5-3',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  imageSearch: 'M3 5h12v10H3zM3 13l4-4 3 3 2-2 3 3M17.5 14a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.7 19.7 22 22',
  minus: 'M5 12h14',
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  image: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.5',
  back: 'M19 12H5M11 6l-6 6 6 6',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.3l1.1-6.2L3 9.7l6.2-.9z',
  film: 'M4 3h16v18H4zM8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  tv: 'M3 5h18v12H3zM8 21h8M12 17v4',
  liveTv: 'M3 7h18v13H3zM8 3l4 4 4-4M10 11v6l5-3z',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.3 15.3 20 20',
  mic: 'M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  // The Cascade's group, picker and menu icons.
  explore: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM15.8 8.2l-2.2 5.4-5.4 2.2 2.2-5.4zM12 11.2v1.6',
  bookmark: 'M6.5 3.5h11v17L12 16.6l-5.5 3.9z',
  sparkle:
    'M11 3.5l1.6 5a2.4 2.4 0 0 0 1.6 1.6l5 1.6-5 1.6a2.4 2.4 0 0 0-1.6 1.6l-1.6 5-1.6-5a2.4 2.4 0 0 0-1.6-1.6l-5-1.6 5-1.6a2.4 2.4 0 0 0 1.6-1.6zM19 3v4M17 5h4',
  chevronRight: 'M9.5 5.5 16 12l-6.5 6.5',
  dropDown: 'M7 10l5 5 5-5z',
  tune: 'M3 6.5h10M17 6.5h4M15 4.5v4M3 12h4M11 12h10M9 10v4M3 17.5h12M19 17.5h2M17 15.5v4',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
} as const;

/**
 * Derived from the table's keys, so a misspelt or removed name fails type checking at the place
 * that uses it.
 */
export type VodIconName = keyof typeof VOD_ICONS;

/**
 * Colour has no default here, so each caller chooses one that suits its background. Leaving out
 * filled passes undefined on, which leaves that choice to PathIcon. The name is also passed as
 * data-icon, apart from the path data itself.
 */
export function VodIcon(props: { name: VodIconName; size: number; colour: string; filled?: boolean }) {
  return (
    <PathIcon
      d={VOD_ICONS[props.name]}
      size={props.size}
      colour={props.colour}
      filled={props.filled}
      data-icon={props.name}
    />
  );
}
