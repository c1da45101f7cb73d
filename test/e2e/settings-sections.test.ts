/*
 * Drives the settings of one running shell with key presses and some clicks, then reads each
 * effect from the page or through window.__shell. The tests share one page and one fake panel, so
 * the stored settings, the open screen and the account carry over from test to test, and their
 * order matters: the sign-out test leaves the demo source, and the next one activates an account
 * on the panel. Most tests go through openRow to reach a row from wherever the last one ended.
 * After that, press sends keys and settled polls for the outcome, moving the clock before each
 * read.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// Each everyday section changes what its readers do: the settings are driven with the remote's
// keys from the rail's Settings, and the effect is read where the setting is used.

// The calibration page's player has no sound device in the host of this file.
process.env.VESK_MPV_AO = 'null';

/**
 * The demo source is needed up to the Account test, which expects "Leave demo mode" and then
 * leaves it for good.
 */
const harness = useShellHarness({ demo: true });
let page: Page;
let panel: FakeXtreamPanel;
beforeAll(async () => {
  // Both variables are filled in this hook, so code at file level may use them only inside
  // functions that run later, as press and rowValue do.
  page = harness.page;
  panel = await FakeXtreamPanel.start();
});
// When the panel fails to start, panel is still undefined here; the "?." then skips the close
// instead of adding a second error to the first.
afterAll(async () => panel?.close());
const { advance, focused } = harness;
const waitLong = { timeout: 15_000 };

/**
 * The clock moves on after each single key, not once at the end, so the page can act on one press
 * before the next arrives. Three presses advance it by 360 in all.
 */
const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await advance(120);
  }
};
/**
 * Returns a polling assertion, not a value: the caller adds a matcher and must await the result,
 * or a failure goes unnoticed. Every attempt moves the clock by 40 before it reads, so work that
 * waits on the clock goes on during the polling. It gives up after 15 seconds.
 */
const settled = <T>(read: () => Promise<T>) =>
  expect.poll(async () => {
    await advance(40);
    return read();
  }, waitLong);

async function pressUntil(key: string, wanted: string, max = 12): Promise<void> {
  // Focus is checked before each press, so nothing is pressed when the wanted element already has
  // it, and a row two places away takes two presses. Running out of presses is no error here: the
  // check after the loop is what fails.
  for (let i = 0; i < max && (await focused()) !== wanted; i++) await press(key);
  await settled(focused).toBe(wanted);
}

/** The rail's Settings, the area list, an area (and a chooser's section), then down to a row. */
async function openRow(area: string, row: string, section: string | null = null): Promise<void> {
  await page.evaluate(() => window.__shell.selectDestination('Settings'));
  await settled(() => page.getByTestId('settings-screen').count()).toBe(1);
  // An earlier test may have left an area or a chooser open. Up to three Escapes lead back to the
  // area list, and the count is checked before each one, so none is sent when the list already
  // shows.
  for (let i = 0; i < 3 && (await page.getByTestId('settings-areas').count()) === 0; i++)
    await press('Escape');
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  await page.getByTestId(`area-${area}`).click();
  // Waiting for this focus shows that the new screen has taken over. It is also the starting point
  // for the ArrowDown presses below, which search downwards only.
  await settled(focused).toBe('Settings all areas');
  if (section) {
    await page.getByTestId(`chooser-${section}`).click();
    await settled(focused).toBe('Settings all areas');
  }
  await pressUntil('ArrowDown', `row-${row}`, 30);
}

