/*
 * Walks one browser page through the cascade, TV Guide, list, grid and basic layouts of Live TV,
 * checking focus, selection and what is drawn after the keys. The setup signs in once; the tests
 * then share that page, its settings, its favourites and the growing record of plays, so they must
 * run in the order written. The page's clock moves when a test advances it, so readings that have
 * to wait go through polling helpers that move time first. Window size, locks and hidden channels
 * are put back by the test that changes them, while some settings are left for a later test to
 * clear.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { bigLivePanelData, FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// Live TV on a panel of 5,000 channels in 40 groups with programme listings, driven with the
// remote's keys through the real host; the player is a recording stand-in of the playback seam.

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  panel.data = bigLivePanelData({ base: panel.base });
  // Two groups whose names, too long for their row, differ only at the end.
  const categories = panel.data.liveCategories as { category_name: string }[];
  // Entries 4 and 5 are the groups with ids 5 and 6, which the long-name test opens. They are
  // changed before the sign-in, since the shell loads the groups then.
  categories[4]!.category_name = 'UK | Entertainment and Drama Channels Extra';
  categories[5]!.category_name = 'UK | Entertainment and Drama Channels Plus';
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.evaluate(async (base) => {
    window.__shell.useLiveTv();
    await window.__shell.signInXtream(base);
  }, panel.base);
  // 5,000 channels come through the host; on a busy machine that takes a while.
  await page.waitForFunction(() => window.__shell.liveItems() === 5000, null, { timeout: 60_000 });
});
afterAll(async () => {
  await panel?.close();
});

/**
 * Both are taken off the harness as the file loads, while page is filled in by beforeAll. The
 * helpers below therefore read page when they are called, and must not be called outside a test or
 * hook.
 */
const { advance, focused } = harness;
/** OK, then the press look's time (the card takes no second press while it shows). */
const ok = async () => {
  await page.keyboard.press('Enter');
  await advance(400);
};
/**
 * Each press gets 20 ms of page time before the next, so a run of presses is handled one by one.
 */
const key = async (k: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(k);
    await advance(20);
  }
};
/** Polls a reading while the page's clock moves on. */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    // Time moves before the read: the page's clock stands still between calls, and a poll that
    // just read would wait for a change that cannot come.
    await advance(20);
    return read();
  });
/** The same, for steps that wait on the host's files (the PIN check reads and writes them). */
const settledOnHost = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await advance(20);
      return read();
    },
    { timeout: 20_000, interval: 100 },
  );
/**
 * getAttribute waits for the element to exist, whereas text and count further down answer at once
 * with null or 0. Use those where the element may be absent.
 */
const attr = (testId: string, name: string) => page.getAttribute(`[data-testid="${testId}"]`, name);
const shot = (name: string) => page.screenshot({ path: `test-artifacts/${name}.png` });

/**
 * Needs the focus on Home in the rail; one Down from there is Live TV. It returns once the cascade
 * is built, and the caller still has to await the focus.
 */
async function openLiveTv(): Promise<void> {
  await settled(() => focused()).toBe('rail-Home');
  await key('ArrowDown');
  await key('Enter');
  await settled(() => page.getByTestId('cascade-view').count()).toBe(1);
}

