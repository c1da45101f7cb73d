/*
 * Draws a full-screen notice with a logo, a heading, a card of icon-and-text lines and one button,
 * and tells its caller when that button is pressed. The lines come from a fixed table and are
 * translated while drawing. The component keeps no state and records nothing about the answer: the
 * press goes straight to onAccept, so remembering it and moving on are the caller's work.
 */
import { tr } from '../core/translation.ts';
import { AppButton } from '../ui/controls/buttons.tsx';
import { activeAccentColour, FocusScope, outlineColour, ScrollView, useThemeValues } from '../ui/index.ts';
import { BrandLogo } from '../ui/shell/brand-logo.tsx';
import { textSize } from '../ui/shell/device-form.ts';
import { OnboardingIcon, type OnboardingIconName } from './onboarding-icons.tsx';

/**
 * The lines appear in this order. The icon name doubles as the React key of its line, so an icon
 * may be used once in this table. The text goes through tr at drawing time, not here at load time.
 */
const NOTICE_LINES: [OnboardingIconName, string][] = [
  ['playlist', 'This app is a player. It does not include, sell or provide any channels, films or TV shows.'],
  [
    'key',
    'To use it, connect your own media server on your home network, or a TV service you subscribe to and are entitled to use.',
  ],
  [
    'gavel',
    'You are responsible for the content you add and for making sure you have the right to watch it where you live.',
  ],
  ['lock', 'Your logins stay on this device. Nothing you watch is sent to us.'],
];

/** What the application is and is not, said once before anything else. */
export function StartNotice(props: { onAccept: () => void }) {
  const theme = useThemeValues();
  // Lengths written as a number times s grow with the interface: at a scale of 1.5 the column is
  // at most 780 wide. Font sizes go through textSize instead.
  const s = theme.uiScale;
  const accent = activeAccentColour();
  return (
    <ScrollView style={{ position: 'absolute', inset: 0 }}>
      <FocusScope
        data-testid="start-notice"
        style={{
          maxWidth: 520 * s,
          margin: '0 auto',
          padding: 24 * s,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 18 * s,
          color: theme.palette.text,
        }}
      >
        <BrandLogo height={40 * s} />
        <h1 style={{ margin: 0, fontSize: textSize(28), fontWeight: 800, textAlign: 'center' }}>
          {tr('Before you start')}
        </h1>
        <div
          style={{
            background: theme.palette.surface,
            border: `1px solid ${outlineColour()}`,
            borderRadius: 16 * s,
            padding: 18 * s,
            display: 'flex',
            flexDirection: 'column',
            gap: 14 * s,
            alignSelf: 'stretch',
          }}
        >
          {NOTICE_LINES.map(([icon, text]) => (
            <div key={icon} style={{ display: 'flex', gap: 12 * s, alignItems: 'flex-start' }}>
              <OnboardingIcon name={icon} size={22 * s} colour={accent} />
              <div data-testid="notice-line" style={{ fontSize: textSize(15), lineHeight: 1.35 }}>
                {tr(text)}
              </div>
            </div>
          ))}
        </div>
        <AppButton autofocus label="accept-notice" data-testid="accept-notice" onPressed={props.onAccept}>
          {tr('I understand, continue')}
        </AppButton>
      </FocusScope>
    </ScrollView>
  );
}
StartNotice.displayName = 'StartNotice';