/** Opens the focused choice row and picks the option with this label. */
async function choose(label: string): Promise<void> {
  await press('Enter');
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(1);
  const labels = await page
    .getByTestId('choice-dialog')
    .locator('[role="radio"]')
    .evaluateAll((els) => els.map((e) => e.textContent));
  // The labels come in document order, so the index of a label is also the number in its option's
  // "choice-" id. A label that is not offered gives -1, and the next line stops the test before
  // any key is pressed.
  const at = labels.indexOf(label);
  expect(at).toBeGreaterThanOrEqual(0);
  // The option that has focus on opening decides the direction: from choice-3 to choice-1 the key
  // is ArrowUp, from choice-0 to choice-2 it is ArrowDown. With no focus reported the start counts
  // as 0. One press more than there are options is enough to cross the whole list.
  const from = Number((await focused())?.replace('choice-', '') ?? 0);
  await pressUntil(at < from ? 'ArrowUp' : 'ArrowDown', `choice-${at}`, labels.length + 1);
  await press('Enter');
  // The caller goes on to read or press keys on the row below, so the dialog must be gone before
  // this returns.
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(0);
}

const rowValue = (id: string) => page.getByTestId(`row-${id}`).getByTestId('setting-value').textContent();

test('Display: "Interface size" makes every text bigger at once', async () => {
  await openRow('Watching & playback', 'interface-size', 'Display');
  // The computed size is a text such as "20px"; parseFloat keeps the number. The title is not part
  // of the row being changed, so it shows that the setting reaches other text too.
  const size = () =>
    page.getByTestId('settings-title').evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
  const before = await size();
  await choose('Extra large');
  await settled(() => rowValue('interface-size')).toBe('Extra large');
  expect(await page.evaluate(() => window.__shell.settingString('interfaceSize'))).toBe('extraLarge');
  // The bound is relative to the size measured first: from 20 pixels the title must grow past 24.
  await settled(size).toBeGreaterThan(before * 1.2);
  // No navigation is needed, because focus is back on the size row once the dialog has closed.
  // Going back to "Standard" also matters to the Accessibility test, which expects that value in
  // its own size row.
  await choose('Standard');
  await settled(size).toBe(before);
  // "Colours": another palette card makes that palette the theme's.
  await pressUntil('ArrowUp', 'row-colours', 12);
  const name = () => page.getByTestId('row-colours').getByTestId('setting-subtitle').textContent();
  const paletteBefore = await name();
  await press('Enter');
  await settled(() => page.getByTestId('colour-chooser').count()).toBe(1);
  const from = await focused();
  await press('ArrowRight');
  await settled(focused).not.toBe(from);
  // The card's id ends in the value that gets stored, so the test needs no fixed palette name:
  // whichever card ArrowRight reaches is compared with the setting below. The new palette stays in
  // force for the tests that follow.
  const chosen = (await focused())!.replace('palette-', '');
  await press('Enter');
  await settled(() => page.getByTestId('colour-chooser').count()).toBe(0);
  await settled(name).not.toBe(paletteBefore);
  expect(await page.evaluate(() => window.__shell.settingString('palette'))).toBe(chosen);
});

test('Accessibility: "High contrast" brightens the muted text; the same size row reads like Display\'s', async () => {
  await openRow('Language & accessibility', 'high-contrast', 'Accessibility');
  expect(await rowValue('text-size')).toBe('Standard');
  // Reads the colour from the row's own subtitle. Only a change from the first reading is checked,
  // so the test works with whichever palette is active.
  const muted = () =>
    page
      .getByTestId('row-high-contrast')
      .getByTestId('setting-subtitle')
      .evaluate((e) => getComputedStyle(e).color);
  const before = await muted();
  await press('Enter');
  await settled(() =>
    page.getByTestId('row-high-contrast').getByTestId('setting-switch').getAttribute('data-on'),
  ).toBe('true');
  await settled(muted).not.toBe(before);
  await settled(focused).toBe('row-high-contrast');
  // The Menu key opens the row's "More information"; OK closes it.
  await press('ContextMenu');
  await settled(() => page.getByTestId('setting-info-title').textContent()).toBe('High contrast');
  await press('Enter');
  await settled(() => page.getByTestId('setting-info').count()).toBe(0);
  await settled(focused).toBe('row-high-contrast');
  // The card's pressed look ends before it takes the next press.
  await advance(400);
  // Switches high contrast off again. It also shows that the OK which closed the information did
  // not reach the row: had it switched the setting off, this press would switch it on and the
  // colour would not match the first reading.
  await press('Enter');
  await settled(muted).toBe(before);
});

