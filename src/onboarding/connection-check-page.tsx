/*
 * Runs a connection check as soon as the page is up and shows its findings as a column of rows
 * under one summary sentence. A run clears the old findings, turns busy on and hands the work to
 * the check functions, whose promise delivers the whole list at once. Busy drives the summary, the
 * progress mark and the disabled button, so a second run can't be started from the page while one
 * is going. A ref records whether the page is still mounted, and late answers are dropped once it
 * is not.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import type { ProviderAccount } from '../sources/index.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import {
  activeAccentColour,
  afterNextFrame,
  errorColour,
  mutedTextColour,
  usePage,
  useThemeValues,
  warningColour,
} from '../ui/index.ts';
import { textSize } from '../ui/shell/device-form.ts';
import {
  type ConnectionCheckResult,
  type ConnectionCheckTimeouts,
  connectionCheckSummary,
  runConnectionCheck,
  runConnectionCheckFor,
} from './connection-check.ts';
import { useAppController } from './onboarding-controller.ts';
import { ScrollingScreen } from './scrolling-screen.tsx';
import { FormButton } from './source-form-controls.tsx';

/** One finding: its mark, title, detail and advice. */
export function ConnectionCheckRow(props: { result: ConnectionCheckResult }) {
  const theme = useThemeValues();
  const s = theme.uiScale;
  const r = props.result;
  // A problem takes the error colour, a note the warning colour, and what is left, a good finding,
  // the accent colour. The mark below follows the same order, so the finding can be read without
  // seeing colour.
  const colour =
    r.state === 'problem' ? errorColour() : r.state === 'note' ? warningColour() : activeAccentColour();
  const mark = r.state === 'problem' ? '!' : r.state === 'note' ? 'i' : '✓';
  return (
    <div
      data-testid="check-row"
      data-state={r.state}
      style={{
        display: 'flex',
        gap: 14 * s,
        maxWidth: 820 * s,
        padding: 14 * s,
        borderRadius: 14 * s,
        background: theme.palette.raisedSurface,
      }}
    >
      <div
        role="img"
        aria-label={tr(r.title)}
        style={{
          width: 28 * s,
          height: 28 * s,
          borderRadius: '50%',
          flex: '0 0 auto',
          background: colour,
          color: theme.palette.background,
          fontWeight: 900,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {mark}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 * s }}>
        <div data-testid="check-title" style={{ fontWeight: 700, fontSize: textSize(16) }}>
          {tr(r.title)}
        </div>
        <div data-testid="check-detail" style={{ color: mutedTextColour(), lineHeight: 1.35 }}>
          {tr(r.detail)}
        </div>
        {r.advice ? <div style={{ fontWeight: 700, color: theme.palette.text }}>{tr(r.advice)}</div> : null}
      </div>
    </div>
  );
}

/**
 * The connection check page: without an account it checks the live source in use (and the
 * artwork service), with one it checks that account. It writes nothing and shows no secret.
 */
export function ConnectionCheckPage(props: {
  /**
   * The limits come from the caller, so a test or another screen can use shorter ones than the
   * defaults.
   */
  timeouts: ConnectionCheckTimeouts;
  account?: ProviderAccount | null;
}) {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const page = usePage();
  const [results, setResults] = useState<ConnectionCheckResult[]>([]);
  const [busy, setBusy] = useState(true);
  // Kept in a ref, not in state, because the promise callback needs the present value and changing
  // it must not cause a redraw.
  const shown = useRef(true);
  const run = () => {
    setResults([]);
    setBusy(true);
    // A missing or null account takes the second branch: the live source in use plus the artwork
    // client. A given account is turned into a source of its own first, and its findings speak of
    // typed details.
    const answer = props.account
      ? runConnectionCheckFor(controller, props.account, props.timeouts)
      : runConnectionCheck(props.timeouts, controller.liveSource, controller.tmdbClient);
    // The check turns failures of its steps into findings, so there is no rejection branch here.
    // Findings and busy change together, so rows never appear beside the progress mark.
    void answer.then((list) => {
      if (!shown.current) return;
      setResults(list);
      setBusy(false);
    });
  };
  useEffect(() => {
    // Set again on mount because the cleanup below leaves it false; if React runs the effect a
    // second time on the same component, answers would otherwise be dropped for good.
    shown.current = true;
    afterNextFrame(() => {
      // The page may have been closed while this was waiting for the frame, and then no check is
      // started.
      if (shown.current) run();
    });
    return () => {
      shown.current = false;
    };
  }, []);
  // Only the side padding depends on this. At a scale of 1.25, a window 599 pixels wide gets 16 *
  // 1.25 = 20 pixels, and one of 600 gets 40.
  const compact = window.innerWidth < 600;
  return (
    <ScrollingScreen data-testid="connection-check" data-busy={busy ? 'true' : 'false'}>
      <div
        style={{
          maxWidth: 820 * s,
          margin: '0 auto',
          padding: `${24 * s}px ${(compact ? 16 : 32) * s}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 14 * s,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 * s }}>
          <AppButton
            kind="text"
            label="check-back"
            onPressed={() => page?.stack.pop()}
            data-testid="check-back"
          >
            {`← ${tr('Back')}`}
          </AppButton>
          <h1 style={{ margin: 0, fontSize: textSize(30), fontWeight: 900 }}>{tr("Something's wrong?")}</h1>
        </div>
        <div data-testid="check-summary" style={{ fontSize: textSize(17) }}>
          {tr(connectionCheckSummary(results, busy))}
        </div>
        {busy ? (
          <div data-testid="check-progress" aria-busy="true" style={{ color: mutedTextColour() }}>
            ⟳
          </div>
        ) : (
          results.map((r) => <ConnectionCheckRow key={r.title} result={r} />)
        )}
        <div>
          <FormButton disabled={busy} autofocus label="check-again" data-testid="check-again" onPressed={run}>
            {`⟳ ${tr('Check again')}`}
          </FormButton>
        </div>
        <div style={{ color: mutedTextColour(), fontSize: textSize(13) }}>
          {tr(
            'This check contacts your media source but never shows or sends your details to Vesk. It does not change your saved accounts or profiles.',
          )}
        </div>
      </div>
    </ScrollingScreen>
  );
}
// React's developer tools show this name in place of the function's own.
ConnectionCheckPage.displayName = 'ConnectionCheckDialog';
