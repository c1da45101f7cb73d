/*
 * Drives the state behind the account set-up page without any page: back presses, refusals while a
 * sign-in runs, and how typed addresses move between the Xtream and the playlist form. Tests build
 * their state through `screen`, which switches off the three start options and collects message
 * texts in the caller's array. One test installs fake timers, so the clean-up puts the real ones
 * back for the others.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { AccountSetupScreenState } from '../../src/onboarding/index.ts';
import { ProviderAccount, XtreamLogin } from '../../src/sources/index.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { setupHooksWithoutPages } from './setup-hooks.ts';

useNodePlatform();
afterEach(() => {
  vi.useRealTimers();
});

function screen(messages: string[] = []): AccountSetupScreenState {
  const state = new AccountSetupScreenState(new AppController(), {
    addsLogin: false,
    addsLiveAccount: false,
    startsAtChoice: false,
  });
  const hooks = setupHooksWithoutPages((t) => messages.push(t));
  state.hooks = hooks;
  return state;
}

test('Back on the welcome page leaves only when pressed again within 2 s', () => {
  vi.useFakeTimers();
  const messages: string[] = [];
  const s = screen(messages);
  expect(s.onBack()).toBe(false);
  expect(messages).toEqual(['Press Back again to exit']);
  // One millisecond past the 2 s window makes the second press count as a first one again, with a
  // second message. The third press comes 1 s after that one and leaves.
  vi.advanceTimersByTime(2_001);
  expect(s.onBack()).toBe(false);
  expect(messages).toHaveLength(2);
  vi.advanceTimersByTime(1_000);
  expect(s.onBack()).toBe(true);
});

test('while a sign-in runs, a phone login and set-up text are refused and the form is left alone', async () => {
  const s = screen();
  s.busy = true;
  s.usernameController.text = 'typed';
  expect(await s.signInWithPhoneLogin(new XtreamLogin('http://p.example', 'u', 'p'))).toBe(false);
  expect(
    await s.applySetupTextResult({
      account: ProviderAccount.xtream('http://p.example', 'u', 'p'),
      link: null,
    }),
  ).toBe(false);
  // A refusal has to come before the login is copied into the boxes, or the name being typed would
  // be lost.
  expect(s.usernameController.text).toBe('typed');
  expect(s.addressController.text.text).toBe('');
});

test.each([
  ['http://p.example/live/list.m3u8?token=1', 'm3u', 'http://p.example/live/list.m3u8?token=1'],
  ['p.example/get.php?username=u&password=p', 'xtream', ''],
])('typing %j into the server box leaves the form on %s', (typed, kind, link) => {
  const s = screen();
  s.addressController.text.text = typed;
  expect(s.sourceKind).toBe(kind);
  expect(s.linkController.text).toBe(link);
});

test('switching from playlist to Xtream carries the link over, its scheme into the picker', () => {
  const s = screen();
  s.changeSourceKind('m3u');
  s.linkController.text = 'https://p.example:8080';
  s.changeSourceKind('xtream');
  expect(s.addressController.text.text).toBe('p.example:8080');
  // The box shows the address without its scheme, so the https choice survives only through the
  // picker and is joined on again here.
  expect(s.addressController.fullAddress).toBe('https://p.example:8080');
});
