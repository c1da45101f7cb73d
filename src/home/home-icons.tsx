/*
 * Draws one of Home's line icons, chosen by name. The name picks a string of SVG path commands
 * from a table private to this module, and that string goes to PathIcon together with the caller's
 * size and colour. The name type is taken from the table's own keys, so a name without a drawing
 * is refused when types are checked. No state is kept and no theme is read here: scaling and
 * colouring are settled by the caller before the icon is asked for.
 */
import { PathIcon } from '../ui/controls/icons.tsx';

/** The outline icons of the Home page's header, account panel and banner, 24 x 24. */
const PATHS = {
  person: 'M12 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM4 21a8 8 0 0 1 16 0',
  personAdd: 'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2 21a8 8 0 0 1 14-5.3M19 14v6M16 17h6',
  child: 'M12 3a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM6 10l6 1.5 6-1.5M12 11.5V16M12 16l-3 5M12 16l3 5',
  settings:
    'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7 7 0 0 1-2 1.2L14.8 21h-4l-.3-2.4a7 7 0 0 1-2-1.2l-1.9.7-2-3.4 1.6-1.2a7 7 0 0 1 0-3l-1.6-1.2 2-3.4 1.9.7a7 7 0 0 1 2-1.2L10.8 3h4l.3 2.4a7 7 0 0 1 2 1.2l1.9-.7 2 3.4-1.6 1.2a7 7 0 0 1 0 3z',
  check: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM7.5 12.5l3 3 6-6.5',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v6M12 16v1',
  calendar: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5',
  devices: 'M2 5h14v10H2zM6 19h6M9 15v4M18 9h4v11h-4z',
  switchAccount: 'M9 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM2 20a7 7 0 0 1 12-4.9M17 12l3 3-3 3M20 15h-6',
  manageAccounts:
    'M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM2 21a8 8 0 0 1 11-7.4M18 15a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM18 13v1M18 20v1M21 17h-1M16 17h-1',
  add: 'M12 5v14M5 12h14',
  tv: 'M3 5h18v12H3zM8 21h8M12 17v4',
  warning: 'M12 3 2 20h20zM12 9v5M12 17v1',
  checkBox: 'M4 4h16v16H4zM8 12.5l3 3 5-6',
  box: 'M4 4h16v16H4z',
  liveTv: 'M3 7h18v12H3zM8 3l4 4 4-4M10 11l4 2-4 2z',
  guide: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  football:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8l3.8 2.8-1.5 4.4H9.7l-1.5-4.4zM12 3v5M20.6 9.2l-4.8 1.6M17.3 19.3l-3-4.1M6.7 19.3l3-4.1M3.4 9.2l4.8 1.6',
  history: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4M12 8v4l3 2',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  multiview: 'M3 5h8v6H3zM13 5h8v6h-8zM3 13h8v6H3zM13 13h8v6h-8z',
  film: 'M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5 21 21',
  openInNew: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  folder: 'M3 6h7l2 2h9v11H3z',
  playCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM10 8.5l5 3.5-5 3.5z',
  play: 'M7 5l12 7-12 7z',
  replay: 'M5 12a7 7 0 1 0 2-4.9M5 4v4h4M11 10l4 2-4 2z',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  bellRinging: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 8a9 9 0 0 1 3-4M21 8a9 9 0 0 0-3-4',
  clapperboard: 'M4 10h16v10H4zM4 10l1.5-5 15 1.5-1 3.5M8 5.5 7 10M13 6l-1 4',
  toys: 'M8 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM16 4a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM5 20l3-8h8l3 8z',
  music: 'M9 18V5l11-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM20 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  explore:
    'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM4 11h14M11 4c3 3.5 3 10.5 0 14M11 4c-3 3.5-3 10.5 0 14M16 16l5 5',
  leaf: 'M5 19C5 10 10 5 20 4c-1 10-6 15-15 15zM5 19l8-8',
  masks:
    'M3 5h9v6a4.5 4.5 0 0 1-9 0zM12 9h9v6a4.5 4.5 0 0 1-9 0M6 9h1M9 9h0M14 14h1M18 14h1M6 13c1 1 2 1 3 0M15 18c1-1 2-1 3 0',
  restaurant: 'M6 3v8M4 3v5a2 2 0 0 0 4 0V3M6 11v10M17 3c-2 2-2 7 0 9v9',
  spa: 'M12 20c-5 0-8-3-9-7 4 0 7 2 9 7zM12 20c5 0 8-3 9-7-4 0-7 2-9 7zM12 20c-2-4-2-9 0-14 2 5 2 10 0 14z',
  shoppingBag: 'M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2',
  language: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  globe: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3.5 9h17M3.5 15h17M12 3c2.5 2.5 2.5 15.5 0 18',
  sparkles:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
  filmStrip: 'M3 6h18v12H3zM3 9h18M3 15h18M7 6v3M12 6v3M17 6v3M7 15v3M12 15v3M17 15v3',
  swap: 'M7 4 3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7',
  remove: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12h8',
  restart: 'M5 12a7 7 0 1 0 2.1-5M5 4v4h4',
  apps: 'M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z',
  upcoming: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  record: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  videoOnDemand: 'M3 5h18v12H3zM8 21h8M10 8l5 3-5 3z',
  filmFilter: 'M3 4h18l-7 9v7l-4-2v-5z',
  addToPhotos: 'M7 3h14v14H7zM3 7v14h14M14 7v6M11 10h6',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  calendarOff: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5M3 3l18 18',
  cloudOff: 'M7 18h10a4 4 0 0 0 .5-8A6 6 0 0 0 6.3 9 4.5 4.5 0 0 0 7 18zM3 3l18 18',
  eyeOff: 'M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM3 3l18 18',
  motorsport: 'M4 17h16M6 17l2-6h8l2 6M9 11l1-4h4l1 4M7 20a1.5 1.5 0 1 0 0-3M17 20a1.5 1.5 0 1 0 0-3',
  martialArts: 'M7 10V6a2 2 0 0 1 4 0v3h1V5a2 2 0 0 1 4 0v5a5 5 0 0 1-5 5H9a2 2 0 0 1-2-2zM9 15v6h6v-6',
  rugby: 'M5 19C3 17 3 11 7 7s10-4 12-2 2 8-2 12-10 4-12 2zM8 16l8-8M10 10l1 1M12 8l1 1M11 13l1 1',
  cricket: 'M15 3l3 3-9 11-3-3zM6 14l-3 5 2 2 5-3M18 16a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  target:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM12 11a1 1 0 1 0 0 2 1 1 0 0 0 0-2z',
  golf: 'M9 20V3l8 4-8 4M5 20h10a2 2 0 0 0 0-4H7',
  tennis: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM4 8c4 1 6 5 4 12M20 16c-4-1-6-5-4-12',
  americanFootball: 'M4 20C3 13 7 6 20 4c1 7-3 14-16 16zM8 16l8-8M11 11l2 2M9 13l2 2M13 9l2 2',
  trophy: 'M8 4h8v5a4 4 0 0 1-8 0zM8 6H4a3 3 0 0 0 4 4M16 6h4a3 3 0 0 1-4 4M12 13v4M8 21h8M9 17h6v4H9z',
  sports:
    'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3v18M5.6 5.6c3.5 3.5 3.5 9.3 0 12.8M18.4 5.6c-3.5 3.5-3.5 9.3 0 12.8',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  arrowUp: 'M12 19V5M6 11l6-6 6 6',
  columns: 'M4 4h7v16H4zM13 4h7v16h-7z',
  speedometer: 'M4 17a8 8 0 1 1 16 0M12 17l4-6M6.5 12.5l1 .6M12 9V8M17.5 12.5l-1 .6',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9',
  highQuality: 'M3 5h18v14H3zM7 9v6M7 12h3M10 9v6M14 9h3v6h-3zM16 14l2 2',
  surround: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12',
  voice: 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3',
  subtitles: 'M3 5h18v14H3zM6 13h5M13 13h5M6 16h8',
  palette:
    'M12 3a9 9 0 1 0 0 18c1 0 1.5-.8 1.5-1.5S13 18 13 17s.7-1.5 1.5-1.5H17a4 4 0 0 0 4-4C21 6.9 17 3 12 3zM7.5 12a1 1 0 1 0 0-2M10 8a1 1 0 1 0 0-2M15 8a1 1 0 1 0 0-2',
  textSize: 'M4 7V5h10v2M9 5v14M7 19h4M14 12v-1h6v1M17 11v8M16 19h2',
  ear: 'M8 10a5 5 0 0 1 10 0c0 3-3 4-3 7a3 3 0 0 1-6 0M11 10a2 2 0 0 1 4 0',
  route:
    'M6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18 9a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM8 17h7a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h7',
  collapse: 'M6 15l6-6 6 6',
  eye: 'M2 12s3.5-6 10-6 10 6 10 6-3.5 6-10 6S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  arrowDown: 'M12 5v14M6 13l6 6 6-6',
  chevronRight: 'M9 5l7 7-7 7',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  heart: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z',
} as const;

