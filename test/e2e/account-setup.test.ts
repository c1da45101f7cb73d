import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeMediaServer, mediaItems } from '../fakes/media-server.ts';
import { startXmltvServer, type XmltvServer } from '../fakes/xmltv-server.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { launchBrowser, openPage, type RunningHost, startHostProcess } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';
import { makeTestCertificate, startHttpsFiles, type TestCaCertificate } from '../support/test-ca.ts';
import { chooseStandardHome } from './home-view-steps.ts';

// The set-up flow through the real host, driven by the remote's keys (arrows, OK, Back) and a
// physical keyboard for the letters, against loopback fakes of the providers.

let browser: Browser;
let panel: FakeXtreamPanel;
let guide: XmltvServer;
let media: FakeMediaServer;
let cert: TestCaCertificate;
let setupFiles: { base: string; close(): Promise<void> };
let work: string;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  [browser, panel, media] = await Promise.all([
    launchBrowser(),
    FakeXtreamPanel.start(),
    FakeMediaServer.start('jellyfin'),
  ]);
  guide = await startXmltvServer({
    body: Buffer.from('<?xml version="1.0"?><tv><channel id="bbc1.uk"></channel></tv>'),
  });
  media.items.set('Movie', mediaItems('Movie', 3));
  cert = await makeTestCertificate();
  const login = JSON.stringify({
    accounts: [{ type: 'xtream', server: panel.base, username: 'user', password: 'pass' }],
  });
  setupFiles = await startHttpsFiles(
    cert,
    new Map([['/setup.json', { status: 200, type: 'application/json', body: login }]]),
  );
  work = await makeTempDir('vesk-e2e-');
  await fs.writeFile(path.join(work, 'my-login.json'), login);
  await fs.writeFile(path.join(work, 'answer.txt'), path.join(work, 'my-login.json'));
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
  await panel?.close();
  await media?.close();
  await guide?.close();
  await setupFiles?.close();
  if (work) await fs.rm(work, { recursive: true, force: true });
});

// Each test starts a host of its own and walks a whole sign-in, waiting up to 20 s at each of
// its steps that wait for the host or a server (a busy machine takes most of that).
const SIGN_IN_MS = 180_000;

async function freshApp(): Promise<Page> {
  // The host trusts this run's own authority and answers the file chooser from a stand-in file.
  const host = await startHostProcess({
    env: { VESK_TEST_CA_FILE: cert.caFile, VESK_FILE_PICKER_STANDIN: path.join(work, 'answer.txt') },
  });
  hosts.push(host);
  const page = await openPage(browser, host);
  await page.setViewportSize({ width: 960, height: 540 });
  return page;
}

const rootPage = (page: Page) => page.getAttribute('[data-root-page]', 'data-root-page');
const stage = (page: Page) => page.getAttribute('[data-testid="account-setup"]', 'data-stage');
/** The test id of the innermost focused control. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-focused="true"]')];
    return all.at(-1)?.getAttribute('data-testid') ?? null;
  });

/** Moves with an arrow until the control is focused (at most `max` presses). */
async function moveTo(
  page: Page,
  id: string,
  key: 'ArrowDown' | 'ArrowUp' | 'ArrowRight' | 'ArrowLeft',
  max = 8,
) {
  for (let i = 0; i < max && (await focusedId(page)) !== id; i++) {
    await page.keyboard.press(key);
    await expect.poll(() => focusedId(page)).not.toBeNull();
  }
  try {
    await expect.poll(() => focusedId(page)).toBe(id);
  } catch (e) {
    await page.screenshot({ path: `/tmp/fail-${id}.png` });
    throw e;
  }
}

/** OK on a focused field, the letters, then Back to stop typing. */
async function fill(page: Page, id: string, text: string) {
  await expect.poll(() => focusedId(page)).toBe(id);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe(`${id}-input`);
  await expect.poll(() => page.getByTestId('on-screen-keyboard').count()).toBe(1);
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getAttribute(`[data-testid="${id}"]`, 'data-typing')).toBeNull();
}

/** The TV service form's fields by keys: the address, the username, then down to the password (typed when given). */
async function fillServiceForm(page: Page, address: string, username: string, password?: string) {
  await fill(page, 'field-address', address);
  await moveTo(page, 'field-username', 'ArrowDown');
  await fill(page, 'field-username', username);
  await moveTo(page, 'field-password', 'ArrowDown');
  if (password !== undefined) await fill(page, 'field-password', password);
}

