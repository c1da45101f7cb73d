/*
 * Feeds a small generated guide through the panel and follows it from import to the Sport page,
 * the player and Multiview. Three airings are placed around the moment the module loads: two
 * matches under way and one final hours later, so sport filters and the live filter give different
 * answers. The tests share one page and its stored settings, and each first brings the shell back
 * to the page it needs. `press` puts the focus on a named control and sends Enter, while `settled`
 * moves the harness clock between reads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// The Sport page over the loopback panel's full guide: filters, the My teams dialog, an airing
// played among the live matches, and Match day into Multiview.

process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;

/**
 * Builds the guide's time format from an ISO string: 2026-03-14T17:00:00.000Z loses its dashes,
 * colons and T, is cut to 14 characters and becomes `20260314170000 +0000`.
 */
const xmlTime = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
/**
 * Ten minutes ago, cut to a whole second. `xmlTime` drops milliseconds, and the row labels below
 * contain this number, so a leftover fraction would make them differ from the imported start.
 */
const START = Math.trunc((Date.now() - 10 * 60_000) / 1000) * 1000;
/**
 * Each airing lasts two hours, so one that begins at START is still on for about 110 minutes, well
 * beyond the tests' time limits.
 */
const programme = (channel: string, from: number, title: string, category: string) =>
  `<programme start="${xmlTime(from)}" stop="${xmlTime(from + 2 * 3600_000)}" channel="${channel}"><title>${title}</title><category>${category}</category></programme>\n`;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  const streams = panel.data.liveStreams as Record<string, unknown>[];
  // The second channel gets a guide id, so both carry a live match.
  const sky = streams.find((s) => typeof s === 'object' && s !== null && s.name === 'Sky Sports');
  if (sky) sky.epg_channel_id = 'sky.uk';
  // The panel gets a function here, and the airings inside carry fixed times taken from START, so
  // importing again yields the same rows.
  panel.data.xmltv = () => [
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n',
    programme('bbc1.uk', START, 'LIVE: Arsenal v Chelsea', 'Football'),
    programme('sky.uk', START, 'LIVE: Leeds v Hull', 'Football'),
    programme('bbc1.uk', START + 3 * 3600_000, 'Wimbledon: Final', 'Tennis'),
    '</tv>\n',
  ];
  await page.evaluate(() => window.__shell.installHome());
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
  // Spoiler hiding starts switched off, so that the `true` read after Match day is a change and
  // not a value that was there before.
  await page.evaluate(() => window.__shell.setSetting('noSpoilers', false));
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
/**
 * Waits until the label really has the focus before Enter; otherwise the key could land on the
 * control focused before it.
 */
const press = async (label: string) => {
  await page.evaluate((l) => window.__shell.focusLabel(l), label);
  await settled(() => harness.focused()).toBe(label);
  await page.keyboard.press('Enter');
  await harness.advance(200);
};
const rowTitles = () => page.getByTestId('airing-row').allInnerTexts();
/**
 * Returns the sport names in page order by cutting the prefix: `chip-sport-Tennis` gives `Tennis`.
 */
