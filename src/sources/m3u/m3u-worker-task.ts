/*
 * Moves playlist parsing to a worker and carries the result back as strings and plain tuples. The
 * task decodes, parses and packs; the receiving side either unpacks the result or rethrows the
 * reported failure. Packing and unpacking must stay mirror images, since a change to the layout of
 * one alone would make the other misread it.
 */
import { defineWorkerTask } from '../../platform/index.ts';
import { CatalogueCategory } from '../catalogue-category.ts';
import { Episode, type EpisodeFields } from '../episode.ts';
import { packItems, unpackItems, yieldToUi } from '../packed-items.ts';
import { SourceError } from '../source-error.ts';
import { type ParsedPlaylist, PlaylistException, parseM3uPlaylist } from './m3u-parser.ts';
import { decodePlaylist, type PlaylistBytes } from './playlist-fetch.ts';

export interface M3uParseInput {
  playlist: PlaylistBytes;
  address: string | null;
  guideAddress: string | null;
}

/** A parse handed back as texts that the UI thread rebuilds a slice at a time. */
export interface PackedPlaylist {
  categories: [string, string, number][];
  itemChunks: string[];
  episodeChunks: string[];
  guideAddress: string | null;
}

export type M3uParseOutput = { ok: true; packed: PackedPlaylist } | { ok: false; name: string; text: string };

const EPISODES_PER_CHUNK = 2000;

export function packPlaylist(p: ParsedPlaylist): PackedPlaylist {
  const episodeChunks: string[] = [];
  let chunk: [string, EpisodeFields[]][] = [];
  let count = 0;
  for (const [id, eps] of p.episodesBySeries) {
    chunk.push([id, eps.map((e) => e.toFields())]);
    count += eps.length;
    // Checked only after a whole series is added, so no series is split: with 1,500 and then 700
    // episodes, one chunk holds both, 2,200 in all.
    if (count >= EPISODES_PER_CHUNK) {
      episodeChunks.push(JSON.stringify(chunk));
      chunk = [];
      count = 0;
    }
  }
  if (chunk.length) episodeChunks.push(JSON.stringify(chunk));
  return {
    categories: p.categories.map((c) => c.toJson()),
    itemChunks: packItems(p.items),
    episodeChunks,
    guideAddress: p.guideAddress,
  };
}

export async function unpackPlaylist(p: PackedPlaylist): Promise<ParsedPlaylist> {
  const items = await unpackItems(p.itemChunks);
  const episodesBySeries = new Map<string, Episode[]>();
  for (const c of p.episodeChunks) {
    // Each chunk is parsed and rebuilt in one go, so the pause between them is what gives the UI a
    // turn.
    await yieldToUi();
    for (const [id, eps] of JSON.parse(c) as [string, EpisodeFields[]][]) {
      episodesBySeries.set(
        id,
        eps.map((f) => new Episode(f)),
      );
    }
  }
  return {
    categories: p.categories.map((c) => CatalogueCategory.fromJson(c)),
    items,
    episodesBySeries,
    guideAddress: p.guideAddress,
  };
}

/** Decodes and parses a long playlist off the UI thread. */
export const m3uParseTask = defineWorkerTask<M3uParseInput, M3uParseOutput>(
  'sources.m3u.parse',
  (input) => {
    try {
      const text = decodePlaylist(input.playlist);
      return { ok: true, packed: packPlaylist(parseM3uPlaylist(text, input.address, input.guideAddress)) };
    } catch (e) {
      const err = e as { name?: string; text?: string; message?: string };
      // The error becomes plain data, and its name goes along because `rethrowWorkerFailure` picks
      // the class to throw by it.
      return { ok: false, name: err.name ?? 'Error', text: err.text ?? err.message ?? 'Could not load' };
    }
  },
  { alone: true },
);

/**
 * A name other than `PlaylistException` becomes a `SourceError`. The `never` return type lets a
 * caller use the success fields after a failed `ok` check has led here.
 */
export function rethrowWorkerFailure(out: { name: string; text: string }): never {
  if (out.name === 'PlaylistException') throw new PlaylistException(out.text);
  throw new SourceError(out.text);
}
