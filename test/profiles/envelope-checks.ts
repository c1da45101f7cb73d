// The envelope checks that run both in Node and in Chromium (through the profiles test page):
// the committed vectors open, sealing with their salt and nonce gives the same bytes, and every
// tampered copy answers null without throwing. Answers a map of check name to outcome.
import type { JsonObject } from '../../src/core/json-store.ts';
import {
  deriveDeviceKey,
  openWithDeviceKey,
  openWithPassword,
  sealWithDeviceKey,
  sealWithPassword,
} from '../../src/profiles/backup/backup-envelopes.ts';
import { base64ToBytes, bytesToBase64 } from '../../src/profiles/backup/bytes.ts';

/**
 * The plain content that both files hold when opened, with the inputs needed to seal it again.
 * Only the password file carries a salt; the device file is sealed under a key derived from its
 * device key text.
 */
export interface EnvelopeVectors {
  content: JsonObject;
  password: { password: string; saltHex: string; nonceHex: string; fileBase64: string };
  device: { deviceKey: string; nonceHex: string; fileBase64: string };
}

/**
 * Reads two digits at a time, so "0aff" becomes the bytes 10 and 255. A single digit left at the
 * end is dropped, and an empty text throws because the match is then null.
 */
function hex(text: string): Uint8Array {
  return new Uint8Array(text.match(/../g)!.map((h) => Number.parseInt(h, 16)));
}

/**
 * Works on a copy, because the untouched file is used again by later checks. A negative position
 * counts from the end: -1 in 100 bytes is index 99. Flipping the lowest bit always changes the
 * byte.
 */
function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  const i = at < 0 ? copy.length + at : at;
  copy[i] = (copy[i] ?? 0) ^ 0x01;
  return copy;
}

/**
 * Keeps a null answer and a throw apart as text, so one failing check does not stop those after
 * it. The vector check relies on the exact word 'null'.
 */
async function outcome(fn: () => Promise<unknown>): Promise<string> {
  try {
    const v = await fn();
    return v === null ? 'null' : JSON.stringify(v);
  } catch (e) {
    return `threw ${(e as Error).message}`;
  }
}

export async function runEnvelopeChecks(v: EnvelopeVectors): Promise<Record<string, string>> {
  const pwFile = base64ToBytes(v.password.fileBase64)!;
  const devFile = base64ToBytes(v.device.fileBase64)!;
  const pw = v.password.password;
  const deviceKey = await deriveDeviceKey(v.device.deviceKey);
  const out: Record<string, string> = {};
  out.openPassword = await outcome(() => openWithPassword(pwFile, pw));
  out.openDevice = await outcome(() => openWithDeviceKey(devFile, deviceKey));
  // A fixed salt and nonce take the place of fresh ones, so the sealed bytes can be compared with
  // the committed file.
  out.resealPassword = bytesToBase64(
    await sealWithPassword(v.content, pw, { salt: hex(v.password.saltHex), nonce: hex(v.password.nonceHex) }),
  );
  out.resealDevice = bytesToBase64(
    await sealWithDeviceKey(v.content, deviceKey, { nonce: hex(v.device.nonceHex) }),
  );
  const tampered: [string, Uint8Array][] = [
    ['magic', flipped(pwFile, 0)],
    ['salt', flipped(pwFile, 7)],
    ['nonce', flipped(pwFile, 23)],
    ['ciphertext', flipped(pwFile, 40)],
    ['tag', flipped(pwFile, -1)],
    ['truncated', pwFile.subarray(0, 50)],
  ];
  for (const [name, bytes] of tampered)
    out[`password:${name}`] = await outcome(() => openWithPassword(bytes, pw));
  out['password:wrong'] = await outcome(() => openWithPassword(pwFile, `${pw}!`));
  out['password:short'] = await outcome(() => openWithPassword(pwFile, 'elevenchars'));
  for (const [name, at] of [
    ['magic', 0],
    ['nonce', 8],
    ['tag', -1],
  ] as const)
    out[`device:${name}`] = await outcome(() => openWithDeviceKey(flipped(devFile, at), deviceKey));
  // The other key is derived inside the callback, so a throw from the derivation is recorded as
  // well.
  out['device:otherKey'] = await outcome(async () =>
    openWithDeviceKey(devFile, await deriveDeviceKey(`${v.device.deviceKey}x`)),
  );
  return out;
}

/** What both runtimes must answer for the committed vectors: the list of what went wrong. */
export function vectorProblems(out: Record<string, string>, v: EnvelopeVectors): string[] {
  const problems: string[] = [];
  // Compares serialized text, so the order of the keys counts too.
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (out.openPassword === 'null' || !same(JSON.parse(out.openPassword ?? 'null'), v.content))
    problems.push(`openPassword: ${out.openPassword}`);
  if (out.openDevice === 'null' || !same(JSON.parse(out.openDevice ?? 'null'), v.content))
    problems.push(`openDevice: ${out.openDevice}`);
  if (out.resealPassword !== v.password.fileBase64) problems.push('resealPassword differs');
  if (out.resealDevice !== v.device.fileBase64) problems.push('resealDevice differs');
  // Only the tampered and wrong-key checks have a colon in their name; each must have answered
  // null.
  for (const [name, value] of Object.entries(out))
    if (name.includes(':') && value !== 'null') problems.push(`${name}: ${value}`);
  return problems;
}
