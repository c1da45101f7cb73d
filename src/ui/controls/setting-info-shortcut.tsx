import type { ReactNode } from 'react';
import { Focus } from '../toolkit/focus-components.tsx';
import type { KeyEventInfo } from '../toolkit/keys.ts';

/**
 * The settings' "More information" entries, which the settings area fills: whether a setting has
 * one, and how to show it.
 */
export const settingInfoEntries: {
  has: ((settingTitle: string) => boolean) | null;
  show: ((settingTitle: string) => void) | null;
} = { has: null, show: null };

/** Whether a key event opens a setting's "More information": a first press of Menu or F10. */
export function opensSettingInfo(e: Pick<KeyEventInfo, 'key' | 'phase'>): boolean {
  return e.phase === 'down' && (e.key === 'contextMenu' || e.key === 'f10');
}

/**
 * A settings row that opens its setting's "More information" from the remote's Menu key (or
 * F10); a row whose setting has none is left as it is.
 */
export function SettingInfoShortcut(props: { title: string; children: ReactNode }) {
  if (!settingInfoEntries.has?.(props.title)) return <>{props.children}</>;
  return (
    <Focus
      canRequestFocus={false}
      onKey={(_n, e) => {
        if (!opensSettingInfo(e)) return 'ignored';
        settingInfoEntries.show?.(props.title);
        return 'handled';
      }}
    >
      {props.children}
    </Focus>
  );
}
