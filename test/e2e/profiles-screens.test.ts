/*
 * Drives the profile picker, the PIN pad, the backup offer card, the profile editor and Kids mode
 * in a real page, through the `window.__profiles` object that page exposes. The tests share one
 * page, opened once in beforeAll, and build on each other: the first sets the PIN 2468 and adds
 * Sam, and later ones type that PIN and open that profile, so their order matters. Keys go in
 * through the page object, and results are read back as focus, state, snack text and test ids.
 * Where something ends on a transition or timer, the test moves the page's clock on itself.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { LogicalKey } from '../../src/ui/index.ts';
import { type EnvelopeVectors, vectorProblems } from '../profiles/envelope-checks.ts';
import { openProfilesPage } from './profiles-harness.ts';

/** A busy machine can take seconds over a key derivation or a host round trip. */
const waitLong = { timeout: 15_000 };

let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ page, close } = await openProfilesPage());
});
// The optional call covers a failed beforeAll, which leaves `close` unassigned.
afterAll(async () => close?.());

/**
 * Each press is awaited as its own call into the page, so repeated keys arrive one after another
 * and in order.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++)
    await page.evaluate((k: string) => {
      // The callback runs in the page and can't see the test's variables, so the key goes in as an
      // argument. The cast checks nothing at run time: a misspelt key name gets past the compiler.
      window.__profiles.press(k as LogicalKey);
    }, key);
};
/** Polls while moving the page's clock on, for what ends after a transition or a timer. */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    // The clock moves before each read, so a transition gets 50 further with every poll. How far
    // it has moved in the end depends on how many polls were needed.
    await page.evaluate(() => window.__profiles.advance(50));
    return read();
  }, waitLong);
const focused = () => page.evaluate(() => window.__profiles.focused());
const state = () => page.evaluate(() => window.__profiles.state());
const snack = () => page.evaluate(() => window.__profiles.snack());
/** Types digits on the focused PIN pad with the remote's digit keys, then presses its done key. */
const typePin = async (pin: string) => {
  // The pad must be empty at this point, because the shown digit count is compared with the length
  // of this PIN alone: '1111' has to read exactly 4.
  for (const d of pin) await press(`digit${d}`);
  await expect
    .poll(() => page.getByTestId('pin-display').getAttribute('data-digits'))
    .toBe(String(pin.length));
  // The path starts on pin-key-1, where each caller has waited for focus: three rows down, then
  // two columns right. Done is pressed only after focus is confirmed there.
  await press('arrowDown', 3);
  await press('arrowRight', 2);
  await expect.poll(focused, waitLong).toBe('pin-key-done');
  await press('select');
};

test('the envelopes open the committed vectors and refuse tampered copies in Chromium too', async () => {
  const vectors = JSON.parse(
    readFileSync(new URL('../fixtures/backups/envelope-vectors.json', import.meta.url), 'utf8'),
  ) as EnvelopeVectors;
  // The vectors cross into the page as one JSON string and are parsed again on the other side.
  const text = JSON.stringify(vectors);
  const out: Record<string, string> = await page.evaluate(
    (t: string) => window.__profiles.envelopeChecks(JSON.parse(t)),
    text,
  );
  // The page only reports outcomes. They are compared with the vectors here, and an empty list
  // means no mismatch.
  expect(vectorProblems(out, vectors)).toEqual([]);
});

