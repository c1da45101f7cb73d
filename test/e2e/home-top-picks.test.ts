/*
 * Imports a guide with one match that is on and one programme that is over, then follows the match
 * through Home to the player. `beforeAll` prepares the guide, Home and the account; the test
 * triggers the import itself and waits until it reports a count above zero. The same start time
 * goes into the guide and into the label used to focus the airing, which ties both ends together.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// Top picks and the sports count worked out from the loopback panel's full guide, seen from the
// start screen and played with the remote.

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;

const xmlTime = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
/**
 * Cut to a whole second because the guide's format has no milliseconds, and the airing's label
 * must match the imported start exactly.
 */
const START = Math.trunc((Date.now() - 10 * 60_000) / 1000) * 1000;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  // The news ends at the very second the match begins, ten minutes ago, so it counts as over and
  // must be missing from Top picks.
  panel.data.xmltv = () => [
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n',
    `<programme start="${xmlTime(START)}" stop="${xmlTime(START + 2 * 3600_000)}" channel="bbc1.uk"><title>LIVE: Arsenal v Chelsea</title><desc>Premier League football.</desc><category>Sport</category></programme>\n`,
    `<programme start="${xmlTime(START - 3600_000)}" stop="${xmlTime(START)}" channel="bbc1.uk"><title>Earlier news</title><category>News</category></programme>\n`,
    '</tv>\n',
  ];
  await page.evaluate(() => window.__shell.installHome());
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
});
afterAll(async () => {
  await panel?.close();
});

const settled = <T>(read: () => Promise<T>, timeout = 20_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );

test('a live match of the guide shows in Top picks and on the Sport tile, and OK plays its channel', async () => {
  await settled(() => page.evaluate(() => window.__shell.importGuide())).toBeGreaterThan(0);
  const row = page.getByTestId('home-row-top-picks');
  await settled(() => row.count()).toBe(1);
  expect(await row.innerText()).toContain('LIVE: Arsenal v Chelsea');
  expect(await row.innerText()).toContain('Now');
  expect(await row.innerText()).not.toContain('Earlier news');
  // One match on now gives a count of 1; the finished news adds nothing to it.
  await settled(() => page.locator('[data-testid="dash-tile-grid"]').innerText()).toContain('1 on now');
  const label = `airing-live:1234-${START}`;
  await page.evaluate((l) => window.__shell.focusLabel(l), label);
  await settled(() => harness.focused()).toBe(label);
  await page.keyboard.press('Enter');
  // The player's key is null until playback has a target, so the poll waits through that state.
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('live:1234');
}, 90_000);
