/*
 * Draws the title, a progress bar that reports no value and, when one is given, a status line; it
 * holds no state of its own.
 */
import { tr } from './core/translation.ts';

/** The plain start screen shown while the application starts. */
export function StartScreen(props: { status?: string }) {
  // The fill is 40% of the 12rem track, so 4.8rem, and translateX counts in the fill's own width:
  // it runs from -4.8rem, just off the left edge, to 250%, or 12rem, just past the right one. The
  // track's hidden overflow clips both ends. A different fill width needs a different end value.
  return (
    <div
      data-testid="start-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        gap: '1.5rem',
      }}
    >
      <div style={{ fontSize: '3rem', fontWeight: 700, letterSpacing: '0.02em' }}>{tr('Vesk Player')}</div>
      <div
        role="progressbar"
        aria-label={tr('Starting…')}
        style={{
          width: '12rem',
          height: '0.3rem',
          borderRadius: '0.15rem',
          background: 'rgba(255,255,255,0.15)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: '40%',
            height: '100%',
            background: '#4f8cff',
            animation: 'vesk-progress 1.2s ease-in-out infinite',
          }}
        />
      </div>
      <style>
        {
          '@keyframes vesk-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } } @media (prefers-reduced-motion: reduce) { [role=progressbar] > div { animation: none; } }'
        }
      </style>
      {props.status ? (
        <div data-testid="start-status" style={{ opacity: 0.5, fontSize: '0.9rem' }}>
          {props.status}
        </div>
      ) : null}
    </div>
  );
}
