/*
 * Checks the logic behind the settings screen: accessors that clamp or refuse values, row
 * builders, PIN checks, and the controller actions that a changed setting leads to. Row builders
 * are called as plain functions with a context over a real settings store, and the rows they
 * return are inspected without drawing a screen. Settings are loaded before rows are built or a
 * source is made. Changes to the secure store's read method and to settingsParts would outlast a
 * test, so finally blocks put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppController } from '../../src/app/controller/index.ts';
import { SettingsStore } from '../../src/core/settings-store.ts';
import { makeProgramme } from '../../src/live/guide/programme.ts';
import { platform } from '../../src/platform/index.ts';
import { askForParentalPin, householdPinIsSet, savePin } from '../../src/profiles/index.ts';
import { CrashReporter } from '../../src/service/index.ts';
import { accessibilityRows, nextBalancePreset } from '../../src/settings/sections/accessibility-section.tsx';
import { accountStatusLine } from '../../src/settings/sections/account-section.tsx';
import { kidsModeRows, kidsPinGuard } from '../../src/settings/sections/kids-mode-section.tsx';
import { liveTvRows } from '../../src/settings/sections/live-tv-section.tsx';
import { validPin } from '../../src/settings/sections/parental-lock-section.tsx';
import { externalPlayerChoices } from '../../src/settings/sections/player-section.tsx';
import { settingInfoFor } from '../../src/settings/setting-info.tsx';
import type { SettingsContext } from '../../src/settings/settings-context.ts';
import { everydaySettings, isUsableUserAgent, resolveLiveOpensIn } from '../../src/settings/settings-keys.ts';
import { settingsParts } from '../../src/settings/settings-parts.ts';
import { aboutVersionLine } from '../../src/settings/settings-screen.tsx';
import { setSpoilerGuard } from '../../src/sources/classify/programme-classifier.ts';
import { effectiveUserAgent, ProviderAccount } from '../../src/sources/index.ts';
import { snackBars } from '../../src/ui/controls/snack-bar.tsx';
import { FakeXtreamPanel } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();

/** Stands in for the family link's alerts panel. */
const Panel = () => null;

async function freshSettings(): Promise<SettingsStore> {
  const s = new SettingsStore();
  await s.load();
  return s;
}

/** A context for the row builders over a real settings store. */
function contextFor(c: AppController): SettingsContext {
  // The controller and store are real, while the callbacks do nothing. Rows are built from the
  // values of the moment, so a test that changes a setting calls the builder again.
  return {
    c,
    s: everydaySettings(c.settings),
    hasPin: false,
    pictureInPictureSupported: false,
    installedPlayers: new Map(),
    formFactor: 'tv',
    isOpen: () => true,
    redraw: () => undefined,
    showMessage: () => undefined,
    refreshPin: () => undefined,
    clearAdvancedOverrides: () => undefined,
    tmdbTested: null,
    setTmdbTested: () => undefined,
  };
}