test('the cascade: 5,000 channels, arrow keys column by column, the panel follows focus once it rests', async () => {
  await openLiveTv();
  await settled(focused).toBe('group-catchup');
  // Catch-up channels exist, so their group comes first.
  expect(await attr('cascade-view', 'data-group')).toBe('catchup');
  // Only what shows is built.
  await settled(() => page.locator('[data-testid^="cascade-channel-live:"]').count()).toBeLessThan(20);
  await settledOnHost(() => page.getByTestId('channel-times').count()).toBeGreaterThan(3);
  await shot('live-cascade-1920');

  // Right into the channels; five quick Downs move the selection each time, the panel once.
  await key('ArrowRight');
  await settled(focused).toBe('channel-live:100000');
  // Starts the record of panel changes before the first Down, so the list read at the end shows
  // whether the panel passed through any of the channels in between.
  await page.evaluate(() => window.__shell.watchPanel());
  for (let i = 1; i <= 5; i++) {
    await page.keyboard.press('ArrowDown');
    await advance(100);
    expect(await attr('cascade-view', 'data-channel-index')).toBe(String(i));
    expect(await page.locator('[data-selected="true"] [data-testid="live-badge"]').count()).toBe(1);
    expect(await attr('cascade-view', 'data-panel-index')).toBe('0');
  }
  // The fifth Down already had its 100 ms, so 139 more makes 239 ms at rest with the panel still
  // on 0. One more reaches 240 ms, and the panel may go to 5. Each Down starts the wait anew: by
  // the fifth press 400 ms have gone since the first, and the panel has not moved.
  await advance(139);
  expect(await attr('cascade-view', 'data-panel-index')).toBe('0');
  await advance(1);
  await settled(() => attr('cascade-view', 'data-panel-index')).toBe('5');
  // The catch-up group holds every third channel, so index 5 is 5 × 3 = 15 past live:100000.
  const fifth = await page
    .locator('[data-testid^="cascade-channel-"][data-focused="true"]')
    .getAttribute('data-testid');
  expect(fifth).toBe('cascade-channel-live:100015');
  expect(await page.evaluate(() => window.__shell.panelChanges())).toEqual(['live:100015']);
  await shot('live-cascade-channels-1920');
});

const plays = () => page.evaluate(() => window.__shell.plays);
const snack = () =>
  page.evaluate(() => document.querySelector('[data-testid="snack-bar"]')?.textContent ?? null);

test('OK plays the selected group from the focused channel; a provider failure is the message and the list stays usable', async () => {
  await ok();
  await settled(async () => (await plays()).length).toBe(1);
  const [first] = await plays();
  expect(first!.start).toBe(5);
  // OK hands over the whole group, not the one channel: every third of 5,000 is 1,667 keys (5,000
  // / 3, rounded up), and start is the focused channel's place among them.
  expect(first!.keys.length).toBe(1667);
  expect(first!.keys[5]).toBe('live:100015');

  // Each pair is the player's answer and the message it must lead to: a text is shown as it
  // stands, and null here stands for having no player at all.
  for (const [answer, text] of [
    ['The provider did not return a play link.', 'The provider did not return a play link.'],
    [null, 'The player is not available yet.'],
  ] as const) {
    await page.evaluate(
      (a) => (a === null ? window.__shell.noPlayer() : window.__shell.playerAnswer(a)),
      answer,
    );
    await ok();
    await settled(snack).toBe(text);
    expect(await focused()).toBe('channel-live:100015');
    // Down and Up show that the list still takes keys, and they bring the focus back to
    // live:100015, where the next round and the next test begin.
    await key('ArrowDown');
    await settled(focused).toBe('channel-live:100018');
    await key('ArrowUp');
  }
  await page.evaluate(() => window.__shell.playerAnswer(null));
});

test('the panel buttons: two rows, Right and Left within a row, Up and Down between them, Favourite flips', async () => {
  await settled(focused).toBe('channel-live:100015');
  await key('ArrowRight');
  await settled(focused).toBe('action-watch');
  expect(await attr('cascade-view', 'data-zone')).toBe('workspace');
  // Each step is a key and the control focused after it. The second Right at action-multiview
  // stays put, as the row ends there. Up goes to action-watch, and Down then lands on the first
  // button of the lower row, not on action-multiview where that row was left.
  const steps: [string, string][] = [
    ['ArrowDown', 'action-favourite'],
    ['ArrowRight', 'action-guide'],
    ['ArrowRight', 'action-multiview'],
    ['ArrowRight', 'action-multiview'],
    ['ArrowUp', 'action-watch'],
    ['ArrowDown', 'action-favourite'],
  ];
  for (const [k, want] of steps) {
    await key(k);
    await settled(focused).toBe(want);
  }
  await ok();
  await settled(snack).toBe('Channel 16 added to Favourites');
  await settled(() => page.getByTestId('action-favourite').textContent()).toBe('Favourited');
  // The button keeps the focus.
  expect(await focused()).toBe('action-favourite');
  // This favourite is left set. Later tests count on the Favourites entry it creates, as the first
  // group of the cascade and as one of the 43 list entries.
  expect(await page.evaluate(() => window.__shell.isFavourite('live:100015'))).toBe(true);
  // Left from the first button of a row goes back to the channel; Left again to the groups.
  await key('ArrowLeft');
  await settled(focused).toBe('channel-live:100015');
  await key('ArrowLeft');
  await settled(() => attr('cascade-view', 'data-zone')).toBe('context');
  // "Favourites" now heads the column; the highlight stays on the group the user is in.
  await settled(focused).toBe('group-catchup');
  expect(await attr('cascade-view', 'data-group')).toBe('catchup');
  // Escape from the groups leaves for entry 0 of the rail, Home, where the next test expects the
  // focus.
  await key('Escape');
  await settled(() => page.evaluate(() => window.__shell.shell()?.selected)).toBe(0);
});

