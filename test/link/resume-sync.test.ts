/*
 * Checks resume sync from both ends: a library pulls newer positions from a peer, and one position
 * is pushed out to it. Each case builds a UserLibrary, puts it in a scope with a person's name and
 * an account hash, and wraps that in a host made by hostFor. cachedResumeSync and pushResumeToTvs
 * drive the asking side, while handleResumeRequest answers. The first case carries commands over a
 * paired phone client and TV endpoint; the others replace sending with a stub or call the handler
 * directly. Results are read back from the libraries, because a reply alone does not show what was
 * merged.
 */
import { describe, expect, it } from 'vitest';
import { SaveRetryTracker } from '../../src/core/json-store.ts';
import { UserLibrary } from '../../src/core/user-library.ts';
import { WatchProgressEntry } from '../../src/core/watch-progress-entry.ts';
import { dispatchLinkCommand } from '../../src/link/command-dispatcher.ts';
import {
  cachedResumeSync,
  handleResumeRequest,
  pushResumeToTvs,
  type ResumeSyncHost,
  type ResumeSyncScope,
  ResumeSyncState,
} from '../../src/link/resume-sync.ts';
import { useNodePlatform } from '../support/node-platform.ts';
import { makePhone, makeTv, pairAllowed } from './link-test-kit.ts';

useNodePlatform();

async function library() {
  const lib = new UserLibrary({ tracker: new SaveRetryTracker() });
  // A random profile name per library keeps two libraries made in the same test from opening the
  // same profile.
  await lib.switchProfile(`-${Math.random().toString(36).slice(2)}`);
  return lib;
}

/**
 * p is the position in milliseconds and u the stamp that decides which copy is newer. The length
 * is fixed at two hours, so film('movie:1', 3_600_000, 200) is a film left halfway through.
 */
const film = (key: string, p: number, u: number) =>
  new WatchProgressEntry(key, key, `T ${key}`, null, null, p, 7_200_000, u);

/** A device's side of resume sync over the real link: its scope and its paired peers. */
function hostFor(
  scope: () => ResumeSyncScope | null,
  link: {
    send: ResumeSyncHost['send'];
    devices: () => { id: string; name: string; address: string; port: number }[];
  },
  over: Partial<ResumeSyncHost> = {},
): ResumeSyncHost {
  // The defaults describe a host on which syncing is permitted, so a test that expects a refusal
  // only has to override one of them. The overrides are spread last and therefore win.
  return {
    settingsLoaded: true,
    carryOn: true,
    demoActive: false,
    kidsMode: false,
    resumeSyncScope: scope,
    knowsItemKey: (k) => k.startsWith('movie:'),
    loadFilmsAndSeries: () => undefined,
    filmsAndSeriesSettled: () => true,
    hasPeers: () => link.devices().length > 0,
    isPaired: () => true,
    scan: async () => link.devices(),
    send: link.send,
    wait: async () => undefined,
    // Time stands still here, so a second pull on the same state counts as happening right after
    // the first.
    now: () => 1_000_000,
    ...over,
  };
}

