/** This release, as the update check, the crash reports and the feedback name it. */
export const APP_BUILD = 84;
export const APP_VERSION = '1.0.66';
export const PRODUCT_NAME = 'Vesk Player';

/** The maker's web service. Tests point a service at a loopback origin instead. */
export const MAKER_WEB_HOST = 'veskplayer.app';
export const MAKER_WEB_ORIGIN = `https://${MAKER_WEB_HOST}`;

/** "VeskPlayer/84". */
export const UPDATE_USER_AGENT = `${PRODUCT_NAME.replace(/\s+/g, '')}/${APP_BUILD}`;

/** True when the text parses as an https address with a host. Never throws. */
export function isHttpsUrl(s: string): boolean {
  try {
    const u = new URL(s);
    return u.protocol === 'https:' && u.hostname.length > 0;
  } catch {
    return false;
  }
}