/** The media-server sign-in from its first control by keys, as alice; the address typed when given. */
async function fillMediaLogin(page: Page, address?: string) {
  await expect.poll(() => focusedId(page)).toBe('server-kind-jellyfin');
  await page.keyboard.press('ArrowDown');
  await moveTo(page, 'ml-address', 'ArrowRight');
  if (address !== undefined) await fill(page, 'ml-address', address);
  await moveTo(page, 'ml-username', 'ArrowDown');
  await fill(page, 'ml-username', 'alice');
  await moveTo(page, 'ml-password', 'ArrowDown');
  await fill(page, 'ml-password', ' secret pw');
}

/** From a new data folder: the notice, the welcome page, the Home view, "My TV service": the form shows. */
async function toForm(page: Page) {
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('notice');
  await page.keyboard.press('Enter');
  await expect.poll(() => stage(page)).toBe('welcome');
  await expect.poll(() => focusedId(page)).toBe('welcome-start');
  await page.keyboard.press('Enter');
  await chooseStandardHome(page);
  await expect.poll(() => stage(page)).toBe('choice');
  await expect.poll(() => focusedId(page)).toBe('choice-tv-service');
  await page.keyboard.press('Enter');
  await expect.poll(() => stage(page)).toBe('form');
}

test('an Xtream account added by keys alone reaches the shell with the panel channels listed', {
  timeout: SIGN_IN_MS,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  const port = new URL(panel.base).port;
  await fill(page, 'field-address', `127.0.0.1:${port}`);
  // A home-network address takes plain http by itself.
  expect(await page.textContent('[data-testid="scheme-label"]')).toBe('http://');
  await moveTo(page, 'field-username', 'ArrowDown');
  await fill(page, 'field-username', 'user');
  await moveTo(page, 'field-password', 'ArrowDown');
  await fill(page, 'field-password', 'wrong');
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');
  // A refused login: the provider's text, the offer to check, and every field as it was typed.
  await expect
    .poll(() => page.textContent('[data-testid="form-error"]'))
    .toBe('Username or password was rejected by the provider');
  expect(await page.inputValue('[data-testid="field-address-input"]')).toBe(`127.0.0.1:${port}`);
  expect(await page.inputValue('[data-testid="field-username-input"]')).toBe('user');
  expect(await page.inputValue('[data-testid="field-password-input"]')).toBe('wrong');
  // "Check this connection" follows the route for the refused account: only the sign-in row.
  await moveTo(page, 'check-connection', 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getAttribute('[data-testid="connection-check"]', 'data-busy')).toBe('false');
  expect(await page.locator('[data-testid="check-title"]').allTextContents()).toEqual(['Sign-in details']);
  expect(await page.textContent('[data-testid="check-summary"]')).toBe('Vesk found one thing to check.');
  // Nothing is saved yet: the check speaks of the details typed, not of saved ones.
  const row = (await page.textContent('[data-testid="check-row"]')) ?? '';
  expect(row).toContain('The media source refused these sign-in details.');
  expect(row).toContain('Check the address, username and password you typed.');
  expect(row).not.toMatch(/saved|Accounts & profiles/);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('connection-check').count()).toBe(0);
  expect(await stage(page)).toBe('form');

  await moveTo(page, 'field-password', 'ArrowUp');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('field-password-input');
  // The input kept the browser's focus from the last typing: typing starts with the keyboard.
  await expect.poll(() => page.getByTestId('on-screen-keyboard').count()).toBe(1);
  for (let i = 0; i < 'wrong'.length; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('pass');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getAttribute('[data-testid="field-password"]', 'data-typing')).toBeNull();
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');

  // The films step: the panel lists films, so "Same as Live TV" is chosen; Continue.
  await expect
    .poll(() => page.getAttribute('[data-testid="server-login"]', 'data-mode'), { timeout: 20_000 })
    .toBe('same');
  await expect
    .poll(() => page.textContent('[data-testid="films-probe"]'))
    .toBe('Good news: your Live TV login already includes movies and TV shows.');
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  await expect.poll(() => page.getByTestId('server-login').count()).toBe(0);
  // Home's Live TV tile counts the account's channels.
  await expect
    .poll(() => page.locator('[data-testid="destination-home"] [data-testid="dash-tile-0"]').innerText(), {
      timeout: 20_000,
    })
    .toMatch(/^Live TV\s*[1-9]\d* channels?$/);
  // A new start of the same data folder signs in by itself (a new window: the first address's
  // start code is spent).
  await page.goto('about:blank');
  await page.goto(hosts.at(-1)!.url);
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  await page.close();
});

