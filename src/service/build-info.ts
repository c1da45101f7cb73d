/** This release, as the update check, the crash reports and the feedback name it. */
export const APP_BUILD = 84;
export const APP_VERSION = '1.0.66';
export const PRODUCT_NAME = 'Vesk Player';

/** The maker's web service. Tests point a service at a loopback origin instead. */
export const MAKER_WEB_HOST = 'veskplayer.app';
export const MAKER_WEB_ORIGIN = `https://${MAKER_WEB_HOST}`;

/**
 * The maker service's origin the host names (a test host's loopback one), else null: the
 * built-in one stays. Only an https origin is taken; a host without the answer gives null.
 */
export async function hostMakerOrigin(
  invoke: (channel: string, method: string) => Promise<unknown>,
): Promise<string | null> {
  try {
    const answer = await invoke('player/apps', 'makerOrigin');
    return typeof answer === 'string' && isHttpsUrl(answer) ? new URL(answer).origin : null;
  } catch {
    return null;
  }
}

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
