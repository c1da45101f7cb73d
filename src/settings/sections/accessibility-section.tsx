/*
 * Builds the accessibility rows and puts two stored numbers, sound balance and sound delay, into
 * words. accessibilityRows reads the current values while it builds, so a row shows a changed
 * value only once the list is built again. Each switch or choice passes its new value to a setter
 * on the settings or the controller. nextBalancePreset works apart from the rows but steps through
 * the same presets that the balance row offers.
 */
import { tr } from '../../core/translation.ts';
import { interfaceSizeFromSetting } from '../../ui/shell/device-form.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { buildPageRoute } from '../../ui/theme/page-route.ts';
import { AudioDelayCalibration } from '../pages/audio-delay-calibration.tsx';
import type { SettingRow } from '../setting-rows.tsx';
import { choiceRow, type SettingsContext, switchRow } from '../settings-context.ts';
import { audioBalancePresets, EverydayKeys } from '../settings-keys.ts';
import { interfaceSizeLabels } from './display-section.tsx';

/** A balance that is not one of the presets, in the row's own words ("40 % left", "Full right"). */
export function balanceLabel(v: number): string {
  if (v === 0) return tr('Even');
  // The sign is dropped here and read again below to pick the side: -0.4 gives 40 and becomes "40
  // % left".
  const pct = Math.round(Math.abs(v) * 100);
  // Anything that rounds to 100 or more, such as 0.996, reads as full, so the percentage form
  // stops at 99.
  if (pct >= 100) return v < 0 ? tr('Full left') : tr('Full right');
  return v < 0 ? tr('{0} % left', pct) : tr('{0} % right', pct);
}

/** Sound offset in words: "In time", or how much earlier or later the sound plays. */
export function timingOffsetText(seconds: number): string {
  // Less than 5 ms either way counts as no offset: 0.004 reads "In time", while 0.005 goes on to
  // the wording below.
  if (Math.abs(seconds) < 0.005) return tr('In time');
  // Seconds come in and milliseconds go out: 0.12 reads "Sound 120 ms later" and -0.08 reads
  // "Sound 80 ms earlier".
  const ms = Math.round(Math.abs(seconds) * 1000);
  return seconds > 0 ? tr('Sound {0} ms later', ms) : tr('Sound {0} ms earlier', ms);
}

