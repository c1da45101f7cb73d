import { type HttpClient, HttpError } from '../../platform/http-client.ts';
import { platform } from '../../platform/platform.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { APP_BUILD, APP_VERSION, isHttpsUrl, MAKER_WEB_ORIGIN } from '../build-info.ts';
import { type AppLifecycleState, appLifecycle } from './app-lifecycle.ts';
import { clipText, scrubSecrets } from './scrub-secrets.ts';

/** What a capture hands the reporter. */
export interface ReportInput {
  kind: string;
  message: string;
  stack: string;
}

export interface ReportRecord {
  app: string;
  version: string;
  build: number;
  beta: boolean;
  platform: string;
  os: string;
  model: string;
  install: string;
  time: string;
  kind: string;
  message: string;
  stack: string;
}

/** Kind words the crash endpoint knows. */
export const CRASH_KIND_UNCAUGHT = 'uncaught';
export const CRASH_KIND_INTERFACE = 'ui';

/** The maker's web service; a build constant, overridable for tests. */
export const DEFAULT_CRASH_ENDPOINT = `${MAKER_WEB_ORIGIN}/api/crash`;

/** The feedback form's kinds, in their order on screen. */
export type FeedbackKind = 'suggestion' | 'bug' | 'other';

const MAX_CAPTURES = 10;
const MAX_QUEUE = 20;
const QUEUE_DAYS = 14;
const SEND_DELAY_MS = 20_000;

/**
 * The one crash reporter. Errors captured before `start` wait in memory; after it they are
 * scrubbed and queued in the preferences store, and sent in one batch 20 s after the start.
 */
export class CrashReporter {
  private static one: CrashReporter | null = null;
  static get instance(): CrashReporter {
    CrashReporter.one ??= new CrashReporter();
    return CrashReporter.one;
  }
  /** For tests: a fresh reporter. */
  static resetForTests(options: { endpoint?: string; http?: HttpClient } = {}): CrashReporter {
    CrashReporter.one?.stop();
    CrashReporter.one = new CrashReporter(options.endpoint);
    if (options.http) CrashReporter.one.http = options.http;
    return CrashReporter.one;
  }

  /** The reporter's HTTP client for reports and feedback; the platform's when none is set. */
  http: HttpClient | null = null;

  secretsProvider: () => readonly string[] = () => [];
  private prefs: Preferences | null = null;
  private readonly pending: ReportInput[] = [];
  private readonly seenKeys = new Set<string>();
  private captureCount = 0;
  private deviceInfo: Record<string, string> = {};
  private observing = false;
  private stopObserving: (() => void) | null = null;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(public endpoint = DEFAULT_CRASH_ENDPOINT) {}

  private client(): HttpClient {
    return this.http ?? platform().http;
  }

  /** The feedback endpoint: the crash endpoint with "/api/feedback" in place of "/api/crash". */
  get feedbackEndpoint(): string {
    return this.endpoint.replace('/api/crash', '/api/feedback');
  }

  get started(): boolean {
    return this.prefs !== null;
  }

  /** Captures taken before the start (for tests and diagnostics). */
  get pendingCaptures(): readonly ReportInput[] {
    return this.pending;
  }

  isEnabled(): boolean {
    if (!isHttpsUrl(this.endpoint)) return false;
    return this.prefs?.getBool('crashReports') !== false;
  }

  /** Records one error; repeats of a first line and anything past 10 in a run are dropped. Never throws. */
  capture(error: unknown, stack?: string | null, kind: string = CRASH_KIND_UNCAUGHT): void {
    try {
      if (!isHttpsUrl(this.endpoint)) return;
      if (this.started && !this.isEnabled()) return;
      const text = errorText(error);
      const key = `${kind}|${text.split('\n', 1)[0]}`;
      if (this.seenKeys.has(key)) return;
      this.seenKeys.add(key);
      this.captureCount++;
      if (this.captureCount > MAX_CAPTURES) return;
      const input: ReportInput = { kind, message: text, stack: stack ?? '' };
      if (this.started) this.enqueue(input);
      else this.pending.push(input);
    } catch {
      // Capturing must never raise.
    }
  }

