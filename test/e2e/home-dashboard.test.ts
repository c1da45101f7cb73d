import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// The Home dashboard through the real host (its installed apps read from fixture desktop
// entries) on a loopback Xtream panel, driven by the remote's keys.

const APPS = path.join(import.meta.dirname, '..', 'fixtures', 'desktop-apps');
const harness = useShellHarness({ env: () => ({ VESK_APPS_DIRS: APPS }) });
let page: Page;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  await page.evaluate(() => window.__shell.installHome());
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
});
afterAll(async () => {
  await panel?.close();
});

const press = async (key: string) => {
  await page.keyboard.press(key);
  await harness.advance(200);
};
const settled = <T>(read: () => Promise<T>, timeout = 15_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );
const routes = () => page.evaluate(() => window.__shell.routes());
const shell = () => page.evaluate(() => window.__shell.shell());
const focused = () => harness.focused();
const text = (id: string) => page.getByTestId(id).innerText();
const tileTitles = () =>
  page.locator('[data-testid="dash-tile-grid"] [data-testid="dash-tile-title"]').allInnerTexts();

/** Moves with one key until the control is focused (at most n presses). */
async function moveTo(label: string, key: string, n = 30) {
  for (let i = 0; i < n && (await focused()) !== label; i++) await press(key);
  expect(await focused()).toBe(label);
}

/** Back until the player page has gone (its first Back may only hide its controls). */
async function closePlayer() {
  for (let i = 0; i < 5 && (await routes()).includes('PlayerPage'); i++) await press('Escape');
  await settled(async () => (await routes()).includes('PlayerPage')).toBe(false);
}

/** Back until only the shell is on the root stack, then to Home and its first tile. */
async function home() {
  await closePlayer();
  for (let i = 0; i < 6 && (await routes()).length > 1; i++) await press('Escape');
  await settled(routes).toHaveLength(1);
  if ((await shell())?.appMode !== 'live') await page.evaluate(() => window.__shell.select('Live TV'));
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  await settled(async () => (await shell())?.selected).toBe(0);
  await page.evaluate(() => window.__shell.focusLabel('dash-tile-0'));
  await settled(focused).toBe('dash-tile-0');
}

test('the tile grid is the start of Home: the default shortcuts, and each opens its destination', async () => {
  await settled(focused).toBe('dash-tile-0');
  // The tiles count the catalogue once it has loaded.
  await settled(() => text('dash-tile-0')).toContain('2 channels');
  expect(await page.getByTestId('home-list').getAttribute('data-layout')).toBe('grid');
  // 960 wide beside the rail: six columns, two rows, all twelve slots.
  expect(await tileTitles()).toEqual([
    'Live TV',
    'TV Guide',
    'Sport',
    'Catch-up',
    'Favourites',
    'Multiview',
    'Movies & Shows',
    'Search',
    'Kids',
    'Settings',
    'Add a shortcut',
    'Add a shortcut',
  ]);
  expect(await text('dash-tile-0')).toContain('2 channels');
  expect(await text('dash-tile-2')).toContain('Matches & races today');
  expect(await text('dash-tile-4')).toContain('0 channels');
  expect(await text('dash-tile-8')).toContain('Set up in Settings');
  await page.screenshot({ path: 'test-artifacts/home-grid.png' });

  // OK on the guide tile opens Live TV at its guide; Search and Settings select theirs.
  await moveTo('dash-tile-1', 'ArrowRight');
  await press('Enter');
  await settled(async () => (await shell())?.selected).toBe(1);
  await home();
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await moveTo('dash-tile-7', 'ArrowRight', 2);
  await press('Enter');
  await settled(async () => (await shell())?.selected).toBe(3);
  await home();
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await moveTo('dash-tile-9', 'ArrowRight', 4);
  await press('Enter');
  await settled(async () => (await shell())?.labels[(await shell())!.selected]).toBe('Settings');
  // Films and series: the shell switches to its films-first arrangement.
  await home();
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await press('Enter');
  await settled(async () => (await shell())?.appMode).toBe('vod');
  // Kids without kids' channels opens their picker.
  await home();
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await moveTo('dash-tile-8', 'ArrowRight', 3);
  await press('Enter');
  await settled(routes).toContain('KidsChannelPicker');
  await settled(focused).toBe('kids-channel-live:1234');
  await home();
}, 120_000);

