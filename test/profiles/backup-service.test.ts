/*
 * Drives the backup service against a node host, from writing and finding backups to unlocking,
 * restoring and the exported content. `rig` puts the host's backup methods in place with a record
 * of writes and restarts, and lets a test make a write or a named restore step fail. Tests prepare
 * the device through its secure store, preferences and store files, call the service, and then
 * read the same places or the backup folder directly. The service works through the installed
 * platform, so a test that installs a second one has to put the first back.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  type BackupFaults,
  backupChannelMethods,
  backupFolderOf,
} from '../../host/services/backup-folder.ts';
import { appsChannel } from '../../host/services/channels/apps-channel.ts';
import { type NodePlatform, storeDirOf } from '../../host/services/node-platform.ts';
import { queueStoreFileWrite, readStoreFile } from '../../src/core/store-files.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { openWithPassword, sealWithPassword } from '../../src/profiles/backup/backup-envelopes.ts';
import {
  BackupService,
  backupPasswordKey,
  masterProfileFile,
  slotA,
  slotB,
} from '../../src/profiles/backup/backup-service.ts';
import { damagedFileMessage, RestorableBackup } from '../../src/profiles/backup/restorable-backup.ts';
import { DEVICE_ONLY_SETTING_KEYS } from '../../src/service/device-only-keys.ts';
import { MEDIA_SERVER_INSTALL_KEY } from '../../src/sources/media-server/media-server-requests.ts';
import { installNodePlatform, useNodePlatform } from '../support/node-platform.ts';

const host = useNodePlatform();
const password = 'a household secret';

/** Puts the backup methods on the host again with faults and a restart counter. */
function rig(p: NodePlatform, faults: BackupFaults = {}, restoreStep?: (step: string) => void) {
  // Names of the files whose writes began, in order.
  const writes: string[] = [];
  const state = { restarts: 0 };
  // Registering the same channel name again takes the place of the earlier methods. A service made
  // by an earlier `rig` call therefore talks to the new ones, which is how a test mends storage
  // under a running service.
  p.channels.register({
    name: 'player/apps',
    methods: {
      ...appsChannel().methods,
      ...backupChannelMethods({
        dataDir: p.dataDir,
        restart: () => {
          state.restarts++;
        },
        restore: {
          preferences: p.preferences,
          secureStore: p.secureStore,
          storeDir: storeDirOf(p.dataDir),
          beforeStep: restoreStep,
        },
        faults: {
          ...faults,
          // Comes after the spread, so faults given by a test cannot displace the recorder.
          onWriteStart: (name) => writes.push(name),
        },
      }),
    },
  });
  // The clock stands still, so two backups by this service do not differ by their time.
  const service = new BackupService({ allowed: () => true, now: () => 1_700_000_000_000 });
  return { service, writes, state, folder: backupFolderOf(p.dataDir) };
}

/**
 * Stores the provider login, without which `backUp` answers false.
 */
async function signIn(user = 'ann'): Promise<void> {
  await host.current.secureStore.write(
    'provider_source',
    JSON.stringify({ v: 2, kind: 'xtream', address: 'http://tv.example', username: user, password: 'pw' }),
  );
}

/**
 * Answers null both for a file that is not there and for one the password does not open.
 */
async function slotContent(folder: string, name: string, pw = password) {
  const bytes = await fs.readFile(path.join(folder, name)).catch(() => null);
  return bytes ? openWithPassword(new Uint8Array(bytes), pw) : null;
}

