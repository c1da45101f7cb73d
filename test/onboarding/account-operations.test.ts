/*
 * Signs a controller in against loopback panels and then changes its accounts: extra live
 * accounts, the failing-account list and the saved users. A test names an account by a panel
 * number, acts through the controller, and then compares the controller's lists, what storage
 * gives back and sometimes how many requests a panel received. Panel 0 holds the signed-in
 * account, so the higher numbers stand for other accounts. The closing table needs no controller:
 * it feeds made-up statuses to the expiry text and tone functions with a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { accountExpiryText, expiryTone, wholeDaysLeft } from '../../src/onboarding/index.ts';
import { CrashReporter } from '../../src/service/index.ts';
import {
  catalogueCacheWritesSettled,
  DemoSource,
  ProviderAccount,
  readExtraLiveLogins,
  readSavedLogins,
  SavedLogin,
  saveAccounts,
} from '../../src/sources/index.ts';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
let panels: FakeXtreamPanel[] = [];
let controllers: AppController[] = [];

beforeEach(async () => {
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
  // Five panels are needed because one test signs in on panel 0, stores three extras and still
  // needs a further account to be refused.
  panels = await Promise.all([0, 1, 2, 3, 4].map(() => FakeXtreamPanel.start()));
});
afterEach(async () => {
  // Controllers go first and pending cache writes are awaited before the panels close, so work
  // left over from one test does not run on into the next.
  for (const c of controllers) c.dispose();
  await catalogueCacheWritesSettled();
  controllers = [];
  await Promise.all(panels.map((p) => p.close()));
});

/**
 * Builds a new object on each call, so two calls with the same number match by address and
 * credentials, not by identity. The panel must already be running, because its base is read here.
 */
const account = (i: number) => ProviderAccount.xtream(panels[i]!.base, 'user', 'pass');

/**
 * Settings are loaded before the account is added, and the controller is registered for disposal
 * before anything can fail.
 */
async function signedIn(name = 'Home'): Promise<AppController> {
  const c = new AppController();
  controllers.push(c);
  await c.settings.load();
  await c.addAccount(account(0), { name });
  return c;
}

describe('extra TV accounts', () => {
  test('names: "Account 2", "Account 3"; a name like the main label gets " 2"; the same account again moves to the end', async () => {
    const c = await signedIn();
    await c.addLiveAccount(account(1), '');
    await c.addLiveAccount(account(2), '  ');
    // An empty name and one made of spaces both count as no name. Numbering starts at 2 because
    // the main account is the first.
    expect(c.extraLiveLogins.map((l) => l.name)).toEqual(['Account 2', 'Account 3']);
    // Re-adding a stored one replaces its entry and appends it under its new name.
    await c.addLiveAccount(account(1), 'Garage');
    // Re-adding panel 1 turned Account 2, Account 3 into Account 3, Garage. Home is then taken by
    // the main account's label, so the newcomer becomes Home 2.
    await c.addLiveAccount(account(3), 'Home');
    expect(c.extraLiveLogins.map((l) => l.name)).toEqual(['Account 3', 'Garage', 'Home 2']);
    // Counted before the attempt, so the later comparison shows that the refusal came without
    // contacting the panel. The limit of 4 includes the main account: one plus three extras.
    const requests = panels[4]!.requests.length;
    await expect(c.addLiveAccount(account(4), '')).rejects.toThrow('You can have up to 4 TV accounts.');
    expect(panels[4]!.requests.length).toBe(requests);
    expect((await readExtraLiveLogins()).map((l) => l.name)).toEqual(['Account 3', 'Garage', 'Home 2']);
    // A null savedLogin marks the row of the main account; the rows of extras carry the login that
    // can be removed.
    expect(c.accountRows().map((r) => [r.name, r.savedLogin === null])).toEqual([
      ['Home', true],
      ['Account 3', false],
      ['Garage', false],
      ['Home 2', false],
    ]);
  });

  test('the main account is refused before anything is stored; removing the last extra leaves one row', async () => {
    const c = await signedIn();
    await expect(c.addLiveAccount(account(0), 'Again')).rejects.toThrow(
      'That is the account you are already signed in with.',
    );
    expect(await readExtraLiveLogins()).toEqual([]);
    await c.addLiveAccount(account(1), 'Spare');
    await c.removeLiveAccount(c.extraLiveLogins[0]!);
    expect(c.accountRows().map((r) => r.name)).toEqual(['Home']);
    // With no extras left the live source is the very same object as the active source, not a
    // joined list with one member.
    expect(c.liveSource).toBe(c.activeSource);
  });
});

