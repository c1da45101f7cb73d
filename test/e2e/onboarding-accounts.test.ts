/*
 * Drives the first-run and account pages in a real browser, reading focus, language and state back
 * through a test object on the page. The browser, the fake panel and an address that refuses
 * connections are shared, while each test starts its own host and page and sets up the accounts it
 * needs. A test opens its page through that object, presses remote keys and polls until the result
 * shows. The hosts collect in a list and are stopped after the browser has closed.
 */
import * as net from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, type RunningHost, startHostProcess } from '../support/browser.ts';
import { screenPhotoOfCode } from '../support/setup-code-pictures.ts';

// The region picker, the TV accounts page and the Users dialog through the real host, driven by
// the remote's keys.

let browser: Browser;
let panel: FakeXtreamPanel;
let deadServer: string;
const hosts: RunningHost[] = [];
const waitLong = { timeout: 15_000 };

/** A loopback address that nothing listens on: connections are refused. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system choose a free port. The number is read while the server listens, since
  // address() gives null after closing, and the server is closed before the address is handed out.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  // The three start side by side and are assigned together once all are ready. After a failed
  // start they are unset, which is why the teardown uses ?.
  [browser, panel, deadServer] = await Promise.all([launchBrowser(), FakeXtreamPanel.start(), closedPort()]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
  await panel?.close();
});

async function freshPage(): Promise<Page> {
  const host = await startHostProcess();
  // Noted before the page loads, so the host is stopped at the end even if loading fails.
  hosts.push(host);
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  // Puts the test page's path in and keeps what follows the # sign: a URL ending in /#abc becomes
  // one ending in /test-pages/onboarding.html#abc.
  await page.goto(host.url.replace('/#', '/test-pages/onboarding.html#'));
  await page.waitForFunction(() => document.documentElement.dataset.boot === 'ready', null, {
    timeout: 20_000,
  });
  return page;
}

/**
 * Keys go straight to the page object under its own names, such as arrowDown and select, not the
 * browser's. Because of the cast the compiler does not check them.
 */
const press = (page: Page, key: string) => page.evaluate((k) => window.__onboarding.press(k as never), key);
const focused = (page: Page) => page.evaluate(() => window.__onboarding.focused());

/** Moves with one arrow until the control is focused. */
async function moveTo(page: Page, id: string, key: string, max = 8) {
  // The focus is read before each press, so a control that already has it costs none. After max
  // presses the check below fails and shows the id where the search stopped.
  for (let i = 0; i < max && (await focused(page)) !== id; i++) await press(page, key);
  expect(await focused(page)).toBe(id);
}

test('region picker: Germany switches to German, Somewhere else keeps it; Arabic lays the page out right to left', async () => {
  const page = await freshPage();
  await page.evaluate(() => window.__onboarding.openRegionPicker('GB', 'en'));
  await expect.poll(() => focused(page), waitLong).toBe('region-GB');
  expect(await page.getAttribute('[data-testid="region-grid"]', 'data-columns')).toBe('4');
  await moveTo(page, 'region-DE', 'arrowDown');
  await press(page, 'select');
  await expect.poll(() => page.evaluate(() => window.__onboarding.language())).toBe('de');
  await expect.poll(() => page.locator('[data-testid="region-picker"] h1').textContent()).toBe('Wo bist du?');
  await moveTo(page, 'region-OTHER', 'arrowDown');
  await press(page, 'select');
  await expect
    .poll(() => page.getAttribute('[data-testid="region-OTHER"] [data-selected]', 'data-selected'))
    .toBe('true');
  expect(await page.evaluate(() => window.__onboarding.language())).toBe('de');

  // Arabic from the list: the page mirrors; choosing by hand then keeps it over a region.
  await moveTo(page, 'region-language', 'arrowDown');
  await press(page, 'select');
  await expect.poll(() => page.getByTestId('choice-dialog').count(), waitLong).toBe(1);
  // Entry 9 is Arabic, as the language read further down shows. From the top of the list it is 9
  // presses away, past the usual limit of 8, hence the 12.
  await moveTo(page, 'choice-9', 'arrowDown', 12);
  await press(page, 'select');
  await expect.poll(() => page.getAttribute('[data-testid="region-picker"]', 'dir')).toBe('rtl');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  const box = await page.getByTestId('region-GB').boundingBox();
  const next = await page.getByTestId('region-IE').boundingBox();
  expect(box!.x).toBeGreaterThan(next!.x);
  await moveTo(page, 'region-continue', 'arrowDown');
  await press(page, 'select');
  await expect.poll(() => page.evaluate(() => window.__onboarding.setting('language'))).toBe('ar');
  expect(await page.evaluate(() => window.__onboarding.setting('region'))).toBe('OTHER');
  await expect.poll(() => page.evaluate(() => window.__onboarding.state().routes.length)).toBe(1);
  await page.close();
});

