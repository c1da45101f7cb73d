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

/**
 * Starts the media engine once. The engine lives in the host, which starts libmpv with its
 * window; here the check is that the page has a player service to talk to. A failure is logged
 * framed by lines of dashes and raised again.
 */
export function ensureMediaEngine(hasEngine: () => boolean): void {
  if (mediaEngineStarted) return;
  if (!hasEngine()) {
    const rule = '-'.repeat(80);
    const error = new Error(
      'The media engine could not be started: the required native libraries could not be located.',
    );
    console.error(`\n${rule}\n${error.message}\n${rule}\n`);
    throw error;
  }
  mediaEngineStarted = true;
}

/** For tests. */
export function resetMediaEngineForTests(): void {
  mediaEngineStarted = false;
}
