/*
 * Checks which key events count as asking for a setting's information, passing only the two fields
 * the function reads, so no full key event has to be built.
 */
import { expect, test } from 'vitest';
import { opensSettingInfo } from './setting-info-shortcut.tsx';

test("Menu or F10 opens a setting's information once: repeats and releases do not, other keys pass on", () => {
  expect(opensSettingInfo({ key: 'contextMenu', phase: 'down' })).toBe(true);
  expect(opensSettingInfo({ key: 'f10', phase: 'down' })).toBe(true);
  expect(opensSettingInfo({ key: 'f10', phase: 'repeat' })).toBe(false);
  expect(opensSettingInfo({ key: 'contextMenu', phase: 'up' })).toBe(false);
  expect(opensSettingInfo({ key: 'select', phase: 'down' })).toBe(false);
});
