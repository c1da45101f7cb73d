import { displayValues } from '../../core/app-state.ts';
import { tr } from '../../core/translation.ts';
import {
  askForParentalPin,
  askParentUnlockText,
  householdPinIsSet,
  savePin,
  unlockSavedAccounts,
} from '../../profiles/index.ts';
import { promptForText, type SettingRow } from '../setting-rows.tsx';
import type { SettingsContext } from '../settings-context.ts';

/** A household PIN: 4 to 8 digits once trimmed; null when the text is not one. */
export function validPin(text: string): string | null {
  const t = text.trim();
  return /^[0-9]{4,8}$/.test(t) ? t : null;
}

/** The "Parental lock" section (named "Grown-ups PIN" inside its area): set, change or remove the PIN. */
export function parentalLockRows(ctx: SettingsContext): SettingRow[] {
  const c = ctx.c;
  const locked = c.settings.getStringList('lockedGroups', [])!.length;
  const rows: SettingRow[] = [
    {
      kind: 'link',
      id: 'choose-pin',
      title: ctx.hasPin ? 'Change PIN' : 'Set a PIN',
      subtitle: ctx.hasPin
        ? tr('Needed to leave Kids mode and open locked groups') +
          (locked > 0 ? ` · ${tr('{0} group(s) locked', locked)}` : '')
        : tr('Asked for when leaving Kids mode. You can also lock groups in Live TV → Manage groups'),
      onPressed: () => void chooseParentalPin(ctx),
    },
  ];
  if (ctx.hasPin)
    rows.push({
      kind: 'link',
      id: 'remove-pin',
      title: 'Remove PIN and unlock everything',
      titleColour: displayValues.colourSafe ? '#FF9F43' : '#F87171',
      onPressed: () => void removeParentalPin(ctx),
    });
  return rows;
}

/**
 * Sets or changes the household PIN. The PIN state is read again first (the screen's flag may be
 * old, or its read may have failed): an existing PIN, or one that cannot be read, must be given
 * before a new one replaces it.
 */
export async function chooseParentalPin(ctx: SettingsContext): Promise<void> {
  const c = ctx.c;
  const pinSet = await householdPinIsSet();
  if (!ctx.isOpen()) return;
  if (pinSet && !(await askForParentalPin({ controller: c, isMounted: ctx.isOpen }))) return;
  if (!ctx.isOpen()) return;
  const title = pinSet ? 'Change PIN' : 'Set a PIN';
  const typed =
    ctx.formFactor === 'tv'
      ? await askParentUnlockText(title, 'Save PIN')
      : await promptForText(title, '4–8 digits. Locked groups will ask for it before opening.', {
          obscure: true,
          keyboardType: 'number',
        });
  if (typed === null || typed === undefined || !ctx.isOpen()) return;
  const pin = validPin(typed);
  if (pin === null) {
    ctx.showMessage('The PIN must be 4–8 digits.');
    return;
  }
  await savePin(pin);
  if (!ctx.isOpen()) return;
  ctx.refreshPin();
  ctx.showMessage('PIN saved');
}

/** Removes the PIN after it is given, opens every locked group, and unlocks saved accounts first. */
export async function removeParentalPin(ctx: SettingsContext): Promise<void> {
  const c = ctx.c;
  if (!(await askForParentalPin({ controller: c, isMounted: ctx.isOpen }))) return;
  if (c.savedAccountsLocked && !(await unlockSavedAccounts(c))) return;
  await savePin(null);
  await c.settings.setStringList('lockedGroups', []);
  c.notifyChanged();
  if (ctx.isOpen()) ctx.refreshPin();
}