const text = (selector: string) =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);
const count = (selector: string) => page.evaluate((sel) => document.querySelectorAll(sel).length, selector);

const gate = '[data-testid="kids-pin-gate"]';
/** Closes a PIN prompt left open and puts the household back to no PIN and no locked groups. */
async function unlockHousehold(): Promise<void> {
  // An open prompt would take the next test's keys, so it is closed first. The caller runs this in
  // a finally block, because a lock or PIN left behind by a failed check would change the counts
  // that later tests read.
  if ((await count(gate)) > 0) {
    await key('Escape');
    await settled(() => count(gate)).toBe(0);
  }
  await page.evaluate(async () => {
    window.__shell.relock();
    await window.__shell.setList('lockedGroups', []);
    await window.__shell.setPin(null);
  });
}

test('a locked group shows the lock, asks for the PIN when reached; refused keeps the group, the right PIN opens all', async () => {
  await page.evaluate(async () => {
    await window.__shell.setPin('2468');
    await window.__shell.setList('lockedGroups', ['1', '2']);
  });
  try {
    await settled(focused).toBe('rail-Home');
    await key('ArrowDown');
    await ok();
    await settled(() => count('[data-testid="cascade-view"]')).toBe(1);
    const group = (id: string) => `[data-testid="cascade-group-${id}"]`;
    await settled(() => count(`${group('1')} [data-icon="lock"]`)).toBe(1);
    expect(await count(`${group('1')} [data-testid="group-count"]`)).toBe(0);
    // Locked groups are taken out of the total: two groups of 125 leave 5,000 − 250 = 4,750. The
    // right PIN brings it back to 5,000 at the end.
    expect(await text(`${group('*')} [data-testid="group-count"]`)).toBe('4750');
    // Selected from the rail, focus stays there; Right enters the page.
    await settled(focused).toBe('rail-Live TV');
    await key('ArrowRight');
    await settled(focused).toMatch(/^group-/);
    // Down to "UK: Group 1": the household's PIN prompt opens at once, and only one.
    for (let i = 0; i < 8 && (await focused()) !== 'group-1'; i++) {
      if ((await count(gate)) > 0) break;
      await key('ArrowDown');
    }
    await settledOnHost(() => count(gate)).toBe(1);
    // It opened on reaching the locked group, which is not selected yet.
    expect(await attr('cascade-view', 'data-group')).not.toBe('1');
    // At this size the prompt is a PIN field that holds the focus.
    const typePin = async (pin: string) => {
      // Typing goes to whatever has the focus, so the field is awaited first. Reading the value
      // back shows that all the digits arrived before the PIN is sent.
      await settled(() => page.evaluate(() => window.__shell.focusedElement())).toBe('pin-field-input');
      await page.keyboard.type(pin);
      expect(await page.inputValue('[data-testid="pin-field-input"]')).toBe(pin);
    };

    await advance(300);
    await shot('live-pin-prompt-1920');
    // A wrong PIN closes the prompt with the message; the group stays shut and focus comes back to it.
    await typePin('1111');
    await ok();
    await settledOnHost(snack).toBe('Wrong PIN');
    await settled(() => count(gate)).toBe(0);
    await settled(focused).toBe('group-1');
    expect(await attr('cascade-view', 'data-group')).not.toBe('1');
    expect(await page.evaluate(() => window.__shell.lockedGroupsOpen())).toBe(false);
    // Focus coming back from the prompt does not ask again; OK does.
    await advance(200);
    expect(await count(gate)).toBe(0);
    await ok();
    await settledOnHost(() => count(gate)).toBe(1);
    // Back closes it without a try; focus returns to the group.
    await key('Escape');
    await settled(() => count(gate)).toBe(0);
    await settled(focused).toBe('group-1');
    expect(await attr('cascade-view', 'data-group')).not.toBe('1');
    await ok();
    await settledOnHost(() => count(gate)).toBe(1);
    // The right PIN, with the prompt's button as a touch screen presses it.
    await typePin('2468');
    await page.click(`${gate} [data-testid="pin-unlock"]`);
    // The click does not go through ok, so the press look's 400 ms are passed here.
    await advance(400);
    await settledOnHost(() => count(gate)).toBe(0);
    await settled(() => attr('cascade-view', 'data-group')).toBe('1');
    // One PIN opens both groups: the total is whole again, and group 2, for which nobody was
    // asked, now shows the tv icon.
    expect(await page.evaluate(() => window.__shell.lockedGroupsOpen())).toBe(true);
    await settled(() => text(`${group('*')} [data-testid="group-count"]`)).toBe('5000');
    expect(await count(`${group('2')} [data-icon="tv"]`)).toBe(1);
  } finally {
    await unlockHousehold();
  }
});

