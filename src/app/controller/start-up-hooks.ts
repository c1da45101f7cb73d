import { CRASH_KIND_INTERFACE, CrashReporter, scrubSecrets } from '../../service/index.ts';
import { describeProviderError } from '../../sources/index.ts';
import type { AppController } from './app-controller.ts';

/**
 * Errors the interface reports: logged with their stack, then captured for the report. The log
 * line goes through the same scrubbing as a report: an error's text can quote an address with a
 * user name and password in it.
 */
export function onInterfaceError(error: unknown, stack?: string | null, context?: string): void {
  const secrets = CrashReporter.instance.secretsProvider();
  const trace = stack ?? stackOf(error);
  console.error(
    `${context ? `Interface error (${context})` : 'Interface error'}: ${scrubSecrets(String(error), secrets)}${trace ? `\n${scrubSecrets(trace, secrets)}` : ''}`,
  );
  CrashReporter.instance.capture(error, stack ?? stackOf(error), CRASH_KIND_INTERFACE);
}

/** Every uncaught error: a hidden-secrets line in the log and a capture. Answers true (handled). */
export function onPlatformError(error: unknown, stack?: string | null): boolean {
  const secrets = CrashReporter.instance.secretsProvider();
  console.error(`Unhandled: ${scrubSecrets(describeProviderError(error), secrets)}`);
  CrashReporter.instance.capture(error, stack ?? stackOf(error));
  return true;
}

/** A failed start-up: the sign-in screen shows the error's user text. */
export function onControllerInitError(controller: AppController, error: unknown): void {
  controller.startError = describeProviderError(error);
  controller.phase = 'loggedOut';
  controller.notifyChanged();
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

let mediaEngineStarted = false;

/** Whether the media engine has started. */
export function isMediaEngineStarted(): boolean {
  return mediaEngineStarted;
}

/** What the host says of its media engine: whether libmpv loaded, and the loader's error when not. */
export interface MediaEngineStatus {
  started: boolean;
  error?: string | null;
}

/**
 * Starts the media engine once. The engine lives in the host, which loads libmpv; the page asks it
 * whether that worked. A failure is logged framed by lines of dashes and raised again.
 */
export function ensureMediaEngine(probe: () => MediaEngineStatus): void {
  if (mediaEngineStarted) return;
  const status = probe();
  if (!status.started) {
    const rule = '-'.repeat(80);
    const detail = status.error ? ` (${status.error})` : '';
    const error = new Error(
      `The media engine could not be started: the required native libraries could not be located${detail}.`,
    );
    console.error(`\n${rule}\n${error.message}\n${rule}\n`);
    throw error;
  }
  mediaEngineStarted = true;
}

/** Asks the host whether its media engine loaded; a host that cannot answer has none. */
export async function askMediaEngineStatus(
  invoke: (channel: string, method: string) => Promise<unknown>,
): Promise<MediaEngineStatus> {
  try {
    const answer = (await invoke('player/apps', 'mediaEngine')) as Partial<MediaEngineStatus> | null;
    return {
      started: answer?.started === true,
      error: typeof answer?.error === 'string' ? answer.error : null,
    };
  } catch (e) {
    return { started: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** For tests. */
export function resetMediaEngineForTests(): void {
  mediaEngineStarted = false;
}
