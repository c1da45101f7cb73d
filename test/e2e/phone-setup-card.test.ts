import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sealRelayBox } from '../../src/link/setup/pairing-relay.ts';
import { FakePairingRelay } from '../fakes/pairing-relay.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { chooseStandardHome } from './home-view-steps.ts';

// A new TV signed in from a phone: through the maker's relay (a loopback https fake) and
// through the TV's own page on the home network, opened in a second browser as the phone.

let browser: Browser;
let panel: FakeXtreamPanel;
let relay: FakePairingRelay;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  [browser, panel, relay] = await Promise.all([
    launchBrowser(),
    FakeXtreamPanel.start(),
    FakePairingRelay.start(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
  await panel?.close();
  await relay?.close();
});

const SIGN_IN_MS = 180_000;
/** The set-up screen's stage, or none once the screen has gone. */
const stage = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="account-setup"]')?.getAttribute('data-stage') ?? null,
  );
const card = (page: Page) => page.getAttribute('[data-testid="phone-setup-card"]', 'data-status');
const qrText = (page: Page) => page.getAttribute('[data-testid="phone-setup-qr"]', 'data-qr-text');
const focusedId = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('[data-focused="true"]')].at(-1)?.getAttribute('data-testid') ?? null,
  );

async function tvAtTheForm(): Promise<Page> {
  const host = await startHostProcess({
    env: {
      VESK_MAKER_ORIGIN: relay.origin,
      VESK_TEST_CA_FILE: relay.certFile,
      // The set-up page's listener stays on loopback; the TV shows a home-network address.
      VESK_SETUP_BIND: '127.0.0.1',
      VESK_SETUP_INTERFACES: 'docker0=172.17.0.1,wlan0=192.168.1.20',
    },
  });
  hosts.push(host);
  const page = await openPage(browser, host);
  await page.setViewportSize({ width: 960, height: 540 });
  await expect
    .poll(() => page.getAttribute('[data-root-page]', 'data-root-page'), { timeout: 20_000 })
    .toBe('notice');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('welcome-start');
  await page.keyboard.press('Enter');
  await chooseStandardHome(page);
  await expect.poll(() => focusedId(page)).toBe('choice-tv-service');
  await page.keyboard.press('Enter');
  await expect.poll(() => stage(page)).toBe('form');
  return page;
}