test('"Who\'s watching?": a locked profile asks the PIN on the pad; a wrong PIN counts, the right one switches', async () => {
  // The PIN and the locked profile stay on the page after this test, and the managing and Kids
  // mode tests depend on them.
  await page.evaluate(async () => {
    await window.__profiles.setPin('2468');
    await window.__profiles.addProfile('Sam', { locked: true });
    await window.__profiles.ready({ profileChosen: false });
  });
  await expect.poll(() => page.getByTestId('picker-title').textContent(), waitLong).toBe("Who's watching?");
  await expect.poll(focused, waitLong).toBe('profile-Me');
  // The initial takes its share of the round once: its size is not scaled a second time.
  const share = await page.evaluate(() => {
    // Both values come from layout, so a CSS transform on the avatar would not change the ratio.
    // An avatar 100 px wide needs an initial of 42 px; two digits of closeness allow a difference
    // under 0.005.
    const el = document.querySelector('[data-testid="profile-avatar"]') as HTMLElement;
    return Number.parseFloat(getComputedStyle(el).fontSize) / el.offsetWidth;
  });
  expect(share).toBeCloseTo(0.42, 2);
  expect(await page.getByTestId('profile-count').textContent()).toBe('2 of 6 profiles');
  await press('arrowRight');
  expect(await focused()).toBe('profile-Sam');
  await press('select');
  await expect.poll(() => page.getByTestId('kids-pin-gate').count(), waitLong).toBe(1);
  expect(await page.getByTestId('dialog-title').textContent()).toBe('Grown-ups only');
  await expect.poll(focused, waitLong).toBe('pin-key-1');
  // The ninth digit is ignored; Backspace erases one.
  for (const d of '123456789') await press(`digit${d}`);
  await expect.poll(() => page.getByTestId('pin-display').getAttribute('data-digits'), waitLong).toBe('8');
  await press('backspace');
  await expect.poll(() => page.getByTestId('pin-display').getAttribute('data-digits'), waitLong).toBe('7');
  // Seven erases take the count from 7 to 0, the empty pad that typePin needs.
  for (let i = 0; i < 7; i++) await press('backspace');
  await typePin('1111');
  await expect.poll(snack, waitLong).toBe('Wrong PIN');
  expect(await page.evaluate(() => window.__profiles.pinFails())).toBe(1);
  expect((await state()).profileChosen).toBe(false);
  // A wrong PIN closes the gate and gives focus back to the tile that opened it, so the next
  // select opens the gate again.
  await expect.poll(focused, waitLong).toBe('profile-Sam');
  await press('select');
  await expect.poll(focused, waitLong).toBe('pin-key-1');
  await typePin('2468');
  await expect.poll(async () => (await state()).profileChosen, waitLong).toBe(true);
  expect((await state()).active).toBe('Sam');
  // The right PIN also clears the count, from 1 back to 0.
  expect(await page.evaluate(() => window.__profiles.pinFails())).toBe(0);
});

test('the offer card of a found backup looks as it acts: its buttons dim while a restore runs', async () => {
  // Computed opacity is a string, which is why the expected looks are '0.5' and '1' and not
  // numbers.
  const opacity = (id: string) =>
    page.evaluate((i) => getComputedStyle(document.querySelector(`[data-testid="${i}"]`)!).opacity, id);
  for (const [busy, look] of [
    [true, '0.5'],
    [false, '1'],
  ] as const) {
    await page.evaluate((b) => window.__profiles.showOfferCard(b), busy);
    // The card is closed even when an expectation fails, so neither the second round nor a later
    // test starts with it still open. Escape has to work in the busy round too.
    try {
      await settled(() => page.getByTestId('master-profile-offer').count()).toBe(1);
      for (const id of ['offer-load', 'offer-choose', 'offer-fresh']) expect(await opacity(id)).toBe(look);
    } finally {
      await press('escape');
      await settled(() => page.getByTestId('master-profile-offer').count()).toBe(0);
    }
  }
});

