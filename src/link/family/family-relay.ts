// The one call to the maker's family relay that the TV and the phone both make.
import { tr } from '../../core/translation.ts';
import type { HttpClient } from '../../platform/index.ts';
import { platform } from '../../platform/platform.ts';
import { hostMakerOrigin, MAKER_WEB_ORIGIN } from '../../service/build-info.ts';

export class FamilyRelayError extends Error {
  override readonly name = 'FamilyRelayError';
}

export const familyRelayBodyLimit = 8192;

export type FamilyRelayAction = 'enrol' | 'confirm' | 'wake' | 'revoke';

/** One POST to "/family/<action>"; a JSON object back, or a failure. Redirects are not followed. */
export async function familyRelayPost(
  http: HttpClient,
  origin: string,
  action: FamilyRelayAction,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let res: Awaited<ReturnType<HttpClient['request']>>;
  try {
    res = await http.request({
      url: `${origin.replace(/\/+$/, '')}/family/${action}`,
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(fields),
      followRedirects: false,
      connectTimeoutMs: 8000,
      openTimeoutMs: 12_000,
      idleTimeoutMs: 8000,
      maxBytes: familyRelayBodyLimit,
    });
  } catch {
    throw new FamilyRelayError(tr('Parent alerts unavailable'));
  }
  if (res.status !== 200) {
    res.cancel();
    throw new FamilyRelayError(tr('Parent alerts unavailable'));
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await res.bytes()));
  } catch {
    throw new FamilyRelayError(tr('Invalid relay response'));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new FamilyRelayError(tr('Invalid relay response'));
  return value as Record<string, unknown>;
}

/** The maker's origin for the family relay: the host's (a test's loopback one), else the built-in. */
let originRead: Promise<string> | null = null;
function relayOrigin(): Promise<string> {
  originRead ??= hostMakerOrigin((ch, m) => platform().channels.invokeMethod(ch, m)).then(
    (o) => o ?? MAKER_WEB_ORIGIN,
  );
  return originRead;
}

/** One relay call through the platform's HTTP client and the maker's origin. */
export async function postToFamilyRelay(
  action: FamilyRelayAction,
  fields: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  return familyRelayPost(platform().http, await relayOrigin(), action, fields);
}
