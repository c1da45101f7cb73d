import { tr } from '../../core/translation.ts';
import { AppButton } from '../controls/buttons.tsx';
import { Icon } from '../controls/icons.tsx';
import { mutedTextColour } from '../theme/theme-helpers.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { textSize } from './device-form.ts';

const EXCEPTION_PREFIX = 'Exception: ';

/** The message as shown: without a leading "Exception: " (only when it begins the message). */
export function loadErrorText(message: string): string {
  return message.startsWith(EXCEPTION_PREFIX) ? message.slice(EXCEPTION_PREFIX.length) : message;
}

/** The view of a page whose content failed to load: why, and a way to try again. */
export function LoadErrorView(props: { message: string; onRetry: () => void }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const muted = mutedTextColour();
  return (
    <div
      data-testid="load-error"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 32 * s }}
    >
      <Icon name="cloudOff" size={40 * s} colour={muted} />
      <div style={{ height: 10 * s }} />
      <div
        data-testid="load-error-message"
        style={{ color: muted, textAlign: 'center', fontSize: textSize(15) }}
      >
        {tr(loadErrorText(props.message))}
      </div>
      <div style={{ height: 14 * s }} />
      <AppButton kind="outlined" onPressed={props.onRetry} data-testid="load-error-retry">
        {tr('Try again')}
      </AppButton>
    </div>
  );
}
