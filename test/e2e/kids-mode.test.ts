/*
 * Plays one continuous session of kids mode. `beforeAll` fills the panel with channels and films,
 * stores which of them a child may see, sets the PIN and starts the kids' clock at a known time.
 * The tests run in order on one page and its stored settings, so a later one often begins in the
 * shell, or with the picks, that an earlier one left. `press` sends keys, `reach` steers the focus
 * to a label, and `window.__shell` reads back what was stored. Links that leave the app are
 * observed through a file.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { startYouTubeApiStandIn } from '../fakes/youtube-api.ts';
import { useShellHarness } from './shell-harness.ts';

// Kids mode through the real host and a loopback Xtream panel, driven by the remote's keys: a
// child reaches only the kids channels and allowed titles; a grown-up with the PIN gets out.

// The host hands web links to this script instead of the desktop's browser; it notes each one.
const openerDir = mkdtempSync(join(tmpdir(), 'vesk-kids-opener-'));
const openedFile = join(openerDir, 'opened.txt');
const harness = useShellHarness({
  env: () => {
    const script = join(openerDir, 'open.sh');
    // Appends its first argument as one line, so repeated openings add up in the file instead of
    // replacing each other.
    writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`);
    // The script is started as a program of its own, so it needs the executable bit.
    chmodSync(script, 0o755);
    return { VESK_URL_OPENER: script };
  },
});
/**
 * The file does not exist until a first link is opened, and that counts as an empty list. The
 * filter drops the empty piece after the last newline.
 */
const opened = () =>
  existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : [];
let page: Page;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  const d = panel.data;
  d.liveCategories = [
    { category_id: '1', category_name: 'News' },
    { category_id: '30', category_name: 'Kids' },
  ];
  const channel = (id: number, name: string, category: string) => ({
    num: id,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: '',
    category_id: category,
  });
  // Allowed and other channels alternate, so a list that merely took the first entries would not
  // pass for a filtered one.
  d.liveStreams = [
    channel(503, 'News 24', '1'),
    channel(501, 'UK | Cartoon Fun', '30'),
    channel(504, 'Late Drama', '1'),
    channel(502, 'Toon Time', '30'),
  ];
  d.vodCategories = [
    { category_id: '10', category_name: 'Films' },
    { category_id: '11', category_name: 'Kids Films' },
  ];
  d.vodStreams = [
    { name: 'Dune', stream_id: '900', container_extension: 'mkv', category_id: '10' },
    { name: 'Puppy Park', stream_id: '901', container_extension: 'mkv', category_id: '11' },
  ];
  await page.evaluate(async () => {
    window.__shell.installHome();
    window.__shell.installLiveOverlays();
    await window.__shell.loadLibrary();
    await window.__shell.setList('kidChannels', ['live:501', 'live:502']);
    await window.__shell.setList('kidVodGroups', ['movie:11']);
    // Three kinds of slot: a kids channel, an empty one, and a channel outside the kids list that
    // must not give a card.
    await window.__shell.setList('kidsPicks', ['channel:live:501', '', 'channel:live:503']);
    await window.__shell.setPin('2468');
    // Setting the date and time makes the usage day and the bonus end predictable in the later
    // tests.
    window.__shell.setKidsNow('2026-03-14T17:00');
  });
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
});
// The panel may be undefined if the set-up failed, hence the `?.`; the temporary folder is removed
// in either case.
afterAll(async () => {
  await panel?.close();
  rmSync(openerDir, { recursive: true, force: true });
});

const press = async (key: string) => {
  await page.keyboard.press(key);
  await harness.advance(200);
};
/**
 * Moves the harness clock a little before each read, so timers in the page go on while the test
 * waits.
 */
const settled = <T>(read: () => Promise<T>, timeout = 15_000) =>
  expect.poll(
    async () => {
      await harness.advance(20);
      return read();
    },
    { timeout },
  );
const focused = () => harness.focused();
const count = (selector: string) => page.locator(selector).count();
/**
 * Answers with nothing while the kids shell is closed, which is why its users read `section` with
 * `?.`.
 */
const kids = () => page.evaluate(() => window.__shell.kidsShell());

/** Home's first tile takes the focus when Home opens: Left goes to the rail's Home entry. */
async function toRailHome() {
  // Waits for one of the two known starting points first; arrows sent before Home has placed its
  // focus would have no defined origin.
  await settled(focused).toMatch(/^(rail-Home|dash-tile-0)$/);
  for (let i = 0; i < 4 && (await focused()) !== 'rail-Home'; i++) await press('ArrowLeft');
  expect(await focused()).toBe('rail-Home');
}

/** Arrow keys (in the given order, cycling) until the control has the focus. */
async function reach(label: string, keys: string[], most = 12) {
  // Keys are taken in turn: with Down and Right, press 0 is Down, 1 is Right, 2 is Down again. The
  // focus is checked before each one, so the walk ends on the control and does not run past it.
  for (let i = 0; i < most && (await focused()) !== label; i++) await press(keys[i % keys.length]!);
  expect(await focused()).toBe(label);
}

