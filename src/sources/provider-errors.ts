import { tr } from '../core/translation.ts';
import {
  errorText,
  isConnectionError,
  isTimeoutError,
  LoginRejectedException,
  SourceError,
} from './source-error.ts';

// Case-insensitive on purpose: an upper-case scheme or parameter name must not let a secret through.
const webAddress = /[a-z][a-z0-9+.-]*:\/\/\S+/gi;
const credentialParam = /(username|password)=[^&\s]*/gi;

/** Hides every web address and the values of user name and password parameters. */
export function scrubSecrets(text: string): string {
  return text
    .replace(webAddress, '(address hidden)')
    .replace(credentialParam, (_m, name: string) => `${name}=…`);
}

/**
 * The user's text for any provider failure. Addresses, user names and passwords never come
 * through: the text is either a fixed sentence or the error's text with them hidden.
 */
export function describeProviderError(error: unknown): string {
  if (error instanceof LoginRejectedException || isNamed(error, 'LoginRejectedException')) {
    return tr('Username or password was rejected by the provider');
  }
  if (isTimeoutError(error)) return tr('The server took too long to answer. Check the address and port.');
  if (isConnectionError(error)) return tr("Couldn't reach that server. Check the address (including :port).");
  let text: string;
  if (error instanceof SourceError) {
    text = tr(error.text, ...error.args);
  } else {
    text = errorText(error);
    if (text.startsWith('Exception: ')) text = text.slice('Exception: '.length);
  }
  return scrubSecrets(text);
}

/** The shorter texts of sign-in and catalogue loading. */
export function friendlyLoginError(error: unknown): string {
  if (error instanceof LoginRejectedException || isNamed(error, 'LoginRejectedException')) {
    return tr('Your login was refused by the provider.');
  }
  if (isTimeoutError(error))
    return tr('The provider took too long to answer. Check your connection and try again.');
  const t = errorText(error);
  if (isConnectionError(error) || t.includes('Failed host lookup')) {
    return tr("Couldn't reach the provider. Check your internet connection.");
  }
  return describeProviderError(error);
}

function isNamed(e: unknown, name: string): boolean {
  return (e as { name?: unknown })?.name === name;
}