/**
 * Answers whether a control with that label took the focus. Callers poll it for true, because the
 * row or button may not be built yet.
 */
const focusOn = (label: string) => page.evaluate((l) => window.__shell.focusLabel(l), label);

test('a request opens the cascade at its group; "guide" shows the TV Guide and its way back returns to the cascade', async () => {
  await page.evaluate(() => window.__shell.openLiveTvAt('list', '7'));
  await settled(() => attr('cascade-view', 'data-group')).toBe('7');
  await settled(focused).toBe('group-7');
  await page.evaluate(() => window.__shell.openLiveTvAt('guide', null));
  await settled(() => count('[data-testid="live-tv-screen"] [data-testid="tv-guide"]')).toBe(1);
  // The group chips: none drawn over another or over the buttons beside the row, and the row
  // fades out where its chips go on past it.
  await settled(() => count('[data-testid="guide-chip"]')).toBe(40);
  const chips = await page.evaluate(() => {
    const rowElement = document.querySelector<HTMLElement>('[data-testid="guide-chip-row"]')!;
    const row = rowElement.getBoundingClientRect();
    // A chip counts just as far as the row shows it. With a row from 100 to 900, a chip from 850
    // to 950 is kept as 850 to 900, and one from 950 to 1050 becomes 950 to 900, which the filter
    // below drops for having no width. The buttons beside the row are taken uncut.
    const box = (e: Element, clip: boolean) => {
      const r = e.getBoundingClientRect();
      return {
        left: clip ? Math.max(r.left, row.left) : r.left,
        right: clip ? Math.min(r.right, row.right) : r.right,
        top: r.top,
        bottom: r.bottom,
      };
    };
    const drawn = [
      ...[...document.querySelectorAll('[data-testid="guide-chip"]')].map((e) => box(e, true)),
      ...['guide-now', 'guide-recordings', 'guide-list-view'].map((id) =>
        box(document.querySelector(`[data-testid="${id}"]`)!, false),
      ),
    ].filter((b) => b.right > b.left);
    // Compares each pair once, as slice(i + 1) leaves out the box itself and those before it. Half
    // a pixel of sideways overlap is allowed for fractional layout: boxes at 100 to 200.3 and 200
    // to 300 do not count, since 200 is not below 199.8.
    const overlaps = drawn.flatMap((a, i) =>
      drawn
        .slice(i + 1)
        .filter(
          (b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom && b.top < a.bottom,
        ),
    );
    return {
      shown: drawn.length,
      overlaps: overlaps.length,
      fade: rowElement.dataset.fade,
      mask: getComputedStyle(rowElement).maskImage,
    };
  });
  expect(chips).toMatchObject({ overlaps: 0, fade: 'end' });
  // The three buttons are in this number too, so more than 4 means that at least two chips are
  // drawn and the overlap check had chips to compare.
  expect(chips.shown).toBeGreaterThan(4);
  expect(chips.mask).toContain('linear-gradient');
  // Focus goes into the guide; its "List view" chip is the way back.
  await settled(() =>
    page.evaluate(() => document.querySelector('[data-testid="tv-guide"] [data-focused="true"]') !== null),
  ).toBe(true);
  await settled(() => focusOn('List view')).toBe(true);
  await settled(() => page.evaluate(() => window.__shell.focusedElement())).toBe('guide-list-view');
  await ok();
  await settled(() => count('[data-testid="cascade-view"]')).toBe(1);
});

test('two groups whose names differ only at their end: the focused one shows its whole name, the others are cut', async () => {
  await page.evaluate(() => window.__shell.openLiveTvAt('list', '5'));
  await settled(focused).toBe('group-5');
  const name = (id: string) => `[data-testid="cascade-group-${id}"] [data-testid="group-name"]`;
  /** The name's line where its slide rests at the far end, or null while it does not move. */
  const atFarEnd = (id: string) =>
    page.evaluate((sel) => {
      // The box clips and its first child moves inside it, so the slide is looked for on the
      // child. None, or more than one at once, gives null, and the caller's poll tries again.
      const box = document.querySelector(sel)!;
      const line = box.firstElementChild!;
      const [slide, ...more] = line.getAnimations();
      if (!slide || more.length > 0) return null;
      const frames = (slide.effect as KeyframeEffect).getKeyframes();
      const duration = Number(slide.effect!.getTiming().duration);
      // Frames 2 and 3 are the two ends of the rest at the far side, so the slide is held midway
      // between them. With offsets 0.5 and 0.6 and a duration of 8,000 ms, for example, that is
      // 0.55 × 8,000 = 4,400 ms. The pause keeps the line in place while both boxes are measured,
      // and play lets it go on from there.
      slide.pause();
      slide.currentTime = ((frames[2]!.computedOffset + frames[3]!.computedOffset) / 2) * duration;
      const b = box.getBoundingClientRect();
      const l = line.getBoundingClientRect();
      slide.play();
      return { startHidden: l.left < b.left - 1, endShown: l.right <= b.right + 1 };
    }, name(id));
  const still = (id: string) =>
    page.evaluate((sel) => {
      const box = document.querySelector(sel)!;
      return {
        cut: box.scrollWidth > box.clientWidth,
        overflow: getComputedStyle(box).textOverflow,
        moving: box.firstElementChild!.getAnimations().length,
      };
    }, name(id));
  await settled(() => atFarEnd('5')).toEqual({ startHidden: true, endShown: true });
  expect(await still('6')).toEqual({ cut: true, overflow: 'ellipsis', moving: 0 });
  await key('ArrowDown');
  await settled(focused).toBe('group-6');
  await settled(() => atFarEnd('6')).toEqual({ startHidden: true, endShown: true });
  expect(await still('5')).toEqual({ cut: true, overflow: 'ellipsis', moving: 0 });
  // A name that fits does not move.
  await key('ArrowDown');
  await settled(focused).toBe('group-7');
  expect((await still('7')).moving).toBe(0);
  // Live TV asked for no group in particular again, as the tests after this one expect.
  await page.evaluate(() => window.__shell.openLiveTvAt('list', null));
  await settled(() => attr('cascade-view', 'data-group')).toBe('fav');
});

test('narrow: the group column and one of channels or panel; Right shows the panel, Left the channels again', async () => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.evaluate(() => window.__shell.select('Live TV'));
  await settled(() => attr('cascade-view', 'data-compact')).toBe('true');
  await settled(() => count('[data-testid="cascade-workspace"]')).toBe(0);
  await settled(() => focusOn('group-*')).toBe(true);
  await settled(focused).toBe('group-*');
  await key('ArrowRight');
  await settled(focused).toBe('channel-live:100000');
  await key('ArrowDown');
  await settled(focused).toBe('channel-live:100001');
  await shot('live-cascade-phone');
  await key('ArrowRight');
  await settled(focused).toBe('action-watch');
  // The narrow page has room for one of the two, so the channel column is taken out while the
  // panel shows, and Left puts it back in the panel's place.
  expect(await count('[data-testid="cascade-media-column"]')).toBe(0);
  expect(await attr('now-playing-panel', 'data-channel')).toBe('live:100001');
  await shot('live-cascade-panel-phone');
  await key('ArrowLeft');
  await settled(focused).toBe('channel-live:100001');
  expect(await count('[data-testid="cascade-workspace"]')).toBe(0);
  await page.setViewportSize({ width: 1920, height: 1080 });
});