describe('BackupService writing', () => {
  test('without a sign-in nothing is written; unchanged content is not written twice unless interactive', async () => {
    const { service, writes } = rig(host.current);
    expect(await service.backUp()).toBe(false);
    await signIn();
    expect(await service.backUp()).toBe(true);
    // True means that the backup is up to date, not that a file was written: the list below still
    // holds a single write.
    expect(await service.backUp()).toBe(true);
    expect(writes).toEqual([masterProfileFile]);
    // An interactive backup writes even when the content is unchanged.
    expect(await service.backUp({ interactive: true })).toBe(true);
    expect(writes).toEqual([masterProfileFile, masterProfileFile]);
    const found = await service.findAutomaticBackup();
    expect(found?.isLocked).toBe(false);
    expect(found?.providerAccount?.username).toBe('ann');
  });

  test('with a password the slots go a1, b2, a3 and the master profile file stays as it was', async () => {
    const { service, writes, folder } = rig(host.current);
    await signIn();
    await host.current.secureStore.write(backupPasswordKey, password);
    for (const user of ['b', 'c', 'd']) {
      // Unchanged content would be skipped, so each pass alters a preference. The three writes
      // carry the sequences 1, 2 and 3, which leaves 3 in slot a and 2 in slot b.
      await host.current.preferences.setString('who', user);
      expect(await service.backUp()).toBe(true);
    }
    expect(writes).toEqual([slotA, slotB, slotA]);
    expect((await slotContent(folder, slotA))?.protectedSequence).toBe(3);
    expect((await slotContent(folder, slotB))?.protectedSequence).toBe(2);
    expect(await fs.stat(path.join(folder, masterProfileFile)).catch(() => null)).toBeNull();
    // A new process reads the slots afresh and carries on after the newest.
    const again = new BackupService({ allowed: () => true });
    // The new service finds 3 in slot a as the newest, so it writes 4 to slot b and keeps the
    // newest file intact. It has to be interactive because the content has not changed since the
    // last pass.
    expect(await again.backUp({ interactive: true })).toBe(true);
    expect((await slotContent(folder, slotB))?.protectedSequence).toBe(4);
  });

  // The three rows fail at different points: the host refuses the write, the bytes read back are
  // not the ones written, or they cannot be read back at all. Each has to count as no backup.
  test.each([
    ['a refused write', { refuseWrite: (n: string) => n === slotA } as BackupFaults],
    ['a read-back of other bytes', { readChecked: () => ({ ok: true, data: Buffer.from('VESKMP2 other') }) }],
    ['storage that cannot be checked', { readChecked: () => ({ ok: false, data: null }) }],
  ])('%s answers false and leaves nothing remembered', async (_name, faults) => {
    const p = host.current;
    await signIn();
    await p.secureStore.write(backupPasswordKey, password);
    const { service } = rig(p, faults);
    expect(await service.backUp()).toBe(false);
    // The storage mends: the same service writes the same content again, to slot a, sequence 1.
    const mended = rig(p);
    // Had the failed attempt been remembered as saved, this call would skip the unchanged content
    // and write nothing. Had it used up a sequence number, slot a would not hold 1.
    expect(await service.backUp()).toBe(true);
    expect(mended.writes).toEqual([slotA]);
    expect((await slotContent(mended.folder, slotA))?.protectedSequence).toBe(1);
  });

  test('a slot sealed with a foreign password is never overwritten', async () => {
    const p = host.current;
    const { service, writes, folder } = rig(p);
    await signIn();
    await fs.mkdir(folder, { recursive: true });
    // The sequence 7 is sealed inside, so this device cannot tell how new the slot is.
    const foreign = await sealWithPassword({ v: 1, saved: 1, protectedSequence: 7 }, 'someone else entirely');
    await fs.writeFile(path.join(folder, slotA), foreign);
    await p.secureStore.write(backupPasswordKey, password);
    // Slot b is free, yet the backup is refused as a whole, for an interactive call too. One slot
    // that cannot be read is enough to stop the rotation.
    expect(await service.backUp()).toBe(false);
    expect(await service.backUp({ interactive: true })).toBe(false);
    expect(writes).toEqual([]);
    expect(new Uint8Array(await fs.readFile(path.join(folder, slotA)))).toEqual(foreign);
  });

  test('protection: a one-off copy and slot a; the same password again works, another is refused', async () => {
    const p = host.current;
    const { service, writes, folder } = rig(p);
    await signIn();
    expect(await service.enableProtection(password)).toBe(true);
    // The one-off copy has a numbered name of its own and is written before the slot.
    expect(writes[0]).toMatch(/^vesk-protected-\d+\.vesk$/);
    expect(writes.slice(1)).toEqual([slotA]);
    expect(await p.secureStore.read(backupPasswordKey)).toBe(password);
    expect(await service.enableProtection(password)).toBe(true);
    // Counted after the repeated call, which may write files itself; only the refused call has to
    // leave the number unchanged.
    const count = writes.length;
    expect(await service.enableProtection('another password!')).toBe(false);
    expect(writes.length).toBe(count);
    expect((await slotContent(folder, writes[0]!))?.protectedSequence).toBeUndefined();
  });

  test('protection over slots of an earlier password puts the absent password back', async () => {
    const p = host.current;
    const { service, writes, folder } = rig(p);
    await signIn();
    await fs.mkdir(folder, { recursive: true });
    await fs.writeFile(path.join(folder, slotB), await sealWithPassword({ v: 1 }, 'the earlier password'));
    // The one write is the one-off copy; the slots are then refused because of the foreign slot b.
    // No password was stored before, so putting things back means removing the new one. If it
    // stayed, later automatic backups would run into the same slot.
    expect(await service.enableProtection(password)).toBe(false);
    expect(writes.length).toBe(1);
    expect(await p.secureStore.read(backupPasswordKey)).toBeNull();
  });

  test('deleting all backups on a device that never had any succeeds and drops the password', async () => {
    const p = host.current;
    const { service } = rig(p);
    await p.secureStore.write(backupPasswordKey, password);
    expect(await service.deleteAllBackups()).toBe(true);
    expect(await p.secureStore.read(backupPasswordKey)).toBeNull();
    // `allowed` answering false stops a backup, even an interactive one, but not the deletion.
    const refused = new BackupService({ allowed: () => false });
    expect(await refused.deleteAllBackups()).toBe(true);
    expect(await refused.backUp({ interactive: true })).toBe(false);
  });
});