/** From the Xtream form to the playlist form: the link that shows the kinds, then the playlist chip. */
async function toPlaylistForm(page: Page) {
  // Beside the phone set-up card the kinds' link stands below the form, else above it.
  const besideCard = (await page.getByTestId('phone-setup-card').count()) > 0;
  await moveTo(page, 'source-type-more', besideCard ? 'ArrowDown' : 'ArrowUp');
  await page.keyboard.press('Enter');
  // The chips replace the link; the chosen kind takes its focus.
  await expect.poll(() => focusedId(page)).toBe('source-type-xtream');
  await moveTo(page, 'source-type-m3u', 'ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('field-link').count()).toBe(1);
}

/** Home's Live TV tile counts the channels the account gave (the follow-up offers may stand over it). */
async function expectChannelsListed(page: Page) {
  const liveTile = page.locator('[data-testid="destination-home"] [data-testid="dash-tile-0"]');
  await expect
    .poll(() => liveTile.textContent(), { timeout: 20_000 })
    .toMatch(/^Live TV\s*[1-9]\d* channels?$/);
}

/** The films step shows and is passed with Continue; then the shell lists the panel's channels. */
async function throughFilmsStepToChannels(page: Page) {
  await expect.poll(() => page.getByTestId('server-login').count(), { timeout: 20_000 }).toBe(1);
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  await expectChannelsListed(page);
}

test.each([
  ['a set-up file picked on the device', 'pick'],
  ['a set-up file behind an https link', 'link'],
])('%s signs in with its first account', { timeout: SIGN_IN_MS }, async (_what, how) => {
  const page = await freshApp();
  await toForm(page);
  await toPlaylistForm(page);
  if (how === 'pick') {
    await moveTo(page, 'pick-setup-file', 'ArrowDown');
  } else {
    await moveTo(page, 'field-link', 'ArrowDown');
    await fill(page, 'field-link', `${setupFiles.base}/setup.json`);
    await moveTo(page, 'form-submit', 'ArrowDown');
  }
  await page.keyboard.press('Enter');
  await throughFilmsStepToChannels(page);
  await page.close();
});

test('a playlist with a guide address is added from the playlist form', { timeout: SIGN_IN_MS }, async () => {
  const page = await freshApp();
  await toForm(page);
  await toPlaylistForm(page);
  await moveTo(page, 'field-link', 'ArrowDown');
  await fill(page, 'field-link', `${panel.base}/get.php?username=user&password=pass&type=m3u_plus`);
  await moveTo(page, 'field-guide', 'ArrowDown');
  await fill(page, 'field-guide', `${guide.origin}/xmltv.php`);
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('server-login').count(), { timeout: 20_000 }).toBe(1);
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  await expectChannelsListed(page);
  await page.close();
});

test('the media server at home signs in and becomes the films source without Live TV', {
  timeout: SIGN_IN_MS,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  await moveTo(page, 'form-back', 'ArrowDown', 12);
  await page.keyboard.press('Enter');
  await expect.poll(() => stage(page)).toBe('choice');
  await moveTo(page, 'choice-media-server', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('server-login').count()).toBe(1);
  await fillMediaLogin(page, media.base.replace('http://', ''));
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  expect(media.requestsTo('/Users/AuthenticateByName')).toHaveLength(1);
  // The films login is there: Home's films tile leads into the films-first Home and its titles.
  const filmsTile = page.locator('[data-testid="destination-home"] [data-testid="dash-tile-6"]');
  await expect
    .poll(() => filmsTile.innerText(), { timeout: 20_000 })
    .toContain("Films, series and what's coming soon");
  await filmsTile.click();
  // The library's rows show each film once or more (the newest row and its group's row).
  const films = async () =>
    new Set(
      await page
        .locator('[data-testid="destination-library"] [data-testid^="title-movie:"]')
        .evaluateAll((l) => l.map((e) => e.getAttribute('data-testid'))),
    ).size;
  await expect.poll(films, { timeout: 20_000 }).toBe(3);
  await page.close();
});

