import { BrandLogo } from './brand-logo.tsx';
import { DeviceForm } from './device-form.ts';

/** The page shown while the application starts: the lockup in the middle of the background. */
export function StartScreen() {
  return (
    <div
      data-testid="start-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--vesk-background, #0B0C10)',
      }}
    >
      <BrandLogo height={44 * DeviceForm.uiScale} />
      {/* Told to accessibility services only: the start is under way. */}
      <span role="progressbar" aria-label="Vesk Player" style={visuallyHidden}>
        Vesk Player
      </span>
    </div>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
