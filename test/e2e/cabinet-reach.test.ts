import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeTmdb } from '../fakes/tmdb.ts';
import { FakeXtreamPanel, samplePanelData } from '../fakes/xtream-panel.ts';
import { clipPath } from '../support/media-server.ts';
import { useShellHarness } from './shell-harness.ts';

// The cabinet reached with the remote alone: Settings switches it on, Movies then opens in it,
// and a case opens its case details, where My List and Play work.

process.env.VESK_MPV_AO = 'null';

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;
let tmdb: FakeTmdb;
const { advance, focused } = harness;
const waitLong = { timeout: 20_000 };

const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    await advance(50);
    return read();
  }, waitLong);
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(150);
  }
};
async function pressUntil(key: string, wanted: string | RegExp, max = 12): Promise<void> {
  const hit = (f: string | null) => (typeof wanted === 'string' ? f === wanted : wanted.test(f ?? ''));
  for (let i = 0; i < max && !hit(await focused()); i++) await press(key);
  if (typeof wanted === 'string') await settled(focused).toBe(wanted);
  else await settled(focused).toMatch(wanted);
}
/** Arrow keys towards a control on screen, by where it stands from the focused one. */
async function walkTo(id: string, max = 20): Promise<void> {
  for (let i = 0; i < max; i++) {
    const now = await focused();
    if (now === id) return;
    const step = await page.evaluate(
      ({ from, to }) => {
        const rect = (t: string | null) =>
          t ? document.querySelector(`[data-testid="${CSS.escape(t)}"]`)?.getBoundingClientRect() : undefined;
        const a = rect(from);
        const b = rect(to);
        if (!a || !b) return null;
        if (b.top >= a.bottom - 2) return 'ArrowDown';
        if (b.bottom <= a.top + 2) return 'ArrowUp';
        return b.left > a.left ? 'ArrowRight' : 'ArrowLeft';
      },
      { from: now, to: id },
    );
    if (!step) break;
    await press(step);
  }
  await settled(focused).toBe(id);
}
/** Left to the rail, then along it to a destination, and into it. */
async function railTo(name: string): Promise<void> {
  for (let i = 0; i < 6 && !((await focused()) ?? '').startsWith('rail-'); i++) await press('ArrowLeft');
  await settled(focused).toMatch(/^rail-/);
  const rail = await page
    .locator('[data-testid^="rail-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  const from = rail.indexOf(await focused());
  const to = rail.indexOf(`rail-${name}`);
  expect(rail).toContain(`rail-${name}`);
  await pressUntil(to > from ? 'ArrowDown' : 'ArrowUp', `rail-${name}`, 16);
  await press('Enter');
}

beforeAll(async () => {
  page = harness.page;
  [panel, tmdb] = await Promise.all([FakeXtreamPanel.start(), FakeTmdb.start()]);
  const data = samplePanelData();
  data.vodStreams = ['Harbour Nights', 'Quiet Hills', 'Long Road'].map((name, i) => ({
    name: `EN - ${name} (2020)`,
    stream_id: String(900 + i),
    cover: '',
    container_extension: 'ts',
    rating: '7.0',
    added: String(1700000000 + i),
    category_id: '10',
  }));
  panel.data = data;
  panel.playFile = clipPath('clip-360.ts');
  await page.evaluate(
    async ({ base, tmdbBase }) => {
      window.__shell.installVod();
      await window.__shell.loadLibrary();
      await window.__shell.useTmdb(tmdbBase);
      await window.__shell.activateXtream(base, 'user', 'pass');
    },
    { base: panel.base, tmdbBase: tmdb.base },
  );
  await page.waitForFunction(
    () => document.querySelector('[data-root-page]')?.getAttribute('data-root-page') === 'shell',
  );
  // The household that chose films first: Movies and Series on the rail.
  await page.evaluate(() => window.__shell.switchAppMode('vod'));
});
afterAll(async () => {
  await Promise.all([panel?.close(), tmdb?.close()]);
});

test('Settings switches the cabinet on, Movies opens in it, and a case opens its case details: My List, Play into the player, Back', async () => {
  await railTo('Settings');
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  await press('ArrowRight');
  await settled(focused).toMatch(/^area-/);
  await walkTo('area-Watching & playback');
  await press('Enter');
  await settled(focused).toMatch(/^(settings-back|Settings all areas)$/);
  await pressUntil('ArrowDown', /^chooser-/, 6);
  await walkTo("chooser-Collector's Cabinet");
  await press('Enter');
  await settled(focused).toMatch(/^(settings-back|Settings all areas)$/);
  await pressUntil('ArrowDown', 'row-cabinet-enabled', 12);
  // The look is offered only while the cabinet is on.
  expect(await page.getByTestId('row-cabinet-look').count()).toBe(0);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingString('movieBrowseView'))).toBe('cabinet');
  await settled(() => page.evaluate(() => window.__shell.settingString('seriesBrowseView'))).toBe('cabinet');
  await settled(() => page.getByTestId('row-cabinet-look').count()).toBe(1);
  await page.screenshot({ path: 'test-artifacts/cabinet-settings.png' });

  await railTo('Movies');
  await settled(() => page.locator('[data-testid^="cabinet-case-movie:"]').count()).toBeGreaterThan(0);
  await pressUntil('ArrowRight', /^cabinet-case-movie:/, 4);
  await page.screenshot({ path: 'test-artifacts/cabinet-from-movies.png' });
  const caseId = (await focused()) as string;
  const key = caseId.replace('cabinet-case-', '');
  await press('Enter');
  await settled(() =>
    page.evaluate(() =>
      document.querySelector('[data-route="CabinetCaseDetails"]')?.getAttribute('data-route-state'),
    ),
  ).toBe('shown');
  await settled(() => page.getByTestId('case-details').getAttribute('data-title')).toBe(key);
  // The opened case: Play has the focus; a film has no Episodes button.
  await settled(focused).toBe('case-play');
  expect(await page.getByTestId('case-episodes').count()).toBe(0);
  await walkTo('case-my-list');
  expect(await page.getByTestId('case-my-list').textContent()).toBe('My List');
  await press('Enter');
  await settled(() => page.getByTestId('case-my-list').textContent()).toBe('In My List');
  expect(await page.evaluate(() => window.__shell.myList())).toEqual([key]);
  await page.screenshot({ path: 'test-artifacts/cabinet-case-details.png' });
  // Play goes to the real player, and Back from it returns to the case.
  await walkTo('case-play');
  await press('Enter');
  await settled(async () => (await page.evaluate(() => window.__shell.player()))?.key).toBe(key);
  await settled(
    async () => (await page.evaluate(() => window.__shell.player()))?.framesDrawn ?? 0,
  ).toBeGreaterThan(0);
  await page.evaluate(() => window.__shell.key('goBack'));
  await page.evaluate(() => window.__shell.key('goBack'));
  await settled(() => page.evaluate(() => window.__shell.player())).toBeNull();
  await settled(() => page.getByTestId('case-details').count()).toBe(1);
  await settled(focused).toMatch(/^case-/);

  // Back to the cabinet; the soundbar (pressed by pointer here) with its "Check your sound" opens the sound timing calibration.
  await press('Escape');
  await settled(() => page.getByTestId('case-details').count()).toBe(0);
  // The focus is back on the case that opened the page, not on the cabinet as a whole.
  await settled(focused).toBe(caseId);
  await page.getByTestId('cabinet-soundbar').click();
  await settled(() => page.getByTestId('cabinet-sound-panel').count()).toBe(1);
  await pressUntil('ArrowDown', 'cabinet-sound-check', 6);
  await press('Enter');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(1);
  await settled(() => page.getByTestId('cabinet-sound-panel').count()).toBe(0);
}, 180_000);