test('rows: a channel plays from Favourites among the row, a long press takes it out; Recently watched follows the player', async () => {
  await page.evaluate(() => window.__shell.toggleFavourite('live:1234'));
  await page.evaluate(() => window.__shell.recordRecent('live:1234'));
  await settled(() => page.getByTestId('home-row-favourites').count()).toBe(1);
  expect(await page.getByTestId('home-row-recent').count()).toBe(1);
  expect(await text('dash-tile-4')).toContain('1 channel');
  // The first screen holds the header, the tiles and the first row; a later row that the bottom
  // edge would cut begins at that edge instead (after one more frame).
  const straddling = () =>
    page.evaluate(() => {
      const list = document
        .querySelector('[data-testid="home-list"]')!
        .parentElement!.getBoundingClientRect();
      const rows = [...document.querySelectorAll('[data-testid^="home-row-"]')].slice(1);
      // The row's own box holds the space put above it: measure its shelf.
      return rows.filter((r) => {
        const b = r.lastElementChild!.getBoundingClientRect();
        return b.top < list.bottom - 1 && b.bottom > list.bottom + 1;
      }).length;
    });
  await settled(straddling).toBe(0);
  expect(
    await page.evaluate(() => {
      const list = document
        .querySelector('[data-testid="home-list"]')!
        .parentElement!.getBoundingClientRect();
      return (
        document.querySelector('[data-testid="home-row-recent"]')!.getBoundingClientRect().bottom <=
        list.bottom + 1
      );
    }),
  ).toBe(true);
  await page.screenshot({ path: 'test-artifacts/home-rows.png' });
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await moveTo('channel-card-live:1234', 'ArrowDown', 3);
  // The Recently watched row comes first: go on to the Favourites row's card.
  await press('ArrowDown');
  expect(await focused()).toBe('channel-card-live:1234');
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('live:1234');
  await closePlayer();
  await settled(focused).toBe('channel-card-live:1234');
  await press('ContextMenu');
  await settled(() => page.evaluate(() => window.__shell.isFavourite('live:1234'))).toBe(false);
  await settled(() => page.getByTestId('home-row-favourites').count()).toBe(0);
  await home();
}, 90_000);

test("Continue watching fills the login only into this account's own server, and resumes 45 s early", async () => {
  const own = `${panel.base}/timeshift/{U}/{P}/60/2026-12-27:20-00/1234.ts`;
  await page.evaluate(
    (url) =>
      window.__shell.saveProgress({
        key: 'cu:live:1234:1',
        title: 'Own panel news',
        positionMs: 600_000,
        durationMs: 3_600_000,
        minutesAgo: 5,
        url,
      }),
    own,
  );
  // Kept from a profile's earlier account on another provider: never sent this login.
  await page.evaluate(() =>
    window.__shell.saveProgress({
      key: 'cu:live:9:2',
      title: 'Other provider film',
      positionMs: 600_000,
      durationMs: 3_600_000,
      minutesAgo: 1,
      url: 'http://127.0.0.1:9/timeshift/{U}/{P}/60/2026-12-27:20-00/9.ts',
    }),
  );
  await settled(() => page.getByTestId('continue-card').count()).toBe(1);
  expect(await text('home-row-continue')).toContain('Own panel news');
  expect(await text('home-row-continue')).toContain('50 min left');
  await moveTo('continue-cu:live:1234:1', 'ArrowDown', 4);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.player()?.url ?? null)).toBe(
    `${panel.base}/timeshift/user/pass/60/2026-12-27:20-00/1234.ts`,
  );
  expect(await page.evaluate(() => window.__shell.player()?.startPosition)).toBe(555_000);
  await closePlayer();
  await home();
}, 60_000);