test('Live TV: "All settings" shows the advanced rows; "Show hidden channels" brings a hidden channel back', async () => {
  // The key is taken from the channels now visible, so at least one must exist. It is handed to
  // the page as an argument below, because a function given to evaluate runs in the browser and
  // cannot see the test's variables.
  const key = (await page.evaluate(() => window.__shell.visibleChannelKeys()))[0]!;
  // The list is replaced, not added to, so exactly one channel is hidden. The subtitle checked
  // further down counts on that "1".
  await page.evaluate((k) => window.__shell.setList('hiddenChannels', [k]), key);
  expect(await page.evaluate(() => window.__shell.visibleChannelKeys())).not.toContain(key);
  await openRow('Watching & playback', 'all-settings', 'Live TV');
  // The row must be missing first, or finding it after the press would prove nothing about "All
  // settings".
  expect(await page.getByTestId('row-show-hidden').count()).toBe(0);
  expect(await page.getByTestId('all-settings-end').textContent()).toBe('Show');
  await press('Enter');
  await settled(() => page.getByTestId('row-show-hidden').count()).toBe(1);
  expect(await page.getByTestId('row-epg-offset').getByTestId('advanced-badge').textContent()).toBe(
    'Advanced',
  );
  await pressUntil('ArrowDown', 'row-show-hidden', 20);
  expect(await page.getByTestId('row-show-hidden').getByTestId('setting-subtitle').textContent()).toBe(
    '1 channel(s) hidden - tap to bring them back',
  );
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.visibleChannelKeys())).toContain(key);
  await settled(() => page.getByTestId('row-show-hidden').getByTestId('setting-subtitle').textContent()).toBe(
    'No channels hidden (hold OK on a channel to hide it)',
  );
  // Another destination and back: the area list again, focus on the first tile.
  await page.evaluate(() => window.__shell.selectDestination('Home'));
  // isVisible is false for a hidden element as well as for a missing one, so this holds whether or
  // not the screen stays in the document. Without the wait, the next checks could still read the
  // screen from before the change.
  await settled(() => page.getByTestId('settings-screen').isVisible()).toBe(false);
  await page.evaluate(() => window.__shell.selectDestination('Settings'));
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  await settled(focused).toBe('area-Quick set-up');
  // Back goes to the chooser, then to the area list.
  await openRow('Watching & playback', 'channel-style', 'Live TV');
  await press('Escape');
  await settled(() => page.getByTestId('settings-chooser').count()).toBe(1);
  await press('Escape');
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
}, 60_000);

test('Grown-ups PIN: a PIN set since the screen opened must be given before "Set a PIN" replaces it', async () => {
  await openRow('Kids & parental controls', 'choose-pin');
  expect(await page.getByTestId('row-choose-pin').getByTestId('setting-title').textContent()).toBe(
    'Set a PIN',
  );
  // The PIN is set behind the open screen, after the row has been read as "Set a PIN". The press
  // therefore has to go by the PIN as it is now, not by what the row said when it was drawn.
  await page.evaluate(() => window.__shell.setPin('1357'));
  await press('Enter');
  await settled(() => page.getByTestId('kids-pin-gate').count()).toBe(1);
  expect(await page.getByTestId('parent-unlock-prompt').count()).toBe(0);
  await press('Escape');
  await settled(() => page.getByTestId('kids-pin-gate').count()).toBe(0);
  // Takes the PIN away again: the "Manage groups" test expects no lock buttons and a hint to set a
  // PIN.
  await page.evaluate(() => window.__shell.setPin(null));
});

