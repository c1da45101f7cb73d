import { tr } from './translation.ts';

/** The English text of `SavedDataUnreadableError` (also its translation key). */
export const savedDataUnreadableText =
  "Saved data couldn't be read. Your files were left unchanged. Restart Vesk to try again.";

/**
 * A store file exists but cannot be read. The store that raised it stays unloaded, so it never
 * overwrites the user's file.
 */
export class SavedDataUnreadableError extends Error {
  override readonly name = 'SavedDataUnreadableError';
  constructor() {
    super(tr("Saved data couldn't be read. Your files were left unchanged. Restart Vesk to try again."));
  }
}