test('https picked in the scheme picker is never retried over plain http', {
  timeout: SIGN_IN_MS,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  const port = new URL(panel.base).port;
  await fill(page, 'field-address', `127.0.0.1:${port}`);
  expect(await page.textContent('[data-testid="scheme-label"]')).toBe('http://');
  await moveTo(page, 'scheme-picker', 'ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('scheme-http');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedId(page)).toBe('scheme-https');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.textContent('[data-testid="scheme-label"]')).toBe('https://');
  await moveTo(page, 'field-address', 'ArrowRight');
  await moveTo(page, 'field-username', 'ArrowDown');
  await fill(page, 'field-username', 'user');
  await moveTo(page, 'field-password', 'ArrowDown');
  await fill(page, 'field-password', 'pass');
  const before = panel.requests.length;
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');
  // The panel speaks http only: the https handshake fails, and that failure is what the user sees.
  await expect
    .poll(() => page.textContent('[data-testid="form-error"]'), { timeout: 25_000 })
    .toBe("Couldn't reach that server. Check the address (including :port).");
  expect(await page.getByTestId('plain-http-question').count()).toBe(0);
  expect(panel.requests.length).toBe(before);
  expect(await rootPage(page)).toBe('accountSetup');
  await page.close();
});

test('a media server typed into the TV service form is named as one, and its own sign-in takes the address', {
  timeout: 90_000,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  const hostPort = media.base.replace('http://', '');
  await fillServiceForm(page, hostPort, 'alice', ' secret pw');
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.textContent('[data-testid="form-error"]'), { timeout: 20_000 })
    .toBe('This address is a home media server (Jellyfin or Emby). Sign in to it as a media server.');
  // The server answered: no check that would call it unreachable.
  expect(await page.getByTestId('check-connection').count()).toBe(0);
  await moveTo(page, 'form-media-server', 'ArrowDown', 12);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('server-login').count()).toBe(1);
  expect(await page.inputValue('[data-testid="ml-address-input"]')).toBe(hostPort);
  expect(
    await page.getAttribute('[data-testid="server-kind-jellyfin"] [data-selected]', 'data-selected'),
  ).toBe('true');
  await fillMediaLogin(page);
  const signIns = media.requestsTo('/Users/AuthenticateByName').length;
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  expect(media.requestsTo('/Users/AuthenticateByName')).toHaveLength(signIns + 1);
  await page.close();
});

/** From a new data folder to the shell with the media server at home as the only source. */
async function signInMediaServerAlone(page: Page, server: FakeMediaServer) {
  await toForm(page);
  await moveTo(page, 'form-back', 'ArrowDown', 14);
  await page.keyboard.press('Enter');
  await expect.poll(() => stage(page)).toBe('choice');
  await moveTo(page, 'choice-media-server', 'ArrowDown');
  await page.keyboard.press('Enter');
  await fillMediaLogin(page, server.base.replace('http://', ''));
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
}

/** From Home, the films tile opens the library with the remote; its rows list the server's titles. */
async function toLibrary(page: Page) {
  await toTile(page, 'dash-tile-6');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.locator('[data-testid="destination-library"] [data-testid^="title-"]').count(), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
}

