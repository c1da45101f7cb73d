/*
 * Checks the recording folder row: the wording of free space, the volume shown for a stored path
 * and the path ticked in the dialog. The row falls back to the first volume when the stored one is
 * gone, while the dialog ticks nothing.
 */
import { describe, expect, test } from 'vitest';
import { checkedVolumePath, formatFreeSpace, shownVolume } from '../../src/settings/record-folder-row.tsx';

describe('"Record to"', () => {
  test('free space reads in MB under a GiB and in GB with one decimal above', () => {
    // One byte under 1,073,741,824 still counts as MB and rounds up to 1024; 1,610,612,736 divided
    // by it gives 1.5. A negative size gives no text.
    for (const [bytes, text] of [
      [1_073_741_823, '1024 MB'],
      [1_073_741_824, '1.0 GB'],
      [1_610_612_736, '1.5 GB'],
      [0, '0 MB'],
      [-1, ''],
    ] as const)
      expect(formatFreeSpace(bytes)).toBe(text);
  });

  test('the row shows the stored folder, a fixed one included; a folder that is gone shows the first', () => {
    const device = { label: 'Internal', path: '/data/rec', freeBytes: 5, removable: false };
    const usb = { label: 'USB', path: '/media/usb/rec', freeBytes: 9, removable: true };
    const extra = { label: 'Disk 2', path: '/srv/rec', freeBytes: 9, removable: false };
    expect(shownVolume([device, usb, extra], '/srv/rec')).toBe(extra);
    expect(shownVolume([device, usb], '/media/old/rec')).toBe(device);
    expect(shownVolume([device, usb], undefined)).toBe(device);
    // Null stands in place of a volume list here, and the result is null even though a path is
    // stored.
    expect(shownVolume(null, '/srv/rec')).toBeNull();
    // The dialog checks the stored folder, the first while none is stored, and nothing for one that is gone.
    expect(checkedVolumePath([device, usb], '/media/usb/rec')).toBe('/media/usb/rec');
    expect(checkedVolumePath([device, usb], undefined)).toBe('/data/rec');
    expect(checkedVolumePath([device, usb], '/media/old/rec')).toBeNull();
    expect(checkedVolumePath([], undefined)).toBeNull();
  });
});
