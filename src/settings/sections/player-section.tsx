/*
 * Builds the Player settings rows: the app that plays videos, picture size, recordings, and the
 * options for decoding, sound, buffering and streams. Most rows show a value from the settings
 * object and write the new one straight back. The live format and the user agent go further,
 * because the Xtream clients are made again after either changes. Allowing invalid certificates is
 * the one switch here that asks for confirmation first. The list of player apps joins what is
 * installed with what is stored, so the current choice can be shown even when its app has gone.
 */
import { tr } from '../../core/translation.ts';
import { openRecordingsScreen } from '../../live/recordings/recordings-screen.tsx';
import { defaultUserAgent, effectiveUserAgent } from '../../sources/index.ts';
import { RecordFolderRow } from '../record-folder-row.tsx';
import { askConfirm, promptForText, type SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';
import { EverydayKeys } from '../settings-keys.ts';

/** Known player apps by package, for a stored choice that is no longer installed. */
const knownPlayers: ReadonlyMap<string, string> = new Map([
  ['org.videolan.vlc', 'VLC'],
  ['com.mxtech.videoplayer.ad', 'MX Player'],
  ['com.mxtech.videoplayer.pro', 'MX Player Pro'],
  ['com.brouken.player', 'Just Player'],
]);

/** "Play videos with": built-in, ask, the installed players, and a stored player that has gone. */
export function externalPlayerChoices(
  installed: ReadonlyMap<string, string>,
  stored: string,
): (readonly [string, string])[] {
  // The empty string is the stored value for the built-in player, so it is a real choice and not a
  // missing one. The installed map is spread into pairs of package and label, in the map's own
  // order.
  const list: (readonly [string, string])[] = [
    ['', 'Built-in player'],
    ['ask', 'Ask every time'],
    ...[...installed],
  ];
  // Keeps a stored choice selectable after its app was removed. With 'org.videolan.vlc' stored and
  // not installed, the list ends with that package labelled 'VLC'; a package unknown here is
  // labelled with its own name. The empty string and 'ask' are excluded because they are already
  // in the list.
  if (stored !== '' && stored !== 'ask' && !installed.has(stored))
    list.push([stored, knownPlayers.get(stored) ?? stored]);
  return list;
}

/** The "Player" section: which app plays, picture size, recordings and the engine's options. */
export function playerRows(ctx: SettingsContext): SettingRow[] {
  const { c, s } = ctx;
  const rows: SettingRow[] = [
    choiceRow(
      ctx,
      'external-player',
      'Play videos with',
      c.settings.externalPlayer,
      externalPlayerChoices(ctx.installedPlayers, c.settings.externalPlayer),
      (v) => c.settings.setExternalPlayer(v),
      {
        subtitle:
          ctx.installedPlayers.size === 0
            ? tr('Install VLC, MX Player or Just Player to use them here')
            : null,
      },
    ),
    choiceRow(
      ctx,
      'video-fit',
      'Picture size',
      s.videoFit,
      [
        ['contain', 'Fit'],
        ['cover', 'Zoom / fill'],
        ['fill', 'Stretch'],
        ['16:9', '16:9'],
        ['4:3', '4:3'],
        ['21:9', '21:9 cinema'],
        ['14:9', '14:9'],
        ['16:10', '16:10'],
      ],
      (v) => s.setVideoFit(v),
    ),
    {
      kind: 'link',
      id: 'recordings',
      title: 'Recordings',
      subtitle: tr('Play or delete what this device has recorded'),
      chevron: true,
      onPressed: () => void openRecordingsScreen(),
    },
    { kind: 'custom', id: 'record-to', title: 'Record to', build: () => <RecordFolderRow /> },
  ];
  // Pushed between the two blocks of rows, so the switch sits after "Record to" and before
  // hardware decoding. On a TV it is left out even when the device supports the feature.
  if (ctx.pictureInPictureSupported && ctx.formFactor !== 'tv')
    rows.push(
      switchRow(
        ctx,
        'pip',
        'Picture-in-picture',
        s.pipOnLeave,
        (v) => s.setPipOnLeave(v),
        tr('Keep watching in a small window when you leave Vesk'),
      ),
    );
  rows.push(
    switchRow(
      ctx,
      'hwdec',
      'Hardware decoding',
      s.hardwareDecoding,
      (v) => s.setHardwareDecoding(v),
      tr('Turn off if you see a green or black picture'),
    ),
    switchRow(
      ctx,
      'invalid-certs',
      'Allow invalid home certificates',
      s.allowInvalidHomeCertificates,
      async (v) => {
        // Turning the option off is stored at once; only turning it on goes through the question
        // below.
        if (!v) {
          await s.setAllowInvalidHomeCertificates(false);
          return;
        }
        const yes = await askConfirm(
          'Allow invalid home certificates?',
          'Use this only when a trusted server in your home uses a self-signed certificate. Someone controlling the network could otherwise imitate that server.',
          'Cancel',
          'Allow',
        );
        // Only an explicit yes counts, so a dialog closed without an answer stores nothing. The
        // screen must also still be open, because the answer may come after the user has left it.
        if (yes === true && ctx.isOpen()) await s.setAllowInvalidHomeCertificates(true);
      },
      tr(
        'Only for a trusted home server. This weakens certificate checks for provider video and guide connections',
      ),
    ),
    switchRow(
      ctx,
      'match-fps',
      'Match frame rate',
      s.matchFps,
      (v) => s.setMatchFps(v),
      tr(
        "Sets the TV to the video's own rate (24, 50 or 60 Hz) so motion is smooth. The screen goes black for a moment when it changes",
      ),
    ),
    switchRow(
      ctx,
      'passthrough',
      'Surround sound to a soundbar',
      s.passthrough,
      (v) => s.setPassthrough(v),
      tr('Sends Dolby and DTS sound untouched to a soundbar or amplifier. Turn off if there is no sound'),
    ),
    switchRow(
      ctx,
      'auto-backup',
      'Auto-switch to a backup stream',
      s.autoBackup,
      (v) => s.setAutoBackup(v),
      tr('If a channel stops, jump to another copy of it (FHD / HD / SD)'),
    ),
    choiceRow(
      ctx,
      'buffer',
      'Buffer ahead',
      s.bufferSeconds,
      [
        [15, '15 s'],
        [30, '30 s'],
        [60, '60 s'],
        [120, '120 s'],
      ],
      (v) => s.setBufferSeconds(v),
      { subtitle: tr('More buffer = fewer stalls on slow Wi-Fi'), format: (v) => `${v} s` },
    ),
    choiceRow(
      ctx,
      'live-rewind',
      'Live rewind',
      s.liveRewindMinutes,
      [
        [0, 'About a minute'],
        [30, 'Up to 30 min'],
        [60, 'Up to 60 min'],
      ],
      (v) => s.setLiveRewindMinutes(v),
      {
        subtitle: tr(
          "How long you can pause or rewind live TV. Kept on the device's storage; changing channel starts again",
        ),
        format: (v) => tr('Up to {0} min', v),
      },
    ),
    choiceRow(
      ctx,
      'live-format',
      'Live stream format',
      s.liveFormat,
      [
        ['ts', 'MPEG-TS'],
        ['m3u8', 'HLS (m3u8)'],
      ],
      async (v) => {
        // The format is stored before the clients are made again, so the new clients are created
        // with the new setting already in place.
        await s.setLiveFormat(v);
        await c.recreateXtreamClients();
      },
      { subtitle: tr('Switch if channels buffer or fail to start') },
    ),
    {
      kind: 'link',
      id: 'user-agent',
      title: 'User agent',
      subtitle: effectiveUserAgent(c.settings.getString(EverydayKeys.userAgent)),
      // The row's subtitle and the dialog's first text both pass through effectiveUserAgent, so
      // the user edits the same value that the row shows.
      onPressed: () => void editUserAgent(ctx),
    },
  );
  return rows;
}

/** The user agent's text dialog: a usable text is stored trimmed and the clients are made again. */
export async function editUserAgent(ctx: SettingsContext): Promise<void> {
  const { c, s } = ctx;
  const typed = await promptForText(
    'User agent',
    'Some providers only accept certain apps. If streams fail, try the one your provider recommends.',
    {
      initialValue: effectiveUserAgent(c.settings.getString(EverydayKeys.userAgent)),
      defaultValue: defaultUserAgent,
    },
  );
  // Cancelling, leaving only spaces, or closing the screen keeps the stored agent. Blank text is
  // therefore no way to clear it; the dialog is given the default value separately.
  if (typed === null || typed.trim() === '' || !ctx.isOpen()) return;
  // The text is passed on as typed, and false means it was refused. In that case the existing
  // clients stay as they are and an open screen gets the reason.
  if (!(await s.setUserAgent(typed))) {
    if (ctx.isOpen()) ctx.showMessage('A user agent is one line of plain text.');
    return;
  }
  // Runs even when the screen was closed during the write, because the stored agent has already
  // changed. Only the redraw, which renews the subtitle, depends on the screen being open.
  await c.recreateXtreamClients();
  if (ctx.isOpen()) ctx.redraw();
}