/** The PIN on the gate's pad, with the remote: its digit keys, then down and along to OK. */
const TOP_BAR = [
  'kids-home',
  'kids-search',
  'kids-add-content',
  'kids-add-from-playlist',
  'kids-parent-lock',
];
/** Up until the focus is on the top bar. */
async function toTopBar() {
  // Any entry of the bar will do, since where Up arrives depends on the column it started from.
  // Callers then move along the bar with `reach`.
  for (let i = 0; i < 6 && !TOP_BAR.includes((await focused()) ?? ''); i++) await press('ArrowUp');
  expect(TOP_BAR).toContain(await focused());
}

async function typePin(pin: string) {
  await settled(() => count('[data-testid="kids-pin-gate"]')).toBe(1);
  // The pad must hold the focus before digits are sent, or the first ones could be lost and a
  // right PIN would look wrong.
  await settled(focused).toBe('pin-key-1');
  for (const d of pin) await press(d);
  // The digits are sent as keys and do not move the focus, so the walk still starts at 1: three
  // times down, then right until OK, five presses at most.
  await reach('pin-key-done', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight'], 5);
  await press('Enter');
}

test('Kids mode from Home: only kids channels and allowed titles by every key path; Back stays in kids mode', async () => {
  // Waits for a channel that kids may not see. Once it is loaded, its absence from the kids
  // screens comes from the filter and not from a list still arriving.
  await settled(() => page.evaluate(() => window.__shell.channel('live:503') !== null)).toBe(true);
  await toRailHome();
  await press('ArrowRight');
  expect(await focused()).toBe('home-kids-mode');
  await press('Enter');
  await settled(() => count('[data-testid="kids-shell"]')).toBe(1);
  expect(await page.evaluate(() => window.__shell.kidsMode())).toBe(true);

  // Home: the allowed channel slot, without its country prefix; the channel that is not a kids
  // channel gives no card.
  await settled(() => count('[data-testid="kids-home-screen"] [data-testid^="kids-show-"]')).toBe(1);
  expect(await page.getByTestId('kids-show-live:501').innerText()).toContain('Cartoon Fun');
  expect(await page.getByTestId('kids-show-live:501').innerText()).not.toContain('UK |');
  await settled(focused).toBe('kids-show-live:501');

  // Continue watching offers only what kids may watch.
  await page.evaluate(() => {
    // Both films get a resume point, but Dune is in group 10 and only group 11 is allowed, so one
    // card is left.
    window.__shell.addResumePoint('movie:900', 'movie:900', 'Dune');
    window.__shell.addResumePoint('movie:901', 'movie:901', 'Puppy Park');
  });
  await settled(() => count('[data-testid^="kids-resume-"]')).toBe(1);
  expect(await count('[data-testid="kids-resume-movie:901"]')).toBe(1);

  // The TV section lists exactly the kids channels.
  await reach('kids-nav-live', ['ArrowDown', 'ArrowRight']);
  await press('Enter');
  await settled(() => kids().then((k) => k?.section)).toBe('live');
  await settled(() => count('[data-testid^="kids-live-live:"]')).toBe(2);
  expect(await count('[data-testid="kids-live-live:503"]')).toBe(0);
  await page.screenshot({ path: 'test-artifacts/kids-tv-section.png' });
  await settled(focused).toBe('kids-live-live:501');

  // In the player: channel up and down and the number keys move only through the kids channels.
  await press('Enter');
  // The player's queue holds the kids channels alone, which is what confines the channel keys that
  // follow.
  await settled(() => page.evaluate(() => window.__shell.player()?.queue)).toEqual(['live:501', 'live:502']);
  await page.evaluate(() => window.__shell.key('channelDown'));
  await settled(() => page.evaluate(() => window.__shell.player()?.key)).toBe('live:502');
  await page.evaluate(() => window.__shell.key('channelDown'));
  // A number key could wait for further digits, so three seconds pass before the channel is read.
  // Either kids channel is fine here; anything else means the child got out of the list.
  await page.evaluate(() => window.__shell.key('digit3'));
  await harness.advance(3000);
  expect(['live:501', 'live:502']).toContain(await page.evaluate(() => window.__shell.player()?.key));
  // Back may first close something on top of the video, so it is repeated until the player is
  // gone, four times at most.
  for (let i = 0; i < 4 && (await page.evaluate(() => window.__shell.player())) !== null; i++)
    await press('Escape');
  await settled(() => page.evaluate(() => window.__shell.player())).toBeNull();
  await settled(() => count('[data-testid="kids-shell"]')).toBe(1);

  // Search opens this device's library search over the kids shell; Back closes it again.
  await toTopBar();
  await reach('kids-search', ['ArrowLeft', 'ArrowRight']);
  await press('Enter');
  // The search lies on top of the root page, so closing it must reveal the same kids shell and not
  // build a new one.
  await settled(() => page.evaluate(() => window.__shell.routes())).toEqual(['RootPage', 'ThisDeviceSearch']);
  await press('Escape');
  await settled(() => page.evaluate(() => window.__shell.routes())).toEqual(['RootPage']);

  // The remote's shortcut keys open no grown-up screen over the kids shell.
  for (const k of [
    'guide',
    'info',
    'colourRed',
    'colourGreen',
    'colourYellow',
    'colourBlue',
    'mediaRecord',
    'subtitle',
  ] as const) {
    await page.evaluate((key) => window.__shell.key(key), k);
    await harness.advance(400);
    // The key is compared together with the routes so that a failure names the key that opened
    // something.
    expect([k, await page.evaluate(() => window.__shell.routes())]).toEqual([k, ['RootPage']]);
  }

  // Back leads to Home, and on Home does nothing: no exit prompt, still in kids mode.
  await press('Escape');
  await settled(() => kids().then((k) => k?.section)).toBe('home');
  await press('Escape');
  await press('Escape');
  // The exit prompt would appear as a snack bar, so none may be there after Back was pressed twice
  // on Home.
  expect(await count('[data-testid="snack-bar"]')).toBe(0);
  expect(await page.evaluate(() => window.__shell.kidsMode())).toBe(true);
  expect(await count('[data-testid="kids-shell"]')).toBe(1);
}, 120_000);

test('usage is counted every minute into the store; at the limit the time-up screen shows; the PIN and a bonus bring the child back', async () => {
  await page.evaluate(async () => {
    // Two minutes is short enough to run out on the harness clock: after 60 seconds one minute is
    // left and the warning shows, after 120 the time is up.
    await window.__shell.setInt('kidsDailyMinutes', 2);
  });
  await settled(() => page.getByTestId('kids-time-bar').innerText()).toContain('2 minutes left');
  await harness.advance(60_000);
  await settled(() => page.evaluate(() => window.__shell.settingInt('kidsUsageSeconds'))).toBe(60);
  // The day is stored beside the seconds; it comes from the kids' clock set at the start, not from
  // today's date.
  expect(await page.evaluate(() => window.__shell.settingString('kidsUsageDay'))).toBe('2026-03-14');
  await settled(() => page.getByTestId('kids-time-bar').innerText()).toContain('1 minute left');
  expect(await count('[data-testid="kids-time-warning"]')).toBe(1);
  await harness.advance(60_000);
  await settled(() => count('[data-testid="kids-time-up"]')).toBe(1);
  expect(await page.evaluate(() => window.__shell.settingInt('kidsUsageSeconds'))).toBe(120);
  // The button for grown-ups has the focus, so the remote can get out of this screen without any
  // search for a control.
  await settled(focused).toBe('kids-time-grownups');
  await page.screenshot({ path: 'test-artifacts/kids-time-up.png' });

  // A wrong PIN leaves the child where it was.
  await press('Enter');
  await typePin('1111');
  await settled(() => count('[data-testid="kids-pin-gate"]')).toBe(0);
  // After a wrong PIN the gate closes, but neither the sections nor the grown-ups panel may
  // appear.
  expect(await count('[data-testid="kids-time-up"]')).toBe(1);
  expect(await count('[data-testid="kids-grown-ups"]')).toBe(0);

  // The right one opens the grown-ups panel; 15 more minutes brings the sections back at once.
  await settled(focused).toBe('kids-time-grownups');
  await press('Enter');
  await typePin('2468');
  await settled(() => count('[data-testid="kids-grown-ups"]')).toBe(1);
  await settled(focused).toBe('kids-bonus-15');
  await press('Enter');
  await settled(() => count('[data-testid="kids-grown-ups"]')).toBe(0);
  await settled(() => count('[data-testid="kids-time-up"]')).toBe(0);
  // The daily limit is still used up at this point, so the minutes shown are the bonus alone.
  await settled(() => page.getByTestId('kids-time-bar').innerText()).toContain('15 minutes left');
  // Fifteen minutes from the grant, a little after 17:02 on the kids' clock.
  expect(await page.evaluate(() => window.__shell.settingString('kidsBonusUntil'))).toMatch(
    /^2026-03-14T17:1[7-9]:\d\d\.\d{3}$/,
  );
}, 120_000);

test('a bad stored limit never lets the child out; "Leave Kids mode" after the PIN returns to the main shell', async () => {
  await page.evaluate(async () => {
    // Takes away the bonus left by the test before, so the time shown comes from the limit and the
    // bedtime.
    await window.__shell.setSetting('kidsBonusUntil', null);
    await window.__shell.setInt('kidsDailyMinutes', -50);
    await window.__shell.setInt('kidsBedtimeMinute', 99999);
  });
  // -50 is no limit and 99999 is 23:59: the shell stays, showing bedtime's minutes.
  await settled(() => page.getByTestId('kids-time-bar').innerText()).toContain('minutes left');
  expect(await page.evaluate(() => window.__shell.kidsMode())).toBe(true);

  await toTopBar();
  await reach('kids-parent-lock', ['ArrowRight']);
  await press('Enter');
  // Leaving kids mode needs the PIN first; the exit control is inside the panel that it opens.
  await typePin('2468');
  await settled(() => count('[data-testid="kids-grown-ups"]')).toBe(1);
  // The panel shows the limited value, so what a parent reads agrees with the time the shell uses.
  expect(await page.getByTestId('kids-parent-bedtime-subtitle').innerText()).toBe('23:59');
  await reach('kids-parent-exit', ['ArrowDown']);
  await press('Enter');
  await settled(() => count('[data-testid="kids-shell"]')).toBe(0);
  await settled(() => count('[data-testid="main-shell"]')).toBe(1);
  expect(await page.evaluate(() => window.__shell.kidsMode())).toBe(false);
}, 120_000);

test("the parents' pages: a tile switched off leaves the kids menu, a Top pick chosen from the kids channels shows as a saved show, the group picker saves only on Save", async () => {
  await page.evaluate(() => {
    // The result is dropped with `void`: waiting for it could hold the test until the page is
    // closed again, while the next lines need it open.
    void window.__shell.services.openKidsParentPage?.('homeSettings');
  });
  await settled(() => count('[data-testid="kids-home-settings"]')).toBe(1);
  await settled(focused).toBe('kids-tile-live');
  // Films and series groups are chosen, so "Movies & TV Shows" carries no note.
  expect(await count('[data-testid="kids-tile-vod-subtitle"]')).toBe(0);
  await reach('kids-tile-recent', ['ArrowDown'], 4);
  await press('Enter');
  // What is stored is the list of tiles still switched on, so the missing `recent` is the tile
  // just turned off.
  await settled(() => page.evaluate(() => window.__shell.settingList('kidsTiles'))).toEqual([
    'live',
    'vod',
    'fav',
  ]);
  // Slot 2: the chooser lists the kids channels; the one picked is stored in its place.
  await reach('kids-slot-2', ['ArrowDown'], 6);
  expect(await page.getByTestId('kids-slot-2-subtitle').innerText()).toBe('Press to choose');
  await press('Enter');
  await settled(() => count('[data-testid="kids-top-pick-chooser"]')).toBe(1);
  expect(await count('[data-testid="kids-pick-live:503"]')).toBe(0);
  await reach('kids-pick-live:502', ['ArrowDown'], 6);
  await press('Enter');
  // The pick replaces the empty text at index 1, the neighbours stay where they were, and the list
  // is filled up to six slots with empty texts. An empty slot therefore keeps its position.
  await settled(() => page.evaluate(() => window.__shell.settingList('kidsPicks'))).toEqual([
    'channel:live:501',
    'channel:live:502',
    'channel:live:503',
    '',
    '',
    '',
  ]);
  // A slot naming a channel that is not a kids channel says so.
  expect(await page.getByTestId('kids-slot-3').innerText()).toContain('A channel that is no longer allowed');
  await press('Escape');
  await settled(() => count('[data-testid="kids-home-settings"]')).toBe(0);

  // The group picker: a tick is only the page's copy until Save.
  await page.evaluate(() => {
    void window.__shell.services.openKidsParentPage?.('groups');
  });
  await settled(() => count('[data-testid="kids-group-picker"]')).toBe(1);
  // Group 11 is already chosen, so the count starts at 1. Ticking group 10 makes it 2 in the title
  // while the stored list still holds one.
  expect(await page.getByTestId('kids-picker-title').innerText()).toContain('1 groups');
  await settled(focused).toBe('kids-group-movie:10');
  await press('Enter');
  await settled(() => page.getByTestId('kids-picker-title').innerText()).toContain('2 groups');
  // Leaves by Back rather than Save, which must throw away the tick.
  await press('Escape');
  await settled(() => count('[data-testid="kids-group-picker"]')).toBe(0);
  expect(await page.evaluate(() => window.__shell.settingList('kidVodGroups'))).toEqual(['movie:11']);

  // Back in kids mode the menu has lost "Recently watched" and Home shows both saved channels.
  await page.evaluate(async () => {
    // Removes the out-of-range limit and bedtime stored by an earlier test, so that time plays no
    // part from here on.
    await window.__shell.setSetting('kidsDailyMinutes', null);
    await window.__shell.setSetting('kidsBedtimeMinute', null);
  });
  await toRailHome();
  await press('ArrowRight');
  expect(await focused()).toBe('home-kids-mode');
  await press('Enter');
  await settled(() => count('[data-testid="kids-shell"]')).toBe(1);
  await settled(() => count('[data-testid="kids-nav-recent"]')).toBe(0);
  expect(await count('[data-testid="kids-nav-live"]')).toBe(1);
  // Slots 1 and 2 now hold kids channels; slot 3 still names 503 and still gives no card.
  await settled(() => count('[data-testid="kids-home-screen"] [data-testid^="kids-show-"]')).toBe(2);
}, 120_000);

test('My stars: picked groups, then favourites, then saved videos; a group opens inside and "All favourites" goes back; the starter videos fill empty Top picks', async () => {
  await settled(() => count('[data-testid="kids-shell"]')).toBe(1);
  await page.evaluate(async () => {
    // These lists are stored per account, so the key is read from the shell instead of being
    // written out.
    const key = window.__shell.profileAccountKey();
    await window.__shell.setList(`remoteCategoryPicks:${key}`, ['movie:11']);
    // Mixed on purpose: two links, one with a title after the bar and one without, and a channel
    // that is also a Top pick and so must not appear twice.
    await window.__shell.setList(`kidsPlaylistPicks:${key}`, [
      'link:https://www.youtube.com/watch?v=abcdefghijk|Counting song',
      'channel:live:501',
      'link:https://www.youtube.com/watch?v=bcdefghijkl',
    ]);
  });
  await reach('kids-nav-fav', ['ArrowDown', 'ArrowRight']);
  await press('Enter');
  await settled(() => kids().then((k) => k?.section)).toBe('fav');
  const cards = () =>
    page
      .locator('[data-testid="kids-my-stars"] [data-testid^="kids-star-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The film group, the Top pick channels (kids channels only), then the two saved videos.
  await settled(cards).toEqual([
    'kids-star-group-movie:11',
    'kids-star-live:501',
    'kids-star-live:502',
    'kids-star-video-3',
    'kids-star-video-4',
  ]);
  // A saved video without a title shows the default one.
  expect(await page.getByTestId('kids-star-video-4').innerText()).toContain('YouTube Kids');
  await settled(focused).toBe('kids-star-group-movie:11');
  // Long after My stars opened, so no late focus request of the section's own can help.
  await harness.advance(1000);
  await press('Enter');
  await settled(() => page.getByTestId('kids-stars-group').innerText()).toBe('Kids Films');
  // The opened group shows its one film, and the focus goes into it, so the remote needs no extra
  // press to reach the content.
  await settled(cards).toEqual(['kids-star-movie:901']);
  await settled(focused).toBe('kids-star-movie:901');
  await reach('kids-stars-all', ['ArrowUp'], 3);
  await press('Enter');
  await settled(cards).toHaveLength(5);
  // Going back puts the focus on the group that was opened, not merely somewhere in the list.
  await settled(focused).toBe('kids-star-group-movie:11');

  // Nothing picked: the two-line text.
  await page.evaluate(async () => {
    // Films, links and Top picks feed this screen separately, so the three lists have to be empty
    // before the text can show.
    const key = window.__shell.profileAccountKey();
    await window.__shell.setList(`remoteCategoryPicks:${key}`, []);
    await window.__shell.setList(`kidsPlaylistPicks:${key}`, []);
    await window.__shell.setList('kidsPicks', []);
  });
  await settled(() => count('[data-testid="kids-stars-empty"]')).toBe(1);
  expect(await page.getByTestId('kids-stars-empty').innerText()).toContain(
    'Ask a grown-up to choose Add content.',
  );

  // The starter videos dialog from the Kids home page: two ticked, one cleared, in list order.
  await page.evaluate(async () => {
    // Region and language decide which starter videos are offered; fixing them makes the title and
    // the number of rows predictable.
    await window.__shell.setSetting('region', 'GB');
    await window.__shell.setSetting('language', 'en');
    await window.__shell.setList('kidsPicks', ['channel:live:501']);
    void window.__shell.services.openKidsParentPage?.('homeSettings');
  });
  await settled(() => count('[data-testid="kids-home-settings"]')).toBe(1);
  await reach('kids-review-starter', ['ArrowDown'], 8);
  await press('Enter');
  await settled(() => count('[data-testid="kids-starter-videos"]')).toBe(1);
  expect(await page.getByTestId('kids-starter-title').innerText()).toContain('· English');
  const rows = await page
    .locator('[data-testid^="kids-starter-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(rows.length).toBe(8);
  // The add button does nothing while nothing is ticked.
  await settled(focused).toBe(rows[0]);
  // Ticks rows 0, 1 and 2; the step after that goes back up to row 1 and unticks it, which leaves
  // 0 and 2.
  for (const i of [0, 1, 2]) {
    await reach(rows[i]!, ['ArrowDown'], 4);
    await press('Enter');
  }
  await reach(rows[1]!, ['ArrowUp'], 4);
  await press('Enter');
  await settled(() => count('[data-testid^="kids-starter-row-"] [data-selected="true"]')).toBe(2);
  await reach('kids-starter-add', ['ArrowDown', 'ArrowRight'], 12);
  await press('Enter');
  await settled(() => count('[data-testid="kids-starter-videos"]')).toBe(0);
  const picks = await page.evaluate(() => window.__shell.settingList('kidsPicks'));
  expect(picks?.[0]).toBe('channel:live:501');
  // Titles follow a bar, so they are cut off and only the links are compared. Row 0 comes before
  // row 2, and the slot that was filled beforehand keeps first place.
  expect(picks?.slice(1, 3).map((p) => p.replace(/\|.*/, ''))).toEqual([
    `link:https://www.youtube.com/watch?v=${rows[0]!.slice('kids-starter-row-'.length)}`,
    `link:https://www.youtube.com/watch?v=${rows[2]!.slice('kids-starter-row-'.length)}`,
  ]);
  expect(picks?.slice(3)).toEqual(['', '', '']);
  await press('Escape');
  await settled(() => count('[data-testid="kids-home-settings"]')).toBe(0);
}, 120_000);

test('a saved YouTube video in My stars plays in the own player page at once, held to the saved videos; Back leaves full screen, then the page', async () => {
  const standIn = await startYouTubeApiStandIn();
  try {
    await page.evaluate(async (api) => {
      window.__shell.setYouTubeApi(api);
      const key = window.__shell.profileAccountKey();
      // A Top pick video is stored too. It gets no card in My stars, yet it belongs to the queue
      // of videos the player may go through.
      await window.__shell.setList('kidsPicks', ['link:https://youtu.be/ccccccccccc|Top pick song']);
      await window.__shell.setList(`kidsPlaylistPicks:${key}`, [
        'link:https://www.youtube.com/watch?v=abcdefghijk|Counting song',
        'link:https://www.youtube.com/watch?v=bcdefghijkl|Colours song',
      ]);
    }, `${standIn.origin}/iframe_api`);
    await settled(() => count('[data-testid="kids-my-stars"] [data-testid^="kids-star-video-"]')).toBe(2);
    // The starting point can be on either side of the tab, so both directions are in the cycle.
    await reach('kids-nav-fav', ['ArrowDown', 'ArrowRight', 'ArrowLeft']);
    await press('Enter');
    await settled(focused).toBe('kids-star-video-0');
    await press('ArrowRight');
    expect(await focused()).toBe('kids-star-video-1');
    await press('Enter');
    await settled(() => count('[data-testid="youtube-player-page"]')).toBe(1);
    // The stand-in reports ready; the page starts the video, and the first play fills the screen.
    await settled(() => page.getByTestId('youtube-player-page').getAttribute('data-ready')).toBe('true');
    await settled(() => page.getByTestId('youtube-player-page').getAttribute('data-full-screen')).toBe(
      'true',
    );
    // Card 1 of My stars is number 2 in the queue, because the Top pick video comes before the two
    // saved ones.
    expect(await page.evaluate(() => window.__shell.youTubeSession())).toEqual({
      index: 2,
      queue: ['ccccccccccc', 'abcdefghijk', 'bcdefghijkl'],
      kids: true,
    });
    // The first Back only leaves full screen; the page itself must still be there, with its own
    // controls holding the focus.
    await press('Escape');
    await settled(() => page.getByTestId('youtube-player-page').getAttribute('data-full-screen')).toBe(
      'false',
    );
    expect(await count('[data-testid="youtube-player-page"]')).toBe(1);
    expect(await page.getByTestId('youtube-title').innerText()).toBe('Colours song');
    await settled(focused).toBe('youtube-play-pause');
    // "Video controls" from the phone: the kids tiles, Play/Pause first; key words wait while it is
    // open, and Back closes it without a word.
    const key = (w: string) => page.evaluate((word) => window.__shell.youTubeKey(word), w);
    // `true` means that the word was taken. The same call gives null for `playpause` while the
    // sheet is open.
    expect(await key('options')).toBe(true);
    await settled(() =>
      count('[data-testid="youtube-video-controls"] [data-testid="kids-video-controls"]'),
    ).toBe(1);
    await settled(focused).toBe('video-control-playpause');
    expect(await key('playpause')).toBeNull();
    // The arrows stay among the sheet's controls.
    for (const k of ['ArrowLeft', 'ArrowUp', 'ArrowDown']) {
      // Each arrow is checked by itself, so a focus that slips behind the sheet is noticed at the
      // key that caused it.
      await press(k);
      expect(await focused()).toMatch(/^video-control/);
    }
    await press('Escape');
    await settled(() => count('[data-testid="youtube-video-controls"]')).toBe(0);
    expect(await count('[data-testid="youtube-player-page"]')).toBe(1);
    // Its Playlist tile opens the playlist, inside the kids theme's sheet.
    expect(await key('options')).toBe(true);
    await settled(focused).toBe('video-control-playpause');
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await press(k);
    expect(await focused()).toBe('video-control-playlist');
    await press('Enter');
    await settled(() =>
      count('[data-testid="youtube-playlist-sheet"] [data-testid="kids-themed-sheet"]'),
    ).toBe(1);
    // Row numbers match the queue, so the video at index 2 has the focus.
    await settled(focused).toBe('kids-playlist-row-2');
    await press('Escape');
    await settled(() => count('[data-testid="youtube-playlist-sheet"]')).toBe(0);
    await reach('youtube-play-pause', ['ArrowLeft'], 3);
    // The playlist: the entry that plays has the focus; another one chosen plays in its place.
    await press('ArrowRight');
    expect(await focused()).toBe('youtube-playlist');
    await press('Enter');
    await settled(() => count('[data-testid="youtube-playlist-sheet"]')).toBe(1);
    await settled(focused).toBe('kids-playlist-row-2');
    await press('ArrowUp');
    expect(await focused()).toBe('kids-playlist-row-1');
    await press('Enter');
    await settled(() => count('[data-testid="youtube-playlist-sheet"]')).toBe(0);
    // One row up from 2 is 1, the counting song. It replaces the video in the same page instead of
    // opening a second one.
    await settled(() => page.evaluate(() => window.__shell.youTubeSession()?.index)).toBe(1);
    expect(await page.getByTestId('youtube-title').innerText()).toBe('Counting song');
    await press('Escape');
    await settled(() => count('[data-testid="youtube-player-page"]')).toBe(0);
    // Closing the page must also end its session, or the shell would still report a video as open.
    expect(await page.evaluate(() => window.__shell.youTubeSession())).toBeNull();
    expect(await count('[data-testid="kids-shell"]')).toBe(1);
  } finally {
    await standIn.close();
  }
}, 120_000);

test('Add from playlist: the PIN, the reviewed videos, a pick adds the video to this child’s saved videos once', async () => {
  await page.evaluate(async () => {
    // Starts from an empty list, so that the single entry found later can only be the one picked
    // here.
    await window.__shell.setList(`kidsPlaylistPicks:${window.__shell.profileAccountKey()}`, []);
  });
  await toTopBar();
  await reach('kids-add-from-playlist', ['ArrowRight'], 6);
  await press('Enter');
  await typePin('2468');
  await settled(() => count('[data-testid="kids-add-from-playlist-chooser"]')).toBe(1);
  await settled(focused).toBe('kids-add-reviewed');
  await press('Enter');
  await settled(() => count('[data-testid="kids-playlist-picker"]')).toBe(1);
  expect(
    await count(
      '[data-testid="kids-picker-sheet"] [data-testid="kids-themed-sheet"] [data-testid="kids-playlist-picker"]',
    ),
  ).toBe(1);
  // The starter videos for GB / English, with their creators offered as filters.
  expect(await count('[data-testid^="kids-playlist-row-"]')).toBe(8);
  expect(await count('[data-testid="kids-playlist-creator-0"]')).toBe(1);
  await settled(focused).toBe('kids-playlist-row-0');
  await press('Enter');
  await settled(() => count('[data-testid="kids-playlist-picker"]')).toBe(0);
  const saved = () =>
    page.evaluate(() =>
      window.__shell.settingList(`kidsPlaylistPicks:${window.__shell.profileAccountKey()}`),
    );
  await settled(saved).toHaveLength(1);
  // Checks the form of the entry and not a particular video: a full watch address, an id of eleven
  // characters, then the bar before the title.
  expect((await saved())?.[0]).toMatch(/^link:https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}\|/);
  await settled(() => count('[data-testid="kids-my-stars"] [data-testid^="kids-star-video-"]')).toBe(1);
}, 120_000);

test('a saved link on the kids home needs a household PIN: none set, it says so and opens nothing; with one, the grown-up is asked first', async () => {
  await page.evaluate(async () => {
    await window.__shell.setList('kidsPicks', ['link:https://youtu.be/ccccccccccc|Top pick song']);
    // Removes the PIN for the first half of the test, the case in which no grown-up could be
    // asked.
    await window.__shell.setPin(null);
  });
  try {
    await toTopBar();
    await reach('kids-home', ['ArrowLeft'], 6);
    await press('Enter');
    await settled(() => kids().then((k) => k?.section)).toBe('home');
    await settled(focused).toMatch(/^kids-(show|resume)-/);
    await reach('kids-show-link-Top pick song', ['ArrowRight', 'ArrowLeft'], 4);
    await press('Enter');
    await settled(() => page.getByTestId('snack-bar').allInnerTexts()).toEqual([
      'Set a Kids PIN before opening links.',
    ]);
    expect(await count('[data-testid="kids-grown-ups-only"]')).toBe(0);
    expect(await count('[data-testid="youtube-player-page"]')).toBe(0);
  } finally {
    // Restored in `finally`, because the rest of this test and the later ones type this PIN.
    await page.evaluate(() => window.__shell.setPin('2468'));
  }
  // A card takes the next press once its pressed look is over (on the page's own clock).
  await harness.advance(400);
  await press('Enter');
  await settled(() => count('[data-testid="kids-grown-ups-only"]')).toBe(1);
  // Leaving the question must not open the video: having a PIN set is not enough without it being
  // entered.
  await press('Escape');
  await settled(() => count('[data-testid="kids-grown-ups-only"]')).toBe(0);
  expect(await count('[data-testid="youtube-player-page"]')).toBe(0);
}, 120_000);

test('a saved web page in My stars opens on the device only after "Enter parent PIN" and the PIN, and not once it was removed meanwhile', async () => {
  await page.evaluate(async () => {
    await window.__shell.setList(`kidsPlaylistPicks:${window.__shell.profileAccountKey()}`, [
      'link:https://example.com/songs|Song page',
    ]);
  });
  await toTopBar();
  // Down from the top bar can arrive at any entry of the menu, so the loop accepts the first one
  // it meets.
  for (let i = 0; i < 4 && !(await focused())?.startsWith('kids-nav-'); i++) await press('ArrowDown');
  // Four times right and then four times left covers the menu from whichever entry was reached.
  await reach('kids-nav-fav', [...Array(4).fill('ArrowRight'), ...Array(4).fill('ArrowLeft')]);
  await press('Enter');
  await settled(focused).toBe('kids-star-video-0');
  const askForPin = async () => {
    await press('Enter');
    await settled(() => count('[data-testid="kids-grown-ups-only"]')).toBe(1);
    // Cancel has the focus first, so a child who keeps pressing OK does not reach the PIN pad;
    // going on takes a deliberate step to the right.
    await settled(focused).toBe('kids-grown-ups-cancel');
    await press('ArrowRight');
    expect(await focused()).toBe('kids-grown-ups-enter-pin');
    await press('Enter');
  };
  await askForPin();
  // Asking alone must not have opened anything; the file is still missing at this point.
  expect(opened()).toEqual([]);
  await typePin('2468');
  await settled(async () => opened()).toEqual(['https://example.com/songs']);
  expect(await count('[data-testid="youtube-player-page"]')).toBe(0);

  await settled(focused).toBe('kids-star-video-0');
  await askForPin();
  await settled(() => count('[data-testid="kids-pin-gate"]')).toBe(1);
  // Empties the list while the pad is open, so a right PIN arrives for an entry that no longer
  // exists.
  await page.evaluate(async () => {
    await window.__shell.setList(`kidsPlaylistPicks:${window.__shell.profileAccountKey()}`, []);
  });
  await typePin('2468');
  await settled(() => count('[data-testid="kids-pin-gate"]')).toBe(0);
  await settled(() => count('[data-testid^="kids-star-video-"]')).toBe(0);
  // Still the one address from the first round: the saved entry is looked at again after the PIN,
  // not just before it.
  expect(opened()).toEqual(['https://example.com/songs']);
}, 120_000);

test('Add content on the TV: the PIN, then the whole catalogue to add from; Search / voice finds only what the child may watch and plays it', async () => {
  const scope = await page.evaluate(() => window.__shell.profileAccountKey());
  await page.evaluate(async (s) => {
    // Clears earlier picks, so the list read after Add holds nothing but the film added here.
    await window.__shell.setList(`remoteVodPicks:${s}`, []);
  }, scope);
  await toTopBar();
  // Goes to the search entry first to have a known place in the bar; Add content is then at most
  // two presses to the right.
  await reach('kids-search', ['ArrowLeft'], 6);
  await reach('kids-add-content', ['ArrowRight'], 2);
  await press('Enter');
  await settled(() => count('[data-testid="parent-unlock-prompt"]')).toBe(1);
  await settled(focused).toBe('pin-key-1');
  // Typed by hand because `typePin` waits for the kids gate, and this prompt has a different test
  // id.
  for (const d of '2468') await press(d);
  await reach('pin-key-done', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight'], 5);
  await press('Enter');
  await settled(() =>
    count('[data-testid="kids-add-content-page"] [data-testid="content-search-panel"]'),
  ).toBe(1);
  expect(await page.getByTestId('content-subtitle').innerText()).toMatch(/^Add to .+’s favourites$/);
  const status = () => page.getByTestId('content-status').innerText();
  // Every film of the account is offered to add, not only what the child sees now.
  await page.getByTestId('content-kind-movie').click();
  await settled(status).toBe('Choose a category to browse.');
  await page.getByTestId('content-open-category-0').click();
  await settled(status).toBe('Choose what you want, then select Add.');
  // Finds the result by its text, so the place of the film in the list does not matter.
  const dune = page.locator('[data-testid^="content-result-"]', { hasText: 'Dune' });
  await dune.locator('[data-testid^="content-add-"]').click();
  await settled(() => dune.getAttribute('data-added')).toBe('true');
  // The film's key is stored for this account although its group is not among the kids groups,
  // since a grown-up picked it directly.
  await settled(() => page.evaluate((s) => window.__shell.settingList(`remoteVodPicks:${s}`), scope)).toEqual(
    ['movie:900'],
  );
  await page.getByTestId('content-close').click();
  await settled(() => count('[data-testid="kids-add-content-page"]')).toBe(0);

  // Search / voice on the TV: the news channel is not the child's, the kids channel is.
  await toTopBar();
  await reach('kids-search', ['ArrowLeft'], 6);
  await press('Enter');
  await settled(() => count('[data-testid="this-device-search"] [data-mode="library"]')).toBe(1);
  // The sheet's opening animation runs on the test clock.
  await harness.advance(600);
  // The remote alone: OK on the field starts typing, Back ends it, then along to Search.
  const search = async (text: string) => {
    await reach('TvTextField', ['ArrowDown', 'ArrowLeft'], 6);
    await press('Enter');
    await settled(() => page.getByTestId('content-query').getAttribute('data-typing')).toBe('true');
    // Selects what an earlier search left in the field, so the new text replaces it instead of
    // being added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(text);
    await press('Escape');
    await reach('content-search', ['ArrowRight'], 3);
    await press('Enter');
  };

  await search('news');
  // The account does have a channel called News 24, so an empty result shows that the search is
  // held to what the child may watch.
  await settled(status).toBe('No matching titles. Try another name.');
  await search('toon time');
  await settled(status).toBe('Choose a result to open it.');
  expect(await count('[data-testid^="content-result-"]')).toBe(1);
  await page.getByTestId('content-play-0').click();
  // Playing a result closes the search, so leaving the player afterwards does not lead back into
  // it.
  await settled(() => count('[data-testid="this-device-search"]')).toBe(0);
  await settled(() => page.evaluate(() => window.__shell.player()?.key ?? null)).toBe('live:502');
  for (let i = 0; i < 4 && (await page.evaluate(() => window.__shell.player())) !== null; i++)
    await press('Escape');
  await settled(() => page.evaluate(() => window.__shell.player())).toBeNull();
}, 120_000);
