/**
 * What the player needs to play a programme from the provider's catch-up archive: the fields of
 * the player's own play entry, so the one the player's link rules make passes through as it is.
 */
export interface CatchUpPlayEntry {
  readonly url: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly key: string;
  readonly isLive: boolean;
  readonly picture: string | null;
  readonly backdrop: string | null;
  readonly headers: Readonly<Record<string, string>>;
}