test("managing: a locked profile's editor opens only after the PIN; Back on the gate counts nothing", async () => {
  await page.evaluate(async () => {
    // Moves the clock far enough for a snack left by an earlier test to run out, since this test
    // expects none at the start and none after the cancelled gate.
    window.__profiles.advance(5000);
    await window.__profiles.ready({ profileChosen: false });
  });
  await expect.poll(focused, waitLong).toBe('profile-Me');
  expect(await snack()).toBeNull();
  await press('arrowDown');
  await expect.poll(focused, waitLong).toBe('manage-toggle');
  await press('select');
  await expect.poll(() => page.getByTestId('picker-title').textContent(), waitLong).toBe('Profiles');
  // Up from the button reaches the tile above it: the middle one of Me, Sam and "Add profile".
  await press('arrowUp');
  await expect.poll(focused, waitLong).toBe('profile-Sam');
  await press('select');
  await expect.poll(() => page.getByTestId('kids-pin-gate').count(), waitLong).toBe(1);
  await press('escape');
  await settled(() => page.getByTestId('kids-pin-gate').count()).toBe(0);
  expect(await page.getByTestId('profile-editor').count()).toBe(0);
  // The first test left the count at 0, so a cancel counted as a wrong PIN would show as 1.
  expect(await page.evaluate(() => window.__profiles.pinFails())).toBe(0);
  expect(await snack()).toBeNull();
  // Focus is back on Sam's tile after the cancel, so the same select can ask for the PIN again.
  await expect.poll(focused, waitLong).toBe('profile-Sam');
  await press('select');
  await expect.poll(focused, waitLong).toBe('pin-key-1');
  await typePin('2468');
  await expect.poll(() => page.getByTestId('profile-editor').count(), waitLong).toBe(1);
  await expect.poll(focused, waitLong).toBe('TvTextField');
  expect(await page.getByTestId('lock-switch').locator('[role="switch"]').getAttribute('data-on')).toBe(
    'true',
  );
  // Switching the lock off and saving is now the household's choice.
  await press('arrowDown', 3);
  await expect.poll(focused, waitLong).toBe('lock-switch');
  await press('select');
  await press('arrowDown');
  // Which of the three buttons Down lands on is left open. The loop then goes right at most three
  // times and stops as soon as Save has focus.
  await expect.poll(focused, waitLong).toMatch(/delete-profile|editor-cancel|editor-save/);
  for (let i = 0; i < 3 && (await focused()) !== 'editor-save'; i++) await press('arrowRight');
  expect(await focused()).toBe('editor-save');
  await press('select');
  await settled(() => page.getByTestId('profile-editor').count()).toBe(0);
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.__profiles.profiles())).find((p) => p.name === 'Sam')?.locked,
    )
    .toBe(false);
});

test('leaving Kids mode asks the PIN on the gate; with it, kids mode ends', async () => {
  // No PIN is set here: the gate still takes the one from the first test.
  await page.evaluate(async () => window.__profiles.ready({ profileChosen: true, kids: true }));
  await expect.poll(() => page.getByTestId('kids-shell').count(), waitLong).toBe(1);
  await expect.poll(focused, waitLong).toBe('leave-kids');
  await press('select');
  await expect.poll(() => page.getByTestId('kids-pin-gate').count(), waitLong).toBe(1);
  await expect.poll(focused, waitLong).toBe('pin-key-1');
  await typePin('2468');
  await expect.poll(async () => (await state()).kidsMode, waitLong).toBe(false);
  // Two profiles: "Who's watching?" comes back.
  await settled(() => page.getByTestId('picker-title').count()).toBe(1);
});

test('in Kids mode the gate raises a parent request; a phone that gives the PIN and approves opens it', async () => {
  await page.evaluate(async () => {
    // Lets messages and timers of the previous test run out before Kids mode starts again.
    window.__profiles.advance(5000);
    await window.__profiles.ready({ profileChosen: true, kids: true });
  });
  await expect.poll(focused, waitLong).toBe('leave-kids');
  await press('select');
  await expect.poll(() => page.getByTestId('kids-pin-gate').count(), waitLong).toBe(1);
  expect(await page.getByTestId('dialog-title').textContent()).toBe('Leave Kids mode');
  // The request carries the same wording as the gate's title, so the phone asks for what the TV
  // shows.
  expect(await page.evaluate(() => window.__profiles.parentRequestLabel())).toBe('Leave Kids mode');
  // Takes the phone's part. No key is pressed on the pad, so only this approval can end Kids mode
  // below.
  expect(await page.evaluate(() => window.__profiles.parentApprove('2468'))).toBe('ok');
  await expect.poll(async () => (await state()).kidsMode, waitLong).toBe(false);
  await settled(() => page.getByTestId('kids-pin-gate').count()).toBe(0);
  // The gate withdrew its request as it closed.
  expect(await page.evaluate(() => window.__profiles.parentRequestLabel())).toBeNull();
});
