import { SourceFormatError } from '../source-error.ts';

export const catalogueTooLargeText = 'Portal catalogue is larger than Vesk can safely open.';

/** Bytes still allowed for one listing, shared by every request the listing makes. */
export class CatalogueSizeBudget {
  /** 64 MiB when made. */
  remaining = 67_108_864;

  /** Counts a reply against the budget; fails when it does not fit. */
  consume(bytes: number): void {
    if (bytes > this.remaining) throw new SourceFormatError(catalogueTooLargeText);
    this.remaining -= bytes;
  }
}