test("list view: the group overview, a group's channels, Back to the overview and Back again to Home", async () => {
  await page.evaluate(async () => {
    // This setting stays off for the grid, layout and channel-menu tests that follow; the
    // cascade-edges test clears it with null.
    await window.__shell.setSetting('liveCascade', false);
    window.__shell.select('Live TV');
  });
  await settled(() => count('[data-testid="live-groups-tiles"]')).toBe(1);
  // The first tile takes focus when focus was in the cascade that went; from the rail, Right.
  await advance(50);
  if ((await focused())?.startsWith('rail-')) await key('ArrowRight');
  await settled(focused).toBe('group-*');
  expect(await text('[data-testid="live-group-*"] [data-testid="group-count"]')).toBe('5000 channels');
  await shot('live-list-groups-1920');
  await ok();
  await settled(() => attr('live-list-view', 'data-group')).toBe('*');
  expect(await text('[data-testid="live-list-title"]')).toBe('All channels');
  await settled(focused).toBe('row-live:100000');
  await settled(() => count('[data-testid^="live-row-"]')).toBeLessThan(30);
  await key('ArrowDown', 3);
  await settled(focused).toBe('row-live:100003');
  await settledOnHost(() => count('[data-testid="now-next-next"]')).toBe(1);
  await shot('live-list-channels-1920');
  // OK plays the whole list from the focused row.
  const before = (await plays()).length;
  await ok();
  await settled(async () => (await plays()).length).toBe(before + 1);
  const played = (await plays()).at(-1)!;
  expect([played.keys.length, played.start, played.keys[3]]).toEqual([5000, 3, 'live:100003']);
  // Back: first the overview, still on Live TV; then Home.
  await key('Escape');
  // An empty data-group stands for the overview. The rail entry staying at 1 tells this step back
  // from leaving Live TV.
  await settled(() => attr('live-list-view', 'data-group')).toBe('');
  expect(await page.evaluate(() => window.__shell.shell()?.selected)).toBe(1);
  await key('Escape');
  await settled(() => page.evaluate(() => window.__shell.shell()?.selected)).toBe(0);
});

