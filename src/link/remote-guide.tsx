// The TV remote's keys in Vesk, explained once on a TV after the first-run notice.
import { useEffect, useRef } from 'react';
import type { SettingsStore } from '../core/settings-store.ts';
import { tr } from '../core/translation.ts';
import { hasPlatform, platform } from '../platform/platform.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { isTvForm } from '../ui/shell/device-form.ts';
import { rootNavigatorKey } from '../ui/shell/root-navigator.ts';
import { activeAccentColour, mutedTextColour } from '../ui/theme/theme-helpers.ts';
import { FocusNode } from '../ui/toolkit/focus-node.ts';
import { showDialog, usePage } from '../ui/toolkit/page-stack.tsx';
import { ScrollView } from '../ui/toolkit/scroll-view.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { DialogFrame } from './link-dialogs.tsx';

/** The guide's two sections; each line names the keys, then ": ", then what they do. */
export const remoteGuideSections: readonly { heading: string; lines: readonly string[] }[] = [
  {
    heading: 'Everywhere',
    lines: [
      'The ring (Up, Down, Left, Right): Move around the screen.',
      'OK, the middle button: Choose what is highlighted.',
      'Back: Go back one step.',
    ],
  },
  {
    heading: 'While watching',
    lines: [
      'OK: Show the controls, for pause, subtitles, sound and more.',
      'Up and Down, on live TV: Change channel.',
      'Left, on live TV: Open the small TV guide.',
      'Right, on live TV: See what is on now and next.',
      'Left and Right, in a film or episode: Skip back or forward 10 seconds.',
      'Play/Pause: Pause, then carry on.',
      'Back, while watching: Stop and go back.',
    ],
  },
];

/** A translated guide line split into its bold keys (up to and with the first ": ") and the rest. */
export function splitGuideLine(translated: string): { keys: string; rest: string } {
  // Only a colon followed by a space separates, and the first one wins: 'OK, the middle button:
  // Choose: this.' keeps 'Choose: this.' together as the rest. The separator stays with the keys
  // (at + 2), so keys and rest joined give back the line exactly.
  const at = translated.indexOf(': ');
  return at < 0
    ? { keys: '', rest: translated }
    : { keys: translated.slice(0, at + 2), rest: translated.slice(at + 2) };
}

/**
 * The whole line is translated before it is split, so the bold part depends on the translation
 * keeping a colon and a space. If it has none, the text is drawn plain in the normal colour
 * instead of being lost.
 */
function GuideLine(props: { line: string }) {
  const s = useThemeValues().uiScale;
  const { keys, rest } = splitGuideLine(tr(props.line));
  return (
    <div
      data-testid="remote-guide-line"
      style={{ fontSize: 14.5 * s, lineHeight: 1.3, margin: `${3 * s}px 0` }}
    >
      {keys === '' ? (
        rest
      ) : (
        <>
          <span style={{ fontWeight: 800 }}>{keys}</span>
          <span style={{ color: mutedTextColour() }}>{rest}</span>
        </>
      )}
    </div>
  );
}

/** A TV remote drawn in outline: the ring with OK in the middle, Back and Play/Pause below. */
export function RemoteIllustration(props: { height: number }) {
  // The accent colour marks the ring, its arrows and OK, while the outline and the other buttons
  // use the muted colour. The width follows from the height through the 100 by 240 view box: a
  // height of 240 gives a width of 100.
  const accent = activeAccentColour();
  const line = mutedTextColour();
  return (
    <svg
      data-testid="remote-illustration"
      viewBox="0 0 100 240"
      height={props.height}
      width={(props.height * 100) / 240}
      role="img"
      aria-hidden="true"
      style={{ flex: '0 0 auto' }}
    >
      <rect x="8" y="4" width="84" height="232" rx="40" fill="none" stroke={line} strokeWidth="3" />
      <circle cx="50" cy="74" r="32" fill="none" stroke={accent} strokeWidth="4" />
      <circle cx="50" cy="74" r="13" fill={accent} />
      <path d="M50 48l-5 6h10zM50 100l-5-6h10zM24 74l6-5v10zM76 74l-6-5v10z" fill={accent} />
      <circle cx="32" cy="134" r="9" fill="none" stroke={line} strokeWidth="3" />
      <path d="M35 130l-6 4 6 4" fill="none" stroke={line} strokeWidth="2.5" />
      <circle cx="68" cy="134" r="9" fill="none" stroke={line} strokeWidth="3" />
      <path d="M65 130v8l6-4z" fill={line} />
      <rect x="28" y="162" width="44" height="8" rx="4" fill={line} opacity="0.5" />
      <rect x="28" y="182" width="44" height="8" rx="4" fill={line} opacity="0.5" />
    </svg>
  );
}

