/*
 * Carries a category between its object form and a three-element list, checking every element on
 * the way in.
 */
import { FormatError, type MediaKind, mediaKindAt, mediaKindIndex } from './catalogue-item.ts';

/** One group of items of one kind. Immutable. */
export class CatalogueCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: MediaKind,
  ) {}

  /** Compact form: [id, name, kind index]. */
  toJson(): [string, string, number] {
    // The kind is stored as its position in MEDIA_KINDS, so reordering that list would change the
    // meaning of stored categories.
    return [this.id, this.name, mediaKindIndex(this.kind)];
  }

  static fromJson(value: unknown): CatalogueCategory {
    if (!Array.isArray(value)) throw new FormatError('A category must be a list');
    const [id, name, k] = value as unknown[];
    if (typeof id !== 'string' || typeof name !== 'string')
      throw new FormatError('Category id and name must be text');
    if (typeof k !== 'number' || !Number.isInteger(k))
      throw new FormatError('Category kind must be an integer');
    // An integer outside 0 to 2 passes the check above but throws here.
    return new CatalogueCategory(id, name, mediaKindAt(k));
  }
}
