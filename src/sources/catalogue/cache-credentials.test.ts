/*
 * Compares the credential filler with a short regular expression that serves as the reference,
 * including on malformed and unknown placeholders.
 */
import { expect, test } from 'vitest';
import { fillCredentials } from './cache-credentials.ts';

/** The placeholder grammar as a pattern, to hold the hand-written filler to it. */
function byPattern(address: string, table: readonly string[] | null): string {
  // The doubled brace is tried first and matching runs left to right, so "{{{U0}" gives "{bob"
  // while "{{U0}" gives the literal "{U0}".
  return address.replace(/\{\{|\{[UP](\d+)\}/g, (_m, n: string | undefined) => {
    if (n === undefined) return '{';
    const v = table?.[Number(n)];
    if (v === undefined) throw new Error('unknown');
    return v;
  });
}

test.each([
  'http://h/{U0}/{P1}/1.ts',
  '{{{U0}',
  '{{U0}',
  '{x{U0}',
  '{U}{P}{U01}',
  '{U1',
  'tail{',
  '{',
  '{{{{',
  '{P1}{U0}{{}}',
  'no braces',
  '',
  '{U0}{U2}',
])('%s fills as the placeholder grammar says', (address) => {
  // U and P index the same table, so "{P1}" gives "pw" and "{U2}" throws.
  const table = ['bob', 'pw'];
  let expected: string | Error;
  try {
    expected = byPattern(address, table);
  } catch (e) {
    expected = e as Error;
  }
  if (expected instanceof Error) expect(() => fillCredentials(address, table)).toThrow();
  else expect(fillCredentials(address, table)).toBe(expected);
});