test('logo grid: columns follow the width, never fewer than 2 nor more than 10', async () => {
  await page.evaluate(async () => {
    await window.__shell.setSetting('channelStyle', 'grid');
    window.__shell.openLiveTvAt('list', '*');
  });
  await settled(() => count('[data-testid="live-grid"]')).toBe(1);
  // 480 and 3840 land on the two limits. At 1920 eight columns are at most 240 wide each; columns
  // of that size would number 16 at 3840, which the upper limit holds to 10.
  for (const [width, want] of [
    [480, 2],
    [1920, 8],
    [3840, 10],
  ] as const) {
    await page.setViewportSize({ width, height: 1080 });
    await settled(() => attr('live-grid', 'data-columns')).toBe(String(want));
    if (width === 1920) {
      await settled(() => count('[data-testid^="live-tile-"]')).toBeGreaterThan(20);
      await shot('live-grid-1920');
    }
    if (width === 480) await shot('live-grid-phone');
  }
  await page.setViewportSize({ width: 1920, height: 1080 });
  // null takes the setting back to its default, so the tests below get rows and not tiles.
  await page.evaluate(() => window.__shell.setSetting('channelStyle', null));
});

test("the other layouts: tabs, group columns and the basic columns under the screen's own header", async () => {
  await page.evaluate(async () => {
    await window.__shell.setSetting('groupStyle', 'tabs');
    window.__shell.openLiveTvAt('list', null);
  });
  await settled(() => count('[data-testid="livetabs"]')).toBe(1);
  expect(await count('[data-testid="live-tab-*"] [data-selected="true"]')).toBe(1);
  await settled(() => count('[data-testid^="live-row-"]')).toBeGreaterThan(3);
  await shot('live-tabs-1920');

  await page.evaluate(async () => {
    await window.__shell.setSetting('groupStyle', 'columns');
    window.__shell.openLiveTvAt('list', null);
  });
  await settled(() => count('[data-testid="live-groups-column-2"]')).toBe(1);
  // 43 entries (all, favourites, catch-up and 40 groups) over three columns: 15, 15 and 13.
  expect(await count('[data-testid="live-groups-column-0"] [data-testid^="live-group-"]')).toBe(15);
  expect(await count('[data-testid="live-groups-column-2"] [data-testid^="live-group-"]')).toBe(13);
  await shot('live-group-columns-1920');

  await page.evaluate(async () => {
    await window.__shell.setSetting('dashboardLayout', 'basic');
    await window.__shell.setSetting('liveView', 'columns');
    window.__shell.openLiveTvAt('columns', null);
  });
  await settled(() => count('[data-testid="live-basic-columns"]')).toBe(1);
  expect(await count('[data-testid="live-chip-columns"] [data-selected="true"]')).toBe(1);
  await settled(() => count('[data-testid="now-next"]')).toBe(1);
  await shot('live-basic-columns-1920');
  // The columns setting is still in force here: at 640 wide the page falls back to the list by
  // itself, and the list's chip shows as the chosen one.
  await page.setViewportSize({ width: 640, height: 900 });
  await settled(() => count('[data-testid="live-basic-columns"]')).toBe(0);
  expect(await count('[data-testid="live-chip-list"] [data-selected="true"]')).toBe(1);
  await shot('live-list-phone');
  await page.setViewportSize({ width: 1920, height: 1080 });
});