test('accounts not answering: the status failures and the members the joined list could not load, none outside a joined list', async () => {
  const c = await signedIn();
  await c.addLiveAccount(account(1), 'Spare');
  await c.addLiveAccount(account(2), 'Garage');
  panels[1]!.behaviours.set('', { type: 'status', status: 500 });
  // Just the two live lists fail here, so Garage has to be found through the catalogue load and
  // not through its account status.
  for (const action of ['get_live_categories', 'get_live_streams'])
    panels[2]!.behaviours.set(action, { type: 'status', status: 500 });
  // Both calls matter: the first asks for the status of the extras, the second loads the joined
  // live list, and the failing names combine the results of the two.
  await c.refreshExtraAccountStatus();
  await c.loadCatalogue('live', { force: true });
  expect(c.failingAccountNames()).toEqual(['Spare', 'Garage']);
  expect(c.accountRows().map((r) => r.notAnswering)).toEqual([false, true, true]);
  // The demo never joins the extra accounts: what failed before is not an outage there.
  await c.activateSource(new DemoSource(), { loadAccountStatus: false });
  expect(c.failingAccountNames()).toEqual([]);
});

describe('saved users', () => {
  test('an edit of the name only checks nothing and keeps the order; a blank name takes the display user', async () => {
    const c = await signedIn();
    c.savedLogins = [new SavedLogin('Home', account(0)), new SavedLogin('Away', account(1))];
    await saveAccounts(c.savedLogins);
    // Taken before the edit so that a sign-in check against panel 1 would show up as a higher
    // count.
    const before = panels[1]!.requests.length;
    await c.updateSavedLogin(c.savedLogins[1]!, '  ', account(1));
    expect(panels[1]!.requests.length).toBe(before);
    // Read back from storage, which shows that the edit was saved and not just changed in memory.
    // The blank name became the account's username.
    expect((await readSavedLogins()).map((l) => l.name)).toEqual(['Home', 'user']);
  });

  test('an edit that turns one user into another drops the other; the edited one keeps its place', async () => {
    const c = await signedIn();
    c.savedLogins = [
      new SavedLogin('A', account(1)),
      new SavedLogin('Home', account(0)),
      new SavedLogin('B', account(2)),
    ];
    // B takes over panel 1's account, which A already has. A is dropped, and B moves from third to
    // second just because an entry before it is gone.
    await c.updateSavedLogin(c.savedLogins[2]!, 'B', account(1));
    expect(c.savedLogins.map((l) => [l.name, l.account.address])).toEqual([
      ['Home', panels[0]!.base],
      ['B', panels[1]!.base],
    ]);
  });

  test('removing another user keeps the signed-in account and keeps the master copy', async () => {
    const c = await signedIn();
    c.savedLogins = [new SavedLogin('Home', account(0)), new SavedLogin('Away', account(1))];
    await c.removeSavedLogin(c.savedLogins[1]!);
    expect(c.savedLogins.map((l) => l.name)).toEqual(['Home']);
    expect(c.phase).toBe('ready');
    // The fallback passed is false, so true shows a value held in the settings.
    expect(c.settings.getBool('keepMasterBackup', false)).toBe(true);
  });
});

// The expires numbers are days from now, with fractions to test rounding: 0.2 still counts as
// running with 0 days left, while -0.2 is already expired.
test.each([
  ['no status', null, '…', 'muted'],
  ['no end date', { expires: null }, 'No end date', 'muted'],
  ['ends in 3 days', { expires: 3.5 }, 'days left', 'warning'],
  ['ends in 30 days', { expires: 30.5 }, 'days left', 'muted'],
  ['ends in a few hours', { expires: 0.2 }, '(0 days left)', 'warning'],
  ['ended a few hours ago', { expires: -0.2 }, 'Expired', 'error'],
  ['ended two days ago', { expires: -2 }, 'Expired', 'error'],
] as const)('expiry line: %s', (_what, s, text, tone) => {
  // A fixed moment keeps the results independent of the day the tests run.
  const now = Date.UTC(2026, 5, 1, 12);
  // No status at all and a status without an end date are different cases: the first shows a
  // placeholder, the second says that there is no end date.
  const status =
    s === null
      ? null
      : {
          status: 'Active',
          expires: s.expires === null ? null : now + s.expires * 86_400_000,
          maxConnections: 1,
          activeConnections: 0,
        };
  expect(accountExpiryText(status, now)).toContain(text);
  expect(expiryTone({ name: 'x', status, notAnswering: false, savedLogin: null }, now)).toBe(tone);
  // 3.5 days ahead gives 3, so a started day is not counted as a whole one.
  if (s?.expires === 3.5) expect(wholeDaysLeft(status, now)).toBe(3);
});
