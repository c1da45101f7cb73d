import { tr } from '../core/translation.ts';
import { wholeDaysLeft } from '../onboarding/account-operations.ts';
import { formatShortDate, localIsoDate } from '../playback/format-time.ts';
import type { AccountStatus } from '../sources/index.ts';

// The texts and colour tones of Home's account panel and outage banner, kept apart from the views
// so the day rules can be read and checked on their own.

/** How a value is coloured: red, amber, the text colour or the muted colour of the palette. */
export type PanelTone = 'error' | 'warning' | 'text' | 'muted';

/** Red once past, amber within a week, else the text colour. */
export function toneForDays(days: number): PanelTone {
  if (days < 0) return 'error';
  return days > 7 ? 'text' : 'warning';
}

/**
 * The "Expires" value of the single-account panel: the date with "  (expired)" or "  (N days
 * left)" (the suffixes stay in English, as on the provider's own pages); "Unlimited" when the
 * provider states no expiry, "…" while the status is not known.
 */
export function panelExpiry(
  status: AccountStatus | null,
  now = Date.now(),
): { text: string; tone: PanelTone } {
  // "Unlimited" only when the provider says there is no end; an unknown status stays unknown.
  if (!status) return { text: '…', tone: 'muted' };
  const days = wholeDaysLeft(status, now);
  if (status.expires === null || days === null) return { text: tr('Unlimited'), tone: 'muted' };
  const date = formatShortDate(localIsoDate(status.expires)) ?? '';
  const suffix = days < 0 ? '  (expired)' : `  (${String(days)} days left)`;
  return { text: `${date}${suffix}`, tone: toneForDays(days) };
}

/** The colour of one account's expiry line among several accounts. */
export function accountTileTone(
  status: AccountStatus | null,
  notAnswering: boolean,
  now = Date.now(),
): PanelTone {
  if (notAnswering) return 'error';
  const days = wholeDaysLeft(status, now);
  return days === null ? 'text' : toneForDays(days);
}

/** The outage banner's message for the accounts that are not answering. */
export function outageMessage(names: readonly string[]): string {
  const joined = names.join(' & ');
  return names.length === 1
    ? tr(
        "{0} isn't working right now. Its channels are hidden until it's back; your other accounts still play.",
        joined,
      )
    : tr("{0} aren't working right now. Their channels are hidden until they're back.", joined);
}

/** The user button's label: a second user can be added until two saved logins exist. */
export function userButtonLabel(demo: boolean, savedLogins: number): string {
  return demo || savedLogins < 2 ? tr('Add user') : tr('Switch user');
}
