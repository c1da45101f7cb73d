import { currentLanguage } from '../../core/translation.ts';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Keeps a left-to-right fragment (a clock time, a number with units) whole and in its own order
 * inside an Arabic line; other languages get the text unchanged.
 */
export function isolateLeftToRight(text: string): string {
  return currentLanguage() === 'ar' && text !== '' ? `${LRI}${text}${PDI}` : text;
}

/**
 * Isolates a fragment whose script is unknown (a programme title) so that it takes the direction
 * of its own first strong letter inside an Arabic line.
 */
export function isolateFirstStrong(text: string): string {
  return currentLanguage() === 'ar' && text !== '' ? `${FSI}${text}${PDI}` : text;
}
