/*
 * Checks how installed applications are read from desktop entry files and started, without
 * starting any. Fixture folders go in, and a fake launcher records the program and arguments it is
 * given, so the tests can compare both the answers and what would have run. Input from the page is
 * treated as a lookup key or a link, and a refused request must leave the record empty.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  applicationFolders,
  desktopAppMethods,
  execArguments,
  listDesktopApps,
} from '../../host/services/desktop-apps.ts';

const FIXTURES = path.join(import.meta.dirname, '..', 'fixtures', 'desktop-apps');

function methods(folders: string[] = [FIXTURES]) {
  const started: string[][] = [];
  const m = desktopAppMethods({
    folders,
    opener: 'open-link',
    // Always reports success, so a `false` from "launch" or "openUrl" comes from the checks made
    // before it.
    launch: async (program, args) => {
      started.push([program, ...args]);
      return true;
    },
  });
  return { m, started };
}

describe('installed apps from desktop entries', () => {
  test('"apps" lists the usable application entries by label, with ids from their paths', async () => {
    const { m } = methods();
    expect(await m.apps!(undefined)).toEqual([
      { package: 'sub-Game', label: 'Arcade', icon: null },
      { package: 'org.example.Notes', label: 'Notes', icon: 'accessories-text-editor' },
      { package: 'quoted', label: 'Quoted Player', icon: null },
    ]);
  });

  test.each([
    ['notes-app --new-window %U', ['notes-app', '--new-window']],
    [
      '"/opt/quoted player/run" --title "say \\\\"hi\\\\"" file%f %%done',
      ['/opt/quoted player/run', '--title', 'say "hi"', 'file', '%done'],
    ],
    ['sh -c "rm -rf ~" ; reboot', ['sh', '-c', 'rm -rf ~', ';', 'reboot']],
    ['%U', null],
    ['"unclosed', null],
  ])('Exec %s splits into %j', (exec, argv) => {
    // Field codes vanish even inside a word (`file%f` becomes `file`), and `%%` becomes `%`. No
    // shell is involved: `;` and `reboot` are plain arguments. A line with no program left or an
    // open quote gives null.
    expect(execArguments(exec)).toEqual(argv);
  });

  test('"launch" starts only a listed entry, from its own arguments', async () => {
    const { m, started } = methods();
    expect(await m.launch!({ package: 'org.example.Notes' })).toBe(true);
    expect(await m.launch!({ package: 'quoted' })).toBe(true);
    expect(await m.launch!({ package: 'hidden-tool' })).toBe(false);
    // A path is not a listed id, so a page cannot name a program directly.
    expect(await m.launch!({ package: '/bin/sh' })).toBe(false);
    expect(await m.launch!({ package: 42 })).toBe(false);
    // Just two entries: the three refused calls never reached the launcher.
    expect(started).toEqual([
      ['true', '--new-window'],
      ['/opt/quoted player/run', '--title', 'say "hi"', 'file', '%done'],
    ]);
  });

  test('"installed" answers the first listed package present; "openUrl" opens only web links', async () => {
    const { m, started } = methods();
    // The caller's order decides, not the label order of "apps": `sub-Game` is installed as well
    // and is listed first there, but `quoted` comes earlier in this request.
    expect(await m.installed!({ packages: ['com.netflix.mediaclient', 'quoted', 'sub-Game'] })).toBe(
      'quoted',
    );
    expect(await m.installed!({ packages: ['com.google.android.youtube'] })).toBeNull();
    expect(await m.installed!({ packages: 'quoted' })).toBeNull();
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'market://details?id=x', '--help', 42])
      expect(await m.openUrl!({ url })).toBe(false);
    expect(await m.openUrl!({ url: 'https://example.com/a?b=1', package: 'quoted' })).toBe(true);
    // Only the opener ran, with the link as its single argument; the five rejected values left no
    // trace.
    expect(started).toEqual([['open-link', 'https://example.com/a?b=1']]);
  });

  test('an id in an earlier folder hides the same id later, a hidden entry included; missing folders are skipped', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vesk-apps-'));
    try {
      await fs.writeFile(
        path.join(dir, 'quoted.desktop'),
        '[Desktop Entry]\nType=Application\nHidden=true\n',
      );
      await fs.writeFile(
        path.join(dir, 'org.example.Notes.desktop'),
        '[Desktop Entry]\nType=Application\nName=My Notes\nExec=my-notes\n',
      );
      const apps = await listDesktopApps([dir, path.join(dir, 'missing'), FIXTURES]);
      // `quoted` is gone because the hidden entry in the first folder claims its id, and Notes
      // carries the label from that folder, not the fixture's.
      expect(apps.map((a) => [a.package, a.label])).toEqual([
        ['sub-Game', 'Arcade'],
        ['org.example.Notes', 'My Notes'],
      ]);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  test('the folders follow the XDG rules unless VESK_APPS_DIRS names them', () => {
    // Folders named this way are used as they stand, while the XDG ones below get `/applications`
    // added, the user's own folder first so that its entries win.
    expect(applicationFolders({ VESK_APPS_DIRS: '/a:/b' })).toEqual(['/a', '/b']);
    expect(applicationFolders({ XDG_DATA_HOME: '/h', XDG_DATA_DIRS: '/x:/y' })).toEqual([
      '/h/applications',
      '/x/applications',
      '/y/applications',
    ]);
  });
});