describe('the everyday keys keep what the readers accept', () => {
  test('clamps and checks: daily minutes, balance, home cards, device name, user agent', async () => {
    const store = await freshSettings();
    const s = everydaySettings(store);
    for (const [given, stored] of [
      [2000, 1440],
      [-5, 0],
      [90.4, 90],
    ] as const) {
      // The value is limited to 0 up to 1440, the minutes in a day, and loses its fraction: 2000
      // becomes 1440, -5 becomes 0 and 90.4 becomes 90.
      await s.setKidsDailyMinutes(given);
      expect(store.getInt('kidsDailyMinutes')).toBe(stored);
    }
    await s.setAudioBalance(1.4);
    expect(store.getDouble('a11yBalance')).toBe(1);
    // Written past the accessor, so the store really holds -7. The limit therefore has to be
    // applied on reading as well as on writing.
    await store.setDouble('a11yBalance', -7);
    expect(s.audioBalance).toBe(-1);

    // Repeats are allowed. The lists refused below are too short, too long, or hold an unknown
    // card.
    await s.setCascadeHomeCards('p1', ['recent', 'recent', 'hidden']);
    for (const bad of [
      ['up_next', 'continue'],
      ['up_next', 'continue', 'teams', 'recent'],
      ['up_next', 'x', 'teams'],
    ])
      await expect(s.setCascadeHomeCards('p1', bad)).rejects.toThrow('Invalid Cascade Home cards');
    // The refused lists left the earlier choice in place; without a profile the default cards are
    // returned.
    expect(s.cascadeHomeCards('p1')).toEqual(['recent', 'recent', 'hidden']);
    expect(s.cascadeHomeCards(null)).toEqual(['up_next', 'continue', 'teams']);

    await s.setLinkName('  Living room TV  ');
    expect(store.getString('linkName')).toBe('Living room TV');

    // A user agent is one line a request header can carry; blank or multi-line is refused.
    for (const bad of ['   ', 'Agent/1\r\nX-Injected: 1', 'a\tb', '']) {
      expect(isUsableUserAgent(bad)).toBe(false);
      // The setter reports a refusal by returning false and does not throw, unlike the home cards
      // above.
      expect(await s.setUserAgent(bad)).toBe(false);
    }
    expect(await s.setUserAgent('  MyPlayer/2.0  ')).toBe(true);
    expect(store.getString('userAgent')).toBe('MyPlayer/2.0');
    // A damaged stored value is never sent: the readers fall back to the default.
    expect(effectiveUserAgent('Agent/1\nX-Injected: 1')).not.toContain('\n');

    // An unknown stored value such as "grid" falls back to "list", and a true first argument gives
    // "cascade" even over a stored "guide".
    expect(resolveLiveOpensIn(false, 'grid')).toBe('list');
    expect(resolveLiveOpensIn(true, 'guide')).toBe('cascade');
    expect(resolveLiveOpensIn(false, 'guide')).toBe('guide');
  });

  test('a guide time correction out of range in a stored file is read within six hours either way', async () => {
    const store = await freshSettings();
    // The correction is in minutes, so 100,000 is read as 360, six hours. A value within the
    // range, such as -90, comes back unchanged.
    await store.setInt('epgOffset', 100_000);
    expect(store.epgOffset).toBe(360);
    await store.setInt('epgOffset', -90);
    expect(store.epgOffset).toBe(-90);
  });

  test('the Sound panel cycles the balance presets, wrapping, and starts again after a value between them', () => {
    const seen: number[] = [];
    let v = 0;
    for (let i = 0; i < 4; i++) {
      // Each result is fed back in, so four steps from 0 climb to 0.75 and then wrap round to the
      // lowest preset, -0.75.
      v = nextBalancePreset(v);
      seen.push(v);
    }
    expect(seen).toEqual([0.25, 0.5, 0.75, -0.75]);
    // 0.1 is no preset, so the cycle begins at its first entry and does not go on to the nearest
    // one.
    expect(nextBalancePreset(0.1)).toBe(-0.75);
  });
});