test('the tile editor and the shortcut picker: an installed app, a typed package, clear and reset', async () => {
  // An empty slot opens the picker straight away; Back leaves it without a choice.
  await moveTo('dash-tile-6', 'ArrowDown', 1);
  await moveTo('dash-tile-10', 'ArrowRight', 5);
  await press('Enter');
  await settled(routes).toContain('ShortcutPicker');
  await settled(focused).toBe('pick-live');
  await press('Escape');
  await settled(routes).toHaveLength(1);
  expect(await page.evaluate(() => window.__shell.settingList('dashSlots'))).toBeNull();

  // A long press opens the editor: no "Clear this tile" on an empty slot.
  await settled(focused).toBe('dash-tile-10');
  await press('ContextMenu');
  await settled(routes).toContain('TileEditorDialog');
  await settled(focused).toBe('edit-change');
  expect(await page.getByTestId('edit-clear').count()).toBe(0);
  await press('Enter');
  await settled(routes).toContain('ShortcutPicker');
  // The host's installed apps are listed after the well-known ones, with their ids.
  await settled(() => page.locator('[data-testid^="pick-app:"]').count()).toBe(6);
  expect(await page.getByTestId('picker-heading').allInnerTexts()).toEqual([
    'PAGES',
    'APPS',
    'INSTALLED APPS',
    'CHANNEL GROUPS',
  ]);
  expect(await text('pick-app:org.example.Notes')).toBe('Notes\norg.example.Notes');
  await page.screenshot({ path: 'test-artifacts/home-shortcut-picker.png' });
  await moveTo('pick-app:org.example.Notes', 'ArrowDown', 20);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('dashSlots')?.[10])).toBe(
    'app:org.example.Notes',
  );
  await settled(() => text('dash-tile-10')).toContain('org.example.Notes');
  expect(await text('dash-tile-10')).toContain('Open installed app');
  // OK starts it through the host (its Exec line is "true"): no "isn't installed" dialog.
  await settled(focused).toBe('dash-tile-10');
  await press('Enter');
  await harness.advance(500);
  expect(await routes()).toHaveLength(1);

  // "Other installed app…": a typed package name, trimmed.
  await press('ArrowRight');
  expect(await focused()).toBe('dash-tile-11');
  await press('Enter');
  await settled(focused).toBe('pick-live');
  await moveTo('pick-other-app', 'ArrowDown', 20);
  await press('Enter');
  await settled(routes).toContain('PackageNameDialog');
  await settled(focused).toBe('TvTextField');
  await press('Enter');
  await page.keyboard.type('  com.example.app  ');
  await press('Escape');
  await moveTo('package-cancel', 'ArrowDown', 3);
  await moveTo('package-use', 'ArrowRight', 2);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('dashSlots')?.[11])).toBe(
    'app:com.example.app',
  );

  // Clear one tile, then reset all twelve.
  await settled(focused).toBe('dash-tile-11');
  await press('ContextMenu');
  await settled(focused).toBe('edit-change');
  await moveTo('edit-clear', 'ArrowDown', 2);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('dashSlots')?.[11])).toBe('');
  await press('ArrowLeft');
  await press('ContextMenu');
  await settled(focused).toBe('edit-change');
  await moveTo('edit-reset', 'ArrowDown', 3);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('dashSlots'))).toEqual([
    'live',
    'guide',
    'sport',
    'catchup',
    'fav',
    'multiview',
    'movies',
    'search',
    'kids',
    'settings',
    '',
    '',
  ]);
  await home();
}, 120_000);