describe('resume positions between paired devices', () => {
  it('the phone pulls the TV’s newer positions for the same person and account; a push reaches the TV', async () => {
    const [tvLib, phoneLib] = await Promise.all([library(), library()]);
    const tv = await makeTv();
    tv.clocks.wall = Date.now();
    const phone = await makePhone(tv);
    await pairAllowed(tv, phone);
    const tvScope: ResumeSyncScope = {
      profileId: 't',
      profileName: 'sam',
      accountHash: 'a'.repeat(64),
      library: tvLib,
    };
    // Only the profile id and the library differ from the TV's scope. The pull still succeeds, so
    // the two sides are matched by person's name and account hash, not by profile id.
    const phoneScope: ResumeSyncScope = { ...tvScope, profileId: 'p', library: phoneLib };
    // The TV only answers in this test, so its host has no devices and its send fails.
    const tvHost = hostFor(() => tvScope, { send: async () => ({ ok: false, why: 'x' }), devices: () => [] });
    tv.endpoint.commandHandler = (peer, command) =>
      dispatchLinkCommand(
        {
          simulateRemoteKey: () => false,
          typeIntoFocusedField: () => false,
          resume: (c) => handleResumeRequest(tvHost, c),
        },
        peer,
        command,
      );
    tv.clocks.advance(300_000);

    // Stamp 200 here is newer than the phone's 100 for the same film, so the phone should move
    // from 1,200,000 to 3,600,000.
    tvLib.saveProgress(film('movie:1', 3_600_000, 200));
    // Neither host's knowsItemKey accepts a key starting with cu:, so this must not reach the
    // phone even though it is the newest entry on the TV.
    tvLib.saveProgress(
      new WatchProgressEntry('cu:x', 'cu:x', 'Catch-up', null, null, 100_000, 7_200_000, 300),
    );
    // This key passes the TV's prefix check but is absent from the phone's two known keys, so the
    // phone's own list is what keeps it out.
    tvLib.saveProgress(film('movie:gone', 3_600_000, 200));
    phoneLib.saveProgress(film('movie:2', 1_000_000, 500));
    phoneLib.saveProgress(film('movie:1', 1_200_000, 100));

    const phoneHost = hostFor(
      () => phoneScope,
      {
        send: (d, c) => phone.client.send(d, c),
        devices: () => [phone.device],
      },
      { knowsItemKey: (k) => k === 'movie:1' || k === 'movie:2' },
    );
    const state = new ResumeSyncState();
    // Left unawaited on purpose: the next call has to arrive while this one is still running in
    // order to get the same promise back.
    const first = cachedResumeSync(phoneHost, state);
    // One sync per scope at a time.
    expect(cachedResumeSync(phoneHost, state)).toBe(first);
    // The count is of merged entries: of the TV's three, only movie:1 is both known to the phone
    // and newer.
    expect(await first).toBe(1);
    expect(phoneLib.resumeEntryFor('movie:1')?.positionMs).toBe(3_600_000);
    expect(phoneLib.resumeEntryFor('cu:x')).toBeNull();
    expect(phoneLib.resumeEntryFor('movie:gone')).toBeNull();
    // Synced a moment ago: the next pull asks nobody.
    expect(await cachedResumeSync(phoneHost, state)).toBe(0);

    await pushResumeToTvs(phoneHost, film('movie:2', 1_000_000, 500));
    expect(tvLib.resumeEntryFor('movie:2')?.positionMs).toBe(1_000_000);
  });

  // Each row changes one thing, either a host setting or a field of the command, and names the
  // refusal reason expected for it.
  it.each([
    ['kids mode', { kidsMode: true }, {}, 'kids'],
    ['sharing off', { carryOn: false }, {}, 'off'],
    ['the demo', { demoActive: true }, {}, 'off'],
    ['another person', {}, { p: 'alex' }, 'profile'],
    ['another films account', {}, { a: 'b'.repeat(64) }, 'source'],
  ])('%s is refused and nothing is merged', async (_what, over, fields, why) => {
    const lib = await library();
    const scope: ResumeSyncScope = {
      profileId: 't',
      profileName: 'sam',
      accountHash: 'a'.repeat(64),
      library: lib,
    };
    const host = hostFor(
      () => scope,
      { send: async () => ({ ok: false, why: '' }), devices: () => [] },
      over,
    );
    // The row's fields are spread last, so a row's p or a replaces the matching value and leaves
    // the rest of the command valid.
    const command = {
      do: 'resume',
      p: 'sam',
      a: 'a'.repeat(64),
      e: [{ k: 'movie:1', ...film('movie:1', 60_000, 9).toJson() }],
      ...fields,
    };
    expect(handleResumeRequest(host, command)).toMatchObject({ ok: false, why });
    expect(lib.resumeEntryFor('movie:1')).toBeNull();
  });

  it('an answer naming another films account is neither merged nor pushed to', async () => {
    const lib = await library();
    lib.saveProgress(film('movie:1', 60_000, 9));
    const scope: ResumeSyncScope = {
      profileId: 'p',
      profileName: 'sam',
      accountHash: 'a'.repeat(64),
      library: lib,
    };
    const sent: string[] = [];
    const host = hostFor(() => scope, {
      send: async (_d, c) => {
        sent.push(String(c.do));
        // The entry has stamp 99 against the local 9, so it would win on age. Only the differing
        // account hash in the answer can keep it out.
        return {
          ok: true,
          why: '',
          data: { a: 'b'.repeat(64), e: [{ k: 'movie:1', ...film('movie:1', 3_000_000, 99).toJson() }] },
        };
      },
      devices: () => [{ id: 'tv', name: 'TV', address: '127.0.0.1', port: 1 }],
    });
    expect(await cachedResumeSync(host, new ResumeSyncState())).toBe(0);
    expect(lib.resumeEntryFor('movie:1')?.positionMs).toBe(60_000);
    await pushResumeToTvs(host, film('movie:1', 70_000, 10));
    // One question comes from the pull and one from the push, which asks before sending. With a
    // foreign account in the answer, no 'resume' command follows.
    expect(sent).toEqual(['resume?', 'resume?']);
  });

  it('a push merges only its first entry and never winds back a newer local position', async () => {
    const lib = await library();
    const scope: ResumeSyncScope = {
      profileId: 't',
      profileName: 'sam',
      accountHash: 'a'.repeat(64),
      library: lib,
    };
    const host = hostFor(() => scope, { send: async () => ({ ok: false, why: '' }), devices: () => [] });
    lib.saveProgress(film('movie:1', 2_000_000, 900));
    // Builds an entry as it travels in a command: the saved JSON form with the item key added as
    // k.
    const entry = (key: string, p: number, u: number) => ({ k: key, ...film(key, p, u).toJson() });
    const push = (e: unknown[]) =>
      handleResumeRequest(host, { do: 'resume', p: 'sam', a: 'a'.repeat(64), e });
    // An accepted push can still merge nothing: stamp 800 is older than the local 900, so the
    // count in why is '0'.
    expect(push([entry('movie:1', 100_000, 800)])).toEqual({ ok: true, why: '0' });
    // Both keys are new to the library, yet the count is 1, so movie:4 is left out by its place in
    // the list alone.
    expect(push([entry('movie:3', 100_000, 800), entry('movie:4', 100_000, 800)])).toEqual({
      ok: true,
      why: '1',
    });
    expect(lib.resumeEntryFor('movie:4')).toBeNull();
    // An unreadable entry inside a proper list is skipped and counted as 0, whereas a value of e
    // that is no list makes the whole command 'bad'.
    expect(push([{ k: 'movie:5', p: 'far' }])).toEqual({ ok: true, why: '0' });
    expect(handleResumeRequest(host, { do: 'resume', p: 'sam', a: 'a'.repeat(64), e: 'x' })).toEqual({
      ok: false,
      why: 'bad',
    });
  });
});
