/*
 * Plays the maker's service with a fake server and a test signing key, and takes the shell through
 * finding, downloading and postponing an update and sending feedback. The tests share one page and
 * one server and must run in order: the first announces the offer and downloads the package, the
 * second opens Settings, and the third works from that screen and still counts the first test's
 * download.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeMakerService, TestSigningKey } from '../fakes/maker-service.ts';
import { useShellHarness } from './shell-harness.ts';

// The maker's service must be up before the host starts: the host trusts its certificate.
let maker: FakeMakerService;
/**
 * One key both signs the offer and supplies the setting text given to the page, so the two match.
 */
const key = new TestSigningKey();
beforeAll(async () => {
  maker = await FakeMakerService.start();
});
afterAll(() => maker?.close());

const harness = useShellHarness({
  demo: true,
  // A function, because `maker` is still unassigned while this module loads and its certificate
  // file is known only once it has started.
  env: () => ({ VESK_TEST_CA_FILE: maker.certFile, VESK_INSTALL_ANSWER: 'needs_permission' }),
});
let page: Page;
/**
 * Random bytes are enough: the offer states their hash and size, and this host installs nothing.
 */
const PKG = randomBytes(50_000);

// Registered after the harness, whose page has to exist before it is read here.
beforeAll(async () => {
  page = harness.page;
  // The offer's times are in seconds, so milliseconds are divided by 1000. It was issued a minute
  // ago and expires 86,400 seconds, one day, ahead.
  const now = Math.trunc(Date.now() / 1000);
  maker.set('/version.json', {
    pieces: [
      JSON.stringify(
        key.envelope({
          issuer: maker.origin,
          audience: 'vesk-player-updates',
          sequence: 3,
          issued_at: now - 60,
          expires_at: now + 86_400,
          build: 85,
          version: '1.0.67',
          url: `${maker.origin}/VeskPlayer.apk`,
          sha256: createHash('sha256').update(PKG).digest('hex'),
          size: PKG.length,
        }),
      ),
    ],
  });
  // The package goes out in two pieces of 20,000 and 30,000 bytes, which together give the 50,000
  // that the offer's size and hash describe.
  maker.set('/VeskPlayer.apk', { pieces: [PKG.subarray(0, 20_000), PKG.subarray(20_000)] });
  await page.evaluate(([o, k]) => window.__shell.startMakerServices(o!, k!), [maker.origin, key.settingText]);
});

const { advance } = harness;
const focused = () => page.evaluate(() => window.__shell.focusedElement());
/** Moves the page's clock on until the element shows (dialogs fade in on that clock). */
async function shows(testId: string) {
  await expect
    .poll(async () => {
      // Each poll moves the clock by 200 before it looks, so a fade that takes several steps still
      // completes.
      await advance(200);
      return page.getByTestId(testId).isVisible();
    })
    .toBe(true);
}
const textOf = (testId: string) => page.getByTestId(testId).textContent();

test('an offer found by a check is announced over the shell, downloaded, checked and handed to the host', async () => {
  await page.evaluate(() => window.__shell.checkForUpdates());
  await shows('update-ready-dialog');
  expect(await textOf('update-ready-dialog')).toContain('Vesk 1.0.67 takes about a minute to install.');
  // Enter acts on whatever has focus, so the test waits for the button first.
  await expect.poll(() => focused()).toBe('update-now');
  await page.keyboard.press('Enter');
  await shows('update-message');
  // This host installs nothing; it checked the package and answered as configured.
  expect(await textOf('update-message')).toContain('One-time step: allow Vesk to install its updates.');
  expect(maker.hits('/VeskPlayer.apk')).toHaveLength(1);
  await expect.poll(() => focused()).toBe('update-retry');
  await page.keyboard.press('Enter');
  await advance(200);
  await shows('update-message');
  // "Try again" installs the kept file without downloading it again.
  expect(maker.hits('/VeskPlayer.apk')).toHaveLength(1);
  await page.getByTestId('update-close').click();
  await expect
    .poll(async () => {
      await advance(200);
      return page.getByTestId('update-install-dialog').count();
    })
    .toBe(0);
  // Once a run: a later check does not announce it again.
  await page.evaluate(() => window.__shell.checkForUpdates());
  // Gives a second announcement time to fade in; without this the count could be 0 simply because
  // it was read too early.
  await advance(500);
  expect(await page.getByTestId('update-ready-dialog').count()).toBe(0);
});

