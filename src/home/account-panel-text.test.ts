/*
 * Pins the wording and colour rules of the account panel, the outage banner and the user button.
 * Expiry cases are offsets in milliseconds from one fixed clock, which is passed to the functions
 * so that results do not depend on the day the tests run.
 */
import { expect, test } from 'vitest';
import type { AccountStatus } from '../sources/index.ts';
import { accountTileTone, outageMessage, panelExpiry, userButtonLabel } from './account-panel-text.ts';

const HOUR = 3_600_000;
/**
 * Months count from 0, so 2 is March. Noon local time puts 12 hours ago at 00:00 on the same date:
 * expired although the calendar day has not changed.
 */
const now = new Date(2026, 2, 10, 12, 0).getTime();
const expiring = (ms: number): AccountStatus => ({
  status: 'Active',
  expires: now + ms,
  maxConnections: null,
  activeConnections: null,
});

test.each([
  // Ended less than a day ago: expired, never "0 days left".
  ['12 hours ago', -12 * HOUR, '10 Mar 2026  (expired)', 'error'],
  ['in 12 hours', 12 * HOUR, '11 Mar 2026  (0 days left)', 'warning'],
  ['30 hours ago', -30 * HOUR, '9 Mar 2026  (expired)', 'error'],
  ['in exactly 7 days', 7 * 24 * HOUR, '17 Mar 2026  (7 days left)', 'warning'],
  ['in 8 days', 8 * 24 * HOUR, '18 Mar 2026  (8 days left)', 'text'],
])('an expiry %s reads %j in the %s colour', (_, ms, text, tone) => {
  // The offsets of 7 and 8 days sit on either side of the amber limit, since 7 days still warns.
  expect(panelExpiry(expiring(ms), now)).toEqual({ text, tone });
  // Among several accounts the same day rules colour the line, unless the account is not answering.
  expect(accountTileTone(expiring(ms), false, now)).toBe(tone);
  expect(accountTileTone(expiring(ms), true, now)).toBe('error');
});

test('no end date: "Unlimited" muted on the panel; no status yet: "…", never "Unlimited"', () => {
  expect(panelExpiry(null, now)).toEqual({ text: '…', tone: 'muted' });
  expect(panelExpiry({ ...expiring(0), expires: null }, now)).toEqual({ text: 'Unlimited', tone: 'muted' });
  expect(accountTileTone(null, false, now)).toBe('text');
});

test('the outage message names one account, or joins several with " & "', () => {
  expect(outageMessage(['Spare'])).toBe(
    "Spare isn't working right now. Its channels are hidden until it's back; your other accounts still play.",
  );
  expect(outageMessage(['A', 'B'])).toBe(
    "A & B aren't working right now. Their channels are hidden until they're back.",
  );
});

test('the user button reads "Switch user" only with two saved logins and no demo', () => {
  // The demo flag wins over the count: three saved logins still read "Add user".
  expect([userButtonLabel(true, 3), userButtonLabel(false, 1), userButtonLabel(false, 2)]).toEqual([
    'Add user',
    'Add user',
    'Switch user',
  ]);
});
