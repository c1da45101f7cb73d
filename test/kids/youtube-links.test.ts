/*
 * Checks the way from a pasted link to a list of videos: reading the video or playlist id, parsing
 * the playlist feed, and the import that joins them over HTTP. The import tries the feed when the
 * link names a playlist and falls back to the single video's oEmbed answer. Its requests go to a
 * loopback server whose answers are set per path and stay until replaced, so a later test starts
 * with what an earlier one left. Failures come back as a problem word in the result, not as an
 * error.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeHttpClient } from '../../host/services/node-http-client.ts';
import {
  importYouTubeLink,
  parsePlaylistFeed,
  playlistIdFromLink,
  youTubeVideoId,
} from '../../src/kids/youtube-links.ts';

const ID = 'abcdefghijk';
const LIST = 'PLabcdefghijklmnop';

describe('links', () => {
  // Many refused links differ from an accepted one in a single point: http for https, a port, a
  // user name, an extra path part, or an id of 10 or 12 characters where 11 are needed.
  test.each<[string, string | null]>([
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}/more`, null],
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}&t=5`, ID],
    [`https://www.youtubekids.com/watch?v=${ID}`, ID],
    [`https://youtubekids.com/shorts/${ID}`, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    [`https://www.youtube.com/embed/${ID}`, ID],
    [`https://www.youtube.com/watch/more?v=${ID}`, null],
    [`https://music.youtube.com/watch?v=${ID}`, null],
    [`https://evil.example/watch?v=${ID}`, null],
    [`http://www.youtube.com/watch?v=${ID}`, null],
    [`https://www.youtube.com:8443/watch?v=${ID}`, null],
    [`https://user@www.youtube.com/watch?v=${ID}`, null],
    ['https://www.youtube.com/watch?v=abcdefghij', null],
    ['https://www.youtube.com/watch?v=abcdefghijkl', null],
    [`https://www.youtube.com/watch?v=${ID}${'x'.repeat(2048)}`, null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('video id of %s', (link, id) => {
    expect(youTubeVideoId(link)).toBe(id);
  });

  // The hosts are not the same as for videos: music.youtube.com is accepted here but refused
  // above. The id has bounds at both ends, as 7 and 65 characters are refused and the 18 of LIST
  // pass.
  test.each<[string, string | null]>([
    [`https://www.youtube.com/playlist?list=${LIST}`, LIST],
    [`https://music.youtube.com/playlist?list=${LIST}`, LIST],
    [`https://youtu.be/${ID}?list=${LIST}`, LIST],
    ['https://www.youtube.com/playlist?list=PLshort', null],
    [`https://www.youtube.com/playlist?list=${'P'.repeat(65)}`, null],
    [`https://evil.example/playlist?list=${LIST}`, null],
    [`http://www.youtube.com/playlist?list=${LIST}`, null],
  ])('playlist id of %s', (link, id) => {
    expect(playlistIdFromLink(link)).toBe(id);
  });
});

const entry = (id: string, title: string, author = 'Songs Ltd') =>
  `<entry><yt:videoId>${id}</yt:videoId><title>${title}</title><author><name>${author}</name></author></entry>`;

describe('playlist feeds', () => {
  test('title, order, duplicates and invalid ids dropped, entities with "&amp;" last', () => {
    // Decoding the ampersand entity last keeps doubly escaped text one level escaped: "&amp;lt;3"
    // becomes "&lt;3". Decoded first, it would turn into "<3".
    const feed = `<?xml version="1.0"?><feed><title>Tom &amp;amp; Jerry &amp;lt;3</title>
      ${entry('aaaaaaaaaaa', 'One &quot;song&quot;')}${entry('bad', 'Bad')}${entry('aaaaaaaaaaa', 'Again')}
      <entry><title>No id</title></entry>${entry('bbbbbbbbbbb', 'Two', '')}</feed>`;
    // Five entries go in and two come out. The first title wins for a repeated id, and an empty
    // author is replaced by "YouTube video".
    expect(parsePlaylistFeed(feed)).toEqual({
      title: 'Tom &amp; Jerry &lt;3',
      videos: [
        { videoId: 'aaaaaaaaaaa', title: 'One "song"', author: 'Songs Ltd' },
        { videoId: 'bbbbbbbbbbb', title: 'Two', author: 'YouTube video' },
      ],
    });
  });

  test('broken XML gives what whole entries it holds, never an error', () => {
    // The feed title is closed and so kept; the entry is cut off before its end and gives no
    // video, although its id can be read.
    expect(parsePlaylistFeed('<feed><title>x</title><entry><yt:videoId>aaaaaaaaaaa')).toEqual({
      title: 'x',
      videos: [],
    });
    expect(parsePlaylistFeed('\u0000<<<>>>&&&').videos).toEqual([]);
  });

  test('10,000 entries are read in order, each once', () => {
    // "v" and ten padded digits make 11 characters, so each id is valid and different, from
    // v0000000000 to v0000009999.
    const ids = Array.from({ length: 10_000 }, (_, i) => `v${String(i).padStart(10, '0')}`);
    const feed = `<feed><title>Big</title>${ids.map((id, i) => entry(id, `Song ${i}`)).join('')}</feed>`;
    const out = parsePlaylistFeed(feed);
    expect(out.videos.length).toBe(10_000);
    expect(out.videos.at(-1)?.videoId).toBe(ids.at(-1));
  });
});

describe('importing a link from the video site (loopback)', () => {
  let server: http.Server;
  let base = '';
  const answers = new Map<string, { status: number; body: string; stall?: boolean }>();
  const seen: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Noted before the answer is looked up, so requests that end in 404 are recorded too.
      seen.push(req.url ?? '');
      // req.url is only a path with its query; the made-up host lets URL parse it, and answers are
      // found by path alone.
      const a = answers.get(new URL(req.url ?? '/', 'http://x').pathname);
      if (!a) return void res.writeHead(404).end();
      if (a.stall) return; // never answers
      res.writeHead(a.status, { 'content-type': 'text/plain' }).end(a.body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  const run = (link: string) => importYouTubeLink(link, { http: new NodeHttpClient(), base });

  test('a playlist feed, then the single video when the feed gives nothing', async () => {
    answers.set('/feeds/videos.xml', {
      status: 200,
      body: `<feed><title>Mix</title>${entry(ID, 'Hello')}</feed>`,
    });
    expect(await run(`https://www.youtube.com/playlist?list=${LIST}`)).toEqual({
      title: 'Mix',
      videos: [{ videoId: ID, title: 'Hello', author: 'Songs Ltd' }],
    });
    // This link has no video id, so the feed was the last thing asked for.
    expect(seen.at(-1)).toBe(`/feeds/videos.xml?playlist_id=${LIST}`);
    // From here the feed fails. The next link carries both a list and a video, so the import can
    // go on to oEmbed.
    answers.set('/feeds/videos.xml', { status: 404, body: '' });
    answers.set('/oembed', {
      status: 200,
      body: JSON.stringify({ title: 'Solo | song', author_name: 'Me' }),
    });
    // The playlist title stays empty because no playlist was read. In the video title the "|" is
    // dropped and the spaces round it become one.
    expect(await run(`https://www.youtube.com/watch?v=${ID}&list=${LIST}`)).toEqual({
      title: '',
      videos: [{ videoId: ID, title: 'Solo song', author: 'Me' }],
    });
    // The address sent to oEmbed is rebuilt from the video id alone, without the list, and encoded
    // as a single query value.
    expect(seen.at(-1)).toBe(
      `/oembed?url=${encodeURIComponent(`https://www.youtube.com/watch?v=${ID}`)}&format=json`,
    );
  });

  // A null answer leaves /oembed as it was. The private playlist ends in "notFound" even if an
  // earlier good oEmbed answer is still set, since its link has no video id to ask about.
  test.each<[string, string, { status: number; body: string } | null, string]>([
    ['not a YouTube link', 'https://evil.example/watch?v=abcdefghijk', null, 'notYouTube'],
    ['a playlist id of the wrong length', 'https://www.youtube.com/playlist?list=PLx', null, 'notYouTube'],
    ['a private playlist', `https://www.youtube.com/playlist?list=${LIST}`, null, 'notFound'],
    ['oEmbed not JSON', `https://youtu.be/${ID}`, { status: 200, body: '<html>' }, 'notFound'],
    ['oEmbed a list', `https://youtu.be/${ID}`, { status: 200, body: '[1]' }, 'notFound'],
    ['oEmbed refused', `https://youtu.be/${ID}`, { status: 401, body: '' }, 'notFound'],
  ])('%s: %s', async (_name, link, oembed, problem) => {
    // A feed with a title but no entries counts as nothing: "Empty" must not appear in the result.
    answers.set('/feeds/videos.xml', { status: 200, body: '<feed><title>Empty</title></feed>' });
    if (oembed) answers.set('/oembed', oembed);
    const out = await run(link);
    expect(out).toEqual({ videos: [], title: '', problem });
  });

  test('a video site that cannot be reached is "offline"', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails. That is told apart
    // from a server that answers with an error, which gives "notFound".
    const out = await importYouTubeLink(`https://youtu.be/${ID}`, {
      http: new NodeHttpClient(),
      base: 'http://127.0.0.1:1',
    });
    expect(out.problem).toBe('offline');
  });
});
