import { expect, test } from 'vitest';
import { useCabinetPage } from './cabinet-page.ts';

const cab = useCabinetPage({ width: 1600, height: 900 });
const advance = (ms: number) => cab.page.evaluate((m) => window.__cab.clock.advance(m), ms);
const key = (k: string) => cab.page.evaluate((x) => window.__cab.key(x as 'arrowRight'), k);
const focused = () => cab.page.evaluate(() => window.__cab.focused());
const log = () => cab.page.evaluate(() => [...window.__cab.log]);

test('shelves: cases left and right of the television, straight across with the remote, drawers with counts', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.showCabinet('shelves', 1600, 900));
  await advance(50);
  // 1600 wide at scale 1: the middle is 640, each side 480 wide with 4 cases a row, so films
  // 1-4 and 9-12 stand on the left, 5-8 and 13-14 on the right.
  await expect.poll(focused).toBe('cabinet-case-movie:m0');
  for (let i = 0; i < 3; i++) await key('arrowRight');
  await expect.poll(focused).toBe('cabinet-case-movie:m3');
  await key('arrowRight');
  await expect.poll(focused).toBe('cabinet-case-movie:m4');
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-case-movie:m12');
  // Left from the first column crosses to the case next to the television.
  await key('arrowLeft');
  await expect.poll(focused).toBe('cabinet-case-movie:m11');
  await expect.poll(() => page.locator('[data-testid="cabinet-telly-title"]').textContent()).toBe('Film 12');
  await key('select');
  await advance(200);
  await expect.poll(log).toEqual(['details:movie:m11']);
  // Ten films carry an added time; none is on My List yet.
  const counts = await page
    .locator('[data-testid="cabinet-drawers"] [aria-label]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(counts).toEqual(['Carry on, 0', 'My List, 0', 'Just added, 10']);
  await page.evaluate(() => window.__cab.toggleMyList(5));
  await expect
    .poll(() => page.locator('[data-testid="cabinet-drawer-list"] [aria-label]').getAttribute('aria-label'))
    .toBe('My List, 1');
  await page.screenshot({ path: 'test-artifacts/cabinet-shelves.png' });
  // The My List drawer opens its shelf page: the one title, and a Back button.
  await page.evaluate(() => window.__cab.focus('cabinet-drawer-list'));
  await key('select');
  await advance(400);
  await expect.poll(() => page.locator('[data-testid="cabinet-case-movie:m5"]').count()).toBe(2);
  await page.evaluate(() => window.__cab.focus('cabinet-back'));
  await key('select');
  await advance(400);
  await expect.poll(() => page.locator('[data-testid="cabinet-back"]').count()).toBe(0);
  await page.evaluate(() => window.__cab.toggleMyList(5));
});

test('a stage style puts the stage beside the television; down leaves it for the soundbar', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.showCabinet('cinema', 1600, 900));
  await advance(50);
  await expect.poll(focused).toBe('cabinet-stage');
  await key('arrowRight');
  await expect.poll(() => page.locator('[data-testid="cabinet-telly-title"]').textContent()).toBe('Film 2');
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-soundbar');
  await page.screenshot({ path: 'test-artifacts/cabinet-stage-layout.png' });
  await page.evaluate(() => window.__cab.showCabinet('shelves', 1600, 900));
});

test('the side panel: down from the soundbar to the middle drawer, and sideways back to the shelves', async () => {
  const { page } = cab;
  await page.evaluate(() => window.__cab.showCabinet('shelves', 1600, 900));
  await advance(50);
  await expect.poll(focused).toBe('cabinet-case-movie:m0');
  await page.evaluate(() => window.__cab.focus('cabinet-soundbar'));
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-drawer-list');
  await key('arrowUp');
  await expect.poll(focused).toBe('cabinet-soundbar');
  // Left goes back to the case last focused on that side; right to the facing row of the other side.
  await key('arrowLeft');
  await expect.poll(focused).toBe('cabinet-case-movie:m0');
  await page.evaluate(() => window.__cab.focus('cabinet-soundbar'));
  await key('arrowRight');
  await expect.poll(focused).toBe('cabinet-case-movie:m4');
});

