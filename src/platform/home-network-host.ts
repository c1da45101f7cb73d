// One rule for "a server of this household", shared by the player's certificate checks and the
// guide download: only such a server may be let off certificate verification, and only when the
// user allowed it.
const homeNetworkHost =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[a-z0-9-]+\.(local|lan|home))$/i;

/** True only when `allowed` is on and the host is a name or address of the home network. */
export function isHomeNetworkCertificateHost(host: string, allowed: boolean): boolean {
  return allowed && homeNetworkHost.test(host);
}