test('Kids mode: Menu on "Bedtime" opens its help and from there the Kids mode guide; the alerts place is shown, the device lock this host cannot keep is not', async () => {
  await openRow('Kids & parental controls', 'kids-bedtime');
  expect(await page.getByTestId('row-parent-alerts').count()).toBe(1);
  expect(await page.getByTestId('row-kids-device-lock').count()).toBe(0);
  // F10 opens the same information as the ContextMenu key does in the Accessibility test.
  await press('F10');
  await settled(() => page.getByTestId('setting-info-title').textContent()).toBe('Bedtime');
  await settled(focused).toBe('setting-info-ok');
  await press('ArrowLeft');
  await settled(focused).toBe('setting-info-guide');
  await press('Enter');
  await settled(() => page.getByTestId('setting-info').count()).toBe(0);
  await settled(() => page.getByTestId('guide-title').last().textContent()).toBe(
    'Kids mode and parental lock',
  );
  await press('Escape');
  await settled(() => page.getByTestId('guide-page').count()).toBe(0);
  await settled(focused).toBe('row-kids-bedtime');
  // A tap on the title's information button opens the same help, not the bedtime choice.
  await page.getByTestId('row-kids-bedtime').getByTestId('setting-info-button').click();
  await settled(() => page.getByTestId('setting-info-title').textContent()).toBe('Bedtime');
  expect(await page.getByTestId('choice-dialog').count()).toBe(0);
  await press('Enter');
  await settled(() => page.getByTestId('setting-info').count()).toBe(0);
  // A check that something did not appear reads only once, so the clock moves on first. If the OK
  // that closed the help had also reached the row, the choice dialog would have had time to open.
  await advance(300);
  expect(await page.getByTestId('choice-dialog').count()).toBe(0);
});

test('Help: the About line names the product and its version; "Something\'s wrong?" opens the connection check', async () => {
  await openRow('Help, support & about', 'connection-check');
  // The version is written out here, so this line has to change along with the product's version.
  expect(await page.getByTestId('about-version').textContent()).toBe('Vesk Player 1.0.66');
  await press('Enter');
  await settled(() => page.getByTestId('connection-check').count()).toBe(1);
  await press('Escape');
  await settled(() => page.getByTestId('connection-check').count()).toBe(0);
});

test('Language & region: another language builds the interface again in it, Arabic from the right', async () => {
  await openRow('Language & accessibility', 'language', 'Language & region');
  await choose('Deutsch');
  await settled(() => page.evaluate(() => window.__shell.settingString('language'))).toBe('de');
  // The whole interface is built again, in German.
  await settled(() => page.locator('[lang]').first().getAttribute('lang')).toMatch(/^de/);
  await settled(() =>
    page.getByTestId('rail-Settings').locator('[aria-label]').first().getAttribute('aria-label'),
  ).toBe('Einstellungen');
  // Arabic is set without the dialog: the value is stored first, then the interface is told to use
  // it. Both calls are awaited inside the page, so evaluate returns only when they are done.
  await page.evaluate(async () => {
    await window.__shell.setSetting('language', 'ar');
    await window.__shell.language('ar');
  });
  await settled(() => page.locator('[dir="rtl"]').count()).toBeGreaterThan(0);
  // English has to come back before the test ends, because the later tests compare English texts
  // such as "Leave demo mode".
  await page.evaluate(async () => {
    await window.__shell.setSetting('language', 'en');
    await window.__shell.language('en');
  });
  await settled(() => page.locator('[dir="rtl"]').count()).toBe(0);
});

test('Account: with the demo source "Leave demo mode" leaves it at once, without the sign-out question', async () => {
  await openRow('Accounts & profiles', 'sign-out');
  expect(await page.getByTestId('row-sign-out').getByTestId('setting-title').textContent()).toBe(
    'Leave demo mode',
  );
  expect(await page.getByTestId('row-tv-accounts').count()).toBe(0);
  await press('Enter');
  // This comes before the check for a confirmation, so that check covers the whole way out. The
  // shared page is now outside the shell, and the next test brings it back by activating an
  // account.
  await settled(() => page.getAttribute('[data-root-page]', 'data-root-page')).not.toBe('shell');
  expect(await page.getByTestId('settings-confirm').count()).toBe(0);
});

