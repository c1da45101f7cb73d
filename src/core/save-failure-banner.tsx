import type { CSSProperties, ReactNode } from 'react';
import { SaveRetryTracker } from './save-retry-tracker.ts';
import { tr } from './translation.ts';
import { useListenable } from './use-listenable.ts';

/** A length in interface units: multiplied by the interface scale the root sets on the page. */
const u = (px: number) => `calc(${px}px * var(--ui-scale, 1))`;

interface BannerState {
  pending: boolean;
  retrying: boolean;
}

// One object per state, so the external-store snapshot stays stable between notifications.
const states: Record<string, BannerState> = {
  ff: { pending: false, retrying: false },
  ft: { pending: false, retrying: true },
  tf: { pending: true, retrying: false },
  tt: { pending: true, retrying: true },
};
const readState = (t: SaveRetryTracker): BannerState =>
  states[(t.hasPendingRetries ? 't' : 'f') + (t.isRetrying ? 't' : 'f')]!;

export interface SaveFailureBannerProps {
  children?: ReactNode;
  /** Defaults to the process-wide tracker. */
  tracker?: SaveRetryTracker;
}

/**
 * Placed once around the root page stack: while any store save has failed, a bar above every
 * page says so and offers to try again; the page takes the rest of the height.
 */
export function SaveFailureBanner({ children, tracker = SaveRetryTracker.instance }: SaveFailureBannerProps) {
  const { pending, retrying } = useListenable(tracker, readState);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {pending ? <SaveFailureBar retrying={retrying} onRetry={() => void tracker.retryAll()} /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}

const barStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  gap: u(12),
  flex: '0 0 auto',
  background: 'var(--vesk-error-container, #5c1a1b)',
  color: 'var(--vesk-on-error-container, #ffdad6)',
  // The safe area at the top and sides; the bottom belongs to the page.
  paddingTop: `calc(${u(8)} + env(safe-area-inset-top, 0px))`,
  paddingBottom: u(8),
  paddingLeft: `calc(${u(16)} + env(safe-area-inset-left, 0px))`,
  paddingRight: `calc(${u(16)} + env(safe-area-inset-right, 0px))`,
};

export function SaveFailureBar({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <div role="alert" data-testid="save-failure-banner" style={barStyle}>
      <SaveIcon />
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        {tr("Some changes haven't been saved. Check free space, then try again.")}
      </span>
      <button
        type="button"
        data-testid="save-failure-retry"
        disabled={retrying}
        onClick={onRetry}
        style={{
          background: 'none',
          border: 'none',
          color: 'inherit',
          font: 'inherit',
          fontWeight: 600,
          padding: `${u(6)} ${u(12)}`,
          opacity: retrying ? 0.6 : 1,
          cursor: retrying ? 'default' : 'pointer',
        }}
      >
        {retrying ? tr('Saving…') : tr('Try again')}
      </button>
    </div>
  );
}

/** An outlined floppy-disk "save" icon in the text colour. */
function SaveIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ flex: '0 0 auto', width: u(24), height: u(24) }}>
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
        d="M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM7 3v5h8V3M7 21v-7h10v7"
      />
    </svg>
  );
}