describe('BackupService finding and restoring', () => {
  test('protected slots win over the master profile file; unlocking takes the highest sequence', async () => {
    const p = host.current;
    const { service, folder } = rig(p);
    await signIn();
    expect(await service.backUp()).toBe(true);
    // Slot a has the later saved time, 9 against 1, but the lower sequence, 4 against 5. Unlocking
    // must go by the sequence, so slot b is expected.
    await fs.writeFile(
      path.join(folder, slotA),
      await sealWithPassword({ v: 1, saved: 9, protectedSequence: 4 }, password),
    );
    await fs.writeFile(
      path.join(folder, slotB),
      await sealWithPassword({ v: 1, saved: 1, protectedSequence: 5 }, password),
    );
    const found = await service.findAutomaticBackup();
    // The device holds no backup password here, so both slots come back still locked, for the
    // user's password to be tried on them.
    expect(found?.lockedCandidates?.length).toBe(2);
    expect(await service.unlockBackup(found!, 'not the password')).toBeNull();
    const open = await service.unlockBackup(found!, password);
    expect(open?.content.protectedSequence).toBe(5);
    // Kept with the opened backup because a restore makes it the device's backup password.
    expect(open?.unlockingPassword).toBe(password);
  });

  test('a picked device envelope of another installation cannot be opened here', async () => {
    const p = host.current;
    const { service } = rig(p);
    await signIn();
    expect(await service.backUp()).toBe(true);
    const bytes = new Uint8Array(await fs.readFile(path.join(backupFolderOf(p.dataDir), masterProfileFile)));
    // This also makes the new host the installed platform, and its device key is not the one that
    // sealed the file.
    const other = await installNodePlatform();
    try {
      const elsewhere = rig(other).service;
      expect(await elsewhere.inspectBackupFile(bytes)).toBeNull();
      await expect(elsewhere.pickBackupFile()).rejects.toThrow('no file browser');
    } finally {
      // The shared host has to be the installed one again before the next test.
      installPlatform(p);
      await fs.rm(other.dataDir, { recursive: true, force: true });
    }
  });

  test('a failed restore puts the old backup password back; a device envelope leaves it alone', async () => {
    const p = host.current;
    const { service, state } = rig(p);
    await p.secureStore.write(backupPasswordKey, 'the old password');
    // The secrets are well formed but `prefs` is not an object, which makes the restore reject.
    const content = { v: 1, saved: 5, secure: { pin: '1234' }, prefs: 'not an object' };
    await expect(service.restore(RestorableBackup.open(content, 'the new password'))).rejects.toThrow();
    expect(await p.secureStore.read(backupPasswordKey)).toBe('the old password');
    expect(state.restarts).toBe(0);
    // Opened without a password, as a device envelope is, so there is no new password to take
    // over.
    await service.restore(RestorableBackup.open({ v: 1, saved: 5 }));
    expect(await p.secureStore.read(backupPasswordKey)).toBe('the old password');
    // Polled because the restart may come after `restore` has resolved.
    await expect.poll(() => state.restarts).toBe(1);
    // A locked backup has only sealed bytes and no content to apply, so it is refused outright.
    await expect(service.restore(RestorableBackup.locked([new Uint8Array(60)]))).rejects.toThrow(
      'Unlock this backup before restoring it',
    );
  });

  test('"vod_source" travels with the logins; an older backup without it leaves the device value', async () => {
    const p = host.current;
    const { service } = rig(p);
    await signIn();
    const library = JSON.stringify({
      v: 2,
      kind: 'jellyfin',
      address: 'http://films.lan',
      username: 'u',
      token: 't',
    });
    await p.secureStore.write('vod_source', library);
    const content = await service.exportSettings();
    expect((content.secure as Record<string, unknown>).vod_source).toBe(library);
    await p.secureStore.delete('vod_source');
    await service.applyBackup(content);
    expect(await p.secureStore.read('vod_source')).toBe(library);
    // Only `provider_source` is left among the secrets. A secret that the backup does not mention
    // is kept on the device, not deleted.
    const older = { ...content, secure: { provider_source: 'x' } };
    await service.applyBackup(older);
    expect(await p.secureStore.read('vod_source')).toBe(library);
    expect(await p.secureStore.read('accounts')).toBeNull();
  });
});