const chips = () =>
  page
    .locator('[data-testid^="chip-sport-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('chip-sport-'.length)));

test('the Sport page lists the guide by sport and live events, and OK on one on now plays it among the live matches', async () => {
  await settled(() => page.evaluate(() => window.__shell.importGuide())).toBeGreaterThan(0);
  await page.evaluate(() => window.__shell.selectDestination('Sport'));
  await settled(() => page.getByTestId('sport-hub').count()).toBe(1);
  await settled(async () => (await rowTitles()).length).toBe(3);
  expect(await chips()).toEqual(['All', 'Football', 'Tennis']);

  await press('chip-sport-Tennis');
  await settled(rowTitles).toEqual([expect.stringContaining('Wimbledon: Final')]);
  // The final starts three hours after START, so its row is listed while the line for what is on
  // now stays empty. Adding the live filter next leaves no row at all.
  expect(await page.getByTestId('sport-empty-line').innerText()).toBe('Nothing on right now');
  await press('chip-live-only');
  await settled(() => page.getByTestId('guide-empty').innerText()).toContain('Nothing matching right now');
  await press('chip-sport-All');
  // A second press switches the live filter off again; the third row returning, the later final,
  // shows that it did.
  await press('chip-live-only');
  await settled(async () => (await rowTitles()).length).toBe(3);

  // No team chosen: the My teams chip does nothing.
  expect(
    await page.getByTestId('chip-my-teams').locator('[data-disabled]').getAttribute('data-disabled'),
  ).toBe('true');

  // The label joins channel and start time, which picks out this airing even when a channel has
  // several.
  await press(`airing-row-live:77-${START}`);
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('live:77');
  // Channel up and down move among the live matches only.
  expect((await page.evaluate(() => window.__shell.player()))?.queue).toEqual(['live:1234', 'live:77']);
  // The read itself sends Escape while the player page is open, so the poll keeps backing out
  // however many presses that takes.
  await settled(async () => {
    if ((await page.getByTestId('player-page').count()) > 0) await page.keyboard.press('Escape');
    return page.getByTestId('player-page').count();
  }).toBe(0);
}, 90_000);

test('My teams: the dialog lists the teams of the guide, Save keeps the choice, and the filter and Match day follow it', async () => {
  await page.evaluate(() => window.__shell.selectDestination('Sport'));
  await settled(() => page.getByTestId('sport-hub').count()).toBe(1);
  await press('choose-teams');
  await settled(() => page.getByTestId('my-teams-choice').count()).toBe(1);
  expect(await page.getByTestId('team-check').allInnerTexts()).toEqual([
    'Arsenal',
    'Chelsea',
    'Hull',
    'Leeds',
  ]);
  // Two clubs are in each football title, so the dialog offers four names and none from the tennis
  // final. Ticking one here is not stored until Save.
  await press('team-Chelsea');
  await press('teams-save');
  await settled(() => page.evaluate(() => window.__shell.settingList('myTeams_main'))).toEqual(['Chelsea']);
  await settled(() => page.getByTestId('choose-teams').innerText()).toBe('Change my teams');

  await press('chip-my-teams');
  await settled(rowTitles).toEqual([expect.stringContaining('LIVE: Arsenal v Chelsea')]);
  // One chosen team playing: Match day needs two.
  await press('match-day');
  await settled(() => page.getByText('Match day needs at least two live matches.').count()).toBe(1);
  expect(await page.evaluate(() => window.__shell.multiview())).toBeNull();

  // Cancel changes nothing; with no team at all, Match day takes every live match.
  await press('choose-teams');
  // Chelsea is already chosen, so this press unticks it. Cancel must drop that, and the same press
  // followed by Save must leave an empty list.
  await press('team-Chelsea');
  await press('teams-cancel');
  expect(await page.evaluate(() => window.__shell.settingList('myTeams_main'))).toEqual(['Chelsea']);
  await press('choose-teams');
  await press('team-Chelsea');
  await press('teams-save');
  await settled(() => page.evaluate(() => window.__shell.settingList('myTeams_main'))).toEqual([]);
  await press('match-day');
  const shownScreens = async () => {
    const m = await page.evaluate(() => window.__shell.multiview());
    // Takes just the slots shown on screen, since the list can be longer than `screens`. While
    // Multiview is closed this gives undefined and the poll goes on.
    return m?.slots.slice(0, m.screens).map((s) => s.channel);
  };
  await settled(shownScreens).toEqual(['live:1234', 'live:77']);
  expect(await page.evaluate(() => window.__shell.settingBool('noSpoilers'))).toBe(true);
}, 90_000);

test("Sport chosen on Home's tiles takes the focus, so the remote goes on in the Sport page", async () => {
  await settled(() => page.evaluate(() => window.__shell.importGuide())).toBeGreaterThan(0);
  // Back to the shell from whatever an earlier test left open.
  await settled(async () => {
    const over =
      (await page.getByTestId('multiview').count()) + (await page.getByTestId('player-page').count());
    if (over > 0) await page.keyboard.press('Escape');
    return over;
  }).toBe(0);
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await settled(() => page.getByTestId('dash-tile-2').innerText()).toContain('Sport');
  await press('dash-tile-2');
  await settled(() => page.getByTestId('sport-hub').isVisible()).toBe(true);
  // Either landing place is accepted: the first control may be an airing or the Match day button.
  // What matters is that the focus has left the Home tile.
  await settled(() => harness.focused()).toMatch(/^(airing-row-|match-day$)/);
  // Chosen again from the menu, the focus stays on the menu as for every destination.
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await press('rail-Sport');
  await settled(() => page.getByTestId('sport-hub').isVisible()).toBe(true);
  // Coming from the rail must not move the focus, unlike the tile above, so both entrances are
  // tested against the same page.
  expect(await harness.focused()).toBe('rail-Sport');
}, 60_000);