test('TV accounts: an extra account on a dead loopback port first shows its last status, then "Not answering right now"', async () => {
  const page = await freshPage();
  const server = deadServer;
  // A function run in the page cannot see the test's variables, so both addresses go in as one
  // argument. Home becomes the main login, row 0, and Spare the extra account, row 1.
  await page.evaluate(
    ({ base, dead }) =>
      window.__onboarding.signIn(
        base,
        [{ name: 'Home', server: base, username: 'user' }],
        [{ name: 'Spare', server: dead, username: 'other' }],
      ),
    { base: panel.base, dead: server },
  );
  // 86,400,000 ms is one day, so the time given lies 30 days ahead. It gives Spare an earlier
  // status, which the refused connection then replaces.
  await page.evaluate(() => window.__onboarding.recordExtraStatus('Spare', Date.now() + 30 * 86_400_000));
  await page.evaluate(() => window.__onboarding.openTvAccounts());
  await expect.poll(() => focused(page), waitLong).toBe('tv-accounts-add');
  expect(await page.getByTestId('tv-account-0').textContent()).toContain('Home (main)');
  await expect
    .poll(() => page.getByTestId('tv-account-line-1').textContent(), waitLong)
    .toBe('Not answering right now');
  expect(await page.getAttribute('[data-testid="tv-account-1"]', 'data-not-answering')).toBe('true');
  expect(await page.getAttribute('[data-testid="tv-account-0"]', 'data-not-answering')).toBe('false');
  await page.close();
});

test('Users: focus starts on the other user; "No, keep master" on the current one with no other answering signs out', async () => {
  const page = await freshPage();
  await page.evaluate(
    ({ base, dead }) =>
      window.__onboarding.signIn(
        base,
        [
          { name: 'Home', server: base, username: 'user' },
          { name: 'Away', server: dead, username: 'away' },
        ],
        [],
      ),
    { base: panel.base, dead: deadServer },
  );
  await page.evaluate(() => window.__onboarding.openUsers());
  // Home is signed in as row 0, so the focus goes to the user one could switch to.
  await expect.poll(() => focused(page), waitLong).toBe('user-row-1');
  expect(await page.getByTestId('user-card-0').textContent()).toContain('Current');
  await moveTo(page, 'user-reveal-0', 'arrowUp');
  await press(page, 'select');
  await expect.poll(() => page.getByTestId('user-password-0').textContent()).toBe('Password: pass');
  expect(await page.getByTestId('user-password-1').count()).toBe(0);
  await moveTo(page, 'user-delete-0', 'arrowRight');
  await press(page, 'select');
  await expect.poll(() => focused(page), waitLong).toBe('keep-master');
  await press(page, 'select');
  // The other user's server refuses connections, so there is nobody to switch to and the shell
  // signs out. Home is removed all the same, which leaves Away in the list.
  await expect.poll(() => page.evaluate(() => window.__onboarding.state().phase), waitLong).toBe('loggedOut');
  const state = await page.evaluate(() => window.__onboarding.state());
  expect(state.users).toEqual(['Away']);
  expect(state.keepMaster).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__onboarding.state().routes.length)).toBe(1);
  await page.close();
});