describe('restore, all or nothing', () => {
  // Differs from what `device` sets up in each part, so a mix of old and new would show: pin 1111
  // against 2222, palette dark against light, old history against new. The last three preferences
  // are ones that a restore must not bring along. Each preference is a pair of type letter and
  // value.
  const content = {
    v: 1,
    saved: 5,
    secure: {
      provider_source: JSON.stringify({ v: 2, kind: 'm3u', address: 'http://bob.example/a.m3u' }),
      pin: '2222',
    },
    prefs: {
      palette: ['s', 'light'],
      crashReports: ['b', true],
      allowInvalidHomeCertificates: ['b', true],
      phoneRemoteEnabled: ['b', true],
    },
    stores: { watch_history_v1: '{"new":1}', mylist_v1: '{"movie:1":1}' },
  };

  /** A device with a sign-in, settings (crash reports off), a library and a backup password. */
  async function device(p: NodePlatform) {
    await signIn('ann');
    await p.secureStore.write('pin', '1111');
    await p.secureStore.write(backupPasswordKey, 'the old password');
    await p.preferences.setString('palette', 'dark');
    await p.preferences.setBool('crashReports', false);
    await p.preferences.setBool('allowInvalidHomeCertificates', false);
    await queueStoreFileWrite('watch_history_v1', '{"old":1}');
  }

  // Gathers the secrets, the preferences and the two store files a restore here can touch, so one
  // comparison covers them together. The list store does not exist on the prepared device and must
  // be absent again after an undone restore.
  async function state(p: NodePlatform) {
    const secrets: Record<string, string | null> = {};
    for (const k of (await p.secureStore.keys()).sort()) secrets[k] = await p.secureStore.read(k);
    return {
      secrets,
      prefs: p.preferences.snapshot(),
      stores: [await readStoreFile('watch_history_v1'), await readStoreFile('mylist_v1')],
    };
  }

  // The callback runs before the named step, so a throw there leaves that step undone while
  // earlier ones have already been applied. Failing at "done" tests the undoing at its latest
  // point.
  test.each(['secrets', 'prefs', 'stores', 'done'])(
    'a restore failing at "%s" leaves the device exactly as it was, and the next automatic backup saves that',
    async (failAt) => {
      const p = host.current;
      await device(p);
      const before = await state(p);
      const {
        service,
        state: rigState,
        folder,
      } = rig(p, {}, (step) => {
        if (step === failAt) throw new Error('No space left on the device');
      });
      await expect(service.restore(RestorableBackup.open(content, 'the new password'))).rejects.toThrow(
        'No space left',
      );
      expect(await state(p)).toEqual(before);
      // A journal still there would make the next start take up the restore again.
      expect(p.secureStore.journal()).toBeNull();
      expect(rigState.restarts).toBe(0);
      // What the automatic backup keeps is the device as it was, not a mix.
      expect(await service.backUp()).toBe(true);
      // Opening the slot with the old password shows that this secret was put back as well.
      const saved = await slotContent(folder, slotA, 'the old password');
      expect((saved!.secure as Record<string, string>).pin).toBe('1111');
      expect((saved!.prefs as Record<string, unknown>).palette).toEqual(['s', 'dark']);
      expect((saved!.stores as Record<string, string>).watch_history_v1).toBe('{"old":1}');
    },
  );

  test('a restore keeps the device-only and security settings of the device, and restores the rest', async () => {
    const p = host.current;
    await device(p);
    const { service, state: rigState } = rig(p);
    await service.restore(RestorableBackup.open(content, 'the new password'));
    // The backup says true for these settings. The device's own false stays, and
    // `phoneRemoteEnabled`, which the device never set, stays unset.
    expect(p.preferences.getBool('crashReports')).toBe(false);
    expect(p.preferences.getBool('allowInvalidHomeCertificates')).toBe(false);
    expect(p.preferences.getBool('phoneRemoteEnabled')).toBeUndefined();
    expect(p.preferences.getString('palette')).toBe('light');
    expect(await p.secureStore.read('pin')).toBe('2222');
    // The password that opened the backup replaces the device's earlier one, so later backups are
    // sealed with it.
    expect(await p.secureStore.read(backupPasswordKey)).toBe('the new password');
    expect(await readStoreFile('watch_history_v1')).toBe('{"new":1}');
    expect(await readStoreFile('mylist_v1')).toBe('{"movie:1":1}');
    await expect.poll(() => rigState.restarts).toBe(1);
    // Nor do they leave in a backup.
    await p.preferences.setBool('allowInvalidHomeCertificates', true);
    // The setting was just turned on, so its absence from the export comes from the key being held
    // back and not from an unset value.
    const exported = await service.exportSettings();
    expect((exported.prefs as Record<string, unknown>).allowInvalidHomeCertificates).toBeUndefined();
  });

  // The old secrets are the turning point. If they are not back yet, the next start carries the
  // restore through to the new state; if they are, it completes the undoing and ends with the old
  // state.
  test.each([
    ['its undoing fails before the old secrets are back', 'back-secrets', 'new'],
    ['its undoing fails after the old secrets are back', 'back-prefs', 'old'],
  ])(
    'a failed restore whose %s is finished at the next start, never left a mix',
    async (_w, alsoFail, ends) => {
      const p = host.current;
      await device(p);
      const before = await state(p);
      const { service } = rig(p, {}, (step) => {
        // The throw at "stores" makes the restore fail, and the second one then breaks its
        // undoing.
        if (step === 'stores' || step === alsoFail) throw new Error('No space left on the device');
      });
      await expect(service.restore(RestorableBackup.open(content, 'the new password'))).rejects.toThrow();
      // The journal outlives the failure and is what the next start works from.
      expect(p.secureStore.journal()).not.toBeNull();
      // Lets the first host settle before a second one opens the same data folder.
      await p.idle();
      // Plays the part of the next start. The recovery runs while the host is being set up, so the
      // journal is already gone on the next line.
      const next = await installNodePlatform(p.dataDir);
      try {
        expect(next.secureStore.journal()).toBeNull();
        const after = await state(next);
        if (ends === 'old') expect(after).toEqual(before);
        else {
          expect(after.secrets.pin).toBe('2222');
          // The snapshot holds type and value as `t` and `v`, unlike the pairs in a backup.
          expect(after.prefs.palette).toEqual({ t: 's', v: 'light' });
          // The backup has true here. Device-only settings keep the device's value even when the
          // restore is completed at a start.
          expect(after.prefs.crashReports).toEqual({ t: 'b', v: false });
          expect(after.stores).toEqual(['{"new":1}', '{"movie:1":1}']);
        }
      } finally {
        // The next host shares this data folder, so the folder is not removed here; only the first
        // platform is put back.
        installPlatform(p);
      }
    },
  );

  test('a damaged file is called damaged; a whole one sealed elsewhere is not', async () => {
    const p = host.current;
    const { service } = rig(p);
    const picked: string[] = [];
    // Replaces the methods from `rig` with a file chooser fed from `picked`: each call takes one
    // file, and an empty list answers null, as if nothing was chosen.
    p.channels.register({
      name: 'player/apps',
      methods: {
        ...appsChannel().methods,
        ...backupChannelMethods({ dataDir: p.dataDir, restart: () => undefined }),
        backupPick: () => picked.shift() ?? null,
      },
    });
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
    // These have no marker at all, a marker with only 5 bytes after it, and a single byte. None
    // can be a whole envelope.
    for (const bytes of [new Uint8Array(4000), new TextEncoder().encode('VESKMP1short'), new Uint8Array(1)]) {
      picked.push(b64(bytes));
      await expect(service.pickBackupFile(), String(bytes.length)).rejects.toThrow(damagedFileMessage);
    }
    // With the marker in front and 200 bytes in all, this has the shape of a device envelope but
    // does not open with this device's key. It must be reported as coming from another device and
    // not as damaged.
    const elsewhere = new Uint8Array(200);
    elsewhere.set(new TextEncoder().encode('VESKMP1'));
    picked.push(b64(elsewhere));
    await expect(service.pickBackupFile()).rejects.toThrow('another device');
  });
});

