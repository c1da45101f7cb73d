// The link's settings: whether this device takes phones, the named home networks, and the
// phone's own switches.
import type { SettingsStore } from '../core/settings-store.ts';
import type { FormFactor } from '../ui/shell/device-form.ts';
import { linkHomesText, parseLinkHomes } from './home-networks.ts';

export const LinkKeys = {
  linkReceive: 'linkReceive',
  linkName: 'linkName',
  linkHomes: 'linkHomes',
  carryOn: 'carryOn',
  phoneRemoteEnabled: 'phoneRemoteEnabled',
} as const;

export function isTvOrDesktop(form: FormFactor): boolean {
  return form === 'tv' || form === 'desktop';
}

export function linkSettings(s: SettingsStore, form: FormFactor) {
  return {
    /** On for TVs and desktop windows unless switched off; off for phones and tablets unless on. */
    get linkReceive(): boolean {
      return s.getBool(LinkKeys.linkReceive, isTvOrDesktop(form)) ?? isTvOrDesktop(form);
    },
    setLinkReceive: (on: boolean) => s.setBool(LinkKeys.linkReceive, on),
    get linkName(): string {
      return s.getString(LinkKeys.linkName, '') ?? '';
    },
    setLinkName: (name: string) => s.setString(LinkKeys.linkName, name.trim()),
    get linkHomes(): Map<string, string> {
      return parseLinkHomes(s.getString(LinkKeys.linkHomes, '{}'));
    },
    saveLinkHomes: (homes: ReadonlyMap<string, string>) =>
      s.setString(LinkKeys.linkHomes, linkHomesText(homes)),
    get carryOn(): boolean {
      return s.getBool(LinkKeys.carryOn, true) ?? true;
    },
    setCarryOn: (on: boolean) => s.setBool(LinkKeys.carryOn, on),
    get phoneRemoteEnabled(): boolean {
      return s.getBool(LinkKeys.phoneRemoteEnabled, true) ?? true;
    },
    setPhoneRemoteEnabled: (on: boolean) => s.setBool(LinkKeys.phoneRemoteEnabled, on),
  };
}