/**
 * Derived from the table, so a new drawing needs one new entry there and its key is a legal name
 * at once. This works for code that passes names on too: the header's button takes an icon of this
 * type and hands it down unchanged. Renaming or removing a key turns callers that write it
 * literally, such as 'personAdd' in the header, into type errors. Types are gone at run time, so a
 * name forced in by a cast would find no entry and give undefined as its path.
 */
export type HomeIconName = keyof typeof PATHS;

/**
 * The size is used as given, with no interface scale added: the header passes 22 * s, so at a
 * scale of 1.5 the icon is asked for at 33. A new drawing has to be made for the same 24-unit
 * square as the others, or it will look larger, smaller or off centre beside them. Variants repeat
 * their base drawing in full: calendarOff is the calendar string plus a slash from (3,3) to
 * (21,21), so a change to the calendar has to be made in both entries.
 */
export function HomeIcon(props: { name: HomeIconName; size: number; colour: string }) {
  // One string can hold several separate strokes, because a capital M lifts the pen and small
  // letters move relative to where it stands. For arrowDown, 'M12 5v14' runs from (12,5) to
  // (12,19), then 'M6 13l6 6 6-6' goes from (6,13) through (12,19) to (18,13), which makes the
  // head meet the shaft. The name is passed on as data-icon as well, since the path text alone
  // does not tell a reader which icon was asked for.
  return <PathIcon d={PATHS[props.name]} size={props.size} colour={props.colour} data-icon={props.name} />;
}
