// The one call to the maker's family relay that the TV and the phone both make.
import { tr } from '../../core/translation.ts';
import type { HttpClient } from '../../platform/index.ts';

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