describe('rows', () => {
  let c: AppController;
  beforeEach(async () => {
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    c = new AppController();
    // Loading the settings is enough for the row builders; no account or initialize() is needed.
    await c.settings.load();
  });
  afterEach(() => c.dispose());

  test("a choice row whose stored value is not a choice shows that value in the row's own format", async () => {
    // A missing row, or one of another kind, gives null, so the comparison fails with a clear
    // difference and nothing throws.
    const row = (rows: ReturnType<typeof liveTvRows>, id: string) => {
      const r = rows.find((x) => x.id === id);
      return r?.kind === 'choice' ? r.valueLabel : null;
    };
    // None of the values asked about first need be a listed choice: 90 minutes reads as +1.5 h,
    // and a balance of 1 as fully right.
    await c.settings.setInt('epgOffset', 90);
    await c.settings.setDouble('a11yBalance', 1);
    await c.settings.setInt('bufferSecs', 45);
    expect(row(liveTvRows(contextFor(c)), 'epg-offset')).toBe('+1.5 h');
    const a11y = accessibilityRows(contextFor(c));
    expect(row(a11y, 'balance')).toBe('Full right');
    // The sign picks the side and the size gives the percentage, so -0.4 reads as 40 % left.
    await c.settings.setDouble('a11yBalance', -0.4);
    expect(row(accessibilityRows(contextFor(c)), 'balance')).toBe('40 % left');
    // Choices still read as their labels.
    await c.settings.setInt('epgOffset', -360);
    expect(row(liveTvRows(contextFor(c)), 'epg-offset')).toBe('-6 h');
    await c.settings.setInt('epgOffset', 0);
    expect(row(liveTvRows(contextFor(c)), 'epg-offset')).toBe('None');
  });

  test('"Play videos with" keeps a stored player that is gone, under its known name or its package', () => {
    expect(externalPlayerChoices(new Map(), '').map(([, l]) => l)).toEqual([
      'Built-in player',
      'Ask every time',
    ]);
    // A stored player that is not installed is added at the end, so the current choice stays
    // visible. A known package gets its name, an unknown one is shown as the package itself.
    expect(externalPlayerChoices(new Map(), 'org.videolan.vlc').at(-1)).toEqual(['org.videolan.vlc', 'VLC']);
    expect(externalPlayerChoices(new Map(), 'com.example.play').at(-1)).toEqual([
      'com.example.play',
      'com.example.play',
    ]);
    // An installed player that is also the stored one appears once: two fixed choices plus one
    // make three.
    expect(externalPlayerChoices(new Map([['org.videolan.vlc', 'VLC']]), 'org.videolan.vlc')).toHaveLength(3);
  });

  test('the account line and the PIN rule', () => {
    // Months count from zero, so 2 is March, and the line writes the day first: 07/03/2026.
    const when = new Date(2026, 2, 7, 12).getTime();
    expect(
      accountStatusLine({ status: 'Active', expires: when, maxConnections: 2, activeConnections: 1 }),
    ).toBe('Active · Expires 07/03/2026 · 1/2 connections');
    // With no expiry date that part is left out along with its separator, while an unknown number
    // of active connections counts as 0.
    expect(
      accountStatusLine({ status: 'Active', expires: null, maxConnections: 3, activeConnections: null }),
    ).toBe('Active · 0/3 connections');
    expect(accountStatusLine(null)).toBe('');
    // Surrounding spaces are dropped, then four to eight digits are required. Three digits, nine
    // digits or a letter give null.
    expect([' 1234 ', '12345678', '123', '123456789', '12a4'].map(validPin)).toEqual([
      '1234',
      '12345678',
      null,
      null,
      null,
    ]);
  });

  test('the About line names the product and its version', () => {
    expect(aboutVersionLine()).toBe('Vesk Player 1.0.66');
  });
});

describe('the PIN state is read before each guarded action', () => {
  test('a stored PIN counts, and a read that fails counts as a PIN being set', async () => {
    await savePin(null);
    expect(await householdPinIsSet()).toBe(false);
    await savePin('2468');
    expect(await householdPinIsSet()).toBe(true);
    // The PIN is removed before reads are made to fail, so the true below can only come from the
    // failure and not from a stored PIN.
    await savePin(null);
    const read = vi.spyOn(platform().secureStore, 'read').mockRejectedValue(new Error('keystore busy'));
    try {
      expect(await householdPinIsSet()).toBe(true);
      // The PIN question itself refuses rather than letting the action through.
      CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
      const c = new AppController();
      await c.settings.load();
      // False means that the guarded action must not go ahead; the message tells the user why no
      // PIN question came up.
      expect(await askForParentalPin({ controller: c })).toBe(false);
      expect(snackBars.current?.text).toBe("The PIN couldn't be read. Try again.");
      c.dispose();
    } finally {
      // The secure store is shared with the tests that follow, so its read must work again even
      // when a check above fails.
      read.mockRestore();
    }
  });
});

