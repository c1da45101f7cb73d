import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { listStorageVolumes, type StorageVolume } from '../live/index.ts';
import { showChoiceDialog } from '../ui/controls/choice-dialog.tsx';
import { SettingsRow } from '../ui/controls/settings-row.tsx';
import { rootNavigator } from '../ui/shell/root-navigator.ts';
import { useAppController } from './settings-controller.ts';

export const recordFolderKey = 'recordFolder';
const GiB = 1_073_741_824;
const MiB = 1_048_576;

/** Free space as "512 MB" under a GiB, else "1.5 GB"; nothing for a negative count. */
export function formatFreeSpace(bytes: number): string {
  if (bytes < 0) return '';
  if (bytes < GiB) return `${Math.round(bytes / MiB)} MB`;
  return `${(bytes / GiB).toFixed(1)} GB`;
}

/** The volume the row shows: the stored folder's, else the first (a stored folder that is gone shows the first). */
export function shownVolume(
  volumes: readonly StorageVolume[] | null,
  stored: string | undefined,
): StorageVolume | null {
  return volumes?.find((v) => v.path === stored) ?? volumes?.[0] ?? null;
}

function volumeLine(v: StorageVolume): string {
  const name = v.removable ? v.label : tr('This device');
  const free = v.freeBytes < 0 ? '' : tr('{0} free', formatFreeSpace(v.freeBytes));
  return [name, free].filter((t) => t !== '').join(' · ');
}

/**
 * "Record to": where new recordings go, with its free space. Any listed folder can be chosen and
 * is stored as it is, the device's own included, so the recorder writes where the row says.
 */
export function RecordFolderRow() {
  const c = useAppController();
  const [volumes, setVolumes] = useState<StorageVolume[] | null>(null);
  const shown = useRef(true);
  const loadVolumes = useCallback(async () => {
    const list = await listStorageVolumes();
    if (shown.current) setVolumes(list);
  }, []);
  useEffect(() => {
    shown.current = true;
    void loadVolumes();
    return () => {
      shown.current = false;
    };
  }, [loadVolumes]);
  const stored = c.settings.getString(recordFolderKey);
  const chosen = shownVolume(volumes, stored);
  const choose = async () => {
    const list = volumes ?? [];
    const options = new Map<string, string>(list.map((v) => [v.path, volumeLine(v)]));
    const current = list.some((v) => v.path === stored)
      ? stored
      : stored === undefined
        ? list[0]?.path
        : null;
    const picked = await showChoiceDialog<string>(tr('Record to'), options, current ?? null, rootNavigator());
    if (picked === undefined || !shown.current) return;
    await c.settings.setString(recordFolderKey, picked);
    c.notifyChanged();
    await loadVolumes();
  };
  return (
    <SettingsRow
      testId="record-folder-row"
      title={tr('Record to')}
      line={[
        chosen ? volumeLine(chosen) : '',
        volumes !== null && volumes.length < 2
          ? tr('Plug in a USB stick or put in an SD card to record there.')
          : '',
      ]
        .filter((t) => t !== '')
        .join(' — ')}
      end={<span>›</span>}
      onPressed={() => void choose()}
    />
  );
}
