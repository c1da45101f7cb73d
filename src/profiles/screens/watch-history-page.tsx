/*
 * Lists what the library reports as watched and lets each entry be hidden. The page keeps no copy:
 * entries are read on every render, a press on the eye button passes the entry's key to the
 * library, and the library's notification brings the page back to read the shortened list. An
 * empty list is replaced by a focusable message.
 */
import { tr } from '../../core/translation.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { Icon } from '../../ui/controls/icons.tsx';
import { isolateLeftToRight } from '../../ui/controls/text-isolation.ts';
import { textSize } from '../../ui/shell/device-form.ts';
import { mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { Focus } from '../../ui/toolkit/focus-components.tsx';
import { ScrollView } from '../../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { useAppController } from '../profiles-controller.ts';
import { ProfileIcon } from './profile-icons.tsx';

/** "7/3/2025  09:05": local day/month/year without leading zeros, two spaces, hour:minute. */
export function historyTimeText(ms: number): string {
  // Day, month and hour are all taken in the device's local time zone, so one timestamp can read
  // differently on two devices.
  const d = new Date(ms);
  // Applied to the hour and minute alone: 9:05 becomes "09:05", while day 7 stays "7".
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1: March is 2 and is printed as 3.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What the active profile watched, newest first; each entry can be hidden. */
export function WatchHistoryPage() {
  const c = useAppController();
  // Hiding an entry changes the library, not any state here; without this subscription the hidden
  // row would stay on screen.
  useListenable(c.library);
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Shown in the order the library returns; no sorting takes place here.
  const entries = c.library.watchHistory();
  // Either branch offers a focus target: the message when the list is empty, otherwise the first
  // row's hide button. Rows are identified by `e.key`, and the index serves for test ids and the
  // first focus. A key starting with "live:" gets the television icon, any other the film. An
  // empty subtitle is filtered out, so the line does not begin with a stray dot, and the time is
  // isolated left to right so its parts keep their order within right-to-left text.
  return (
    <div
      data-testid="watch-history"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <h1 style={{ margin: 0, padding: `${24 * s}px ${32 * s}px ${12 * s}px`, fontSize: textSize(26) }}>
        {tr('Watch history')}
      </h1>
      {entries.length === 0 ? (
        <Focus
          autofocus
          data-testid="history-empty"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {tr('Nothing watched on this profile yet.')}
        </Focus>
      ) : (
        <ScrollView
          style={{ flex: '1 1 auto', minHeight: 0, padding: `${12 * s}px ${16 * s}px ${32 * s}px` }}
        >
          {entries.map((e, i) => (
            <div
              key={e.key}
              data-testid={`history-row-${i}`}
              style={{ display: 'flex', alignItems: 'center', gap: 14 * s, padding: `${8 * s}px 0` }}
            >
              <Icon
                name={e.key.startsWith('live:') ? 'liveTv' : 'film'}
                size={24 * s}
                colour={theme.palette.text}
              />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <div style={{ fontSize: textSize(16), fontWeight: 600 }}>{e.title}</div>
                <div style={{ fontSize: textSize(13), color: mutedTextColour() }}>
                  {[e.subtitle, isolateLeftToRight(historyTimeText(e.openedAt))].filter(Boolean).join(' · ')}
                </div>
              </div>
              <FocusCard
                label={`hide-${e.key}`}
                data-testid={`history-hide-${i}`}
                autofocus={i === 0}
                onPressed={() => c.library.hideFromHistory(e.key)}
              >
                {() => (
                  <div title={tr('Hide from history')} style={{ padding: 8 * s, fontSize: textSize(18) }}>
                    <ProfileIcon name="eyeOff" size={22 * s} colour={theme.palette.text} />
                  </div>
                )}
              </FocusCard>
            </div>
          ))}
        </ScrollView>
      )}
    </div>
  );
}
// Gives the component a fixed name in React's developer tools and warnings.
WatchHistoryPage.displayName = 'WatchHistoryPage';