/** The TV asked the panel with the phone's login and left the form. */
async function signedIn(page: Page, requestsBefore: number) {
  const withLogin = () =>
    panel.requests
      .slice(requestsBefore)
      .filter((r) => r.query.get('username') === 'user' && r.query.get('password') === 'pass').length;
  await expect.poll(withLogin, { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => stage(page), { timeout: 30_000 }).not.toBe('form');
}

test('a TV is signed in through the relay with details sealed on the phone', {
  timeout: SIGN_IN_MS,
}, async () => {
  const page = await tvAtTheForm();
  // On a TV the internet route comes first.
  await expect.poll(() => card(page), { timeout: 20_000 }).toBe('relay');
  const address = (await qrText(page)) ?? '';
  expect(address.startsWith(`${relay.origin}/pair#`)).toBe(true);
  const [code, key] = address.split('#')[1]!.split('.') as [string, string];
  // The relay never sees the key: it is only in the part after "#".
  expect(relay.polls.every((c) => c === code)).toBe(true);
  const before = panel.requests.length;
  relay.leaveBox(
    code,
    sealRelayBox(code, Buffer.from(key, 'base64url'), {
      server: panel.base,
      username: 'user',
      password: 'pass',
    }),
  );
  await signedIn(page, before);
});

test('a TV is signed in from the phone’s browser on the home network', { timeout: SIGN_IN_MS }, async () => {
  const page = await tvAtTheForm();
  await expect.poll(() => card(page), { timeout: 20_000 }).toBe('relay');
  // The remote alone: left from the form into the card, down to the home Wi-Fi switch.
  for (let i = 0; i < 8 && (await focusedId(page)) !== 'phone-setup-use-local'; i++) {
    const at = await focusedId(page);
    await page.keyboard.press(at?.startsWith('phone-setup') ? 'ArrowDown' : 'ArrowLeft');
    await expect.poll(() => focusedId(page)).not.toBe(at);
  }
  await page.keyboard.press('Enter');
  await expect.poll(() => card(page)).toBe('home');
  const shown = (await qrText(page)) ?? '';
  expect(shown).toMatch(/^http:\/\/192\.168\.1\.20:\d+\/[A-Za-z0-9_-]{22}$/);
  expect(await page.textContent('[data-testid="phone-setup-tv-address"]')).toBe('TV: 192.168.1.20');

  const phone = await browser.newPage({ viewport: { width: 390, height: 800 } });
  await phone.goto(shown.replace('192.168.1.20', '127.0.0.1'));
  await phone.click('#show');
  await phone.fill('#server', panel.base);
  await phone.fill('#user', 'user');
  await phone.fill('#pass', 'pass');
  const before = panel.requests.length;
  await phone.click('button[type="submit"]');
  await expect.poll(() => phone.locator('#msg').textContent()).toBe('Sent. Look at your TV.');
  await signedIn(page, before);
  await phone.close();
});

test('the card’s steps guide walks its seven steps by remote and plays the video guide through the engine', {
  timeout: SIGN_IN_MS,
}, async () => {
  const page = await tvAtTheForm();
  await expect.poll(() => card(page), { timeout: 20_000 }).toBe('relay');
  for (let i = 0; i < 8 && (await focusedId(page)) !== 'phone-setup-open-guide'; i++) {
    const at = await focusedId(page);
    await page.keyboard.press(at?.startsWith('phone-setup') ? 'ArrowUp' : 'ArrowLeft');
    await expect.poll(() => focusedId(page)).not.toBe(at);
  }
  await page.keyboard.press('Enter');
  const step = () => page.getAttribute('[data-testid="phone-setup-guide"]', 'data-step');
  await expect.poll(step).toBe('0');
  await expect.poll(() => focusedId(page)).toBe('phone-guide-next');
  expect(await page.getAttribute('[data-testid="phone-guide-back"] [data-disabled]', 'data-disabled')).toBe(
    'true',
  );
  for (let i = 1; i < 7; i++) {
    await expect.poll(() => focusedId(page)).toBe('phone-guide-next');
    // A button takes the next press once its pressed look is over.
    await expect.poll(() => page.getAttribute('[data-testid="phone-guide-next"]', 'data-pressed')).toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(step).toBe(String(i));
  }
  expect(await page.textContent('[data-testid="phone-guide-count"]')).toBe('Step 7 of 7');
  expect(await page.textContent('[data-testid="phone-guide-next"]')).toContain('Done');

  // The video guide, reached by remote: Up from Done (on the right, under nothing) goes to the
  // video button on the left; the project's clip plays through libmpv, drawn on the page.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedId(page)).toBe('phone-guide-watch-video');
  await page.keyboard.press('Enter');
  const video = (name: string) => page.getAttribute('[data-testid="phone-setup-video-guide"]', name);
  await expect.poll(() => video('data-playing'), { timeout: 20_000 }).toBe('true');
  expect(await video('data-failed')).toBe('false');
  await expect.poll(() => focusedId(page)).toBe('phone-guide-video-steps');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('phone-setup-video-guide').count()).toBe(0);
  await expect.poll(step).toBe('6');
  // From the Back button too, Up climbs to the video button and on to Close guide, which closes.
  await expect.poll(() => focusedId(page)).not.toBeNull();
  for (let i = 0; i < 4 && (await focusedId(page)) !== 'phone-guide-back'; i++) {
    const at = await focusedId(page);
    await page.keyboard.press(at === 'phone-guide-next' ? 'ArrowLeft' : 'ArrowDown');
    await expect.poll(() => focusedId(page)).not.toBe(at);
  }
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedId(page)).toBe('phone-guide-watch-video');
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedId(page)).toBe('phone-guide-close');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('phone-setup-guide').count()).toBe(0);
  expect(await card(page)).toBe('relay');
  // Opened again, Back closes the guide and the card is as it was.
  await expect.poll(() => focusedId(page)).toBe('phone-setup-open-guide');
  await page.keyboard.press('Enter');
  await expect.poll(step).toBe('0');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('phone-setup-guide').count()).toBe(0);
  expect(await card(page)).toBe('relay');
});