test('Live TV: "Manage groups" hides a group, moves one and orders its channels, each stored at once', async () => {
  // An account with two live groups, the second with two channels.
  panel.data.liveStreams = [
    ...(panel.data.liveStreams as unknown[]),
    { name: 'Sport Two', stream_id: 88, category_id: '2' },
    { name: 'Sport Three', stream_id: 89, category_id: '2' },
  ];
  // The stored order names a group the provider no longer has: it is passed over, and the first
  // move stores only the groups the page shows.
  await page.evaluate(async (base) => {
    // The lists are written before the account is activated, so the groups page meets them as
    // already stored values. Null clears any hidden groups from before.
    await window.__shell.setSetting('hiddenGroups', null);
    await window.__shell.setList('groupOrder', ['gone-group']);
    await window.__shell.activateXtream(base, 'user', 'pass');
  }, panel.base);
  await openRow('Watching & playback', 'manage-groups', 'Live TV');
  await press('Enter');
  await settled(() => page.getByTestId('manage-groups-page').count()).toBe(1);
  // The ids are read in the order shown, "group-row-2" giving "2", and the expected lists below
  // are built from them. The test therefore does not depend on which group the panel puts first.
  const ids = await page
    .locator('[data-testid^="group-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('group-row-', '')));
  expect(ids.length).toBeGreaterThanOrEqual(2);
  // No PIN: no lock buttons, and the hint names the PIN setting.
  expect(await page.locator('[data-testid^="lock-"]').count()).toBe(0);
  expect(await page.getByTestId('groups-hint').textContent()).toContain('Set a PIN in Settings');
  await settled(focused).toBe(`group-${ids[0]}`);
  await press('Enter');
  await settled(() => page.evaluate(() => window.__shell.settingList('hiddenGroups'))).toEqual([ids[0]]);
  expect(await page.getByTestId(`group-row-${ids[0]}`).getAttribute('data-shown')).toBe('false');
  // The first row has no "Move up": right of the name is "Move down".
  await press('ArrowRight');
  await settled(focused).toBe(`down-${ids[0]}`);
  await press('Enter');
  // The whole new order is expected, not just the group that moved: ids 1, 2, 3 become 2, 1, 3.
  // The "gone-group" entry written above must no longer be in it.
  const moved = [ids[1], ids[0], ...ids.slice(2)];
  await settled(() => page.evaluate(() => window.__shell.settingList('groupOrder'))).toEqual(moved);
  // The channel order of the group with two channels, from its own button.
  expect(ids).toContain('2');
  await page.getByTestId('channels-2').click();
  await settled(() => page.getByTestId('channel-order-page').count()).toBe(1);
  const keys = await page
    .locator('[data-testid^="channel-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('channel-row-', '')));
  expect(keys).toHaveLength(2);
  // Sends the second channel to the top, so the two keys change places. The order is stored under
  // a name that ends in the group's id, which keeps it apart from the order of the groups.
  await page.getByTestId(`top-${keys[1]}`).click();
  await settled(() => page.evaluate(() => window.__shell.settingList('chOrder:2'))).toEqual([
    keys[1],
    keys[0],
  ]);
  await press('Escape');
  await settled(() => page.getByTestId('channel-order-page').count()).toBe(0);
  // "Show all" brings the hidden group back; "Provider order" drops the orders.
  await page.getByTestId('groups-show-all').click();
  // The two resets end differently: "Show all" leaves an empty list, while "Provider order" leaves
  // no stored value at all, read as null below.
  await settled(() => page.evaluate(() => window.__shell.settingList('hiddenGroups'))).toEqual([]);
  await page.getByTestId('groups-provider-order').click();
  await settled(() => page.evaluate(() => window.__shell.settingList('groupOrder'))).toBeNull();
  await press('Escape');
  await settled(() => page.getByTestId('manage-groups-page').count()).toBe(0);
  await press('Escape');
  await press('Escape');
}, 60_000);

test('Legal: a document scrolls page by page with the remote and Back returns to its row; the licences list the shipped libraries', async () => {
  await openRow('Help, support & about', 'privacy-policy');
  await press('Enter');
  await settled(() => page.getByTestId('legal-document-page').count()).toBe(1);
  expect(await page.getByTestId('reader-title').textContent()).toBe('Privacy policy');
  expect(await page.getByTestId('legal-online-copy').count()).toBe(1);
  const top = () => page.getByTestId('reader-scroll').evaluate((e) => e.scrollTop);
  await press('PageDown');
  await settled(top).toBeGreaterThan(0);
  // Three presses are more than the single PageDown needs. A scroll position cannot go below 0, so
  // the exact check still holds.
  await press('PageUp', 3);
  await settled(top).toBe(0);
  await press('Escape');
  await settled(() => page.getByTestId('legal-document-page').count()).toBe(0);
  await settled(focused).toBe('row-privacy-policy');
  await pressUntil('ArrowDown', 'row-licences', 12);
  await press('Enter');
  await settled(() => page.getByTestId('licence-entry').count()).toBeGreaterThanOrEqual(10);
  const entries = await page.getByTestId('licence-entry').allTextContents();
  // The space after each name stops "react " from matching the entry of react-dom, and "Licen"
  // fits both spellings, "Licence" and "License".
  for (const shipped of ['react ', 'react-dom ', 'better-sqlite3 ', 'sharp '])
    expect(entries.some((e) => e.startsWith(shipped) && e.includes('Licen'))).toBe(true);
  await press('Escape');
  await settled(() => page.getByTestId('licences-page').count()).toBe(0);
});

test('Guides: a task leads into the settings where it belongs, and every place a guide names is in the settings', async () => {
  // From the settings: Guides, a topic, its task, then "Open Account settings".
  await openRow('Help, support & about', 'guides');
  await press('Enter');
  await settled(() => page.getByTestId('guide-page').count()).toBe(1);
  // The phone set-up guide comes first; Back from it returns to the guides.
  await settled(focused).toBe('guide-phone-setup');
  await press('Enter');
  await settled(() => page.getByTestId('phone-setup-guide').count()).toBe(1);
  await press('Escape');
  await settled(() => page.getByTestId('phone-setup-guide').count()).toBe(0);
  await pressUntil('ArrowDown', 'guide-topic-start', 3);
  await press('Enter');
  await settled(() => page.getByTestId('guide-title').last().textContent()).toBe('Getting started');
  await pressUntil('ArrowDown', 'guide-task-4', 8);
  await press('Enter');
  await settled(() => page.getByTestId('guide-title').last().textContent()).toBe('Films and series');
  await pressUntil('ArrowDown', 'guide-open-settings', 4);
  expect(await page.getByTestId('guide-open-settings').textContent()).toContain('Open Account settings');
  await press('Enter');
  // While settings opened from a guide are showing, the screen they started from is still in the
  // document, so last() picks the newer one.
  await settled(() => page.locator('[data-testid="settings-screen"]').last().getAttribute('data-area')).toBe(
    'Accounts & profiles',
  );
  expect(await page.locator('[data-testid="section-Account"]').count()).toBeGreaterThan(0);
  await press('Escape');
  await settled(() => page.getByTestId('guide-title').last().textContent()).toBe('Films and series');
  // "Back to guide tasks" returns to the topic's task list; a plain line is not a step.
  await pressUntil('ArrowDown', 'guide-back-to-tasks', 4);
  await press('Enter');
  await settled(() => page.getByTestId('guide-title').last().textContent()).toBe('Getting started');
  // Escapes one guide page at a time, for at most four. The count is checked before each press, so
  // no Escape goes on to the settings underneath.
  for (let i = 0; i < 4 && (await page.getByTestId('guide-page').count()) > 0; i++) await press('Escape');
  await settled(() => page.getByTestId('guide-page').count()).toBe(0);

  // Every place: the screen opens that area at that section, never "not available". A source
  // other than the demo one shows the sections the demo hides.
  await page.evaluate((base) => window.__shell.activateXtream(base, 'user', 'pass'), panel.base);
  const places = await page.evaluate(() => window.__shell.guidePlaces());
  expect(places.length).toBeGreaterThanOrEqual(10);
  // Places that fail are collected rather than asserted one by one, so a single run names them
  // all.
  const missing: string[] = [];
  for (const { area, section } of places) {
    await page.evaluate(([a, s]) => window.__shell.openSettingsAt(a!, s!), [area, section]);
    const screen = page.locator('[data-testid="settings-screen"]').last();
    await settled(() => screen.getAttribute('data-area')).toBe(area);
    const shown =
      (await screen.getByTestId('settings-not-available').count()) === 0 &&
      (await screen.locator(`[data-testid="section-${section}"]`).count()) > 0;
    if (!shown) missing.push(`${area} → ${section}`);
    await press('Escape');
    // The opened screen must be gone before the next round, or last() could pick it again and read
    // the previous area.
    await settled(() => page.locator('[data-testid="settings-screen"]').count()).toBe(1);
  }
  expect(missing).toEqual([]);
}, 90_000);

test('Match sound to picture: the test clip plays through the engine, each step is stored at once, and closing releases the player', async () => {
  // Players are counted against the number alive at the start, so the checks do not assume that it
  // is zero.
  const alive = () => page.evaluate(() => window.__shell.players().alive);
  const before = await alive();
  await openRow('Language & accessibility', 'audio-delay', 'Accessibility');
  await press('Enter');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(1);
  expect(await page.getByTestId('calibration-delay').textContent()).toBe('In time');
  expect(await page.getByTestId('calibration-reset').count()).toBe(0);
  await settled(() => page.getByTestId('calibration-picture').getAttribute('data-state')).toBe('playing');
  expect(await alive()).toBe(before + 1);
  // The clip's picture reaches the canvas: its white ball shows.
  const whitePixels = () =>
    page
      .getByTestId('calibration-picture')
      .locator('canvas')
      .evaluate((el) => {
        const c = el as HTMLCanvasElement;
        // The picture is first drawn onto a fresh canvas, because a canvas that already has
        // another kind of context gives no 2D one. The data holds four bytes per pixel, hence the
        // step of 4: a pixel of 230, 230, 230 counts as white, one of 255, 255, 0 does not.
        const copy = document.createElement('canvas');
        copy.width = c.width;
        copy.height = c.height;
        const g = copy.getContext('2d')!;
        g.drawImage(c, 0, 0);
        const d = g.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < d.length; i += 4) if (d[i]! > 200 && d[i + 1]! > 200 && d[i + 2]! > 200) n++;
        return n;
      });
  await settled(whitePixels).toBeGreaterThan(50);
  await settled(focused).toBe('calibration-earlier');
  await press('ArrowRight');
  await settled(focused).toBe('calibration-later');
  const delayText = () => page.getByTestId('calibration-delay').textContent();
  for (const seconds of [0.05, 0.1, 0.15]) {
    await press('Enter');
    // The expected text comes from the application's own describeOffset, so the test checks the
    // amount and not the wording.
    await settled(delayText).toBe(await page.evaluate((v) => window.__shell.describeOffset(v), seconds));
    // The pressed look clears on the page's clock before the button takes the next press.
    await advance(300);
  }
  // The comparison is exact, though adding 0.05 three times in floating point gives
  // 0.15000000000000002. Plain repeated adding without rounding would fail here.
  await settled(() => page.evaluate(() => window.__shell.settingDouble('audioDelay'))).toBe(0.15);
  await page.getByTestId('calibration-earlier').click();
  await settled(() => page.evaluate(() => window.__shell.settingDouble('audioDelay'))).toBe(0.1);
  await page.getByTestId('calibration-reset').click();
  await settled(() => page.evaluate(() => window.__shell.settingDouble('audioDelay'))).toBe(0);
  await press('Escape');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(0);
  await settled(alive).toBe(before);
  // Closed while it is still starting (the engine slow to hand over its player): the player it
  // was making goes too, and no picture is bound to it.
  await settled(focused).toBe('row-audio-delay');
  // Player creation is held before the page opens, so it stays in "loading" although the new
  // player is already counted. The release comes only after the page has closed, which is the
  // order under test.
  await page.evaluate(() => window.__shell.holdPlayerCreates());
  await press('Enter');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(1);
  await settled(alive).toBe(before + 1);
  expect(await page.getByTestId('calibration-picture').getAttribute('data-state')).toBe('loading');
  await press('Escape');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(0);
  await page.evaluate(() => window.__shell.releasePlayerCreates());
  await settled(alive).toBe(before);
  // At the +2 s limit "Later" is disabled: announced so, still focused, and neither OK nor a
  // click moves the delay further; "Earlier" stays usable.
  await page.evaluate(() => window.__shell.setDouble('audioDelay', 1.95));
  await settled(focused).toBe('row-audio-delay');
  await press('Enter');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(1);
  await settled(focused).toBe('calibration-earlier');
  await press('ArrowRight');
  await settled(focused).toBe('calibration-later');
  const limit = await page.evaluate(() => window.__shell.describeOffset(2));
  await press('Enter');
  await settled(delayText).toBe(limit);
  await settled(() => page.getByTestId('calibration-later').getAttribute('aria-disabled')).toBe('true');
  expect(await page.getByTestId('calibration-earlier').getAttribute('aria-disabled')).toBeNull();
  // The pressed look has to end first. Otherwise the second OK might be ignored for that reason
  // and would say nothing about the limit.
  await advance(300);
  await press('Enter');
  await advance(300);
  // Playwright counts a control announced as disabled as not clickable: the click is forced.
  await page.getByTestId('calibration-later').click({ force: true });
  await advance(300);
  expect(await focused()).toBe('calibration-later');
  expect(await delayText()).toBe(limit);
  expect(await page.evaluate(() => window.__shell.settingDouble('audioDelay'))).toBe(2);
  await page.evaluate(() => window.__shell.setDouble('audioDelay', 0));
  await press('Escape');
  await settled(() => page.getByTestId('audio-delay-calibration').count()).toBe(0);
  await settled(alive).toBe(before);
}, 90_000);

test('Player: "Record to" stores the folder chosen, the device\'s own included', async () => {
  // Clears any stored folder, so that the check mark seen below stands for the default and the
  // last line can only be met by this test's own choice.
  await page.evaluate(() => window.__shell.setSetting('recordFolder', null));
  await page.evaluate(() => window.__shell.selectDestination('Settings'));
  await settled(() => page.getByTestId('settings-screen').count()).toBe(1);
  for (let i = 0; i < 3 && (await page.getByTestId('settings-areas').count()) === 0; i++)
    await press('Escape');
  await settled(() => page.getByTestId('settings-areas').count()).toBe(1);
  await page.getByTestId('area-Watching & playback').click();
  await settled(focused).toBe('Settings all areas');
  await page.getByTestId('chooser-Player').click();
  await settled(focused).toBe('Settings all areas');
  await pressUntil('ArrowDown', 'row-record-folder', 30);
  // textContent joins the title and the value without a space, hence "toThis". Only the start of
  // the number is matched, since the amount depends on the machine.
  await settled(() => page.getByTestId('row-record-folder').textContent()).toMatch(
    /^Record toThis device · \d/,
  );
  await press('Enter');
  // This host has one record folder: it is checked (nothing is stored yet) and the plug-in note follows.
  await settled(() => page.getByTestId('record-folder-dialog').count()).toBe(1);
  expect(await page.locator('[data-testid^="volume-"]').count()).toBe(1);
  expect(await page.getByTestId('record-folder-dialog').textContent()).toContain(
    'Plug in a USB stick or put in an SD card to record there.',
  );
  expect(await page.getByTestId('volume-0').textContent()).toContain('✓');
  await settled(focused).toBe('volume-0');
  // Choosing the folder that is already checked must still store it. Its path differs from machine
  // to machine, so any text that is not blank will do.
  await press('Enter');
  await settled(() => page.getByTestId('record-folder-dialog').count()).toBe(0);
  await settled(() => page.evaluate(() => window.__shell.settingString('recordFolder'))).toMatch(/\S/);
});
