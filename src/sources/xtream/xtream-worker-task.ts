/*
 * Turns the raw pieces of an API answer into a result that can be posted back from a worker. The
 * input's mode picks the reader, and the output carries the same mode, or 'invalid' when the text
 * is not JSON, so the caller can tell which shape it holds.
 */
import { defineWorkerTask } from '../../platform/index.ts';
import { decodeUtf8, joinPieces } from '../big-reply.ts';
import type { MediaKind } from '../catalogue-item.ts';
import type { EpisodeFields } from '../episode.ts';
import { type PackedItems, packItemList } from '../packed-items.ts';
import { parsePanelJson, readCategories, readEpisodes, readItems } from './xtream-reader.ts';

export type XtreamParseInput =
  | { mode: 'json'; pieces: Uint8Array[] }
  | { mode: 'items'; pieces: Uint8Array[]; kind: MediaKind }
  | { mode: 'categories'; pieces: Uint8Array[]; kind: MediaKind }
  | { mode: 'episodes'; pieces: Uint8Array[] };

export type XtreamParseOutput =
  | { mode: 'json'; value: unknown }
  | { mode: 'items'; items: PackedItems }
  | { mode: 'categories'; rows: [string, string][] }
  | { mode: 'episodes'; episodes: EpisodeFields[] }
  | { mode: 'invalid' };

/**
 * A marker of its own, because null already stands for an empty body and other values can be
 * parsed JSON.
 */
const invalid = Symbol('invalid');

function parse(pieces: Uint8Array[]): unknown {
  // Joined before decoding, since a character may be split between two pieces.
  const text = decodeUtf8(joinPieces(pieces));
  if (text.trim() === '') return null;
  try {
    return parsePanelJson(text);
  } catch {
    return invalid;
  }
}

/** Decodes and parses a long API answer off the UI thread, mapping it to records where it can. */
export const xtreamParseTask = defineWorkerTask<XtreamParseInput, XtreamParseOutput>(
  'sources.xtream.parse',
  (input) => {
    const value = parse(input.pieces);
    if (value === invalid) return { mode: 'invalid' };
    switch (input.mode) {
      case 'json':
        return { mode: 'json', value };
      case 'items':
        return { mode: 'items', items: packItemList(readItems(value, input.kind)) };
      case 'categories':
        // Sent as plain [id, name] pairs, since a structured clone would drop the class; the
        // caller builds CatalogueCategory again with its own kind.
        return { mode: 'categories', rows: readCategories(value, input.kind).map((c) => [c.id, c.name]) };
      case 'episodes':
        return { mode: 'episodes', episodes: readEpisodes(value).map((e) => e.toFields()) };
    }
  },
  // A whole catalogue's reply: its text and parse tree go with the worker.
  { alone: true },
);