test('the channel menu of a long press: favourite, Top picks, hide; dismissing changes nothing', async () => {
  // The layout test before this one leaves these three settings changed. null clears them, and the
  // group is requested after that, so it opens in the plain list view.
  await page.evaluate(async () => {
    await window.__shell.setSetting('dashboardLayout', null);
    await window.__shell.setSetting('groupStyle', null);
    await window.__shell.setSetting('liveView', null);
    window.__shell.openLiveTvAt('list', '1');
  });
  await settled(() => attr('live-list-view', 'data-group')).toBe('1');
  await settled(() => focusOn('row-live:100040')).toBe(true);
  const menu = async () => {
    await key('F10');
    await settled(() => count('[data-testid="channel-menu"]')).toBe(1);
    // The prefix menu- matches the entries and not the channel-menu box around them, so the texts
    // come back in the order of the menu.
    return page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="menu-"]')].map((e) => e.textContent),
    );
  };
  const choose = async (id: string) => {
    await settled(() => focusOn(`menu-${id}`)).toBe(true);
    await ok();
    await settled(() => count('[data-testid="channel-menu"]')).toBe(0);
  };
  expect(await menu()).toEqual([
    'Watch',
    'Add to Favourites',
    'Watch in Multiview',
    'Hide this channel',
    'Use for Top picks',
    "Use this channel's group for Top picks",
  ]);
  await key('Escape');
  await settled(() => count('[data-testid="channel-menu"]')).toBe(0);
  expect(await page.evaluate(() => window.__shell.isFavourite('live:100040'))).toBe(false);

  await menu();
  await choose('fav');
  await settled(snack).toBe('Channel 41 added to Favourites');
  // This menu stays open, and the next choose picks from it.
  expect((await menu())[1]).toBe('Remove from Favourites');
  await choose('picks');
  await settled(snack).toBe('Channel 41 added to Top picks. Change it in Settings → Live TV.');
  await menu();
  // Choosing it a second time must neither add the channel twice nor take it out: picksChannels
  // holds the one key below. picksSource follows the last choice, which is the group.
  await choose('picks');
  await menu();
  await choose('picksGroup');
  await settled(snack).toBe('Group added to Top picks. Change it in Settings → Live TV.');
  expect(
    await page.evaluate(() => [
      window.__shell.settingList('picksChannels'),
      window.__shell.settingList('picksCategories'),
      window.__shell.settingString('picksSource'),
    ]),
  ).toEqual([['live:100040'], ['1'], 'categories']);

  await settled(() => focusOn('row-live:100040')).toBe(true);
  await menu();
  await choose('hide');
  await settled(snack).toBe('Channel 41 hidden. Bring it back in Settings → Live TV.');
  await settled(() => count('[data-testid="live-row-live:100040"]')).toBe(0);
  expect(await page.evaluate(() => window.__shell.settingList('hiddenChannels'))).toEqual(['live:100040']);
  await page.evaluate(() => window.__shell.setList('hiddenChannels', []));

  // A request for the favourites when there are none says how to add one.
  await page.evaluate(() => {
    // toggleFavourite flips, so the check before it keeps a key that is not a favourite from being
    // added. Both keys are set by now, one from the panel-button test and one from the menu above,
    // and with both off the list is empty.
    for (const k of ['live:100015', 'live:100040'])
      if (window.__shell.isFavourite(k)) window.__shell.toggleFavourite(k);
    window.__shell.openLiveTvAt('list', 'fav');
  });
  await settled(() => text('[data-testid="live-empty"]')).toBe(
    "No favourites yet. In the player, press ★ to add the channel you're watching.",
  );
  await page.evaluate(() => {
    // Both are off at this point, so a plain flip puts them back. The next test expects Favourites
    // as the first entry.
    for (const k of ['live:100015', 'live:100040']) window.__shell.toggleFavourite(k);
  });
});

