import * as fs from 'node:fs';
import type * as http from 'node:http';
import * as zlib from 'node:zlib';
import { closeLoopback, listenLoopback } from './loopback-server.ts';

// Captured before any test installs fake timers, so scripted delays run on real time.
const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

type Json = Record<string, unknown>;

/** One request as the panel saw it. */
export interface XtreamRequest {
  path: string;
  query: URLSearchParams;
  action: string;
  headers: http.IncomingHttpHeaders;
}

/** How the panel misbehaves for one action ("" is the account answer, "get.php" the playlist). */
export type XtreamBehaviour =
  /** Status 200 with an HTML error page, as panels behind a broken proxy answer. */
  | { type: 'html' }
  | { type: 'status'; status: number }
  /** Sent as it is. */
  | { type: 'raw'; body: string | Uint8Array; contentLength?: number }
  /** Headers never come. */
  | { type: 'stall' }
  /** Headers come, then one small piece every `everyMs` for ever. */
  | { type: 'trickle'; everyMs: number }
  | { type: 'slow'; delayMs: number };

export interface XtreamPanelData {
  username: string;
  password: string;
  userInfo: Json;
  liveCategories: unknown;
  vodCategories: unknown;
  seriesCategories: unknown;
  liveStreams: unknown;
  vodStreams: unknown;
  series: unknown;
  /** By series id. */
  seriesInfo: Record<string, unknown>;
  /** By stream id. */
  shortEpg: Record<string, unknown>;
  simpleDataTable: Record<string, unknown>;
  /** The text of "/get.php". */
  playlist: string;
  /** `server_info.timezone` of the account answer. */
  timezone: string;
  /**
   * Starts (ms since the epoch) of the programmes the archive holds. When not empty, a timeshift
   * address plays only when its time, read in the panel's zone, is one of them (else 404).
   */
  archiveStarts: number[];
  /** Listings of stream ids that `simpleDataTable` does not hold. */
  simpleDataTableFor?: (streamId: string) => unknown;
  /** The pieces of "/xmltv.php", made as it is sent; none answers 404. */
  xmltv?: () => Iterable<string>;
}

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/** A realistic small panel: numbers as strings or numbers, nulls and missing fields. */
export function samplePanelData(): XtreamPanelData {
  return {
    username: 'user',
    password: 'pass',
    userInfo: {
      username: 'user',
      auth: 1,
      status: 'Active',
      exp_date: '1767225600',
      max_connections: '2',
      active_cons: 0,
    },
    liveCategories: [
      { category_id: '1', category_name: ' News ', parent_id: 0 },
      { category_id: 2, category_name: 'Sports' },
      'not an object',
    ],
    vodCategories: [{ category_id: '10', category_name: 'Films' }],
    seriesCategories: [{ category_id: '20', category_name: null }],
    liveStreams: [
      {
        num: 1,
        name: ' BBC One HD ',
        stream_type: 'live',
        stream_id: 1234,
        stream_icon: 'http://logos.example/bbc1.png',
        epg_channel_id: 'bbc1.uk',
        added: '1700000000',
        category_id: '1',
        tv_archive: 1,
        tv_archive_duration: '7',
      },
      { name: 'No id at all', category_id: '1' },
      {
        name: 'Sky Sports',
        stream_id: '77',
        stream_icon: 'null',
        epg_channel_id: null,
        category_id: null,
        tv_archive: true,
        tv_archive_duration: null,
      },
      42,
    ],
    vodStreams: [
      {
        name: 'Dune',
        stream_id: '900',
        cover: 'http://img.example/dune.jpg',
        container_extension: 'mkv',
        rating: '7.9',
        tmdb: '438631',
        added: 'yesterday',
        category_id: '10',
        year: null,
        releaseDate: '2021-09-15',
      },
    ],
    series: [
      {
        series_id: 42,
        name: 'Show',
        cover: 'http://img.example/show.jpg',
        plot: '  A show.  ',
        last_modified: 1690000000,
        rating: 8,
        tmdb_id: 'n/a',
        release_date: '19',
        category_id: '20',
      },
    ],
    seriesInfo: {
      '42': {
        info: { name: 'Show' },
        episodes: {
          '2': [
            { id: '5002', episode_num: '1', title: 'Second season', container_extension: 'mp4', season: 2 },
          ],
          '1': [
            {
              id: '5001',
              episode_num: 2,
              title: ' Two ',
              info: { duration_secs: '1500', movie_image: 'null' },
            },
            { id: 5000, episode_num: '1', season: '1', title: 'One', info: { plot: 'Pilot.' } },
          ],
        },
      },
    },
    shortEpg: {
      '1234': {
        epg_listings: [{ title: b64('Now on'), start_timestamp: '1700000000', stop_timestamp: '1700003600' }],
      },
    },
    simpleDataTable: {
      '1234': {
        epg_listings: [
          {
            title: b64('Later'),
            description: b64('Ünïcode description'),
            start: '2024-03-09 21:05:00',
            start_timestamp: '1700007200',
            stop_timestamp: 1700010800,
            has_archive: 0,
          },
          {
            title: b64('Not base64!'),
            description: b64('null'),
            start_timestamp: '1700000000',
            stop_timestamp: '1700003600',
            has_archive: '1',
          },
          { title: b64('Zero start'), start_timestamp: '0', stop_timestamp: '1700003600' },
          { title: b64('Empty'), start_timestamp: '1700003600', stop_timestamp: '1700003600' },
        ],
      },
    },
    playlist:
      '#EXTM3U\n#EXTINF:-1 tvg-id="bbc1.uk" group-title="News",BBC One HD\nhttp://127.0.0.1/live/user/pass/1234.ts\n',
    timezone: 'UTC',
    archiveStarts: [],
  };
}

