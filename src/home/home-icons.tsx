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
} as const;

export type HomeIconName = keyof typeof PATHS;

export function HomeIcon(props: { name: HomeIconName; size: number; colour: string }) {
  return <PathIcon d={PATHS[props.name]} size={props.size} colour={props.colour} data-icon={props.name} />;
}
