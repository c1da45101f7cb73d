import { joinPath } from '../platform/files.ts';
import { isHomeNetworkCertificateHost } from '../platform/home-network-host.ts';
import type { MpvPlayer } from '../platform/mpv-client.ts';
import { platform } from '../platform/platform.ts';
import { schemeOf, tryParseUri } from './play-links.ts';

// libmpv checks the certificates of secure streams itself and needs the device's trusted roots as
// one file. The host lists its certificate folders (the device's own; on this Linux host the
// system bundles) and the file is built here once per run.

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;
export const SYSTEM_CA_FILE_NAME = 'vesk-system-ca.pem';
export const NO_SYSTEM_CERTIFICATES = 'Android system certificate store is unavailable';

/** One certificate folder as the host lists it: its path and the text of each plain file in it. */
export interface CertificateFolder {
  readonly path: string;
  readonly texts: readonly string[];
}

export class CertificateStoreError extends Error {
  override readonly name = 'FileSystemException';
  readonly path = '';
}

/** "no" for a home-network server the user let off verification, else "yes". */
export function tlsVerifyValue(address: string, allowInvalidHomeCertificates: boolean): string {
  const host = tryParseUri(address)?.hostname ?? '';
  return isHomeNetworkCertificateHost(host, allowInvalidHomeCertificates) ? 'no' : 'yes';
}

/**
 * Whether an address can end up on a TLS connection: https itself, and plain http too (a
 * redirect to https, or an http playlist whose segments are https).
 */
export function canReachHttps(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'https' || scheme === 'http';
}

/** The certificate texts of the first folder that holds any, joined as the file holds them. */
export function certificateFileContent(folders: readonly CertificateFolder[]): string {
  for (const folder of folders) {
    const texts: string[] = [];
    for (const text of folder.texts) {
      const blocks = String(text).match(CERTIFICATE_BLOCK);
      if (blocks && blocks.length > 0) texts.push(blocks.join('\n'));
    }
    if (texts.length > 0) return `${texts.join('\n')}\n`;
  }
  throw new CertificateStoreError(NO_SYSTEM_CERTIFICATES);
}

/** Asks the host for its certificate folders, in the order they are searched. */
async function readCertificateFolders(): Promise<CertificateFolder[]> {
  const answer = await platform().channels.invokeMethod<unknown>('player/apps', 'certificateFolders');
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((f): f is { path: unknown; texts: unknown } => typeof f === 'object' && f !== null)
    .map((f) => ({
      path: String(f.path ?? ''),
      texts: Array.isArray(f.texts) ? f.texts.filter((t): t is string => typeof t === 'string') : [],
    }));
}

/** Builds the system certificate file in the temporary folder and answers its path. */
export async function buildSystemCaFile(): Promise<string> {
  const content = certificateFileContent(await readCertificateFolders());
  const files = platform().files;
  const path = joinPath(await files.folder('temporary'), SYSTEM_CA_FILE_NAME);
  await files.writeAtomic(path, content);
  return path;
}

/** The pending or finished build, for the platform it was made on (one per run on a device). */
let memo: { owner: object; build: Promise<string>; built: string | null } | null = null;

/** The system certificate file, built once per run (again when it has gone or a build failed). */
export async function systemCaFile(): Promise<string> {
  const owner = platform();
  for (;;) {
    if (!memo || memo.owner !== owner) {
      const made = { owner, build: buildSystemCaFile(), built: null as string | null };
      made.build.then(
        (p) => {
          made.built = p;
        },
        () => undefined,
      );
      memo = made;
    }
    const mine = memo;
    let path: string;
    try {
      // A finished build is read at once: the file's check goes out in the same turn as the
      // open's other requests, not after whatever else the page queued meanwhile.
      path = mine.built ?? (await mine.build);
    } catch (e) {
      if (memo === mine) memo = null;
      throw e;
    }
    if (await owner.files.exists(path)) return path;
    if (memo === mine) memo = null;
  }
}

/** Forgets the remembered build (tests, and a change of the host's folders). */
export function forgetSystemCaFile(): void {
  memo = null;
}

/**
 * Sets "tls-verify" for the address and, when verifying, points "tls-ca-file" at the system
 * certificate file for every address that can reach https. For an https address a refusal or a
 * failed build passes out; a plain http address only may reach https, so without the file it
 * plays with the engine's own bundle, and a failure shows only if an https leg fails.
 */
export async function configureTls(
  player: MpvPlayer | null,
  address: string,
  allowInvalidHomeCertificates: boolean,
): Promise<void> {
  if (!player) return;
  const verify = tlsVerifyValue(address, allowInvalidHomeCertificates);
  // The file is looked for while the engine takes "tls-verify"; it is set only after that was taken.
  const file = verify === 'yes' && canReachHttps(address) ? systemCaFile() : null;
  file?.catch(() => undefined);
  await player.setProperty('tls-verify', verify);
  if (!file) return;
  let path: string;
  try {
    path = await file;
  } catch (e) {
    if (schemeOf(address) === 'https') throw e;
    return;
  }
  // A player keeps its certificate file from one open to the next: the same path is not sent again.
  if (caFileOf.get(player) === path) return;
  await player.setProperty('tls-ca-file', path);
  caFileOf.set(player, path);
}

/** The certificate file each player was given last (by this module; nothing else sets it). */
const caFileOf = new WeakMap<MpvPlayer, string>();