/** `count` live channels of about 500 bytes each, as a big panel lists them. */
export function bigLiveStreams(count: number): Json[] {
  const out: Json[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      num: i + 1,
      name: `UK: Channel ${i} FHD`,
      stream_type: 'live',
      stream_id: 100000 + i,
      stream_icon: `http://logos.example.com/images/channels/large/${i}-logo-transparent.png`,
      epg_channel_id: `channel${i}.uk`,
      added: String(1690000000 + i),
      is_adult: '0',
      category_id: String(1 + (i % 40)),
      category_ids: [1 + (i % 40)],
      custom_sid: '',
      tv_archive: i % 3 === 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: i % 3 === 0 ? '7' : 0,
      thumbnail: `http://logos.example.com/images/channels/thumbs/${i}-small.jpg`,
      custom_url: `http://backup.example.com/live/${i}/index.m3u8`,
    });
  }
  return out;
}

/** An episodes map with keys 0..n-1, as PHP's encoder writes it: a list of the season lists. */
function asPhpLists(info: unknown): unknown {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return info;
  const episodes = (info as Json).episodes;
  if (typeof episodes !== 'object' || episodes === null || Array.isArray(episodes)) return info;
  const keys = Object.keys(episodes);
  if (!keys.every((k, i) => k === String(i))) return info;
  return { ...(info as Json), episodes: keys.map((k) => (episodes as Json)[k]) };
}

/**
 * A big panel: `channels` live channels spread over `groups` categories ("UK: Group 1" .. with a
 * few of other regions), logos served by the panel itself, and a programme listing for every
 * channel around `now`: half-hour programmes from two hours before to six hours after; with
 * `xmltv`, the same programmes as a full XMLTV guide at "/xmltv.php".
 */
export function bigLivePanelData(
  options: {
    channels?: number;
    groups?: number;
    now?: number;
    base?: string;
    xmltv?: boolean;
    slots?: number;
  } = {},
): XtreamPanelData {
  const channels = options.channels ?? 5000;
  const groups = options.groups ?? 40;
  const data = samplePanelData();
  const regions = ['UK', 'UK', 'UK', 'IE', 'DE', 'FR', 'US', 'ES'];
  data.liveCategories = Array.from({ length: groups }, (_, g) => ({
    category_id: String(g + 1),
    category_name: `${regions[g % regions.length]}: Group ${g + 1}`,
    parent_id: 0,
  }));
  data.liveStreams = bigLiveStreams(channels).map((c, i) => ({
    ...c,
    name: `Channel ${i + 1}`,
    category_id: String(1 + (i % groups)),
    category_ids: [1 + (i % groups)],
    // Loopback only: the panel answers "/logos/..." itself.
    stream_icon: options.base ? `${options.base}/logos/${i}.png` : '',
  }));
  const now = options.now ?? Date.now();
  const slot = 30 * 60_000;
  const slots = options.slots ?? 16;
  const first = Math.floor(now / slot) * slot - 4 * slot;
  const xmlTime = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
  if (options.xmltv)
    data.xmltv = function* () {
      yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="fake-panel">\n';
      for (let n = 0; n < channels; n++)
        yield `  <channel id="channel${n}.uk"><display-name>Channel ${n + 1}</display-name></channel>\n`;
      for (let n = 0; n < channels; n++) {
        let block = '';
        for (let k = 0; k < slots; k++) {
          const start = first + k * slot;
          block += `  <programme start="${xmlTime(start)}" stop="${xmlTime(start + slot)}" channel="channel${n}.uk"><title>Programme ${k + 1} on ${n + 1}</title><desc>What is on channel ${n + 1} in slot ${k + 1}: a longer description, as real guides carry, of the programme and its people.</desc></programme>\n`;
        }
        yield block;
      }
      yield '</tv>\n';
    };
  data.simpleDataTableFor = (streamId: string) => {
    const n = Number(streamId) - 100000;
    if (!Number.isInteger(n) || n < 0 || n >= channels) return { epg_listings: [] };
    return {
      epg_listings: Array.from({ length: slots }, (_, k) => {
        const start = first + k * slot;
        return {
          title: b64(`Programme ${k + 1} on ${n + 1}`),
          description: b64(`What is on channel ${n + 1} in slot ${k + 1}.`),
          start_timestamp: String(start / 1000),
          stop_timestamp: String((start + slot) / 1000),
          has_archive: 0,
        };
      }),
    };
  };
  return data;
}