test('cascade edges: an unknown requested group selects the first entry; ends of a column and an empty group keep focus', async () => {
  // Every channel of "UK: Group 3" hidden: the group stays listed with nothing in it.
  const group3 = Array.from({ length: 125 }, (_, k) => `live:${100002 + 40 * k}`);
  // Group 3 holds every fortieth channel from live:100002 on, so the 125 keys end at 100002 + 40 ×
  // 124 = 104962.
  await page.evaluate(async (keys) => {
    await window.__shell.setSetting('liveCascade', null);
    await window.__shell.setList('hiddenChannels', keys);
    window.__shell.openLiveTvAt('list', 'no-such-group');
  }, group3);
  await settled(() => count('[data-testid="cascade-view"]')).toBe(1);
  await settled(focused).toBe('group-fav');
  expect(await attr('cascade-view', 'data-group')).toBe('fav');
  await key('ArrowUp');
  await advance(100);
  expect([await focused(), await page.evaluate(() => window.__shell.shell()?.selected)]).toEqual([
    'group-fav',
    1,
  ]);
  // Down to "UK: Group 3" (favourites, catch-up, all, groups 1 and 2 before it).
  for (let i = 0; i < 5; i++) await key('ArrowDown');
  await settled(() => attr('cascade-view', 'data-group')).toBe('3');
  await settled(() => count('[data-testid="cascade-no-channels"]')).toBe(1);
  expect(await count('[data-testid="cascade-nothing"]')).toBe(1);
  await key('ArrowRight');
  await advance(100);
  expect([await focused(), await attr('cascade-view', 'data-zone')]).toEqual(['group-3', 'context']);
  // Right straight after a Down enters the newly selected group, even while its list is built.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  await settled(focused).toBe('channel-live:100003');
  await page.evaluate(() => window.__shell.setList('hiddenChannels', []));
});

test('a failed channel load shows why with Try again first; Try again loads the channels', async () => {
  const broken = await FakeXtreamPanel.start();
  try {
    broken.data = bigLivePanelData({ base: broken.base, channels: 50, groups: 5 });
    // The error status is set for this one call, so the sign-in still gets its answers and the
    // failure arises in the channel load.
    broken.behaviours.set('get_live_streams', { type: 'status', status: 500 });
    await page.evaluate(async (base) => {
      await window.__shell.signInXtream(base);
      window.__shell.openLiveTvAt('list', null);
    }, broken.base);
    // The client tries a failing server again (on real time) before the load fails.
    await expect
      .poll(() => count('[data-testid="live-load-failed"]'), { timeout: 25_000, interval: 200 })
      .toBe(1);
    expect(await text('[data-testid="live-load-error"]')).not.toBe('');
    expect(await count('[data-testid="live-change-login"]')).toBe(1);
    await settled(() => page.evaluate(() => window.__shell.focusedElement())).toBe('live-retry');
    broken.behaviours.delete('get_live_streams');
    await ok();
    await expect
      .poll(() => count('[data-testid="cascade-view"]'), { timeout: 25_000, interval: 200 })
      .toBe(1);
    // 50 is this panel's own number, which tells its channels from the 5,000 loaded before.
    expect(await page.evaluate(() => window.__shell.liveItems())).toBe(50);
  } finally {
    // The shell stays signed in to this panel after it closes, so tests that need the 5,000
    // channels belong above this one.
    await broken.close();
  }
});
