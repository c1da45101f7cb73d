/*
 * Checks how a reply received in byte pieces is joined, decoded and offered for transfer to a
 * worker.
 */
import { expect, test } from 'vitest';
import { joinPieces, movableBuffers, smallPiecesText, WORKER_TEXT_THRESHOLD } from './big-reply.ts';

const enc = (s: string) => new TextEncoder().encode(s);

test('pieces: joined in order, decoded only when short, moved only when they own their buffer', () => {
  // The three bytes of this character are split across two pieces, so decoding piece by piece
  // would garble it.
  const euro = enc('€');
  const pieces = [enc('["a'), euro.subarray(0, 1), euro.subarray(1), enc('"]')];
  expect(new TextDecoder().decode(joinPieces(pieces))).toBe('["a€"]');
  expect(smallPiecesText(pieces)).toBe('["a€"]');
  // At 600,001 bytes the text must exceed 200,000 code units, so null comes without decoding.
  expect(smallPiecesText([new Uint8Array(WORKER_TEXT_THRESHOLD * 3 + 1)])).toBeNull();
  // The two halves share one buffer they do not fill: neither may be moved.
  expect(movableBuffers(pieces)).toEqual([pieces[0]!.buffer, pieces[3]!.buffer]);
});
