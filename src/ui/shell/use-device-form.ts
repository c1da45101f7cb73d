import { useListenable } from '../../core/use-listenable.ts';
import { DeviceForm, deviceFormVersion } from './device-form.ts';

/** The device form, redrawing the view when the form, the scale or the window size changes. */
export function useDeviceForm(): typeof DeviceForm {
  useListenable(deviceFormVersion, (n) => n.value);
  return DeviceForm;
}