/**
 * Has to be drawn inside a page of the stack, because closing works by removing its own page
 * entry.
 */
function RemoteGuideDialog() {
  const s = useThemeValues().uiScale;
  const page = usePage();
  // The ref keeps the node of the first render, so the button and the effect below share the same
  // one on later renders.
  const gotIt = useRef(new FocusNode({ label: 'remote-guide-ok' })).current;
  useEffect(() => {
    // Focus moves to the button in the next animation frame, so OK on the remote can close the
    // guide straight away. If the dialog goes before that frame, the clean-up cancels the request.
    const frame = requestAnimationFrame(() => gotIt.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [gotIt]);
  // Removing the entry is what ends the wait in showRemoteGuide. Without a page there is nothing
  // to remove and the press does nothing.
  const close = () => page?.stack.remove(page.entry);
  // Capitals are applied after translation, so the lookup still uses the text as written in
  // remoteGuideSections. The gap is scaled here; callers pass it unscaled, 0 for the first section
  // and 12 for the next.
  const heading = (text: string, gap: number) => (
    <div
      style={{
        color: activeAccentColour(),
        fontSize: 12 * s,
        fontWeight: 900,
        letterSpacing: 1.2,
        marginTop: gap * s,
      }}
    >
      {tr(text).toLocaleUpperCase()}
    </div>
  );
  // The button is handed over as an action, outside the scroll view, so long translations scroll
  // without carrying it along. The minHeight of 0 allows the scroll view to become smaller than
  // its content.
  return (
    <DialogFrame
      testId="remote-guide-dialog"
      title={tr('Your remote in Vesk')}
      width={760}
      actions={
        <AppButton label="remote-guide-ok" data-testid="remote-guide-ok" focusNode={gotIt} onPressed={close}>
          {tr('Got it')}
        </AppButton>
      }
    >
      <ScrollView style={{ minHeight: 0, flex: '1 1 auto' }}>
        <div style={{ display: 'flex', gap: 22 * s, alignItems: 'flex-start' }}>
          <RemoteIllustration height={220 * s} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            {remoteGuideSections.map((section, i) => (
              <div key={section.heading}>
                {heading(section.heading, i === 0 ? 0 : 12)}
                {section.lines.map((l) => (
                  <GuideLine key={l} line={l} />
                ))}
              </div>
            ))}
            <div style={{ color: mutedTextColour(), fontSize: 12.5 * s, marginTop: 10 * s }}>
              {tr('You can read this again in Settings, under Help & guides.')}
            </div>
          </div>
        </div>
      </ScrollView>
    </DialogFrame>
  );
}

/** Shows the remote guide and completes when it closes. */
export async function showRemoteGuide(): Promise<void> {
  // With no root navigator the call completes at once, having shown nothing.
  const stack = rootNavigatorKey.current;
  if (!stack) return;
  await showDialog(stack, 'RemoteGuideDialog', () => <RemoteGuideDialog />);
}

/** Test hosts that accept the first-run notice say the guide was seen ("remoteGuideSeen"). */
async function hostSaysGuideSeen(): Promise<boolean> {
  if (!hasPlatform()) return false;
  try {
    // Only a real true counts as seen; any other answer leaves the guide to be shown.
    return (await platform().channels.invokeMethod<unknown>('player/apps', 'remoteGuideSeen')) === true;
  } catch {
    // A host that fails the call, for instance because it does not know the method, counts as not
    // having seen the guide.
    return false;
  }
}

/**
 * The start-up announcement's guide step: a pending guide is marked shown first, so it shows at
 * most once, then shown only on a TV and while the announcing view is still on screen.
 */
export async function announceRemoteGuide(settings: SettingsStore, isShown: () => boolean): Promise<void> {
  // Leaving here does not touch the flag, so a guide whose announcement is already gone stays
  // pending for a later call.
  if (!isShown() || settings.getBool('remoteGuidePending', false) !== true) return;
  // Cleared before the form is checked, so a device that is not a TV also uses up its pending
  // guide here without showing it.
  await settings.setBool('remoteGuidePending', false);
  // isShown is asked again after each await, since the view may have gone while the setting was
  // saved or the host was answering. The form check comes first and spares other devices the call
  // to the host.
  if (!isTvForm() || !isShown() || (await hostSaysGuideSeen()) || !isShown()) return;
  await showRemoteGuide();
}
