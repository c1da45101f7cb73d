import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { activeAccentColour } from '../ui/theme/theme-helpers.ts';
import { FocusScope } from '../ui/toolkit/focus-components.tsx';
import { showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { type SettingInfoEntry, settingInfoTable } from './setting-info-table.ts';

/** The rows whose title carries the "Advanced" badge and that "Everyday settings" hides. */
export const advancedTitles: ReadonlySet<string> = new Set([
  'Flat mode',
  'Play videos with',
  'Hardware decoding',
  'Allow invalid home certificates',
  'Match frame rate',
  'Surround sound to a soundbar',
  'Auto-switch to a backup stream',
  'Buffer ahead',
  'Live stream format',
  'User agent',
  'Guide time correction',
  'Show hidden channels',
  'TMDB connection',
  'Change TMDB key',
  'Re-fetch all artwork',
]);

/** The help entry of a row title; "Home card 1".."Home card 3" share the "Home card" entry. */
export function settingInfoFor(title: string): SettingInfoEntry | null {
  const key = /^Home card [123]$/.test(title) ? 'Home card' : title;
  return settingInfoTable.get(key) ?? null;
}

/** The key of the help table whose translation is the shown title (a translated row finds its help). */
export function settingInfoKeyForShown(shown: string): string | null {
  for (const key of settingInfoTable.keys()) if (tr(key) === shown) return key;
  return null;
}

/**
 * Opens a guide topic; the help guides fill this when they are installed. Without them the
 * pop-up offers no "Open the guide".
 */
export const settingInfoServices: { openGuideTopic: ((topic: string) => void) | null } = {
  openGuideTopic: null,
};

/** Shows the "More information" pop-up of a row title; does nothing for a title without help. */
export async function showSettingInfo(title: string): Promise<void> {
  const entry = settingInfoFor(title);
  if (!entry) return;
  const answer = await showDialog<string>(rootNavigator(), 'SettingInfo', () => (
    <SettingInfoDialog title={title} entry={entry} />
  ));
  if (answer === 'guide' && entry.topic) settingInfoServices.openGuideTopic?.(entry.topic);
}

function SettingInfoDialog(props: { title: string; entry: SettingInfoEntry }) {
  const theme = useThemeValues();
  const page = usePage();
  const s = theme.uiScale;
  const close = (v?: string) => page?.stack.remove(page.entry, v);
  const canGuide = props.entry.topic !== null && settingInfoServices.openGuideTopic !== null;
  return (
    <FocusScope
      data-testid="setting-info"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        maxWidth: 'calc(100vw - 48px)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10 * s,
          fontSize: textSize(20),
          fontWeight: 700,
        }}
      >
        <InfoGlyph size={24 * s} colour={activeAccentColour()} />
        <span data-testid="setting-info-title">{tr(props.title)}</span>
      </div>
      <div
        data-testid="setting-info-text"
        style={{
          width: 520 * s,
          maxWidth: '100%',
          fontSize: textSize(16),
          lineHeight: 1.5,
          margin: `${14 * s}px 0`,
        }}
      >
        {tr(props.entry.text)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 * s }}>
        {canGuide ? (
          <AppButton
            kind="text"
            label="setting-info-guide"
            data-testid="setting-info-guide"
            onPressed={() => close('guide')}
          >
            {tr('Open the guide')}
          </AppButton>
        ) : null}
        <AppButton autofocus label="setting-info-ok" data-testid="setting-info-ok" onPressed={() => close()}>
          {tr('OK')}
        </AppButton>
      </div>
    </FocusScope>
  );
}

/** A small "i" in a circle. */
export function InfoGlyph(props: { size: number; colour: string }) {
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        border: `1.5px solid ${props.colour}`,
        color: props.colour,
        fontSize: props.size * 0.62,
        fontWeight: 800,
        fontStyle: 'italic',
        flex: '0 0 auto',
      }}
    >
      i
    </span>
  );
}
