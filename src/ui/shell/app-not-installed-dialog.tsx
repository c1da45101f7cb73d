/*
 * Shows a dialog saying that a named app isn't installed, with one of two explanations chosen by
 * the unsupported flag. The caller gives the page stack and gets back the promise from showDialog;
 * the OK button takes the dialog off the stack.
 */
import { tr } from '../../core/translation.ts';
import { AppButton } from '../controls/buttons.tsx';
import { withOpacity } from '../theme/colour.ts';
import { type PageStack, showDialog, usePage } from '../toolkit/page-stack.tsx';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { textSize } from './device-form.ts';

/** What launching an installed app from Home came to. */
export type AppLaunchResult = 'opened' | 'store' | 'unsupported' | 'notInstalled';

/** Tells the user that an app chosen on Home could not be opened. */
export function showAppNotInstalledDialog(
  stack: PageStack,
  appName: string,
  unsupported: boolean,
): Promise<unknown> {
  return showDialog(stack, 'AppNotInstalledDialog', () => (
    <AppNotInstalledDialog name={appName} unsupported={unsupported} />
  ));
}

/**
 * Lengths are multiplied by the interface scale, so at 1.5 the padding is 36 and the greatest
 * width 780; font sizes go through textSize instead.
 */
function AppNotInstalledDialog(props: { name: string; unsupported: boolean }) {
  const theme = useThemeValues();
  // OK removes this dialog's own entry, not whichever page is on top. Without a page the optional
  // call does nothing.
  const page = usePage();
  const s = theme.uiScale;
  return (
    <div
      data-testid="app-not-installed"
      style={{
        background: theme.palette.surface,
        color: theme.palette.text,
        borderRadius: 20 * s,
        padding: 24 * s,
        maxWidth: 520 * s,
        display: 'flex',
        flexDirection: 'column',
        gap: 16 * s,
        boxShadow: `0 ${8 * s}px ${28 * s}px ${withOpacity('#000000', 0.5)}`,
      }}
    >
      <div style={{ fontSize: textSize(20), fontWeight: 700 }}>{tr("{0} isn't installed", props.name)}</div>
      <div style={{ fontSize: textSize(15) }}>
        {props.unsupported
          ? tr('{0} can only be opened on Android devices.', props.name)
          : tr('Install {0} on this device, then try again.', props.name)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <AppButton autofocus onPressed={() => page?.stack.remove(page.entry)}>
          {tr('OK')}
        </AppButton>
      </div>
    </div>
  );
}
