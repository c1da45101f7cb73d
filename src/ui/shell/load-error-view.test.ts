/*
 * Checks that loadErrorText strips its prefix only at the very start and with its trailing space,
 * leaving other messages unchanged.
 */
import { expect, test } from 'vitest';
import { loadErrorText } from './load-error-view.tsx';

test('a leading "Exception: " is dropped; one further in stays', () => {
  expect(loadErrorText('Exception: The server did not answer.')).toBe('The server did not answer.');
  expect(loadErrorText('Bad format (Exception: x)')).toBe('Bad format (Exception: x)');
  expect(loadErrorText('Exception:no space')).toBe('Exception:no space');
});