describe('backup content', () => {
  test('stores, preferences and secrets follow the format both ways', async () => {
    const p = host.current;
    const { service } = rig(p);
    // The second profile's id returns in the store name `mylist_v1__p_bbbbbbbbbbbb` below, which
    // marks that list as belonging to the profile.
    const legacyAndOther = JSON.stringify({
      aaaaaaaaaaaa: {
        name: 'Me',
        colour: 0,
        kids: false,
        locked: false,
        legacy: true,
        created: 1,
        updated: 1,
      },
      bbbbbbbbbbbb: { name: 'Kid', colour: 1, kids: true, locked: false, created: 2, updated: 2 },
    });
    await queueStoreFileWrite('profiles_v1', legacyAndOther);
    await queueStoreFileWrite('watch_history_v1', '{"live:1":{}}');
    await queueStoreFileWrite('mylist_v1__p_bbbbbbbbbbbb', '{"movie:2":1}');
    await queueStoreFileWrite('resume_v1', '');
    await p.preferences.setDouble('volume', 3);
    await p.preferences.setInt('count', 2);
    await p.preferences.setBool('keepMasterBackup', true);
    const content = await service.exportSettings();
    expect(Object.keys(content.stores as object)).toEqual([
      'profiles_v1',
      'watch_history_v1',
      'mylist_v1__p_bbbbbbbbbbbb',
    ]);
    // The letter keeps the type: without it, a whole number such as 3 could not be told from an
    // integer when it is read back.
    expect((content.prefs as Record<string, unknown>).volume).toEqual(['d', 3]);
    expect((content.prefs as Record<string, unknown>).keepMasterBackup).toBeUndefined();
    await p.preferences.setString('onlyHere', 'x');
    // Preferences are replaced, not merged, so `onlyHere` disappears. `count` claims to be an
    // integer but holds 2.5, so it is dropped, and the device's earlier 2 is gone too. The entries
    // of `list` become strings, 1 turning into '1'. Of the stores, only the plain lower-case name
    // is accepted; a slash in a name would lead into another folder.
    await service.applyBackup({
      v: 1,
      prefs: {
        count: ['i', 2.5],
        volume: ['d', 4],
        list: ['l', [1, 'two']],
        keepMasterBackup: ['b', false],
      },
      stores: { 'Bad.Name': '{}', ok_store: '{"a":1}', 'a/b': '{}' },
    });
    expect(p.preferences.getString('onlyHere')).toBeUndefined();
    expect(p.preferences.getInt('count')).toBeUndefined();
    expect(p.preferences.getDouble('volume')).toBe(4);
    expect(p.preferences.getStringList('list')).toEqual(['1', 'two']);
    // The backup says false, but this key is held back in both directions, so the device's true
    // survives the replacement.
    expect(p.preferences.getBool('keepMasterBackup')).toBe(true);
    expect(await readStoreFile('ok_store')).toBe('{"a":1}');
    expect(await readStoreFile('Bad.Name')).toBeNull();
  });

  test('device state stays out: crash, update trust and media-server install keys neither leave nor arrive', async () => {
    const p = host.current;
    const { service } = rig(p);
    const own = new Map<string, string>();
    for (const key of DEVICE_ONLY_SETTING_KEYS) {
      // Each value contains its key, so values swapped between keys would be noticed.
      own.set(key, `${key}-here`);
      await p.preferences.setString(key, `${key}-here`);
    }
    await p.preferences.setString(MEDIA_SERVER_INSTALL_KEY, 'a'.repeat(32));
    own.set(MEDIA_SERVER_INSTALL_KEY, 'a'.repeat(32));
    await p.preferences.setString('palette', 'dark');
    const content = await service.exportSettings();
    const prefs = content.prefs as Record<string, unknown>;
    expect(prefs.palette).toEqual(['s', 'dark']);
    for (const key of own.keys()) expect(prefs[key], key).toBeUndefined();
    const foreign: Record<string, unknown> = { palette: ['s', 'light'] };
    // The replacement install key has the same length as the device's own, so it is turned away
    // for being that key and not for its form.
    for (const key of own.keys())
      foreign[key] = ['s', key === MEDIA_SERVER_INSTALL_KEY ? 'b'.repeat(32) : 'other TV'];
    await service.applyBackup({ ...content, prefs: foreign } as typeof content);
    // The palette is the control: it shows that the backup was applied, so the unchanged values
    // below were spared on purpose.
    expect(p.preferences.getString('palette')).toBe('light');
    // Applying a backup clears preferences it does not carry, so these keys need protection from
    // removal as well as from the foreign values.
    for (const [key, value] of own) expect(p.preferences.getString(key), key).toBe(value);
  });
});