test('Settings: "Check for updates" shows the offer even after it was announced; feedback goes out scrubbed', async () => {
  // Settings stays open from here on, and the next test clicks the same update tile without
  // opening it again.
  await page.getByTestId('rail-Settings').click();
  // The update row is the About section's, in the last area.
  await shows('area-Help, support & about');
  await page.getByTestId('area-Help, support & about').click();
  await shows('update-check-tile');
  expect(await textOf('update-check-tile')).toContain('Update Vesk now');
  await page.getByTestId('update-check-tile').click();
  await shows('update-ready-dialog');
  // Back counts as "Later": the build and the time are kept.
  await expect.poll(() => focused()).toBe('update-now');
  await page.keyboard.press('Escape');
  await expect
    .poll(async () => {
      await advance(200);
      return page.getByTestId('update-ready-dialog').count();
    })
    .toBe(0);
  // 85 is the build of the signed offer, so closing with Escape has stored which offer was put
  // off.
  await expect.poll(() => page.evaluate(() => window.__shell.preference('updLaterBuild'))).toBe(85);

  maker.set('/api/feedback', { status: 202 });
  await page.getByTestId('send-feedback-row').click();
  await shows('feedback-form');
  await page.getByTestId('feedback-kind-bug').click();
  await advance(200);
  await page.getByTestId('feedback-send').click();
  await advance(200);
  // The first press of Send has no message, and the form answers with an error of its own.
  expect(await textOf('feedback-error')).toBe('Please write a few words first.');
  await page.getByTestId('feedback-message').click();
  await advance(100);
  // Holds an IP address and an email address, both of which must be replaced before the text
  // leaves the page.
  await page.keyboard.type('It stopped at 192.168.1.9, mail me at me@example.org');
  // Back closes the on-screen keyboard, which covers the buttons.
  await page.keyboard.press('Escape');
  await advance(200);
  await page.getByTestId('feedback-send').click();
  await advance(200);
  // Send was pressed twice but the server saw one request, so the empty attempt never went out.
  await expect.poll(() => maker.hits('/api/feedback').length).toBe(1);
  const sent = JSON.parse(maker.hits('/api/feedback')[0]!.body);
  // Further fields in the body are allowed, as toMatchObject checks only those listed.
  expect(sent).toMatchObject({
    type: 'bug',
    message: 'It stopped at (ip hidden), mail me at (email hidden)',
    email: '',
    version: '1.0.66',
  });
  await expect
    .poll(async () => {
      await advance(200);
      return page.getByText('Thank you — your message has been sent to the Vesk team.').count();
    })
    .toBe(1);
});

test('a plain offer cannot be installed here: "Update now" says where to download it, for 4 s', async () => {
  // Bare JSON without envelope, hash or size. Its build, 86, is above the 85 that was put off
  // before.
  maker.set('/version.json', {
    pieces: [JSON.stringify({ build: 86, version: '1.0.70', url: `${maker.origin}/VeskPlayer.apk` })],
  });
  await page.getByTestId('update-check-tile').click();
  await shows('update-ready-dialog');
  expect(await textOf('update-ready-dialog')).toContain(
    'Vesk 1.0.70 is ready. Your login and settings stay as they are.',
  );
  await expect.poll(() => focused()).toBe('update-now');
  await page.keyboard.press('Enter');
  const note = page.getByText(
    'Open veskplayer.app in a browser (on a Fire TV: the Downloader app) to get it.',
  );
  await expect
    .poll(async () => {
      await advance(100);
      return note.count();
    })
    .toBe(1);
  // The note has been seen by now, so moving the clock on by its full 4 seconds must take it away.
  await advance(4000);
  await expect.poll(() => note.count()).toBe(0);
  // Still the single download from the first test: this offer fetched nothing.
  expect(maker.hits('/VeskPlayer.apk')).toHaveLength(1);
});