/** Walks the page with the arrows until a tile whose test id starts with the prefix is focused. */
async function toTile(page: Page, prefix: string) {
  const at = () => focusedId(page).then((id) => id?.startsWith(prefix) ?? false);
  // The row may still be loading (a busy machine): walk only once the tile is there.
  await expect
    .poll(() => page.locator(`[data-testid^="${prefix}"][data-focus-label]`).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Into the page, then down the rows; left along a row, and up when the row was passed.
  const keys = [
    'ArrowRight',
    ...Array(5).fill('ArrowDown'),
    ...Array(4).fill('ArrowLeft'),
    ...Array(5).fill('ArrowUp'),
  ];
  for (const key of keys) {
    if (await at()) break;
    await page.keyboard.press(key);
    await expect.poll(() => focusedId(page)).not.toBeNull();
  }
  await expect.poll(at).toBe(true);
}

test('a media server that revoked the saved sign-in offers it again on the series page and in the player', {
  timeout: 120_000,
}, async () => {
  const server = await FakeMediaServer.start('jellyfin');
  try {
    server.items.set('Movie', mediaItems('Movie', 1));
    server.items.set('Series', mediaItems('Series', 1));
    server.episodes.set('s1', { Items: [{ Id: 'e1', Name: 'Pilot', IndexNumber: 1, ParentIndexNumber: 1 }] });
    const page = await freshApp();
    await signInMediaServerAlone(page, server);
    // Home of a household with its media server alone: that server's user, its answer as the
    // status, and no empty channel row.
    const home = page.getByTestId('destination-home');
    await expect.poll(() => page.getByTestId('home-greeting').textContent()).toBe('Welcome, alice');
    expect(await page.getByTestId('home-stat-username').textContent()).toContain('alice');
    await expect.poll(() => page.getByTestId('home-stat-status').textContent()).toContain('Active');
    expect(await home.locator('h2', { hasText: /^Channels$/ }).count()).toBe(0);
    server.revokeTokens();

    // The series page: the server's words and the sign-in with the saved address and user.
    await toLibrary(page);
    await toTile(page, 'title-series:');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page), { timeout: 20_000 }).toBe('sign-in-again');
    expect(await page.getByTestId('details-episodes-error').count()).toBe(1);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('server-login').count()).toBe(1);
    expect(await page.inputValue('[data-testid="ml-address-input"]')).toBe(
      server.base.replace('http://', ''),
    );
    expect(await page.inputValue('[data-testid="ml-username-input"]')).toBe('alice');
    await moveTo(page, 'ml-password', 'ArrowDown', 12);
    await fill(page, 'ml-password', ' secret pw');
    await moveTo(page, 'ml-continue', 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('server-login').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => page.getByTestId('details-episode-e1').count(), { timeout: 20_000 }).toBe(1);
    expect(server.requestsTo('/Users/AuthenticateByName')).toHaveLength(2);

    // A film that the server refuses to stream: the player offers the sign-in, not a retry.
    server.revokeTokens();
    await page.keyboard.press('Escape');
    await toTile(page, 'title-movie:');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('details-play');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page), { timeout: 30_000 }).toBe('player-sign-in-again');
    expect(await page.getByTestId('player-error').textContent()).toContain(
      'Your media server asked you to sign in again.',
    );
    await page.close();
  } finally {
    await server.close();
  }
});

test('a film stopped part way is offered from where it stopped on its page, and plays from there', {
  timeout: 120_000,
}, async () => {
  const server = await FakeMediaServer.start('jellyfin');
  try {
    // A minute and a half of tiny picture: long enough to keep a resume point.
    const film = path.join(work, 'film90.ts');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=96x54:rate=5', '-t', '90'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '10', '-f', 'mpegts', film],
    ]);
    server.streamBytes = await fs.readFile(film);
    server.items.set(
      'Movie',
      mediaItems('Movie', 1, () => ({ RunTimeTicks: 90 * 10_000_000 })),
    );
    const page = await freshApp();
    await signInMediaServerAlone(page, server);
    await toLibrary(page);
    await toTile(page, 'title-movie:');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('details-play');
    await page.keyboard.press('Enter');
    await page.getByTestId('player-page').waitFor();
    const seconds = async () =>
      Number((await page.getAttribute('[data-testid="player-surface"]', 'data-position-s')) ?? '-1');
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThan(0);
    // Past the 45 s that a resume goes back, short of the end that counts as watched.
    while ((await seconds()) < 60) {
      const before = await seconds();
      await page.keyboard.press('ArrowRight');
      await expect.poll(seconds).toBeGreaterThanOrEqual(before + 5);
    }
    // While a step is under way the place shown is its target; once the film runs on past it,
    // the engine has landed and the place it saves on the way out is at least that far.
    const target = await seconds();
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThan(target);
    const stoppedAt = await seconds();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player-page').count(), { timeout: 20_000 }).toBe(0);
    // The page offers the resume first, at the saved place; "Start over" stays beside it.
    await expect.poll(() => focusedId(page), { timeout: 20_000 }).toBe('details-play');
    await expect.poll(() => page.getByTestId('details-play').textContent()).toMatch(/^Resume 1:\d\d$/);
    expect(await page.getByTestId('details-start-over').textContent()).toBe('Start over');
    await page.keyboard.press('Enter');
    await page.getByTestId('player-page').waitFor();
    // 45 s before where it stopped, give or take the save's second and the 2 s between the
    // film's key frames (a step forward lands on the one before its target; read before the
    // engine reports where it landed, the place shown is the target).
    await expect.poll(seconds, { timeout: 20_000 }).toBeGreaterThanOrEqual(stoppedAt - 48);
    expect(await seconds()).toBeGreaterThan(10);
    await page.close();
  } finally {
    await server.close();
  }
});

