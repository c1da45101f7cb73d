/*
 * Shows a dialog that collects a kind, a message and an optional e-mail address, and hands them to
 * the crash reporter's `sendFeedback`. That call answers true or false instead of throwing, so
 * `submit` has just two outcomes: close with a thank-you, or stay open with an error and the typed
 * text intact. While a message is on its way, `busy` blocks a second send, the Cancel button and a
 * change of kind.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { AppButton } from '../../ui/controls/buttons.tsx';
import { snackBars } from '../../ui/controls/snack-bar.tsx';
import { TextController, TvTextField } from '../../ui/controls/tv-text-field.tsx';
import { textSize } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, errorColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { ServiceDialogFrame } from '../service-dialog.tsx';
import { CrashReporter, type FeedbackKind } from './crash-reporter.ts';

/**
 * The array order is the order of the choices on screen. Labels and hints are stored untranslated
 * and go through `tr` on each render; `kind` is the value that is sent.
 */
const KINDS: { kind: FeedbackKind; label: string; icon: string; hint: string }[] = [
  { kind: 'suggestion', label: 'Suggestion', icon: '💡', hint: 'What would make Vesk better for you?' },
  {
    kind: 'bug',
    label: "Something's not working",
    icon: '🐞',
    hint: 'What happened, and what were you doing just before?',
  },
  { kind: 'other', label: 'Other issue', icon: '💬', hint: 'Tell us anything' },
];

/** Opens the feedback form as a dialog on the root page stack. */
export function showFeedbackForm(): Promise<unknown> {
  return showDialog(rootNavigator(), 'FeedbackForm', () => <FeedbackForm />);
}

/** A suggestion or problem report, with an optional e-mail for a reply, sent scrubbed. */
export function FeedbackForm() {
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const [kind, setKind] = useState<FeedbackKind>('suggestion');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref keeps the first controller for the life of the form, so the typed text survives
  // re-renders and is read from it on submit.
  const message = useRef(new TextController()).current;
  const email = useRef(new TextController()).current;
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just by the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false and make `submit`
    // stop after its first await.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    // Removes this dialog's own entry from the stack; without a page there is nothing to close.
    if (page) page.stack.remove(page.entry, undefined);
  };

  const submit = async () => {
    // The Send button stays pressable while sending, so the repeat press is turned away here.
    if (busy) return;
    // Trimming is for this check only: " ok " counts as 2 and is refused, "yes" passes, and the
    // untrimmed text is what gets sent.
    if (message.text.trim().length < 3) {
      setError(tr('Please write a few words first.'));
      return;
    }
    setBusy(true);
    setError(null);
    // No try block is needed, since `sendFeedback` turns its failures into false.
    const ok = await CrashReporter.instance.sendFeedback(kind, message.text, email.text);
    // If the form was unmounted during the wait, nothing more happens: no state is set and no
    // thank-you appears, even when the message was accepted.
    if (!shown.current) return;
    // `busy` stays true on success, so the form cannot send again while it is closing.
    if (ok) {
      close();
      snackBars.show(tr('Thank you — your message has been sent to the Vesk team.'), 4000);
    } else {
      // Unlocks the form for another try; both controllers still hold what was typed.
      setBusy(false);
      setError(tr("Couldn't send it. Check the internet connection and try again."));
    }
  };

  // The chosen kind sets the placeholder of the message field, so it changes with the selection.
  const hint = KINDS.find((k) => k.kind === kind)?.hint ?? '';
  const accent = activeAccentColour();
  return (
    <ServiceDialogFrame
      testId="feedback-form"
      title={tr('Send feedback')}
      width={660}
      buttons={
        <>
          <AppButton kind="text" onPressed={() => (busy ? undefined : close())} data-testid="feedback-cancel">
            {tr('Cancel')}
          </AppButton>
          <AppButton onPressed={() => void submit()} data-testid="feedback-send">
            <span aria-busy={busy}>{busy ? '⏳ ' : '➤ '}</span>
            {tr('Send')}
          </AppButton>
        </>
      }
    >
      <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 * s }}>
        {KINDS.map((k) => {
          const selected = k.kind === kind;
          return (
            <FocusCard
              key={k.kind}
              label={`feedback-kind-${k.kind}`}
              data-testid={`feedback-kind-${k.kind}`}
              onPressed={() => {
                // The kind was already passed to `sendFeedback`, so a choice made during sending
                // could not reach that message.
                if (!busy) setKind(k.kind);
              }}
              borderRadius={16 * s}
            >
              {() => (
                <div
                  role="radio"
                  aria-checked={selected}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6 * s,
                    padding: `${8 * s}px ${14 * s}px`,
                    borderRadius: 16 * s,
                    fontSize: textSize(15),
                    background: selected ? withOpacity(accent, 0.22) : theme.palette.raisedSurface,
                  }}
                >
                  <span aria-hidden style={{ fontSize: 18 * s }}>
                    {k.icon}
                  </span>
                  {tr(k.label)}
                </div>
              )}
            </FocusCard>
          );
        })}
      </div>
      <div style={{ height: 14 * s }} />
      <TvTextField
        controller={message}
        autofocus
        keyboardType="multiline"
        minLines={3}
        maxLines={6}
        maxLength={4000}
        decoration={{ hint: tr(hint) }}
        data-testid="feedback-message"
      />
      <div style={{ height: 8 * s }} />
      <TvTextField
        controller={email}
        keyboardType="email"
        maxLines={1}
        decoration={{ hint: tr('Your email, if you would like a reply (optional)') }}
        data-testid="feedback-email"
      />
      <div style={{ height: 10 * s }} />
      <div style={{ fontSize: textSize(12), color: mutedTextColour() }}>
        {tr('Sent with the Vesk version and device model, never your login.')}
      </div>
      {error ? (
        <div role="alert" data-testid="feedback-error" style={{ marginTop: 10 * s, color: errorColour() }}>
          {error}
        </div>
      ) : null}
    </ServiceDialogFrame>
  );
}
