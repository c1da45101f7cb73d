/** Secrets by key (passwords, PIN, link keys, tokens). Never logged, never in clear on disk. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /**
   * True when the store found at start-up could not be opened (it was set aside and the store
   * started empty): the saved secrets are gone and the user must be told.
   */
  damagedAtStart?(): Promise<boolean>;
}
