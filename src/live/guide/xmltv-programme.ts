/** The six-element row form of a programme; the guide cache file stores exactly this. */
export type XmltvProgrammeRow = [
  channel: string,
  title: string,
  description: string | null,
  start: number,
  stop: number,
  categories: string[],
];

/**
 * One programme of the full guide. `channel` is a lower-case guide channel id, or "key:" and the
 * channel's item key for programmes made from per-channel listings. Times are epoch seconds, UTC.
 */
export class XmltvProgramme {
  readonly channel: string;
  readonly title: string;
  readonly description: string | null;
  readonly start: number;
  readonly stop: number;
  readonly categories: readonly string[];

  constructor(
    channel: string,
    title: string,
    description: string | null,
    start: number,
    stop: number,
    categories: readonly string[] = NO_CATEGORIES,
  ) {
    this.channel = channel;
    this.title = title;
    this.description = description;
    this.start = start;
    this.stop = stop;
    this.categories = categories;
    Object.freeze(this);
  }

  toRow(): XmltvProgrammeRow {
    return [this.channel, this.title, this.description, this.start, this.stop, [...this.categories]];
  }

  /** JSON of a programme is its row. */
  toJSON(): XmltvProgrammeRow {
    return this.toRow();
  }

  static fromRow(row: XmltvProgrammeRow): XmltvProgramme {
    return new XmltvProgramme(row[0], row[1], row[2], row[3], row[4], row[5]);
  }
}

export const NO_CATEGORIES: readonly string[] = Object.freeze([]);
