/*
 * Runs the connection check against a loopback panel and compares its rows and its summary
 * sentence. Each case may replace part of the panel's data, slow down its channel list, use
 * another password or supply an artwork probe. Rows are compared in order, so a case also fixes
 * where the check stops.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  type ArtworkProbe,
  type ConnectionCheckTimeouts,
  connectionCheckSummary,
  runConnectionCheck,
} from '../../src/onboarding/index.ts';
import { XtreamLogin, XtreamSource } from '../../src/sources/index.ts';
import { FakeXtreamPanel, type XtreamPanelData } from '../fakes/xtream-panel.ts';
import { useNodePlatform } from '../support/node-platform.ts';

useNodePlatform();
let panel: FakeXtreamPanel;
beforeEach(async () => {
  panel = await FakeXtreamPanel.start();
});
afterEach(async () => {
  await panel.close();
});

/**
 * The channel limit is far below the 2,000 ms delay of the slow case, so that case runs out of
 * time quickly. The other steps keep generous limits and should not time out on a busy machine.
 */
const quick: ConnectionCheckTimeouts = {
  accountMs: 2_000,
  channelsMs: 300,
  playLinkMs: 2_000,
  guideMs: 2_000,
};
const artworkDown: ArtworkProbe = { testConnection: async () => false };
/**
 * The empty programme data is what turns the guide row into a note.
 */
const oneChannel = (): Partial<XtreamPanelData> => ({
  liveStreams: [{ name: 'Only', stream_id: 1, category_id: '1' }],
  shortEpg: {},
});

// A problem decides the summary even when notes are present: no live channels plus failing artwork
// still reads as one thing to check. An empty channel list lets the artwork row follow, whereas a
// timed-out list ends the check before it.
test.each([
  {
    what: 'a refused password gives only the sign-in row',
    password: 'wrong',
    rows: ['Sign-in details:problem'],
    summary: 'Vesk found one thing to check.',
  },
  {
    what: 'no live channels: the channel problem, then the artwork row',
    data: { liveStreams: [] },
    artwork: artworkDown,
    rows: ['Media source:good', 'Channels:problem', 'Pictures and information:note'],
    summary: 'Vesk found one thing to check.',
  },
  {
    what: 'one channel without programmes: the singular, and a note',
    data: oneChannel(),
    rows: ['Media source:good', 'Channels:good', 'Playback route:good', 'Programme guide:note'],
    detail: 'Vesk received 1 live channel.',
    summary: 'Your connection works. There is one note below.',
  },
  {
    what: 'two notes and no problem',
    data: oneChannel(),
    artwork: artworkDown,
    rows: [
      'Media source:good',
      'Channels:good',
      'Playback route:good',
      'Programme guide:note',
      'Pictures and information:note',
    ],
    summary: 'Your connection works. There are 2 notes below.',
  },
  {
    what: 'a channel list slower than its limit ends the check after two rows',
    slowChannels: true,
    artwork: artworkDown,
    rows: ['Media source:good', 'Channels:problem'],
    summary: 'Vesk found one thing to check.',
  },
])('$what', async (c) => {
  // Overrides are laid over the panel's defaults, so a case names just what it changes.
  panel.data = { ...panel.data, ...(c.data ?? {}) };
  if (c.slowChannels) panel.behaviours.set('get_live_streams', { type: 'slow', delayMs: 2_000 });
  const source = new XtreamSource(new XtreamLogin(panel.base, 'user', c.password ?? 'pass'), {
    userAgent: 't',
  });
  // Without a probe the null gives no artwork row at all, not a good one.
  const results = await runConnectionCheck(quick, source, c.artwork ?? null);
  expect(results.map((r) => `${r.title}:${r.state}`)).toEqual(c.rows);
  // Index 1 is the channels row, which follows the media source row.
  if (c.detail) expect(results[1]?.detail).toBe(c.detail);
  expect(connectionCheckSummary(results, false)).toBe(c.summary);
});

test('without a source: one problem and nothing asked', async () => {
  const results = await runConnectionCheck(quick, null);
  expect(results.map((r) => r.detail)).toEqual(['No media source has been added on this device.']);
  // The panel is running, so the empty request list shows that the check left it alone.
  expect(panel.requests).toHaveLength(0);
});
