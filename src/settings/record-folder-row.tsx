import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../core/translation.ts';
import { listStorageVolumes, type StorageVolume } from '../live/index.ts';
import { showRecordFolderDialog } from '../live/recordings/record-folder-picker.tsx';
import { LiveIcon } from '../live/shared/live-icons.tsx';
import { useThemeValues } from '../ui/toolkit/use-theme.ts';
import { SettingRowView } from './setting-rows.tsx';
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
 * The volume the dialog checks: the stored folder's, the first while nothing is stored, and none
 * for a stored folder that is gone (nothing is checked until the user chooses).
 */
export function checkedVolumePath(
  volumes: readonly StorageVolume[],
  stored: string | undefined,
): string | null {
  if (stored === undefined) return volumes[0]?.path ?? null;
  return volumes.some((v) => v.path === stored) ? stored : null;
}

/**
 * "Record to": where new recordings go, with its free space. Any listed folder can be chosen and
 * is stored as it is, the device's own included, so the recorder writes where the row says.
 */
export function RecordFolderRow() {
  const c = useAppController();
  const theme = useThemeValues();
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
    const picked = await showRecordFolderDialog(list, checkedVolumePath(list, stored));
    if (picked === undefined || !shown.current) return;
    await c.settings.setString(recordFolderKey, picked.path);
    c.notifyChanged();
    await loadVolumes();
  };
  return (
    <SettingRowView
      row={{
        kind: 'link',
        id: 'record-folder',
        title: 'Record to',
        leading: (
          <LiveIcon
            name={chosen?.removable ? 'usb' : 'device'}
            size={22 * theme.uiScale}
            colour={theme.palette.text}
          />
        ),
        subtitle: chosen ? volumeLine(chosen) : null,
        chevron: true,
        onPressed: () => void choose(),
      }}
    />
  );
}
