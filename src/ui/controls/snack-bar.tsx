/*
 * Shows short messages over the page, holding at most one at a time. The notifier owns the current
 * entry and its expiry timer, and a new message replaces both instead of queueing. The host
 * component listens to it and redraws when the entry appears, changes or goes. An entry leaves
 * when its time runs out, when its action is pressed or when it is removed by a call.
 */
import { ChangeNotifier } from '../../core/change-notifier.ts';
import { useListenable } from '../../core/use-listenable.ts';
import { DeviceForm, textSize } from '../shell/device-form.ts';
import { withOpacity } from '../theme/colour.ts';
import { outlineColour } from '../theme/theme-helpers.ts';
import { clock } from '../toolkit/clock.ts';
import { useThemeValues } from '../toolkit/use-theme.ts';
import { snackBarActionColour } from './theme-controls.tsx';

/** A snack bar's one action ("Undo", "Retry"), pressed by pointer. */
export interface SnackBarAction {
  readonly label: string;
  /**
   * Runs after the bar has been removed.
   */
  readonly onPressed: () => void;
}

interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
}

/** The floating message bars of the root page stack: one shows at a time, each for its time. */
export class SnackBars extends ChangeNotifier {
  private seq = 0;
  private shown: SnackBarEntry | null = null;
  /**
   * Handle of the pending expiry, or -1 when none is running.
   */
  private timer = -1;

  get current(): SnackBarEntry | null {
    return this.shown;
  }

  /** Shows a message for ms, replacing the one shown. */
  show(text: string, ms: number, action: SnackBarAction | null = null): void {
    // The old countdown must stop first. With A shown at 0 for 4000 ms and B at 3000 for 4000 ms,
    // B stays until 7000.
    this.clearTimer();
    // A new object for each call, so repeating the same text still makes a distinct entry with its
    // own full time.
    const entry = { id: ++this.seq, text, action };
    this.shown = entry;
    this.timer = clock().setTimeout(() => {
      // This timer has already fired, so its handle is dropped before anything can try to cancel
      // it.
      this.timer = -1;
      // Compares by identity, so an expiry can clear only the entry it was started for.
      if (this.shown === entry) {
        this.shown = null;
        this.notifyListeners();
      }
    }, ms);
    this.notifyListeners();
  }

  /** Removes the bar shown, if any. */
  removeCurrent(): void {
    this.clearTimer();
    // With nothing shown, listeners are not notified.
    if (!this.shown) return;
    this.shown = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== -1) clock().clearTimeout(this.timer);
    this.timer = -1;
  }
}

/** The application's one set of snack bars. */
export const snackBars = new SnackBars();

/** Draws the current snack bar at the foot of the window; it never takes focus or pointers. */
export function SnackBarHost(props: { bars?: SnackBars }) {
  const bars = props.bars ?? snackBars;
  const current = useListenable(bars, (b) => b.current);
  const theme = useThemeValues();
  if (!current) return null;
  const s = theme.uiScale;
  const phone = DeviceForm.formFactor === 'phone';
  // A phone's bar stretches between its 16 pixel side margins. Elsewhere it is centred and capped:
  // at scale 1, a 1920 wide screen gives 640 and a 600 wide one gives 568.
  const width = phone ? undefined : Math.min(640 * s, DeviceForm.screenSize.width - 32);
  return (
    <div
      style={{
        position: 'absolute',
        left: phone ? 16 : 0,
        right: phone ? 16 : 0,
        bottom: 24 * s,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 50,
      }}
    >
      <div
        role="status"
        data-testid="snack-bar"
        style={{
          width,
          flex: phone ? '1 1 auto' : undefined,
          boxSizing: 'border-box',
          background: theme.palette.raisedSurface,
          color: theme.palette.text,
          fontSize: textSize(15),
          padding: `${14 * s}px ${16 * s}px`,
          borderRadius: 14 * s,
          border: `1px solid ${outlineColour()}`,
          boxShadow: `0 ${3 * s}px ${12 * s}px ${withOpacity('#000000', 0.45)}`,
          display: 'flex',
          alignItems: 'center',
          gap: 12 * s,
        }}
      >
        <span style={{ flex: '1 1 auto' }}>{current.text}</span>
        {current.action ? (
          <button
            type="button"
            data-testid="snack-bar-action"
            tabIndex={-1}
            onClick={() => {
              // Removal comes before the action, because an action may show a message of its own,
              // which a later removal would take away. The entry captured by this render still
              // holds the action.
              bars.removeCurrent();
              current.action?.onPressed();
            }}
            style={{
              pointerEvents: 'auto',
              background: 'transparent',
              border: 'none',
              font: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
              padding: `0 ${4 * s}px`,
              color: snackBarActionColour(theme.palette),
            }}
          >
            {current.action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
