// Finds the server address, user name and password in free text read from a photo of a login
// (the phone's set-up page sends what its OCR read). Nothing here fails: the page shows what was
// found so the user can correct it before sending.
import { parseSetupText, type SetupTextResult } from '../../onboarding/setup-text.ts';

export interface SetupFields {
  server: string;
  username: string;
  password: string;
}

const serverLabel =
  /^(?:server(?:\s+(?:url|address))?|portal(?:\s+url)?|url|host|dns|address)\s*[:=]\s*(.+)$/i;
const userLabel = /^(?:user(?:\s*name)?|login|account)\s*[:=]\s*(.+)$/i;
const passLabel = /^(?:pass(?:\s*word)?|pwd)\s*[:=]\s*(.+)$/i;
const linkPattern = /https?:\/\/[^\s<>"']+/gi;

/** A read that refuses the text (a set-up file with a bad entry) counts as nothing read. */
function readQuietly(text: string): SetupTextResult | null {
  try {
    return parseSetupText(text);
  } catch {
    return null;
  }
}

function fullXtream(r: SetupTextResult | null): SetupFields | null {
  const a = r?.account;
  if (a?.kind !== 'xtream') return null;
  return { server: a.address, username: a.username, password: a.password };
}

export function extractSetupFields(recognised: string): SetupFields {
  const out: SetupFields = { server: '', username: '', password: '' };
  const text = recognised.replace(/：/g, ':').replace(/\r/g, '').trim();
  if (text === '' || text.length > 8192) return out;

  const whole = readQuietly(text);
  const wholeLogin = fullXtream(whole);
  if (wholeLogin) return wholeLogin;
  if (whole?.link) out.server = whole.link;

  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  for (const line of lines) {
    const s = serverLabel.exec(line);
    if (s) out.server = s[1]!.trim();
    const u = userLabel.exec(line);
    if (u) out.username = u[1]!.trim();
    const p = passLabel.exec(line);
    if (p) out.password = p[1]!.trim();
  }

  for (const match of text.matchAll(linkPattern)) {
    const link = match[0].replace(/[.,;]+$/, '');
    const r = readQuietly(link);
    const login = fullXtream(r);
    if (login) return login;
    if (r?.link) out.server = r.link;
  }

  // Unlabelled notes: the two lines under the address are taken as user name and password.
  if (lines.length >= 3 && out.server !== '') {
    const d = lines.findIndex((l) => lineHoldsServer(l, out.server));
    if (d >= 0 && d + 2 < lines.length) {
      if (out.username === '' && !lines[d + 1]!.includes(':')) out.username = lines[d + 1]!;
      if (out.password === '' && !lines[d + 2]!.includes(':')) out.password = lines[d + 2]!;
    }
  }
  return out;
}

export function lineHoldsServer(line: string, server: string): boolean {
  return line.includes(server);
}
