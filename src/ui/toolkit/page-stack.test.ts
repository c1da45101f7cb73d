/*
 * Drives a PageStack without rendering, on a manual clock, so page exits happen only when a test
 * advances time. The tests follow a page from push through pop to removal, then the ways several
 * pages leave at once or refuse to, and lastly which pages count as covered or hidden.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ManualClock, realClock, setToolkitClock } from './clock.ts';
import { type PageRoute, PageStack } from './page-stack.tsx';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
  setToolkitClock(clock);
});
afterEach(() => setToolkitClock(realClock));

const route = (name: string, extra: Partial<PageRoute> = {}): PageRoute => ({
  name,
  build: () => null,
  kind: 'page',
  enterMs: 180,
  exitMs: 120,
  curve: 'linear',
  ...extra,
});
const names = (s: PageStack) => s.entries.map((e) => `${e.route.name}:${e.state}`);

test('pop settles the push with its value at once and removes the page after its exit', async () => {
  const s = new PageStack();
  s.push(route('home'));
  const result = s.push<string>(route('details'));
  const details = s.top!;
  expect(s.pop('picked')).toBe(true);
  expect(await result).toBe('picked');
  expect(names(s)).toEqual(['home:entering', 'details:exiting']);
  let closed = false;
  void details.closed.then(() => {
    closed = true;
  });
  // One millisecond short of the 120 ms exit, so the page must still be there.
  clock.advance(119);
  // Lets pending promise callbacks run first; otherwise closed could read false merely because its
  // callback had not run yet.
  await Promise.resolve();
  expect(closed).toBe(false);
  clock.advance(1);
  await details.closed;
  expect(names(s)).toEqual(['home:entering']);
  // The first page stays.
  expect(s.pop()).toBe(false);
});

test('replace, popUntil and Back with a page that refuses', async () => {
  const s = new PageStack();
  s.push(route('home'));
  const a = s.push(route('a'));
  s.replace(route('b'));
  // A replaced page settles its push too, with no value, so its caller is not left waiting.
  expect(await a).toBeUndefined();
  s.push(route('c'));
  s.push(route('d'));
  s.popUntil((e) => e.route.name === 'b');
  expect(s.live.map((e) => e.route.name)).toEqual(['home', 'b']);
  let refused = 0;
  s.push(
    route('shell', {
      onBack: () => {
        refused++;
        return false;
      },
    }),
  );
  // True although the page refused: the Back press counts as handled, and shell stays on top.
  expect(s.maybePop()).toBe(true);
  expect(refused).toBe(1);
  expect(s.top!.route.name).toBe('shell');
});

test('a page covers the pages under it, a dialog does not; hiding waits until it has come in', () => {
  const s = new PageStack();
  s.push(route('home'));
  const home = s.top!;
  s.push(route('ask', { kind: 'dialog' }));
  expect(s.isUncovered(home)).toBe(true);
  s.push(route('details'));
  const details = s.top!;
  expect(s.isUncovered(home)).toBe(false);
  // Covered but not yet hidden: home stays visible behind details until markShown reports that
  // details has come in.
  expect(s.isHidden(home)).toBe(false);
  s.markShown(details);
  expect(s.isHidden(home)).toBe(true);
  s.pop();
  expect(s.isUncovered(home)).toBe(true);
  expect(s.isHidden(home)).toBe(false);
});