/** The "Accessibility" section: size, contrast, colours, motion, subtitles and sound. */
export function accessibilityRows(ctx: SettingsContext): SettingRow[] {
  const { c, s } = ctx;
  const rows: SettingRow[] = [];
  // Wraps a setter so that the change notice goes out only after the write has finished. A write
  // that rejects skips the notice, because the await throws first.
  const redrawAfter = (fn: (v: boolean) => Promise<unknown>) => async (v: boolean) => {
    await fn(v);
    c.notifyChanged();
  };
  // On other form factors this row is left out and the list starts with the text size.
  if (ctx.formFactor === 'phone' || ctx.formFactor === 'tablet')
    rows.push(
      switchRow(
        ctx,
        'easy-remote',
        'Easy remote',
        s.flag(EverydayKeys.easyRemote),
        redrawAfter((v) => s.setFlag(EverydayKeys.easyRemote, v)),
        tr('Bigger buttons and a simpler phone remote. Change it on the remote too.'),
      ),
    );
  // Read once because two rows need it: the Mono switch shows it, and the balance row changes its
  // subtitle while it is on.
  const mono = s.flag(EverydayKeys.mono);
  rows.push(
    choiceRow(
      ctx,
      'text-size',
      'Text and menu size',
      interfaceSizeFromSetting(c.settings.getString(EverydayKeys.interfaceSize)) as string,
      ['standard', 'large', 'extraLarge', 'compact', 'verySmall'].map(
        (k) => [k, interfaceSizeLabels[k]!] as const,
      ),
      async (v) => {
        // Stored before the notice, so that code reading the size in answer to it finds the new
        // value. The Display section's "Interface size" row writes the same setting.
        await s.setInterfaceSize(v);
        c.notifyChanged();
      },
      { subtitle: tr('Bigger menus, tiles and text everywhere in Vesk') },
    ),
    switchRow(
      ctx,
      'high-contrast',
      'High contrast',
      c.settings.highContrast,
      (v) => c.setHighContrast(v),
      tr('Brighter secondary text and clearer edges, for low vision'),
    ),
    switchRow(
      ctx,
      'colour-safe',
      'Colour-blind friendly colours',
      c.settings.colourSafe,
      (v) => c.setColourSafe(v),
      tr(
        'Warnings in orange and reminders in blue instead of red and gold, and Kids buttons in colours that stay apart. Nothing in Vesk relies on colour alone',
      ),
    ),
    switchRow(
      ctx,
      'reduce-motion',
      'Reduce motion',
      c.settings.flatMode,
      (v) => c.setFlatMode(v),
      tr('No menu animations or sliding banners. Live TV previews still play (the same as Flat mode)'),
    ),
    switchRow(
      ctx,
      'subs-auto',
      'Subtitles on by themselves',
      s.flag(EverydayKeys.subsAuto),
      (v) => s.setFlag(EverydayKeys.subsAuto, v),
      tr('When a programme has subtitles, turn them on, in your language where there is a choice'),
    ),
    choiceRow(
      ctx,
      'sub-size',
      'Subtitle size',
      s.subtitleSize,
      [
        ['normal', 'Normal'],
        ['large', 'Large'],
        ['larger', 'Larger'],
      ],
      (v) => s.setSubtitleSize(v),
    ),
    switchRow(
      ctx,
      'sub-box',
      'Subtitles on a dark box',
      s.flag(EverydayKeys.subBox),
      (v) => s.setFlag(EverydayKeys.subBox, v),
      tr('Easier to read over bright or busy pictures'),
    ),
    switchRow(ctx, 'sub-yellow', 'Yellow subtitles', s.flag(EverydayKeys.subYellow), (v) =>
      s.setFlag(EverydayKeys.subYellow, v),
    ),
    switchRow(
      ctx,
      'mono',
      'Mono sound',
      mono,
      (v) => s.setFlag(EverydayKeys.mono, v),
      tr(
        'Both speakers play everything, for hearing in one ear. Turns off surround sound to a soundbar while on',
      ),
    ),
    switchRow(
      ctx,
      'clear-speech',
      'Clearer speech',
      s.flag(EverydayKeys.clearSpeech),
      (v) => s.setFlag(EverydayKeys.clearSpeech, v),
      tr('Lifts voices above music and background noise. Turns off surround sound to a soundbar while on'),
    ),
    choiceRow(
      ctx,
      'balance',
      'Sound balance',
      s.audioBalance,
      audioBalancePresets,
      (v) => s.setAudioBalance(v),
      {
        subtitle: mono
          ? tr('Not used while Mono sound is on')
          : tr('More sound to the ear that hears less. Turns off surround sound to a soundbar while set'),
        format: balanceLabel,
      },
    ),
    {
      kind: 'link',
      id: 'audio-delay',
      title: 'Match sound to picture',
      subtitle: `${timingOffsetText(c.settings.audioDelay)}. ${tr(
        'For Bluetooth speakers, headphones and hearing aids, where the sound arrives late',
      )}`,
      chevron: true,
      // The subtitle above holds the delay as it was before the page opened. The redraw after the
      // push resolves brings in the new one, and is skipped when the settings have closed
      // meanwhile.
      onPressed: () =>
        void rootNavigator()
          .push(buildPageRoute(<AudioDelayCalibration />))
          .then(() => ctx.isOpen() && ctx.redraw()),
    },
    {
      kind: 'link',
      id: 'hearing-aids',
      title: 'Using hearing aids',
      subtitle: tr(
        'Connect your hearing aids to this device in its own Bluetooth settings, not in Vesk. Vesk then plays through them like any other sound. Quick set-up has a one-tap set-up for hearing.',
      ),
      onPressed: null,
    },
  );
  return rows;
}

/** The cabinet's Sound panel: the next balance preset (a value between presets starts again at the first). */
export function nextBalancePreset(current: number): number {
  // The match is exact. A value between presets gives -1, which the step below turns into index 0.
  const at = audioBalancePresets.findIndex(([v]) => v === current);
  // The remainder wraps the last preset round to the first: with five presets, index 4 gives 5 % 5
  // = 0. The list must hold at least one preset for this lookup to work.
  return audioBalancePresets[(at + 1) % audioBalancePresets.length]![0];
}