/** The test id of the innermost focused control on the page. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    // The page's clock moves on a little with every look, so what waits a frame happens.
    window.__onboarding.advance(20);
    // The matches come in document order, where a focused container stands before what it holds,
    // so the last one is the inner one. Without a test id the label is returned under a prefix, so
    // that it cannot pass for an id.
    const el = [...document.querySelectorAll('[data-focused="true"]')].at(-1);
    return el?.getAttribute('data-testid') ?? `label:${window.__onboarding.focused()}`;
  });

test('the welcome page stands on its backdrop, and a set-up form opened over the shell hides the shell', async () => {
  const page = await freshPage();
  await expect
    .poll(() => page.getAttribute('[data-testid="account-setup"]', 'data-stage'), waitLong)
    .toBe('welcome');
  expect(await page.locator('[data-testid="account-setup"] [data-testid="welcome-backdrop"]').count()).toBe(
    1,
  );
  await page.evaluate(
    (base) => window.__onboarding.signIn(base, [{ name: 'Home', server: base, username: 'user' }], []),
    panel.base,
  );
  await page.evaluate(() => window.__onboarding.openSetup({ addsLogin: true }));
  await expect.poll(() => focusedId(page), waitLong).toBe('field-account-name');
  const background = await page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="account-setup"]')!).backgroundColor,
  );
  // rgba(0, 0, 0, 0) is what the browser reports for a fully transparent background, through which
  // the shell would show.
  expect(background).not.toBe('rgba(0, 0, 0, 0)');
  // Only the welcome page has the backdrop.
  expect(await page.getByTestId('welcome-backdrop').count()).toBe(0);
  await page.close();
}, 60_000);

test('the later set-up form: Down from a field or a chosen kind goes to what is below, never to Cancel', async () => {
  const page = await freshPage();
  await page.evaluate(
    (base) => window.__onboarding.signIn(base, [{ name: 'Home', server: base, username: 'user' }], []),
    panel.base,
  );
  await page.evaluate(() => window.__onboarding.openSetup({ addsLogin: true }));
  await expect.poll(() => focusedId(page), waitLong).toBe('field-account-name');
  await press(page, 'arrowDown');
  await expect.poll(() => focusedId(page)).toBe('source-type-more');
  // The kinds are folded behind source-type-more; choosing it opens them with the focus on xtream.
  await press(page, 'select');
  await expect.poll(() => focusedId(page)).toBe('source-type-xtream');
  // Each kind: choosing it keeps focus on it, and Down goes to the kind's first field.
  for (const [chip, field] of [
    ['source-type-m3u', 'field-link'],
    ['source-type-stalker', 'field-portal'],
    // The address row starts with its scheme picker.
    ['source-type-xtream', 'scheme-picker'],
  ] as const) {
    const onChip = async () => (await focusedId(page))?.startsWith('source-type-');
    // Leaves the fields of the round before by going up to the row of kinds. In the first round
    // the focus is already there and nothing is pressed.
    for (let i = 0; i < 4 && !(await onChip()); i++) await press(page, 'arrowUp');
    // The order of the kinds is not taken for granted: Right looks on one side, then Left on the
    // other, and the Left loop does nothing once the chip is found.
    for (let i = 0; i < 4 && (await focusedId(page)) !== chip; i++) await press(page, 'arrowRight');
    for (let i = 0; i < 4 && (await focusedId(page)) !== chip; i++) await press(page, 'arrowLeft');
    expect(await focusedId(page)).toBe(chip);
    await press(page, 'select');
    await expect
      .poll(() => page.getAttribute(`[data-testid="${chip}"] [data-selected]`, 'data-selected'))
      .toBe('true');
    expect(await focusedId(page)).toBe(chip);
    await press(page, 'arrowDown');
    await expect.poll(() => focusedId(page)).toBe(field);
  }
  await page.close();
}, 60_000);

test('the page averages a picture down: a code behind a pixel grid reads at 600 pixels, not as it is', async () => {
  const page = await freshPage();
  const text = 'http://tv.example.com:8080/get.php?username=anna';
  // The picture goes into the page as base64 text. In the list of sizes null means as it is, and
  // in the answers null means that no code was read.
  const picture = (await screenPhotoOfCode(text)).toString('base64');
  // A sampling resize would leave moiré here and miss the code at this size.
  expect(await page.evaluate((p) => window.__onboarding.readPictureAt(p, [null, 600]), picture)).toEqual([
    null,
    text,
  ]);
});
