/** One entry of the open-source licences page: the packages it covers and their notice. */
export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** Produces entries only when the licences page asks for them (a notice may be read from a file). */
export type LicenceEntryProducer = () => AsyncIterable<LicenceEntry>;

const producers: LicenceEntryProducer[] = [];

/** Adds a producer of licence entries; the same producer is registered once. */
export function registerLicenceEntries(producer: LicenceEntryProducer): void {
  if (!producers.includes(producer)) producers.push(producer);
}

/** Every registered entry, producer by producer in the order they were registered. */
export async function* licenceEntries(): AsyncGenerator<LicenceEntry> {
  for (const producer of [...producers]) yield* producer();
}

/** For tests. */
export function resetLicenceRegistryForTests(): void {
  producers.length = 0;
}
