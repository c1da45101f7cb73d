/*
 * Runs checkHandoffPin over a fake TV controller and compares its whole answer, so both the
 * verdict and the reason are fixed. The controller holds really loaded settings, and the
 * PinVerifier is built on those same settings. The household PIN is supplied by the last argument,
 * a function that each case can make return a PIN, return nothing or fail.
 */
import { describe, expect, it } from 'vitest';
import { loadedSettings } from '../../test/profiles/pin-test-kit.ts';
import { useNodePlatform } from '../../test/support/node-platform.ts';
import { PinVerifier } from '../profiles/index.ts';
import type { LinkController } from './link-controller.ts';
import { checkHandoffPin } from './link-receiver-host.tsx';

useNodePlatform();

/**
 * The defaults describe a TV on which the right PIN is accepted. Overrides are spread last, so a
 * case changes just the field it is about.
 */
async function tv(over: Partial<Record<string, unknown>> = {}) {
  const settings = await loadedSettings();
  const c = {
    settings,
    phase: 'ready',
    profileChosen: true,
    savedAccountsLocked: false,
    kidsMode: true,
    profileAccountKey: 'kid|acc',
    activeProfile: { id: 'kid' },
    accountIdentity: 'acc',
    ...over,
  } as unknown as LinkController;
  return { c, verifier: new PinVerifier(settings) };
}

/**
 * Profile and account match the defaults of tv(); a field passed in replaces the default of the
 * same name.
 */
const handoff = (fields: Record<string, unknown>) => ({
  do: 'parent-handoff',
  key: 'live:1',
  profile: 'kid',
  account: 'acc',
  ...fields,
});

describe('the hand-off PIN on the TV', () => {
  // Each row gives the case name, the TV overrides, the command and the expected answer. The
  // "expired" rows all carry the right PIN, so the TV's state or the profile alone decides them.
  it.each([
    ['the household PIN', {}, handoff({ pin: '2468' }), { ok: true, why: 'ok' }],
    ['a wrong PIN', {}, handoff({ pin: '1111' }), { ok: false, why: 'wrong_pin' }],
    ['a PIN of 9 digits', {}, handoff({ pin: '123456789' }), { ok: false, why: 'bad' }],
    ['a PIN that is a number', {}, handoff({ pin: 2468 }), { ok: false, why: 'bad' }],
    [
      'a key of 257 characters',
      {},
      handoff({ pin: '2468', key: 'k'.repeat(257) }),
      { ok: false, why: 'bad' },
    ],
    [
      'a TV no longer in kids mode',
      { kidsMode: false },
      handoff({ pin: '2468' }),
      { ok: false, why: 'expired' },
    ],
    [
      'another profile than the phone saw',
      {},
      handoff({ pin: '2468', profile: 'mum' }),
      { ok: false, why: 'expired' },
    ],
    [
      'a TV still choosing a profile',
      { profileChosen: false },
      handoff({ pin: '2468' }),
      { ok: false, why: 'expired' },
    ],
  ])('%s answers %j', async (_what, over, command, answer) => {
    const { c, verifier } = await tv(over);
    expect(await checkHandoffPin(c, verifier, 'phone1', command, async () => '2468')).toEqual(answer);
  });

  it('no household PIN answers "no_pin", and a PIN that cannot be read opens nothing', async () => {
    const { c, verifier } = await tv();
    // Sent and stored PIN are both empty here, so they are equal, yet the answer must not be ok.
    expect(await checkHandoffPin(c, verifier, 'p', handoff({ pin: '' }), async () => '')).toEqual({
      ok: false,
      why: 'no_pin',
    });
    const failing = async () => {
      throw new Error('secure store');
    };
    // The rejected read becomes an ordinary answer instead of reaching the caller, even though the
    // PIN sent is the right one elsewhere.
    expect(await checkHandoffPin(c, verifier, 'p', handoff({ pin: '2468' }), failing)).toEqual({
      ok: false,
      why: 'expired',
    });
  });
});