test('Choose view: a room of the hologram is stored before the style; another browse view goes to the owner', async () => {
  const { page } = cab;
  // The stage reads the scenes file when it first starts; until then the chooser has one hologram entry.
  await page.evaluate(() => window.__cab.showCabinet('flip', 1600, 900));
  await advance(50);
  await expect.poll(focused).toBe('cabinet-stage');
  const choose = async (label: string) => {
    await page.evaluate(() => window.__cab.focus('cabinet-view'));
    await key('select');
    await advance(400);
    const options = page.locator('[data-testid="choice-dialog"] [data-testid^="choice-"]');
    await expect.poll(() => options.count()).toBeGreaterThan(12);
    const labels = await options.allTextContents();
    const at = labels.findIndex((l) => l.includes(label));
    expect(at, labels.join(' | ')).toBeGreaterThanOrEqual(0);
    await page.evaluate((i) => window.__cab.focus(`choice-${i}`), at);
    await key('select');
    await advance(400);
    return labels;
  };
  // Three rooms are loaded (the project's scenes file): one hologram entry a room.
  const labels = await choose('Hologram: City loft');
  expect(labels.filter((l) => l.startsWith('Hologram')).length).toBe(3);
  await expect
    .poll(() => page.locator('[data-testid="cabinet-movie"]').getAttribute('data-style'))
    .toBe('holo');
  expect(await page.evaluate(() => window.__cab.settingText('cabinetRoom'))).toBe('loft');
  // After the next frame the stage takes the focus.
  await expect
    .poll(async () => {
      await advance(20);
      return focused();
    })
    .toBe('cabinet-stage');
  await choose('Cascade');
  await expect.poll(log).toContain('view:cascade');
  await page.evaluate(() => window.__cab.showCabinet('shelves', 1600, 900));
});

test('the holo look shows the hologram details: actions from the stage, My List, Play, and tabs that follow the focus', async () => {
  const { page } = cab;
  const testId = (id: string) => page.locator(`[data-testid="${id}"]`);
  await page.evaluate(() => window.__cab.showCabinet('holo', 1600, 900));
  await advance(50);
  // The scenes file arrives, then the panel beside the stage is the hologram's.
  await expect.poll(() => testId('cabinet-holo-detail').count()).toBe(1);
  await expect.poll(() => testId('cabinet-holo-title').textContent()).toBe('FILM 1');
  expect(await testId('cabinet-room').count()).toBe(0);
  await expect.poll(focused).toBe('cabinet-stage');
  // Down leaves the stage for Play; nothing is known yet, so no Trailer and no tabs.
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-holo-play');
  expect(await testId('cabinet-holo-trailer').count()).toBe(0);
  expect(await page.locator('[role="tablist"]').count()).toBe(0);
  await key('arrowRight');
  await expect.poll(focused).toBe('cabinet-holo-list');
  await key('select');
  await advance(500);
  await expect
    .poll(() => testId('cabinet-holo-list').locator('[role="button"]').getAttribute('aria-label'))
    .toBe('In My List');
  await expect
    .poll(() => page.locator('[data-testid="cabinet-drawer-list"] [aria-label]').getAttribute('aria-label'))
    .toBe('My List, 1');
  await key('select');
  await advance(500);
  await expect
    .poll(() => testId('cabinet-holo-list').locator('[role="button"]').getAttribute('aria-label'))
    .toBe('My List');
  await key('arrowLeft');
  await key('select');
  await advance(500);
  await expect.poll(log).toContain('play:movie:m0');
  // Full details arrive: a trailer and a cast bring the Trailer button and the tabs.
  await page.evaluate(() =>
    window.__cab.storeFilmMetadata(0, {
      title: 'Film One',
      trailerKey: 'abc123',
      director: 'Ann Director',
      runtime: 135,
      genres: ['Drama'],
      cast: [
        { name: 'Ann Actor', character: 'Lead', picturePath: null },
        { name: 'Bob Actor', character: 'Friend', picturePath: null },
      ],
    }),
  );
  await expect.poll(() => testId('cabinet-holo-title').textContent()).toBe('FILM ONE');
  expect(await testId('cabinet-holo-facts').textContent()).toContain('2h 15m');
  expect(await testId('cabinet-holo-trailer').count()).toBe(1);
  // Play, soundbar, tabs, drawers from top to bottom; moving onto a tab shows it.
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-soundbar');
  await key('arrowDown');
  await expect.poll(focused).toBe('cabinet-holo-tab-0');
  await key('arrowRight');
  await expect.poll(focused).toBe('cabinet-holo-tab-1');
  await expect.poll(() => testId('cabinet-holo-detail').getAttribute('data-tab')).toBe('1');
  expect(await testId('cabinet-holo-cast').locator('[data-testid="cast-tile"]').count()).toBe(2);
  await key('arrowRight');
  await expect.poll(() => testId('cabinet-holo-detail').getAttribute('data-tab')).toBe('2');
  expect(await testId('cabinet-holo-trailer-card').count()).toBe(1);
  // OK on the selected Trailer tab opens the trailer.
  await key('select');
  await advance(500);
  await expect.poll(log).toContain('link:https://www.youtube.com/watch?v=abc123');
  await page.screenshot({ path: 'test-artifacts/cabinet-holo-detail.png' });
  // Another title starts on Details again.
  await page.evaluate(() => window.__cab.focus('cabinet-stage'));
  await key('arrowRight');
  await expect.poll(() => testId('cabinet-holo-title').textContent()).toBe('FILM 2');
  expect(await testId('cabinet-holo-detail').getAttribute('data-tab')).toBe('0');
  await page.evaluate(() => window.__cab.showCabinet('shelves', 1600, 900));
});