/** Whether two elements' boxes overlap on the screen. */
const overlap = (page: Page, a: string, b: string) =>
  page.evaluate(
    ([x, y]) => {
      const ra = document.querySelector(x!)!.getBoundingClientRect();
      const rb = document.querySelector(y!)!.getBoundingClientRect();
      return ra.bottom > rb.top && rb.bottom > ra.top && ra.right > rb.left && rb.right > ra.left;
    },
    [a, b],
  );

test('the on-screen keyboard leaves the field being typed in view, and a failed sign-in leaves its error readable', {
  timeout: 90_000,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  const port = new URL(panel.base).port;
  await fillServiceForm(page, `127.0.0.1:${port}`, 'user');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('on-screen-keyboard').count()).toBe(1);
  // The field moves up above the keyboard.
  await expect
    .poll(() => overlap(page, '[data-testid="field-password-input"]', '[data-testid="on-screen-keyboard"]'))
    .toBe(false);
  await page.keyboard.type('wrong');
  // Enter on a physical keyboard is the field's "done": the sign-in runs and the keyboard goes.
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.textContent('[data-testid="form-error"]'), { timeout: 20_000 })
    .toBe('Username or password was rejected by the provider');
  expect(await page.getByTestId('on-screen-keyboard').count()).toBe(0);
  expect(await page.getAttribute('[data-testid="account-setup"]', 'data-busy')).toBe('false');
  await page.close();
});

test('an address with a space or a dot where the port colon belongs is named as the address at fault', {
  timeout: 90_000,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  await fillServiceForm(page, '127.0.0.1 8080', 'user', 'pass');
  for (const address of ['127.0.0.1 8080', '127.0.0.1.8080']) {
    await moveTo(page, 'field-address', 'ArrowUp');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('field-address-input');
    await expect.poll(() => page.getByTestId('on-screen-keyboard').count()).toBe(1);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(address);
    await page.keyboard.press('Escape');
    await moveTo(page, 'form-submit', 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.textContent('[data-testid="form-error"]'))
      .toBe("Couldn't reach that server. Check the address (including :port).");
    expect(await page.inputValue('[data-testid="field-address-input"]')).toBe(address);
  }
  await page.close();
});

test('a new household that starts from the welcome page gets the first profile steps after its first sign-in, once', {
  timeout: 90_000,
}, async () => {
  const page = await freshApp();
  await toForm(page);
  const port = new URL(panel.base).port;
  await fillServiceForm(page, `127.0.0.1:${port}`, 'user', 'pass');
  await moveTo(page, 'form-submit', 'ArrowDown');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('server-login').count(), { timeout: 20_000 }).toBe(1);
  await moveTo(page, 'ml-continue', 'ArrowDown');
  await page.keyboard.press('Enter');
  // The first profile, then the bounded offers (each answered "No"), then the backup offer.
  await expect.poll(() => page.getByTestId('profile-editor').count(), { timeout: 20_000 }).toBe(1);
  expect(await page.getByTestId('profile-editor').textContent()).toContain('Set up your profile');
  await moveTo(page, 'editor-cancel', 'ArrowDown', 16);
  await moveTo(page, 'editor-save', 'ArrowRight');
  await page.keyboard.press('Enter');
  for (const question of ['Add another TV service or media server?', 'Add another person?']) {
    await expect
      .poll(() => page.getByTestId('add-another').textContent(), { timeout: 20_000 })
      .toContain(question);
    await expect.poll(() => focusedId(page)).toBe('add-another-no');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText(question).count()).toBe(0);
  }
  await expect
    .poll(async () => (await focusedId(page)) ?? '', { timeout: 20_000 })
    .toMatch(/^backup-offer-|^item-|^rail-|^destination-/);
  if ((await focusedId(page))?.startsWith('backup-offer-')) {
    await moveTo(page, 'backup-offer-no', 'ArrowLeft');
    await page.keyboard.press('Enter');
  }
  await expect.poll(() => page.getByTestId('backup-offer-no').count()).toBe(0);
  expect(await rootPage(page)).toBe('shell');
  // The steps are done: a new start of the data folder goes straight to the shell.
  await page.goto('about:blank');
  await page.goto(hosts.at(-1)!.url);
  await expect.poll(() => rootPage(page), { timeout: 20_000 }).toBe('shell');
  expect(await page.getByTestId('profile-editor').count()).toBe(0);
  await page.close();
});