describe('the Player section re-makes the Xtream clients', () => {
  let panel: FakeXtreamPanel;
  let c: AppController;
  beforeAll(async () => {
    // One panel serves the whole group, while each test gets a new controller.
    panel = await FakeXtreamPanel.start();
  });
  afterAll(async () => panel.close());
  beforeEach(async () => {
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    c = new AppController();
    await c.settings.load();
  });
  afterEach(() => c.dispose());

  test('after "HLS (m3u8)" and a new user agent the live links end in m3u8 and the client sends the agent; the catalogue stays', async () => {
    // The source is activated directly, so nothing has to be stored and initialize() is not run.
    await c.activateSource(c.createSource(ProviderAccount.xtream(panel.base, 'user', 'pass')), {
      loadAccountStatus: false,
    });
    await expect.poll(() => c.loadStateOf('live')).toBe('loaded');
    // A copy, so the comparison at the end would notice a change made to the controller's own
    // array.
    const loaded = [...c.itemsOf('live')];
    const channel = loaded[0]!;
    const before = c.activeSource;
    const s = everydaySettings(c.settings);
    await s.setLiveFormat('m3u8');
    expect(await s.setUserAgent('Agent/9')).toBe(true);
    // Called after both settings are stored, since the new client has to take up the format and
    // the agent together.
    await c.recreateXtreamClients();
    // The active source, the live source and the guide must all move to the new client. One left
    // behind would go on using the old format or agent.
    expect(c.activeSource).not.toBe(before);
    expect(c.liveSource).toBe(c.activeSource);
    expect(c.guide.source).toBe(c.liveSource);
    expect(c.liveSource!.liveStreamUrl(channel)).toMatch(new RegExp(`/live/user/pass/${channel.id}\\.m3u8$`));
    expect((c.activeSource as unknown as { userAgent: string }).userAgent).toBe('Agent/9');
    // Checked without polling: the lists are carried over to the new client and not loaded again.
    expect(c.loadStateOf('live')).toBe('loaded');
    expect(c.itemsOf('live')).toEqual(loaded);
  });
});

describe('No-spoiler mode', () => {
  test('turning it on masks the guide lists already shown, not only new ones', async () => {
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    const c = new AppController();
    await c.settings.load();
    // The guard is a function that reads the setting when asked, so a later change counts without
    // installing it again.
    setSpoilerGuard(() => c.settings.getBool('noSpoilers') ?? false);
    // The programme began an hour ago and lasts two hours, so it is on air during the test.
    const start = Date.now() - 3600_000;
    const source = {
      cacheKey: () => 'fake',
      guideUrl: () => null,
      guideListing: async () => [
        makeProgramme({
          title: 'Arsenal 2-1 Chelsea',
          description: null,
          start,
          end: start + 7200_000,
          hasCatchup: false,
          rawStart: null,
        }),
      ],
      archiveDay: async () => ({ programmes: [], complete: true }),
    };
    c.guide.setSource(source as never);
    const channel = { key: 'live:9', name: 'Sky Sports 1', hasCatchup: false };
    const shown = c.guide.watchChannel(channel as never);
    await expect.poll(() => shown.value?.[0]?.title).toBe('Arsenal 2-1 Chelsea');
    await c.setNoSpoilers(true);
    // A shown list redraws when its notifier changes and asks again, as every guide view does.
    expect(shown.value).toBeNull();
    // Asking again for the same channel refills the notifier held in "shown", which is why the
    // next line can poll the old variable. The score 2-1 then reads ?-?.
    c.guide.watchChannel(channel as never);
    await expect.poll(() => shown.value?.[0]?.title).toBe('Arsenal ?-? Chelsea');
    c.dispose();
  });
});

