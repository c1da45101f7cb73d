// Resume positions shared between the household's paired devices: the answer to "resume?" and
// "resume", the pull of the other devices' newest positions, and the push of one position when
// a player closes. Two devices share only for the same person and the same films account.
import type { UserLibrary } from '../core/user-library.ts';
import type { WatchProgressEntry } from '../core/watch-progress-entry.ts';
import type { LinkResult } from './command-endpoint.ts';
import type { DiscoveredDevice } from './link-client.ts';
import { textField } from './link-crypto.ts';

export interface ResumeSyncScope {
  readonly profileId: string;
  readonly profileName: string;
  readonly accountHash: string;
  readonly library: UserLibrary;
}

export function resumeScopeKey(scope: ResumeSyncScope): string {
  return `${scope.profileId}|${scope.profileName}|${scope.accountHash}`;
}

/** What resume sync needs of the application and the link. */
export interface ResumeSyncHost {
  readonly settingsLoaded: boolean;
  readonly carryOn: boolean;
  readonly demoActive: boolean;
  readonly kidsMode: boolean;
  resumeSyncScope(): ResumeSyncScope | null;
  knowsItemKey(key: string): boolean;
  /** Starts loading films and series; reads whether they are loading or loaded. */
  loadFilmsAndSeries(): void;
  filmsAndSeriesSettled(): boolean;
  hasPeers(): boolean;
  isPaired(id: string): boolean;
  scan(): Promise<DiscoveredDevice[]>;
  send(device: DiscoveredDevice, command: Record<string, unknown>): Promise<LinkResult>;
  wait(ms: number): Promise<void>;
  now(): number;
}

export const resumeSyncGapMs = 180_000;
export const rememberedScopes = 32;
export const catalogueWaits = 60;
export const catalogueWaitMs = 500;

/** The answering side: "resume?" gives the newest positions, "resume" merges one. */
export function handleResumeRequest(host: ResumeSyncHost, command: Record<string, unknown>): LinkResult {
  if (!host.settingsLoaded || !host.carryOn || host.demoActive) return { ok: false, why: 'off' };
  if (host.kidsMode) return { ok: false, why: 'kids' };
  const scope = host.resumeSyncScope();
  if (!scope || textField(command, 'p') !== scope.profileName) return { ok: false, why: 'profile' };
  if (textField(command, 'a') !== scope.accountHash) return { ok: false, why: 'source' };
  if (command.do === 'resume?') {
    return { ok: true, why: '', data: { a: scope.accountHash, e: scope.library.resumeSyncList() } };
  }
  if (command.do === 'resume') {
    if (!Array.isArray(command.e)) return { ok: false, why: 'bad' };
    // A push carries one position: only the first entry is looked at.
    const merged = scope.library.mergeWatchProgress(command.e.slice(0, 1), (id) => host.knowsItemKey(id));
    return { ok: true, why: String(merged) };
  }
  return { ok: false, why: 'bad' };
}

/** Per controller: when each scope last synced, and the sync under way for each scope. */
export class ResumeSyncState {
  readonly times = new Map<string, number>();
  readonly running = new Map<string, Promise<number>>();

  remember(key: string, at: number): void {
    this.times.delete(key);
    while (this.times.size >= rememberedScopes) {
      const oldest = this.times.keys().next().value;
      if (oldest === undefined) break;
      this.times.delete(oldest);
    }
    this.times.set(key, at);
  }
}

const sameScope = (a: ResumeSyncScope | null, b: ResumeSyncScope) =>
  a !== null && resumeScopeKey(a) === resumeScopeKey(b) && a.library === b.library;

/** One sync per scope at a time; nothing without a scope or a paired device. */
export function cachedResumeSync(host: ResumeSyncHost, state: ResumeSyncState): Promise<number> {
  const scope = host.resumeSyncScope();
  if (!scope || !host.hasPeers()) return Promise.resolve(0);
  const key = resumeScopeKey(scope);
  const running = state.running.get(key);
  if (running) return running;
  const run = runResumeSync(host, state, scope)
    .catch(() => 0)
    .finally(() => state.running.delete(key));
  state.running.set(key, run);
  return run;
}

/** The asking side: the paired devices' newest positions merged into this library. */
export async function runResumeSync(
  host: ResumeSyncHost,
  state: ResumeSyncState,
  scope: ResumeSyncScope,
): Promise<number> {
  const key = resumeScopeKey(scope);
  const now = host.now();
  const last = state.times.get(key);
  if (last !== undefined && now - last < resumeSyncGapMs) return 0;
  host.loadFilmsAndSeries();
  for (let i = 0; i < catalogueWaits; i++) {
    if (!sameScope(host.resumeSyncScope(), scope)) return 0;
    if (host.filmsAndSeriesSettled()) break;
    await host.wait(catalogueWaitMs);
  }
  const devices = await host.scan();
  let sum = 0;
  for (const device of devices) {
    if (!sameScope(host.resumeSyncScope(), scope)) return sum;
    if (!host.isPaired(device.id)) continue;
    const r = await host.send(device, { do: 'resume?', p: scope.profileName, a: scope.accountHash });
    if (!sameScope(host.resumeSyncScope(), scope)) return sum;
    const data = r.data as Record<string, unknown> | undefined;
    if (!r.ok || !data || !Array.isArray(data.e)) continue;
    // Another films account's positions are never merged.
    if (data.a !== scope.accountHash) continue;
    state.remember(key, now);
    sum += scope.library.mergeWatchProgress(data.e, (id) => host.knowsItemKey(id));
  }
  return sum;
}

/** When a player closes: its new position goes to every paired TV serving the same scope. */
export async function pushResumeToTvs(host: ResumeSyncHost, entry: WatchProgressEntry): Promise<void> {
  const scope = host.resumeSyncScope();
  if (!scope || entry.key.startsWith('cu:') || !host.hasPeers()) return;
  const { url: _url, ...rest } = entry.toJson();
  const payload = { k: entry.key, ...rest };
  for (const device of await host.scan()) {
    if (!sameScope(host.resumeSyncScope(), scope)) return;
    if (!host.isPaired(device.id)) continue;
    const asked = await host.send(device, { do: 'resume?', p: scope.profileName, a: scope.accountHash });
    if (!sameScope(host.resumeSyncScope(), scope)) return;
    if (!asked.ok || (asked.data as Record<string, unknown> | undefined)?.a !== scope.accountHash) continue;
    await host.send(device, { do: 'resume', p: scope.profileName, a: scope.accountHash, e: [payload] });
  }
}
