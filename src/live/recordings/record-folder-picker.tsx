/*
 * Shows where new recordings go and lets the viewer pick another volume. The row loads the host's
 * volumes, matches the stored path against them with recordFolderAmong and shows the result, while
 * the dialog works on the list it was handed. A pick comes back through the dialog's promise and
 * is written to the settings, and a fresh load brings the row up to date.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translation.ts';
import { rootNavigator } from '../../ui/shell/root-navigator.ts';
import { withOpacity } from '../../ui/theme/colour.ts';
import { activeAccentColour, mutedTextColour } from '../../ui/theme/theme-helpers.ts';
import { FocusCard } from '../../ui/toolkit/focus-card.tsx';
import { showDialog, usePage } from '../../ui/toolkit/page-stack.tsx';
import { useThemeValues } from '../../ui/toolkit/use-theme.ts';
import { useAppController } from '../live-controller.ts';
import { DialogFrame } from '../shared/live-dialogs.tsx';
import { LiveIcon } from '../shared/live-icons.tsx';
import type { StorageVolume } from './recording-records.ts';
import { formatRecordingSize, listStorageVolumes, recordFolderAmong } from './recording-schedule.ts';

/**
 * Settings key of the chosen volume's path. Under another key an earlier choice would not be
 * found, and the first listed volume would be used.
 */
export const recordFolderSetting = 'recordFolder';

function volumeName(v: StorageVolume): string {
  return v.removable ? v.label : tr('This device');
}

/**
 * Free space below zero means unknown and gives an empty text, which the row filters out so no
 * lone separator is left.
 */
function freeText(v: StorageVolume): string {
  return v.freeBytes < 0 ? '' : tr('{0} free', formatRecordingSize(v.freeBytes));
}

/** The settings row "Record to": the volume new recordings go to, and a dialog to choose another. */
export function RecordFolderPicker() {
  const controller = useAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  // Null until the first answer; an empty list means the host named no volumes or could not be
  // asked.
  const [volumes, setVolumes] = useState<StorageVolume[] | null>(null);
  const shown = useRef(true);
  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would ask the host again after every render.
  const loadVolumes = useCallback(async () => {
    const list = await listStorageVolumes();
    if (shown.current) setVolumes(list);
  }, []);
  useEffect(() => {
    // Set again here because React may clean up an effect and run it once more on the same
    // component; left false, later lists would be dropped.
    shown.current = true;
    void loadVolumes();
    return () => {
      shown.current = false;
    };
  }, [loadVolumes]);
  const current = controller.settings.getString(recordFolderSetting);
  const folder = volumes ? recordFolderAmong(current ?? null, volumes) : null;
  // This need not be the stored volume: if that stick was taken out, the first listed one is
  // shown. With no volumes listed nothing matches and the value stays blank.
  const chosen = volumes?.find((v) => v.path === folder) ?? null;
  const choose = async () => {
    const picked = await showRecordFolderDialog(volumes ?? [], chosen?.path ?? null);
    if (!picked) return;
    // Any listed folder is stored as it is: the recorder writes where the row says.
    await controller.settings.setString(recordFolderSetting, picked.path);
    controller.notifyChanged();
    // Sets a new array, so the row renders again and reads the path just stored, with current free
    // space.
    await loadVolumes();
  };
  return (
    <FocusCard onPressed={() => void choose()} data-testid="record-folder-row" label="Record to">
      {(lit) => (
        <div
          style={{
            padding: `${12 * s}px ${16 * s}px`,
            borderRadius: 12 * s,
            background: lit ? withOpacity(activeAccentColour(), 0.18) : 'transparent',
          }}
        >
          <div style={{ fontWeight: 700 }}>{tr('Record to')}</div>
          <div style={{ color: mutedTextColour(), fontSize: 13 * s }} data-testid="record-folder-value">
            {chosen ? [volumeName(chosen), freeText(chosen)].filter((t) => t !== '').join(' · ') : ''}
          </div>
        </div>
      )}
    </FocusCard>
  );
}

/**
 * The "Record to" dialog: one option per volume with its free space, the check on `current` (none
 * when null), and the note on plugging in a stick while there are fewer than two. Answers the
 * volume chosen, or none on Back.
 */
export function showRecordFolderDialog(
  volumes: readonly StorageVolume[],
  current: string | null,
): Promise<StorageVolume | undefined> {
  return showDialog<StorageVolume>(rootNavigator(), 'RecordFolderDialog', () => (
    <RecordFolderDialog volumes={volumes} current={current} />
  ));
}

function RecordFolderDialog(props: { volumes: readonly StorageVolume[]; current: string | null }) {
  // Removing this entry with a volume closes the dialog and hands that volume to the waiting
  // caller.
  const page = usePage();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const accent = activeAccentColour();
  // Focus starts on the checked volume, or on the first when none is checked. The null test keeps
  // the first card from claiming focus as well when another is checked.
  return (
    <DialogFrame title={tr('Record to')} testId="record-folder-dialog">
      {props.volumes.map((v, i) => (
        <FocusCard
          key={v.path}
          autofocus={v.path === props.current || (props.current === null && i === 0)}
          onPressed={() => page?.stack.remove(page.entry, v)}
          label={`volume-${i}`}
          data-testid={`volume-${i}`}
        >
          {(lit) => (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12 * s,
                padding: `${10 * s}px ${12 * s}px`,
                borderRadius: 10 * s,
                background: lit ? withOpacity(accent, 0.18) : 'transparent',
              }}
            >
              <LiveIcon name={v.removable ? 'usb' : 'device'} size={22 * s} colour={theme.palette.text} />
              <div style={{ flex: 1 }}>
                <div style={{ fontWeight: 700 }}>{volumeName(v)}</div>
                <div style={{ color: mutedTextColour(), fontSize: 13 * s }}>{freeText(v)}</div>
              </div>
              {v.path === props.current && <span style={{ color: accent, fontWeight: 900 }}>✓</span>}
            </div>
          )}
        </FocusCard>
      ))}
      {props.volumes.length < 2 && (
        <div style={{ color: mutedTextColour(), marginTop: 8 * s }}>
          {tr('Plug in a USB stick or put in an SD card to record there.')}
        </div>
      )}
    </DialogFrame>
  );
}
