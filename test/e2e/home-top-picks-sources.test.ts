/*
 * Checks the dialogs behind the Top picks settings by comparing what is on screen with what is
 * stored. `beforeAll` connects the panel and opens the settings block, and both tests work on that
 * one open page, so neither may leave a dialog covering it. `press` drives controls by label,
 * `search` types into the chooser's field, and `stored` reads a list back, where null means that
 * nothing was ever saved under that key.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useShellHarness } from './shell-harness.ts';

// The Top picks block with the remote: where picks come from, the searchable multiple choice of
// categories and channels, and the ordered interests; only a dialog's Save stores anything.

const harness = useShellHarness();
let page: Page;
let panel: FakeXtreamPanel;

beforeAll(async () => {
  page = harness.page;
  panel = await FakeXtreamPanel.start();
  // Both groups have a channel, so both are offered.
  const streams = panel.data.liveStreams as Record<string, unknown>[];
  const sky = streams.find((x) => typeof x === 'object' && x !== null && x.name === 'Sky Sports');
  // Moves Sky Sports into category 2, the id that is later ticked as `pick-2` and expected in the
  // stored list.
  if (sky) sky.category_id = 2;
  await page.evaluate(() => window.__shell.installHome());
  await page.evaluate(({ a }) => window.__shell.activateXtream(a, 'user', 'pass'), { a: panel.base });
  await page.evaluate(() => window.__shell.openTopPicksSources());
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
 * Enter is sent only once the label is confirmed as focused, and 200 ms then pass on the harness
 * clock so the page can react.
 */
const press = async (label: string) => {
  await page.evaluate((l) => window.__shell.focusLabel(l), label);
  await settled(() => harness.focused()).toBe(label);
  await page.keyboard.press('Enter');
  await harness.advance(200);
};
const text = (id: string) => page.getByTestId(id).innerText();
const stored = (key: string) => page.evaluate((k) => window.__shell.settingList(k), key);
/** OK on the search field, the keys, then Back to stop typing. */
const search = async (keys: string[]) => {
  await page.getByTestId('choice-search-query').click();
  // Waits for the real input element to be active, because keys sent earlier would act as
  // navigation instead of text.
  await settled(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe(
    'choice-search-query-input',
  );
  for (const k of keys) await page.keyboard.press(k);
  // Escape ends typing but leaves the dialog and its query in place, which is why a later search
  // has to delete the old letters itself.
  await page.keyboard.press('Escape');
  await harness.advance(100);
};
const options = () => page.getByTestId('choice-search-option').allInnerTexts();

test('choosing categories opens their chooser at once; a search narrows it, Save stores the ticked ones', async () => {
  await settled(() => page.getByTestId('top-picks-sources').count()).toBe(1);
  expect(await text('picks-source-value')).toBe('All my channels');
  await press('picks-source');
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(1);
  await press('choice-1');
  // No category chosen yet: the chooser follows at once.
  await settled(() => page.getByTestId('choice-search-dialog').count()).toBe(1);
  await settled(options).toEqual(['News', 'Sports']);
  await search(['S', 'P', 'O']);
  await settled(options).toEqual(['Sports']);
  await press('pick-2');
  await settled(() => text('choice-search-save')).toBe('Save (1)');
  // Three Backspaces remove the S, P and O from the search before, then `zz` matches nothing. The
  // button still says 1 afterwards: a tick survives being filtered out of view.
  await search(['Backspace', 'Backspace', 'Backspace', 'z', 'z']);
  await settled(() => page.getByTestId('choice-search-none').count()).toBe(1);
  expect(await text('choice-search-save')).toBe('Save (1)');
  await press('choice-search-save');
  // The category's id is stored, not the name shown in the list.
  await settled(() => stored('picksCategories')).toEqual(['2']);
  expect(await page.evaluate(() => window.__shell.settingString('picksSource'))).toBe('categories');
  await settled(() => text('picks-categories-line')).toBe('1 chosen');

  // Channels: Cancel keeps the source and stores no channel.
  await press('picks-source');
  await settled(() => page.getByTestId('choice-dialog').count()).toBe(1);
  await press('choice-2');
  await settled(() => page.getByTestId('choice-search-dialog').count()).toBe(1);
  await press('choice-search-cancel');
  await settled(() => page.getByTestId('choice-search-dialog').count()).toBe(0);
  // Picking the source is stored by its own dialog, before the channel chooser opens, so
  // cancelling the chooser does not undo it. The channel list stays null, not empty.
  expect(await page.evaluate(() => window.__shell.settingString('picksSource'))).toBe('channels');
  expect(await stored('picksChannels')).toBeNull();
  await settled(() => text('picks-channels-line')).toContain('None chosen yet.');
}, 60_000);

test("I'm into: moving and unticking change only the dialog's list until Save", async () => {
  const line = await text('picks-interests-line');
  // The line is expected to be shortened with an ellipsis, so it cannot be used to count the
  // interests; the dialog's rows are used for that.
  expect(line.endsWith(' …')).toBe(true);
  await press('picks-interests');
  await settled(() => page.getByTestId('interest-order-dialog').count()).toBe(1);
  const rows = () => page.getByTestId('interest-row').allInnerTexts();
  const before = await rows();
  // The first row has nowhere to go, so its up button must be disabled.
  expect(
    await page.locator('[data-testid="interest-up"] [data-disabled]').first().getAttribute('data-disabled'),
  ).toBe('true');
  await press('interest-down-0');
  // Rows are numbered, so the `1. ` is cut off before comparing: the text that was first must now
  // appear in the second row, under a new number.
  await settled(async () => (await rows())[1]).toContain(before[0]!.replace(/^1\. /, ''));
  await press('interests-cancel');
  await settled(() => page.getByTestId('interest-order-dialog').count()).toBe(0);
  expect(await stored('picksInterests')).toBeNull();

  await press('picks-interests');
  await settled(() => page.getByTestId('interest-order-dialog').count()).toBe(1);
  const first = (await rows())[0]!.replace(/^1\. /, '');
  await press(`interest-${first}`);
  // An unticked interest leaves the list of rows, making it one shorter than before; the stored
  // list must have that same length after Save.
  await settled(async () => (await rows()).length).toBe(before.length - 1);
  await press('interests-save');
  await settled(async () => (await stored('picksInterests'))?.includes(first)).toBe(false);
  // The length is checked as well, because a missing list would pass the check above no
  // differently from a wrong one.
  expect((await stored('picksInterests'))?.length).toBe(before.length - 1);
}, 60_000);