describe('Kids mode', () => {
  test('the PIN guard passes without a PIN and refuses when the PIN cannot be read; Start waits for a channel', async () => {
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    const c = new AppController();
    await c.settings.load();
    const ctx = contextFor(c);
    await savePin(null);
    expect(await kidsPinGuard(ctx)).toBe(true);
    // A PIN that cannot be read guards as one that is set: the change does not go ahead.
    const read = vi.spyOn(platform().secureStore, 'read').mockRejectedValue(new Error('keystore busy'));
    try {
      expect(await kidsPinGuard(ctx)).toBe(false);
    } finally {
      read.mockRestore();
    }
    // "Start Kids mode" waits for a chosen channel; a stored limit off the list shows as written.
    const start = kidsModeRows(ctx).find((r) => r.id === 'kids-start')!;
    // The kind is checked first because only then may the link's own fields be read; a row of
    // another kind gives false and fails here.
    expect(start.kind === 'link' && start.disabled).toBe(true);
    // A single chosen channel is enough to enable the start row.
    await c.settings.setStringList('kidChannels', ['live:1']);
    const again = kidsModeRows(ctx).find((r) => r.id === 'kids-start')!;
    expect(again.kind === 'link' && again.disabled).toBe(false);
    c.dispose();
  });

  test("the parent alerts place follows Bedtime: the family link's panel, else a disabled row; no device lock the host cannot keep", async () => {
    CrashReporter.resetForTests({ endpoint: 'http://reports.invalid/' });
    const c = new AppController();
    await c.settings.load();
    const ctx = contextFor(c);
    // Keeps whatever panel is registered, so the finally block can put it back for later tests.
    const filled = settingsParts.ParentAlertsSetupPanel;
    try {
      settingsParts.ParentAlertsSetupPanel = null;
      const rows = kidsModeRows(ctx);
      // The device lock row is absent here, since no host answer has yet said that it is
      // supported.
      expect(rows.slice(0, 4).map((r) => r.id)).toEqual([
        'kids-daily-limit',
        'kids-bedtime',
        'parent-alerts',
        'kids-channels',
      ]);
      const fallback = rows[2]!;
      // The fallback row has to be inert: disabled, and without an action that could still be
      // pressed.
      expect(fallback.kind === 'link' && fallback.disabled && !fallback.onPressed).toBe(true);
      settingsParts.ParentAlertsSetupPanel = Panel;
      const row = kidsModeRows(ctx)[2]!;
      // Looking at the type of the built element shows which panel is used without rendering it.
      expect(row.kind === 'custom' && (row.build() as { type: unknown }).type).toBe(Panel);
    } finally {
      settingsParts.ParentAlertsSetupPanel = filled;
    }
    // Where the host can keep the device on Vesk, its switch follows the alerts place.
    const answer = { supported: true };
    host.current.channels.register({
      name: 'player/apps',
      methods: { kidsLockSupported: () => answer.supported, kidsLock: () => true },
    });
    try {
      // The host's answer arrives later, so the support flag is polled before the rows are built.
      c.applyKidsDeviceLock();
      await vi.waitFor(() => expect(c.kidsDeviceLockSupported).toBe(true));
      const rows = kidsModeRows(ctx);
      expect(rows.slice(2, 5).map((r) => r.id)).toEqual([
        'parent-alerts',
        'kids-device-lock',
        'kids-channels',
      ]);
      // The switch is already on although the test stored no value for it.
      expect(rows[3]!.kind === 'switch' && rows[3]!.value).toBe(true);
    } finally {
      // The flag has to follow the host both ways: once support is gone, asking again turns it
      // off. This is awaited so that no answer is outstanding when the controller is disposed.
      answer.supported = false;
      c.applyKidsDeviceLock();
      await vi.waitFor(() => expect(c.kidsDeviceLockSupported).toBe(false));
    }
    // Both rows with help lead to the Kids mode guide.
    expect([settingInfoFor('Bedtime')?.topic, settingInfoFor('Keep this device on Vesk')?.topic]).toEqual([
      'kids',
      'kids',
    ]);
    c.dispose();
  });
});
