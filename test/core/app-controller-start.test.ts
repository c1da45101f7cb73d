/*
 * Drives AppController through start-up, sign-in and sign-out against fake Xtream panels, and
 * checks the phase, source and catalogue it ends with. Accounts, preferences and store files are
 * written first, because initialize() reads them. The catalogue then loads in the background, so
 * tests poll with settle() before they look at items. Panels and controllers made through the two
 * helpers go into module-level lists, which the afterEach hook disposes, flushes and closes. The
 * request counts kept by a panel tell a catalogue shown from the cache from one that was fetched.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppController, onControllerInitError } from '../../src/app/controller/index.ts';
import { savedDataUnreadableText } from '../../src/core/saved-data-unreadable-error.ts';
import { storeFileFor } from '../../src/core/store-files.ts';
import { MAKER_WEB_ORIGIN } from '../../src/service/build-info.ts';
import { CrashReporter } from '../../src/service/index.ts';
import {
  CombinedSource,
  catalogueCacheWritesSettled,
  ProviderAccount,
  SavedLogin,
  saveExtraLiveLogins,
  storeActiveAccount,
} from '../../src/sources/index.ts';
import { FakeXtreamPanel, type XtreamPanelData } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
const HOUR = 3600_000;
let panels: FakeXtreamPanel[] = [];
let controllers: AppController[] = [];

beforeEach(() => {
  // An endpoint that is not https keeps reports off: nothing is sent from a test.
  CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
});

afterEach(async () => {
  // The cache test leaves setTimeout and clearTimeout faked, so the real ones come back before the
  // waits below and before the next test.
  vi.useRealTimers();
  for (const c of controllers) {
    c.dispose();
    await c.library.flushAll();
  }
  // Cache files may still be being written after dispose(), so their writes are awaited before the
  // next test begins.
  await catalogueCacheWritesSettled();
  controllers = [];
  await Promise.all(panels.map((p) => p.close()));
  panels = [];
});

async function panel(change: Partial<XtreamPanelData> = {}): Promise<FakeXtreamPanel> {
  const p = await FakeXtreamPanel.start();
  // The merge is shallow: a list given in the change takes the place of the whole default list.
  p.data = { ...p.data, ...change };
  panels.push(p);
  return p;
}

function controller(now?: () => number): AppController {
  const c = new AppController(now ? { now } : {});
  controllers.push(c);
  return c;
}

async function settle(c: AppController, what: () => boolean): Promise<void> {
  // The expect throws until what() is true, which is what makes waitFor try again. Under fake
  // timers each try also moves the faked clock on by the 5 ms interval.
  await vi.waitFor(() => expect(what()).toBe(true), { timeout: 10_000, interval: 5 });
}

describe('initialize', () => {
  test('a fresh data folder goes to logged out with one profile "Me"', async () => {
    const c = controller();
    await c.initialize();
    expect(c.phase).toBe('loggedOut');
    expect(c.profiles.profiles.map((p) => p.name)).toEqual(['Me']);
    expect(c.profileChosen).toBe(true);
    expect(c.activeSource).toBeNull();
  });

  test('a saved Xtream account reaches ready with its catalogue; the next start shows the cache and refreshes it quietly when old', async () => {
    const p = await panel();
    await storeActiveAccount(ProviderAccount.xtream(p.base, 'user', 'pass'));
    await host.current.preferences.setString('vodMode', 'same');
    const first = controller();
    await first.initialize();
    expect(first.phase).toBe('ready');
    // "ready" does not wait for the catalogue. Each kind has a load state of its own, so both are
    // polled.
    await settle(
      first,
      () => first.loadStateOf('live') === 'loaded' && first.loadStateOf('movie') === 'loaded',
    );
    expect(first.itemsOf('live').map((i) => i.name)).toEqual(['BBC One HD', 'Sky Sports']);
    expect(first.itemsOf('movie').map((i) => i.name)).toEqual(['Dune']);
    expect(first.accountStatus?.status).toBe('Active');
    // The next controller can only show a cache that is already on disk; without this wait it
    // might have to ask the panel, and the counts below would be off.
    await catalogueCacheWritesSettled();
    first.dispose();

    // Seven hours later: shown from the cache, no refresh.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    // Taken after the first load, so any rise from here on is a request by one of the two later
    // controllers.
    const before = p.calls('get_live_streams').length;
    // Only the two timer functions are faked and Date.now() stays real, so the cache is aged
    // through the clock handed to each controller.
    const start = Date.now();
    const fresh = controller(() => start + 7 * HOUR);
    await fresh.initialize();
    await settle(fresh, () => fresh.loadStateOf('live') === 'loaded');
    expect(fresh.itemsOf('live').map((i) => i.name)).toEqual(['BBC One HD', 'Sky Sports']);
    // Seven seconds goes past the 6 s delay of a quiet refresh, so an unchanged count means that
    // none was scheduled, not that one is still waiting.
    await vi.advanceTimersByTimeAsync(7000);
    expect(p.calls('get_live_streams').length).toBe(before);
    fresh.dispose();

    // Nine hours later: shown from the cache at once, asked again 6 s later.
    p.data.liveStreams = [{ name: 'New channel', stream_id: 5, category_id: '1' }];
    const stale = controller(() => start + 9 * HOUR);
    await stale.initialize();
    await settle(stale, () => stale.loadStateOf('live') === 'loaded');
    expect(stale.itemsOf('live').map((i) => i.name)).toEqual(['BBC One HD', 'Sky Sports']);
    expect(p.calls('get_live_streams').length).toBe(before);
    // The 5000 ms step stops short of the 6 s delay and the count must not move; the next 1500 ms
    // bring the total to 6500 ms and let the refresh run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.calls('get_live_streams').length).toBe(before);
    await vi.advanceTimersByTimeAsync(1500);
    await settle(stale, () => stale.itemsOf('live')[0]?.name === 'New channel');
    expect(p.calls('get_live_streams').length).toBe(before + 1);
  });

  test('a refused login signs out with the login text for the sign-in screen', async () => {
    const p = await panel();
    await storeActiveAccount(ProviderAccount.xtream(p.base, 'user', 'wrong'));
    const c = controller();
    await c.initialize();
    await settle(c, () => c.phase === 'loggedOut');
    expect(c.startError).toBe('Your login was refused by the provider.');
    expect(c.activeSource).toBeNull();
    // The stored account goes too, so the next start does not try the refused login again.
    expect(await host.current.secureStore.read('provider_source')).toBeNull();
  });

  test('an unreadable store ends start-up with the unreadable-data text and leaves the file as it was', async () => {
    const file = await storeFileFor('profiles_v1');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, '{"broken": ');
    const c = controller();
    // Should initialize() reject, the error goes through onControllerInitError, so the phase and
    // text below cover both steps together.
    await c.initialize().catch((e: unknown) => onControllerInitError(c, e));
    expect(c.phase).toBe('loggedOut');
    expect(c.startError).toBe(savedDataUnreadableText);
    // Unchanged text shows that start-up did not save fresh defaults over data it could not read.
    expect(await fs.readFile(file, 'utf8')).toBe('{"broken": ');
  });
});

describe("the maker service's origin", () => {
  test.each([
    ['a loopback https origin the host names', 'https://127.0.0.1:1/any/path', 'https://127.0.0.1:1'],
    ['a plain http one is refused', 'http://127.0.0.1:1', MAKER_WEB_ORIGIN],
    ['no answer keeps the built-in one', undefined, MAKER_WEB_ORIGIN],
  ])('%s', async (_what, env, origin) => {
    const before = process.env.VESK_MAKER_ORIGIN;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // missing value has to be deleted, here and when the old state is put back.
    if (env === undefined) delete process.env.VESK_MAKER_ORIGIN;
    else process.env.VESK_MAKER_ORIGIN = env;
    try {
      const c = controller();
      await c.initialize();
      expect(c.updates.origin).toBe(origin);
      // An accepted origin also moves the crash endpoint, to that origin plus /api/crash. With the
      // built-in origin the endpoint set in beforeEach stays.
      expect(CrashReporter.instance.endpoint).toBe(
        origin === MAKER_WEB_ORIGIN ? 'http://reports.invalid/' : `${origin}/api/crash`,
      );
    } finally {
      if (before === undefined) delete process.env.VESK_MAKER_ORIGIN;
      else process.env.VESK_MAKER_ORIGIN = before;
    }
  });
});

describe('combined live accounts', () => {
  test('two panels give one merged catalogue whose extra items route to their own panel', async () => {
    const main = await panel();
    const extra = await panel({ username: 'u2', password: 'p2' });
    extra.data.liveStreams = [
      { name: 'Extra Only', stream_id: 9, category_id: '5' },
      { name: 'BBC One HD', stream_id: 10, category_id: '5', epg_channel_id: 'bbc1.uk' },
    ];
    extra.data.liveCategories = [{ category_id: '5', category_name: 'Extra' }];
    await storeActiveAccount(ProviderAccount.xtream(main.base, 'user', 'pass'));
    await saveExtraLiveLogins([new SavedLogin('Second', ProviderAccount.xtream(extra.base, 'u2', 'p2'))]);
    const c = controller();
    await c.initialize();
    expect(c.liveSource).toBeInstanceOf(CombinedSource);
    expect(c.extraLiveLoginCount).toBe(1);
    await settle(c, () => c.loadStateOf('live') === 'loaded');
    const names = c.itemsOf('live').map((i) => `${i.id}:${i.name}`);
    // Items of the extra login carry a "1~" prefix, so stream 9 becomes "1~9", while the main
    // panel's channel keeps its plain id 1234. The prefix keeps equal stream ids of two panels
    // apart.
    expect(names).toContain('1~9:Extra Only');
    expect(names).toContain('1234:BBC One HD');
    const only = c.channelByKey('live:1~9')!;
    // The prefix is taken off again for the address: "1~9" plays as 9.ts with the base, user and
    // password of the second panel.
    expect(c.liveSource!.liveStreamUrl(only)).toBe(`${extra.base}/live/u2/p2/9.ts`);
    await settle(c, () => c.extraStatusByLogin.has('Second'));
  });

  test('a sign-out while the catalogue loads leaves nothing behind', async () => {
    const p = await panel();
    // The 400 ms delay keeps the answer outstanding while signOut() runs.
    p.behaviours.set('get_live_streams', { type: 'slow', delayMs: 400 });
    await storeActiveAccount(ProviderAccount.xtream(p.base, 'user', 'pass'));
    const c = controller();
    await c.initialize();
    expect(c.loadStateOf('live')).toBe('loading');
    await c.signOut();
    expect(c.phase).toBe('loggedOut');
    // Proves that the request did reach the panel; without it the empty maps below could just mean
    // that nothing was ever asked.
    await vi.waitFor(() => expect(p.calls('get_live_streams').length).toBe(1));
    // Waiting 600 ms outlasts the 400 ms delay, so a late answer has had time to arrive and would
    // show up if it were still applied.
    await new Promise((r) => setTimeout(r, 600));
    expect(c.itemsByKind.size).toBe(0);
    expect(c.loadStateOf('live')).toBe('idle');
    expect(c.itemsByKey.size).toBe(0);
  });
});

describe('the sign-in decision at start-up', () => {
  test.each([
    ['locked saved accounts with a saved account', { savedAccountsLocked: true }, true, 'loggedOut', null],
    ['no account, "demo" set', { demo: true }, false, 'ready', 'empty'],
    ['no account, "noSourceMode" set', { noSourceMode: true }, false, 'ready', 'empty'],
    ['no account and no mode', {}, false, 'loggedOut', null],
  ] as const)('%s', async (_name, flags, withAccount, phase, sourceKind) => {
    const p = await panel();
    if (withAccount) await storeActiveAccount(ProviderAccount.xtream(p.base, 'user', 'pass'));
    for (const [k, v] of Object.entries(flags)) await host.current.preferences.setBool(k, v);
    const c = controller();
    await c.initialize();
    expect(c.phase).toBe(phase);
    expect(c.activeSource?.sourceKind ?? null).toBe(sourceKind);
    expect(c.liveSource).toBeNull();
    // Nothing was asked of the provider while the accounts are locked.
    expect(p.requests).toHaveLength(0);
    // Both modes end in the same stored state: "demo" is turned into "noSourceMode", and its own
    // flag reads false afterwards.
    if (sourceKind === 'empty') {
      expect(c.settings.getBool('demo')).toBe(false);
      expect(c.settings.getBool('noSourceMode')).toBe(true);
    }
  });
});

describe('signing in', () => {
  test('refused while the household is locked, and while a sign-out runs', async () => {
    const p = await panel();
    const c = controller();
    await c.initialize();
    const account = ProviderAccount.xtream(p.base, 'user', 'pass');
    await c.settings.setBool('savedAccountsLocked', true);
    await expect(c.addAccount(account)).rejects.toThrow('Unlock the household before signing in.');
    await c.settings.setBool('savedAccountsLocked', false);
    // Deliberately not awaited: the sign-out has to be still running when addAccount() is called
    // on the next line.
    const out = c.signOut();
    await expect(c.addAccount(account)).rejects.toThrow('Sign-out is in progress.');
    await out;
    // The same account now goes through, so neither refusal left a block behind.
    await c.addAccount(account, { name: 'Home' });
    expect(c.phase).toBe('ready');
    expect(c.savedLogins.map((l) => l.name)).toEqual(['Home']);
  });
});
