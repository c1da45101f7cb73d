import { HttpError } from '../platform/index.ts';

/**
 * A failure whose text the user may see. `text` is the English text (the translation key) with
 * "{0}" placeholders; `args` fill them. The message is the English text filled in, so logs and
 * crash reports read plainly while the screens translate.
 */
export class SourceError extends Error {
  override readonly name: string = 'SourceError';
  readonly text: string;
  readonly args: readonly (string | number)[];
  constructor(text: string, ...args: (string | number)[]) {
    super(fill(text, args));
    this.text = text;
    this.args = args;
  }
}

function fill(text: string, args: readonly (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (m, i: string) => {
    const v = args[Number(i)];
    return v === undefined ? m : String(v);
  });
}

/** The provider refused the user name or password. */
export class LoginRejectedException extends SourceError {
  override readonly name = 'LoginRejectedException';
  constructor() {
    super('Username or password was rejected by the provider');
  }
}

/** A provider request ran past its deadline. */
export class ProviderTimeoutError extends SourceError {
  override readonly name = 'TimeoutError';
  constructor(
    text: string,
    /** The deadline that passed, in milliseconds. */
    readonly durationMs: number,
  ) {
    super(text);
  }
}

/** A value the user typed or a stored record is not in a form Vesk can use. */
export class SourceFormatError extends SourceError {
  override readonly name = 'FormatError';
}

/** Something this version of Vesk does not do. */
export class UnsupportedSourceError extends SourceError {
  override readonly name = 'UnsupportedError';
}

/** An HTTP status other than 200 where one was needed. The address is kept off the message. */
export class SourceHttpError extends SourceError {
  override readonly name = 'HttpStatusError';
  declare readonly address: string;
  constructor(
    readonly status: number,
    address: string,
    text: string,
    ...args: (string | number)[]
  ) {
    super(text, ...args);
    // Not enumerable: the address can carry credentials and must not ride along in JSON dumps.
    Object.defineProperty(this, 'address', { value: address, enumerable: false });
  }
}

/** True for any time-out, ours or the platform's. */
export function isTimeoutError(e: unknown): boolean {
  if (e instanceof ProviderTimeoutError) return true;
  if (e instanceof HttpError) return e.code === 'timeout';
  return (e as { name?: unknown })?.name === 'TimeoutError' || errorText(e).includes('TimeoutException');
}

/** True for a connection, HTTP client or TLS failure. */
export function isConnectionError(e: unknown): boolean {
  if (e instanceof HttpError) return e.code === 'network';
  const t = errorText(e);
  return t.includes('SocketException') || t.includes('ClientException') || t.includes('HandshakeException');
}

/** The plain text form of any thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Unknown error';
  }
}

/**
 * Failure texts that say something a retry a few seconds later cannot change: a reply too big to
 * open, a device or session the provider refuses.
 */
const lastingTexts = new Set([
  'Provider response is larger than Vesk can safely open.',
  'Portal response is larger than Vesk can safely open.',
  'Portal catalogue is larger than Vesk can safely open.',
  'Playlist is larger than Vesk can safely open.',
  "Your media server's answer is larger than Vesk can safely open.",
  'Your media server asked you to sign in again.',
  'The Stalker portal did not accept this device.',
  'The provider refused this login, or the address is wrong.',
]);

/** Status texts whose number is the first argument. */
const statusTexts = new Set(['Provider returned {0}', 'Portal returned {0}.', 'Playlist returned {0}.']);

/**
 * True for a failure that asking again cannot mend (refused login or device, too large, sign in
 * again, an address the server does not know): the catalogue loader reports it at once instead
 * of retrying.
 */
export function isLastingFailure(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  if (e instanceof LoginRejectedException || name === 'LoginRejectedException') return true;
  if (!(e instanceof SourceError)) return false;
  if (name === 'PortalDeviceRejectedException' || lastingTexts.has(e.text)) return true;
  if (e instanceof SourceHttpError) return e.status === 404;
  return statusTexts.has(e.text) && e.args[0] === 404;
}
