/*
 * Drives the phone set-up page in a phone-sized browser context against a running set-up server,
 * and compares what the page's message line says with what the server received. One browser and
 * one temporary folder serve all the tests, while openPhonePage gives each test its own server,
 * context and list of blocked loads. The tests differ in where the details come from: typing, a
 * text file, or a picture drawn by the same browser. After a file is chosen the form is filled for
 * checking, and sending still takes a click on the submit button.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSetupServer, startSetupServer } from '../link/setup-kit.ts';
import { launchBrowser } from '../support/browser.ts';
import { makeTempDir } from '../support/node-platform.ts';

// The TV's set-up page as a phone's browser opens it: the real listener, the real page and its
// script, and (once) the real OCR engine reading a photo in the browser.

let browser: Browser;
let work = '';
/**
 * Each openPhonePage call adds its server here, so a test that fails half way still has its server
 * closed in afterAll.
 */
const servers: RunningSetupServer[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
  work = await makeTempDir('vesk-phone-page-');
});
// The optional call and the check on work cover a beforeAll that failed part way, when the browser
// or the folder may not exist yet.
afterAll(async () => {
  for (const s of servers) await s.server.close();
  await browser?.close();
  if (work) await fs.rm(work, { recursive: true, force: true });
});

/**
 * The listeners and the route go on before goto, so the first load is watched too. The returned
 * list keeps growing after this returns, so tests read it at their end.
 */
async function openPhonePage(): Promise<{ page: Page; setup: RunningSetupServer; blocked: string[] }> {
  const setup = await startSetupServer();
  servers.push(setup);
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, isMobile: true });
  const page = await context.newPage();
  const blocked: string[] = [];
  page.on('console', (m) => {
    // A load refused by the page's security policy shows up as a console message, so its wording
    // is what is matched.
    if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text());
  });
  // Anything not under this page's own address would leave the home network.
  const origin = new URL(setup.url).origin;
  // An aborted request also raises requestfailed, so an outside address lands in blocked and fails
  // the tests that expect that list to be empty.
  await page.route('**/*', (route) =>
    route.request().url().startsWith(origin) ? route.continue() : route.abort(),
  );
  page.on('requestfailed', (r) => blocked.push(`failed ${r.url()}`));
  await page.goto(setup.url);
  return { page, setup, blocked };
}

/**
 * Gives the text as it stands at that moment and does not wait for a change, so the tests poll it.
 */
const message = (page: Page) => page.locator('#msg').textContent();

describe('the set-up page on a phone', () => {
  it('sends typed details, and asks for all three first', async () => {
    const { page, setup, blocked } = await openPhonePage();
    await expect(page.locator('h1')).toBeDefined();
    await page.click('#show');
    await page.fill('#server', 'http://tv.example.com:8080');
    await page.fill('#user', 'anna');
    // The password is still empty here, so the page itself has to turn this submit down and
    // nothing may reach the server.
    await page.click('button[type="submit"]');
    await expect.poll(() => message(page)).toBe('Fill in the address, the username and the password.');
    expect(await page.getAttribute('#msg', 'class')).toBe('bad');
    expect(setup.received).toHaveLength(0);
    await page.fill('#pass', 'secret');
    await page.click('button[type="submit"]');
    await expect.poll(() => message(page)).toBe('Sent. Look at your TV.');
    expect(await page.getAttribute('#msg', 'class')).toBe('ok');
    // Comparing the whole list also shows that the refused click sent nothing and the second click
    // sent one entry.
    expect(setup.received.map((r) => r.account?.address)).toEqual(['http://tv.example.com:8080']);
    expect(blocked).toEqual([]);
  });

  it('fills the fields from a chosen text file for the user to check', async () => {
    const { page, setup } = await openPhonePage();
    const file = path.join(work, 'login.txt');
    // The first line belongs to no field: the address, username and password have to be found in
    // the three lines after it.
    await fs.writeFile(file, 'Your TV service\nhttp://tv.example.com:8080\nanna\nsecret\n');
    await page.setInputFiles('#pic', file);
    await expect
      .poll(() => message(page))
      .toBe('Check the details below, correct anything needed, then send them to your TV.');
    expect(await page.inputValue('#server')).toBe('http://tv.example.com:8080');
    expect([await page.inputValue('#user'), await page.inputValue('#pass')]).toEqual(['anna', 'secret']);
    expect(await page.isVisible('#form')).toBe(true);
    expect(setup.received).toHaveLength(0);
  });

  it('reads a photo of login details with the OCR engine the TV serves', async () => {
    const { page, setup, blocked } = await openPhonePage();
    // The "photo": the details printed large, rendered by this browser.
    const paper = await browser.newPage({ viewport: { width: 1200, height: 400 } });
    // This page is opened from the browser, not from the phone's context, so the phone page's
    // route and listeners do not see it and it adds nothing to blocked.
    await paper.setContent(
      '<body style="margin:30px;background:#fff;color:#000;font:48px/1.6 DejaVu Sans Mono,monospace">' +
        'Server: http://tv.example.com:8080<br>User: anna<br>Pass: tiger42</body>',
    );
    const photo = path.join(work, 'photo.png');
    await fs.writeFile(photo, await paper.screenshot());
    await paper.close();
    await page.setInputFiles('#cam', photo);
    // The engine has to load and then read the picture, so the poll gets 90 s; the test's own
    // limit of 180 s leaves room for the steps around it.
    await expect
      .poll(() => message(page), { timeout: 90_000 })
      .toBe('Check the details below, correct anything needed, then send them to your TV.');
    expect(await page.inputValue('#server')).toBe('http://tv.example.com:8080');
    expect(await page.inputValue('#user')).toBe('anna');
    expect(await page.inputValue('#pass')).toBe('tiger42');
    // An engine file fetched from elsewhere would have been aborted and listed here, so an empty
    // list shows the reading needed only the set-up server.
    expect(blocked).toEqual([]);
    await page.click('button[type="submit"]');
    await expect.poll(() => message(page)).toBe('Sent. Look at your TV.');
    expect(setup.received.map((r) => r.account?.password)).toEqual(['tiger42']);
  }, 180_000);
});
