import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import type { StoredPreference } from '../../src/platform/preferences.ts';
import { writeFileAtomic } from './atomic-file.ts';
import type { FilePreferences } from './file-preferences.ts';
import type { SealedSecureStore } from './sealed-secure-store.ts';

// A backup restore is all or nothing. The restored secrets and a journal of the rest (the
// preferences and store files before and after) reach the disk in one atomic write of the sealed
// store; the preferences follow in one atomic write of their file, then the store files, and the
// journal goes. A failure on the way puts everything back the same way (the old secrets with a
// journal that says so first); a host killed on the way finishes whichever way the journal says
// at its next start, before any page can read a mix.

/** What a restore puts on the device. */
export interface RestorePlan {
  /** Secrets to set (text) or delete (null). */
  secure: Record<string, string | null>;
  /** The restored preferences; every other preference goes, except those of `keep`. */
  prefs: Record<string, StoredPreference>;
  /** Preferences of this device: they keep the device's values whatever the backup says. */
  keep: string[];
  /** Store files by name, with their whole text. */
  stores: Record<string, string>;
}

export interface RestoreTargets {
  preferences: FilePreferences;
  secureStore: SealedSecureStore;
  /** The folder of the store files ("<name>.json"). */
  storeDir: string;
  /** Test hook: runs before each step ("prefs", "stores", "done", "back-…"); a throw fails it. */
  beforeStep?(step: string): void | Promise<void>;
}

interface Journal {
  phase: 'forward' | 'back';
  prefs: { target: Record<string, StoredPreference>; previous: Record<string, StoredPreference> };
  stores: Record<string, { target: string; previous: string | null }>;
}

const storeName = /^[a-z0-9_]{1,80}$/;
const PREF_KINDS = new Set(['b', 'i', 'd', 's', 'l']);

function checkedPlan(plan: unknown): RestorePlan {
  const o = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!o(plan) || !o(plan.secure) || !o(plan.prefs) || !o(plan.stores) || !Array.isArray(plan.keep))
    throw new TypeError('That restore is not one the host can apply');
  for (const [k, v] of Object.entries(plan.secure))
    if (k.startsWith('\u0000') || (v !== null && typeof v !== 'string'))
      throw new TypeError('Bad restored secret');
  for (const v of Object.values(plan.prefs))
    if (!o(v) || !PREF_KINDS.has(v.t as string) || !('v' in v))
      throw new TypeError('Bad restored preference');
  for (const [k, v] of Object.entries(plan.stores))
    if (!storeName.test(k) || typeof v !== 'string') throw new TypeError('Bad restored store');
  if (!plan.keep.every((k) => typeof k === 'string')) throw new TypeError('Bad device preference list');
  return plan as unknown as RestorePlan;
}

async function readIfThere(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function writeStores(t: RestoreTargets, j: Journal, which: 'target' | 'previous'): Promise<void> {
  await fs.mkdir(t.storeDir, { recursive: true });
  for (const [name, texts] of Object.entries(j.stores)) {
    const file = path.join(t.storeDir, `${name}.json`);
    const text = texts[which];
    if (text === null) await fs.rm(file, { force: true });
    else await writeFileAtomic(file, text);
  }
}

const asMap = (o: Record<string, StoredPreference>) => new Map(Object.entries(o));

/** Applies a plan all or nothing; a failure leaves the device as it was and is raised again. */
export async function applyRestore(t: RestoreTargets, untrusted: unknown): Promise<void> {
  const plan = checkedPlan(untrusted);
  const keep = new Set(plan.keep);
  const previous = t.preferences.snapshot();
  const target: Record<string, StoredPreference> = {};
  for (const [k, v] of Object.entries(previous)) if (keep.has(k)) target[k] = v;
  for (const [k, v] of Object.entries(plan.prefs)) if (!keep.has(k)) target[k] = v;
  const stores: Journal['stores'] = {};
  for (const [name, text] of Object.entries(plan.stores))
    stores[name] = { target: text, previous: await readIfThere(path.join(t.storeDir, `${name}.json`)) };
  const previousSecrets: Record<string, string | null> = {};
  for (const k of Object.keys(plan.secure)) previousSecrets[k] = await t.secureStore.read(k);
  const journal: Journal = { phase: 'forward', prefs: { target, previous }, stores };

  // The commit point: from here the restore is finished, by this run or the next start.
  await t.beforeStep?.('secrets');
  await t.secureStore.replace(plan.secure, JSON.stringify(journal));
  try {
    await forward(t, journal);
  } catch (e) {
    try {
      await t.beforeStep?.('back-secrets');
      await t.secureStore.replace(previousSecrets, JSON.stringify({ ...journal, phase: 'back' }));
      await back(t, journal);
    } catch {
      // The journal is still there: the next start finishes what it says.
    }
    throw e;
  }
}

async function forward(t: RestoreTargets, j: Journal): Promise<void> {
  await t.beforeStep?.('prefs');
  await t.preferences.replaceAll(asMap(j.prefs.target));
  await t.beforeStep?.('stores');
  await writeStores(t, j, 'target');
  await t.beforeStep?.('done');
  await t.secureStore.replace({}, null);
}

async function back(t: RestoreTargets, j: Journal): Promise<void> {
  await t.beforeStep?.('back-prefs');
  await t.preferences.replaceAll(asMap(j.prefs.previous));
  await t.beforeStep?.('back-stores');
  await writeStores(t, j, 'previous');
  await t.secureStore.replace({}, null);
}

/**
 * At start, before any page: a restore a killed host left half done is finished the way its
 * journal says (forward once its secrets were written, back once a failure had begun undoing it).
 */
export async function finishRestore(t: RestoreTargets): Promise<'none' | 'forward' | 'back'> {
  const text = t.secureStore.journal();
  if (text === null) return 'none';
  let j: Journal;
  try {
    j = JSON.parse(text) as Journal;
  } catch {
    await t.secureStore.replace({}, null);
    return 'none';
  }
  if (j.phase === 'back') await back(t, j);
  else await forward(t, j);
  return j.phase === 'back' ? 'back' : 'forward';
}