/**
 * A loopback server speaking an Xtream panel's API: "/player_api.php" with every action the
 * client uses, "/get.php" and the play paths. Wrong credentials get {"user_info": {"auth": 0}},
 * as real panels answer.
 */
export class FakeXtreamPanel {
  readonly requests: XtreamRequest[] = [];
  readonly behaviours = new Map<string, XtreamBehaviour>();
  data: XtreamPanelData = samplePanelData();
  /**
   * A media file every play path ("/live/", "/movie/", "/series/", "/timeshift/") answers with,
   * as a real panel streams; without one they answer a few empty transport packets.
   */
  playFile: string | null = null;
  /**
   * Habits of real panels, each off by default:
   * - `phpLists`: a season map whose keys run 0, 1, 2... (a series with specials) is sent as a
   *   list of lists, as PHP encodes such an array;
   * - `phpNotice`: every JSON answer starts with a PHP warning (a misconfigured panel);
   * - `refusedLoginStatus`: wrong credentials get this status instead of {"user_info": {"auth": 0}}.
   */
  phpLists = false;
  phpNotice = false;
  refusedLoginStatus: number | null = null;
  private readonly open = new Set<http.ServerResponse>();

  private constructor(
    private readonly server: http.Server,
    readonly base: string,
  ) {}

  static async start(): Promise<FakeXtreamPanel> {
    let panel: FakeXtreamPanel | null = null;
    const { server, base } = await listenLoopback((req, res) => panel?.handle(req, res));
    panel = new FakeXtreamPanel(server, base);
    return panel;
  }

