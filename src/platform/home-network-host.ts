/**
 * A host on the home network: localhost, 127.x.x.x, 10.x.x.x, 192.168.x.x, 172.16.x.x to
 * 172.31.x.x, or one name label ending ".local", ".lan" or ".home" (case does not matter). A
 * certificate that cannot be verified is accepted only for such a host, and only while the user
 * allows it ("allowInvalidHomeCertificates").
 */
const HOME_NETWORK_HOST =
  /^(localhost|127(\.\d{1,3}){3}|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}|[a-z0-9-]+\.(local|lan|home))$/i;

export function isHomeNetworkCertificateHost(host: string, allowed: boolean): boolean {
  return allowed && HOME_NETWORK_HOST.test(host);
}