  async start(): Promise<void> {
    try {
      if (!isHttpsUrl(this.endpoint)) return;
      this.prefs = platform().preferences;
      const ch = platform().channels;
      try {
        const info = await ch.invokeMethod<unknown>('player/apps', 'deviceInfo');
        this.deviceInfo =
          info && typeof info === 'object'
            ? Object.fromEntries(
                Object.entries(info as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
              )
            : { os: 'android', model: '' };
      } catch {
        this.deviceInfo = { os: 'android', model: '' };
      }
      if (!this.isEnabled()) {
        this.pending.length = 0;
        return;
      }
      if (this.prefs.getBool('crashOnScreen') === true) {
        let last: string | null = null;
        try {
          const a = await ch.invokeMethod<unknown>('player/apps', 'lastExit');
          last = typeof a === 'string' ? a : null;
        } catch {
          last = null;
        }
        if (last !== 'user' && last !== 'exit') {
          this.enqueue({
            kind: 'stopped',
            message: `Vesk stopped while on screen (${last ?? 'no details'})`,
            stack: '',
          });
        }
      }
      for (const p of this.pending.splice(0)) this.enqueue(p);
      if (!this.observing) {
        this.observing = true;
        // The flag of the previous run was read above; from here it follows this run.
        const state = appLifecycle.current;
        this.setOnScreen(state === null || state === 'resumed');
        this.stopObserving = appLifecycle.listen((s) => this.onLifecycleChange(s));
      }
      this.sendTimer = setTimeout(() => void this.send(), SEND_DELAY_MS);
    } catch {
      // Reports never reach the user.
    }
  }

  stop(): void {
    if (this.sendTimer) clearTimeout(this.sendTimer);
    this.sendTimer = null;
    this.stopObserving?.();
    this.stopObserving = null;
  }

  async setEnabled(on: boolean): Promise<void> {
    const p = this.prefs ?? platform().preferences;
    await p.setBool('crashReports', on);
    if (!on) await p.remove('crashQueue');
  }

  setOnScreen(on: boolean): void {
    if (this.prefs) void this.prefs.setBool('crashOnScreen', on).catch(() => undefined);
  }

  /** Lifecycle: resumed is on screen; paused, hidden and detached are not; inactive changes nothing. */
  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') this.setOnScreen(true);
    else if (state !== 'inactive') this.setOnScreen(false);
  }

  /**
   * Sends one feedback message with the device facts; true only when the service accepted it
   * (202). Sent whether or not crash reports are on; nothing is queued or retried. Never throws.
   */
  async sendFeedback(kind: FeedbackKind, message: string, email: string): Promise<boolean> {
    try {
      const url = this.feedbackEndpoint;
      if (!isHttpsUrl(url)) return false;
      const secrets = this.secretsProvider();
      const record = {
        type: kind,
        message: clipText(scrubSecrets(String(message), secrets), 4000),
        email: clipText(String(email).trim(), 200),
        ...this.senderFields(),
        install: this.started ? this.installId() : '',
      };
      const res = await this.client().request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(record),
        timeoutMs: 20_000,
        maxBytes: 64 * 1024,
      });
      await res.bytes().catch(() => undefined);
      return res.status === 202;
    } catch {
      return false;
    }
  }

  /** Who sends: the app, its build and the device, as every report and feedback names them. */
  private senderFields(): Omit<ReportRecord, 'install' | 'time' | 'kind' | 'message' | 'stack'> {
    return {
      app: 'vesk',
      version: APP_VERSION,
      build: APP_BUILD,
      beta: true,
      platform: 'android',
      os: this.deviceInfo.os ?? '',
      model: this.deviceInfo.model ?? '',
    };
  }

  enqueue(input: ReportInput): void {
    // With reports off nothing is stored, whoever asks.
    if (this.started && !this.isEnabled()) return;
    const secrets = this.secretsProvider();
    const record: ReportRecord = {
      ...this.senderFields(),
      install: this.installId(),
      time: new Date().toISOString(),
      kind: input.kind,
      message: clipText(scrubSecrets(String(input.message), secrets), 2000),
      stack: clipText(scrubSecrets(String(input.stack), secrets), 8000),
    };
    const queue = [...this.loadQueue(), record].slice(-MAX_QUEUE);
    this.saveQueue(queue);
  }

  loadQueue(): ReportRecord[] {
    try {
      const text = this.prefs?.getString('crashQueue');
      if (!text) return [];
      const raw: unknown = JSON.parse(text);
      if (!Array.isArray(raw)) return [];
      const cutOff = Date.now() - QUEUE_DAYS * 86_400_000;
      return raw.filter((r): r is ReportRecord => {
        if (!r || typeof r !== 'object' || Array.isArray(r)) return false;
        const t = Date.parse(String((r as { time?: unknown }).time));
        return Number.isFinite(t) && t > cutOff;
      });
    } catch {
      return [];
    }
  }

  saveQueue(queue: readonly ReportRecord[]): void {
    if (!this.prefs) return;
    const w =
      queue.length === 0
        ? this.prefs.remove('crashQueue')
        : this.prefs.setString('crashQueue', JSON.stringify(queue));
    void w.catch(() => undefined);
  }

  installId(): string {
    const stored = this.prefs?.getString('crashInstall');
    if (stored) return stored;
    const digits = crypto.getRandomValues(new Uint8Array(16));
    const id = [...digits].map((d) => (d & 15).toString(16)).join('');
    if (this.prefs) void this.prefs.setString('crashInstall', id).catch(() => undefined);
    return id;
  }

  async send(http: HttpClient = this.client()): Promise<void> {
    if (!this.isEnabled()) return;
    const queue = this.loadQueue();
    if (queue.length === 0) {
      this.saveQueue([]);
      return;
    }
    try {
      const res = await http.request({
        url: this.endpoint,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ reports: queue }),
        timeoutMs: 20_000,
        maxBytes: 64 * 1024,
      });
      await res.bytes().catch(() => undefined);
      if (res.status === 202 || res.status === 400 || res.status === 413) {
        this.saveQueue(this.loadQueue().slice(queue.length));
      }
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      // Kept for the next start.
    }
  }
}

/** The error's full string form ("Error: message" for an Error). */
function errorText(error: unknown): string {
  return String(error);
}