test('the layouts: Basic Home (a film resumes from Continue watching), the three Cascade bodies, an unknown value, and the empty state', async () => {
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'basic'));
  await settled(() => page.getByTestId('basic-home').count()).toBe(1);
  await settled(focused).toBe('basic-live');
  expect(await text('basic-live')).toContain('2 channels');
  expect(
    await page
      .locator('[data-testid^="cascade-home-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  ).toEqual(['cascade-home-card-0-up_next', 'cascade-home-card-1-continue', 'cascade-home-card-2-teams']);
  expect(await text('home-card-teams')).toContain('Choose your teams');
  // A film left part-way resumes from "Continue watching", 45 s before where it stopped.
  await page.evaluate(() =>
    window.__shell.saveProgress({
      key: 'movie:900',
      title: 'Dune',
      positionMs: 1_200_000,
      durationMs: 9_000_000,
      minutesAgo: 3,
      url: null,
    }),
  );
  await settled(() => text('home-card-continue')).toContain('Dune');
  await moveTo('home-card-up_next', 'ArrowDown', 2);
  await moveTo('home-card-continue', 'ArrowRight', 2);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('movie:900');
  expect(await page.evaluate(() => window.__shell.player()?.startPosition)).toBe(1_155_000);
  await closePlayer();
  await settled(focused).toBe('home-card-continue');
  await page.screenshot({ path: 'test-artifacts/home-basic.png' });
  // The films resume point of "Continue watching": the film is not in the catalogue yet.
  await page.evaluate(() => window.__shell.setList('cascadeHomeCards_main', ['teams', 'hidden', 'recent']));
  await settled(() =>
    page
      .locator('[data-testid^="cascade-home-card-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
  ).toEqual(['cascade-home-card-0-teams', 'cascade-home-card-2-recent']);

  for (const layout of ['hero', 'classic', 'split']) {
    await page.evaluate((l) => window.__shell.setSetting('dashboardLayout', l), layout);
    await settled(() => page.getByTestId('cascade-body').getAttribute('data-layout')).toBe(layout);
    expect(await page.getByTestId('home-account-panel').count()).toBe(0);
    await settled(focused).toBe('cascade-dest-live');
    await page.screenshot({ path: `test-artifacts/home-${layout}.png` });
  }
  await press('Enter');
  await settled(async () => (await shell())?.selected).toBe(1);

  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'mosaic'));
  await home();
  await settled(() => page.getByTestId('dash-tile-grid').getAttribute('data-layout')).toBe('mosaic');
  expect((await tileTitles()).length).toBe(12);
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', null));

  // A phone-width window: "hero" is the tile grid in two columns with the first tile enlarged.
  await page.setViewportSize({ width: 420, height: 800 });
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'hero'));
  await settled(() => page.getByTestId('dash-tile-grid').getAttribute('data-layout')).toBe('hero');
  expect((await tileTitles()).length).toBe(8);
  expect(await page.getByTestId('home-account-panel').count()).toBe(1);
  await page.screenshot({ path: 'test-artifacts/home-compact-hero.png' });
  await page.setViewportSize({ width: 960, height: 540 });
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', null));

  // The sample catalogue on the Basic Home: the first steps instead of the greeting; Up from
  // them reaches the header's user button, and Live TV's card does not take the focus.
  await page.evaluate(() => window.__shell.setSetting('dashboardLayout', 'basic'));
  await page.evaluate(() => window.__shell.activateDemo());
  await settled(() => page.getByTestId('start-here').count()).toBe(1);
  expect(await page.getByTestId('basic-greeting').count()).toBe(0);
  await page.evaluate(() => window.__shell.focusLabel('start-children'));
  await press('ArrowUp');
  expect(await focused()).toBe('basic-profile');
  await page.screenshot({ path: 'test-artifacts/home-basic-demo.png' });

  // No source at all: the empty state, also for "basic", with "Add a source" focused.
  await page.evaluate(() => window.__shell.noSource());
  await settled(() => page.getByTestId('home-empty').count()).toBe(1);
  await page.evaluate(() => window.__shell.focusLabel('home-add-source'));
  await press('Enter');
  await settled(routes).toContain('AccountSetupScreen');
}, 120_000);