  /** Requests to "/player_api.php" with this action ("" for the account answer). */
  calls(action: string): XtreamRequest[] {
    return this.requests.filter((r) => r.path === '/player_api.php' && r.action === action);
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    await closeLoopback(this.server);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://panel');
    const action = url.searchParams.get('action') ?? '';
    this.requests.push({ path: url.pathname, query: url.searchParams, action, headers: req.headers });
    this.open.add(res);
    res.on('close', () => this.open.delete(res));

    if (url.pathname === '/player_api.php') {
      const b = this.behaviours.get(action);
      if (b) return this.misbehave(b, res);
      if (this.refusedLoginStatus !== null && !this.authorised(url.searchParams)) {
        return void res.writeHead(this.refusedLoginStatus).end('<html><body>Forbidden</body></html>');
      }
      return this.json(res, this.api(url.searchParams, action));
    }
    if (url.pathname === '/get.php') {
      const b = this.behaviours.get('get.php');
      if (b) return this.misbehave(b, res);
      if (!this.authorised(url.searchParams)) return void res.writeHead(403).end();
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(this.data.playlist);
      return;
    }
    const play = /^\/(live|movie|series|timeshift)\/([^/]+)\/([^/]+)\//.exec(url.pathname);
    if (play) {
      const ok =
        decodeURIComponent(play[2]!) === this.data.username &&
        decodeURIComponent(play[3]!) === this.data.password;
      if (!ok) return void res.writeHead(403).end();
      if (play[1] === 'timeshift' && !this.inArchive(url.pathname)) return void res.writeHead(404).end();
      if (this.playFile) {
        const body = fs.readFileSync(this.playFile);
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.byteLength }).end(body);
        return;
      }
      res.writeHead(200, { 'content-type': 'video/mp2t' }).end(Buffer.alloc(188 * 4, 0x47));
      return;
    }
    if (url.pathname === '/xmltv.php' && this.data.xmltv) {
      if (!this.authorised(url.searchParams)) return void res.writeHead(403).end();
      res.writeHead(200, { 'content-type': 'application/xml' });
      const pieces = this.data.xmltv()[Symbol.iterator]();
      const pump = () => {
        for (;;) {
          const next = pieces.next();
          if (next.done) return void res.end();
          if (!res.write(next.value)) return void res.once('drain', pump);
        }
      };
      pump();
      return;
    }
    const logo = /^\/logos\/(\d+)\.png$/.exec(url.pathname);
    if (logo) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(logoPng(Number(logo[1])));
      return;
    }
    res.writeHead(404).end('<html><body>Not found</body></html>');
  }

  /** Whether a timeshift path names an archived programme's start in the panel's own zone. */
  private inArchive(path: string): boolean {
    const starts = this.data.archiveStarts;
    if (starts.length === 0) return true;
    const time = /\/timeshift\/[^/]+\/[^/]+\/\d+\/([^/]+)\//.exec(path)?.[1];
    const f = new Intl.DateTimeFormat('en-CA', {
      timeZone: this.data.timezone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    return starts.some((ms) => {
      const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
      return time === `${p.year}-${p.month}-${p.day}:${p.hour}-${p.minute}`;
    });
  }

  private authorised(q: URLSearchParams): boolean {
    return q.get('username') === this.data.username && q.get('password') === this.data.password;
  }

  private api(q: URLSearchParams, action: string): unknown {
    if (!this.authorised(q)) return { user_info: { auth: 0 } };
    const d = this.data;
    switch (action) {
      case '':
        return { user_info: d.userInfo, server_info: { url: '127.0.0.1', port: '80', timezone: d.timezone } };
      case 'get_live_categories':
        return d.liveCategories;
      case 'get_vod_categories':
        return d.vodCategories;
      case 'get_series_categories':
        return d.seriesCategories;
      case 'get_live_streams':
        return d.liveStreams;
      case 'get_vod_streams':
        return d.vodStreams;
      case 'get_series':
        return d.series;
      case 'get_series_info': {
        const info = d.seriesInfo[q.get('series_id') ?? ''] ?? [];
        return this.phpLists ? asPhpLists(info) : info;
      }
      case 'get_short_epg':
        return d.shortEpg[q.get('stream_id') ?? ''] ?? { epg_listings: [] };
      case 'get_simple_data_table':
        return (
          d.simpleDataTable[q.get('stream_id') ?? ''] ??
          d.simpleDataTableFor?.(q.get('stream_id') ?? '') ?? { epg_listings: [] }
        );
      default:
        return [];
    }
  }

  private json(res: http.ServerResponse, value: unknown): void {
    const notice = this.phpNotice
      ? '<br />\n<b>Warning</b>:  Undefined array key "allowed_output_formats" in <b>/home/xtreamcodes/iptv_xtream_codes/wwwdir/player_api.php</b> on line <b>[42]</b><br />\n'
      : '';
    const body = Buffer.from(notice + JSON.stringify(value));
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.byteLength }).end(body);
  }

  private misbehave(b: XtreamBehaviour, res: http.ServerResponse): void {
    switch (b.type) {
      case 'html':
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'status':
        res.writeHead(b.status).end('error');
        return;
      case 'raw': {
        const headers: Record<string, string | number> = { 'content-type': 'application/json' };
        if (b.contentLength !== undefined) headers['content-length'] = b.contentLength;
        res.writeHead(200, headers);
        if (b.contentLength !== undefined && b.contentLength > Buffer.byteLength(b.body)) res.write(b.body);
        else res.end(b.body);
        return;
      }
      case 'stall':
        return;
      case 'trickle': {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[');
        const timer = realSetInterval(() => res.write(' '), b.everyMs);
        res.on('close', () => realClearInterval(timer));
        return;
      }
      case 'slow':
        realSetTimeout(() => this.json(res, []), b.delayMs);
        return;
    }
  }
}

/** A small PNG of one colour per channel: a logo the host's picture cache accepts. */
function logoPng(n: number): Buffer {
  const w = 96;
  const h = 54;
  const [r, g, b] = [((n * 71) % 200) + 40, ((n * 37) % 200) + 40, ((n * 113) % 200) + 40];
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const at = y * (w * 3 + 1) + 1 + x * 3;
      const edge = x < 6 || y < 6 || x >= w - 6 || y >= h - 6;
      raw[at] = edge ? 255 : r;
      raw[at + 1] = edge ? 255 : g;
      raw[at + 2] = edge ? 255 : b;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
