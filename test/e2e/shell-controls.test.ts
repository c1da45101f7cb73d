/*
 * Drives the shell page in a real browser and checks the TV text field, the choice dialog, wheel
 * scrolling, the Arabic layout and the rotating showcase. Keys, clicks and wheel turns go in
 * through Playwright, while dialogs, pushed pages and the language are set through window.__shell.
 * The page's clock is moved by hand with advance, and most results are polled because the page
 * redraws in its own time. All tests share one page and its log, so they close the pages they push
 * and restore the language and window size for the next test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { useShellHarness } from './shell-harness.ts';

const harness = useShellHarness({ demo: true });
let page: Page;
// harness.page is null until the hook registered inside useShellHarness has run, so it is copied
// in a later hook and not while the module loads.
beforeAll(() => {
  page = harness.page;
});

/**
 * These two can be taken out early because they look up the page only when called; page itself
 * would be captured as null here.
 */
const { advance, focused } = harness;
/**
 * Moves the page's clock 50 ms after each key, so timed work from one key can run before the next
 * one arrives. Two presses therefore cost 100 ms of page time.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(50);
  }
};
/**
 * Gives null when the element exists without the attribute, which is how the tests read a flag
 * such as data-typing as off.
 */
const attr = (id: string, name: string) => page.getAttribute(`[data-testid="${id}"]`, name);
const keyboardShown = () => page.evaluate(() => window.__shell.keyboardVisible());
/**
 * The field name is passed as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const text = (which: 'name' | 'code') => page.evaluate((w) => window.__shell.fieldText(w), which);

test('TV text field: arrows pass through until OK; OK types with the on-screen keyboard; Back gives focus back', async () => {
  await page.evaluate(() => window.__shell.pushForm());
  await advance(300);
  await expect.poll(() => attr('field-name', 'data-focused')).toBe('true');
  await expect.poll(() => page.getByTestId('field-name-hint').textContent()).toBe('Press OK to type');

  // Moving through the form never opens the keyboard.
  await press('ArrowDown');
  await expect.poll(() => attr('field-code', 'data-focused')).toBe('true');
  await expect.poll(() => attr('field-name', 'data-focused')).toBeNull();
  // The hint element stays mounted with a single space while its field lacks focus, so neither
  // null nor an empty string would match.
  await expect.poll(() => page.getByTestId('field-name-hint').textContent()).toBe(' ');
  await press('ArrowDown');
  await expect.poll(() => focused()).toBe('form-button');
  // Two steps up: from the button to the code field, then to the name field.
  await press('ArrowUp', 2);
  await expect.poll(() => attr('field-name', 'data-focused')).toBe('true');
  await expect.poll(() => keyboardShown()).toBe(false);

  // OK: after a frame the input has focus and the keyboard shows.
  await page.keyboard.press('Enter');
  await expect.poll(() => attr('field-name', 'data-typing')).toBe('true');
  await advance(50);
  await expect.poll(() => focused()).toBe('TvTextField.text');
  await expect.poll(() => keyboardShown()).toBe(true);
  // The shell's own focus name and the browser's active element are checked separately, since
  // physical typing reaches only the element the browser has focused.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('field-name-input');

  // The remote types on the keyboard: q, then w to its right; a physical keyboard still types.
  await press('Enter');
  await press('ArrowRight');
  await press('Enter');
  await expect.poll(() => text('name')).toBe('qw');
  await page.keyboard.type('ab');
  await expect.poll(() => text('name')).toBe('qwab');
  await page.click('[data-key="delete"]');
  await expect.poll(() => text('name')).toBe('qwa');
  // The text held by the field and the value of the DOM input are two readings, and both must have
  // lost the b.
  await expect.poll(() => page.inputValue('[data-testid="field-name-input"]')).toBe('qwa');

  // Back closes the keyboard and leaves focus on the same field's frame.
  await press('Escape');
  await expect.poll(() => keyboardShown()).toBe(false);
  await expect.poll(() => attr('field-name', 'data-focused')).toBe('true');
  await expect.poll(() => attr('field-name', 'data-typing')).toBeNull();
  // This Back must be used up by the keyboard: the shell has not started its exit prompt and the
  // form is still mounted.
  await expect.poll(() => page.evaluate(() => window.__shell.shell()?.allowExit)).toBe(false);
  await expect.poll(() => page.getByTestId('form-button').count()).toBe(1);

  // Down from the keyboard's last row ends typing and moves focus to the field below.
  await press('Enter');
  // Three Downs reach the last row, where shift is highlighted and the keyboard is still open.
  // Only the fourth leaves it.
  await press('ArrowDown', 3);
  await expect.poll(() => keyboardShown()).toBe(true);
  await expect.poll(() => page.getAttribute('[data-highlighted="true"]', 'data-key')).toBe('shift');
  await press('ArrowDown');
  await expect.poll(() => keyboardShown()).toBe(false);
  await expect.poll(() => attr('field-code', 'data-focused')).toBe('true');
  await expect.poll(() => attr('field-code', 'data-typing')).toBeNull();

  // Done on a "next" field moves on to the next field's frame.
  await press('ArrowUp');
  // Starts typing in the name field, whose done key then hands focus to the code field without
  // starting to type there.
  await press('Enter');
  await page.click('[data-key="done"]');
  await advance(50);
  await expect.poll(() => keyboardShown()).toBe(false);
  await expect.poll(() => attr('field-code', 'data-focused')).toBe('true');

  // A field with its own submit handler and the done action keeps typing after submitting.
  await press('Enter');
  // The first Enter opened the keyboard and this one types its highlighted key, q, which is why
  // the log then shows submitted:q.
  await press('Enter');
  await page.click('[data-key="done"]');
  await expect.poll(() => page.evaluate(() => window.__shell.log)).toContain('submitted:q');
  await expect.poll(() => keyboardShown()).toBe(true);
  // The first Escape only closes the keyboard; the second one closes the form.
  await press('Escape');
  await press('Escape');
  await advance(300);
  await expect.poll(() => page.getByTestId('field-name').count()).toBe(0);
});

test('choice dialog: the current option is checked and focused; Back answers none, OK the row', async () => {
  // The argument names the current option: grid is row 0, and basic, used further down, is row 1.
  await page.evaluate(() => window.__shell.choice('grid'));
  await advance(300);
  await expect.poll(focused).toBe('choice-0');
  await expect
    .poll(() => page.getAttribute('[data-testid="choice-0"] [role="radio"]', 'aria-checked'))
    .toBe('true');
  await expect
    .poll(() => page.getAttribute('[data-testid="choice-1"] [role="radio"]', 'aria-checked'))
    .toBe('false');
  await press('Escape');
  await advance(200);
  await expect.poll(() => page.evaluate(() => window.__shell.log)).toContain('choice:none');

  await page.evaluate(() => window.__shell.choice('basic'));
  await advance(300);
  await expect.poll(focused).toBe('choice-1');
  // Up from row 1 lands on row 0, so OK answers grid. The log still holds the earlier choice:none,
  // and the two answers differ so that neither check can pass on the other's entry.
  await press('ArrowUp');
  await press('Enter');
  await advance(300);
  await expect.poll(() => page.evaluate(() => window.__shell.log)).toContain('choice:grid');
  await expect.poll(() => page.getByTestId('choice-dialog').count()).toBe(0);
});

test('a mouse wheel over a horizontal row moves it sideways and stops at its end; a vertical list scrolls as usual', async () => {
  await page.evaluate(() => window.__shell.pushWheel());
  await advance(300);
  const row = page.getByTestId('wheel-row');
  const col = page.getByTestId('wheel-column');
  const box = (await row.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the row first.
  await page.mouse.move(box.x + 50, box.y + 40);
  await page.mouse.wheel(0, 150);
  await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBe(150);
  // From 150 this would reach 5150, but the row ends at 1600.
  await page.mouse.wheel(0, 5000);
  await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBe(1600);
  const cbox = (await col.boundingBox())!;
  await page.mouse.move(cbox.x + 50, cbox.y + 40);
  await page.mouse.wheel(0, 120);
  await expect.poll(() => col.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  // Scrolling the column must leave the row where it was.
  await expect.poll(() => row.evaluate((e) => e.scrollLeft)).toBe(1600);
  await press('Escape');
  await advance(300);
});

test('Arabic mirrors the layout and isolates clock times', async () => {
  await page.evaluate(() => window.__shell.language('ar'));
  await expect.poll(() => attr('app-root', 'dir')).toBe('rtl');
  await expect.poll(() => attr('app-root', 'lang')).toBe('ar-GB');
  const rail = (await page.getByTestId('nav-rail').boundingBox())!;
  // The window is 960 px wide, so a mirrored rail has its left edge beyond 480.
  expect(rail.x).toBeGreaterThan(960 / 2);
  const clock = (await page.getByTestId('clock').first().textContent())!;
  // U+2066 and U+2069 open and close a left-to-right isolate, which keeps the digits and colon in
  // order inside right-to-left text.
  expect(clock).toMatch(/^\u2066\d\d:\d\d\u2069$/);
  await expect.poll(() => page.getByTestId('page-title').first().textContent()).toBe('الرئيسية');
  await page.screenshot({ path: 'test-artifacts/shell-tv-arabic.png' });

  await page.evaluate(() => window.__shell.language('en'));
  await expect.poll(() => attr('app-root', 'dir')).toBe('ltr');
  // The pattern is anchored at both ends, so a leftover isolate character would fail it.
  await expect
    .poll(async () => (await page.getByTestId('clock').first().textContent())!)
    .toMatch(/^\d\d:\d\d$/);
  await expect.poll(async () => (await page.getByTestId('nav-rail').boundingBox())!.x).toBeLessThan(100);
});

test('focus taken away while typing ends typing; on a phone the field is an ordinary text field', async () => {
  await page.evaluate(() => window.__shell.pushForm());
  await advance(300);
  await press('Enter');
  await expect.poll(() => keyboardShown()).toBe(true);
  // A dialog takes focus: typing ends and the keyboard goes.
  await page.evaluate(() => window.__shell.choice('grid'));
  await advance(300);
  await expect.poll(() => keyboardShown()).toBe(false);
  await expect.poll(() => attr('field-name', 'data-typing')).toBeNull();
  // Closing the dialog returns focus to the field's frame, not to typing, so the hint asks for OK
  // again.
  await press('Escape');
  await advance(300);
  await expect.poll(() => attr('field-name', 'data-focused')).toBe('true');
  await expect.poll(() => page.getByTestId('field-name-hint').textContent()).toBe('Press OK to type');
  await press('Escape');
  await advance(300);

  await page.setViewportSize({ width: 390, height: 844 });
  await advance(50);
  await page.evaluate(() => window.__shell.pushForm());
  await advance(300);
  await expect.poll(() => page.getByTestId('field-name-hint').count()).toBe(0);
  // In the phone layout the input has browser focus as soon as the form opens, so text can be
  // typed without pressing OK.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('field-name-input');
  await page.keyboard.type('abc');
  await expect.poll(() => text('name')).toBe('abc');
  await expect.poll(() => keyboardShown()).toBe(false);
  await press('Escape');
  await advance(300);
  await page.setViewportSize({ width: 960, height: 540 });
  // Waits until the TV layout is back, because the next test depends on it.
  await expect.poll(() => attr('main-shell', 'data-layout')).toBe('rail');
});

test('the showcase rotates every 9 s while nothing inside it has focus; one title never rotates', async () => {
  const shown = () => page.getAttribute('[data-hero-key]', 'data-hero-key');
  await page.evaluate(() => window.__shell.pushHero(3));
  await advance(300);
  // Focus starts on the control inside it: paused.
  await expect.poll(focused).toBe('hero-card');
  // More than one full 9 s period passes with focus on the card, and the first title must still be
  // there.
  await advance(9000);
  await advance(50);
  await expect.poll(() => shown()).toBe('movie:hero-0');
  await press('ArrowDown');
  await expect.poll(() => focused()).toBe('below-hero');
  // The paused flag follows focus in React's next task.
  await expect.poll(() => page.getAttribute('[data-hero-key]', 'data-paused')).toBe('false');
  // React draws the new title in a task of its own after the clock moves.
  for (const next of ['movie:hero-1', 'movie:hero-2', 'movie:hero-0']) {
    await advance(9000);
    await expect.poll(shown).toBe(next);
  }
  await press('Escape');
  await advance(300);

  await page.evaluate(() => window.__shell.pushHero(1));
  await advance(300);
  // Focus leaves the showcase first, so a pause cannot be the reason why the title stays through
  // three periods.
  await press('ArrowDown');
  await advance(27_000);
  await expect.poll(() => shown()).toBe('movie:hero-0');
  await press('Escape');
  await advance(300);
});
