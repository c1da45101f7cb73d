/*
 * Serves an endless generated video and audio stream over loopback HTTP, with a separate ffmpeg
 * process for each request. The request's headers are recorded, then the encoder's output is piped
 * straight into the response. Running encoders are kept in a set, so that closing the server can
 * end those still at work.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import type * as http from 'node:http';
import { listenLoopback } from '../fakes/loopback-server.ts';

/**
 * A loopback live channel: each request gets an endless MPEG-TS stream (colour bars and a tone,
 * H.264/AAC) that ffmpeg encodes at real time, as a provider's live stream arrives.
 */
export class LiveTsServer {
  readonly requests: http.IncomingHttpHeaders[] = [];
  private readonly encoders = new Set<ChildProcess>();

  private constructor(
    private readonly server: http.Server,
    readonly base: string,
  ) {}

  static async start(): Promise<LiveTsServer> {
    // The handler needs the instance, but the instance needs the address that listening returns,
    // so the variable is filled in afterwards.
    let live: LiveTsServer | null = null;
    const { server, base } = await listenLoopback((req, res) => live?.handle(req, res));
    live = new LiveTsServer(server, base);
    return live;
  }

  /**
   * The name only shapes the address; every path gets the same stream.
   */
  url(name = 'channel.ts'): string {
    return `${this.base}/live/${name}`;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.requests.push(req.headers);
    const ff = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostdin',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'smptebars=size=320x180:rate=25',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=48000',
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-tune',
        'zerolatency',
        '-g',
        '25',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-b:a',
        '64k',
        '-f',
        'mpegts',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    this.encoders.add(ff);
    ff.on('exit', () => this.encoders.delete(ff));
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    ff.stdout!.pipe(res);
    // The stream has no end of its own, so the encoder is killed when the client leaves.
    res.on('close', () => ff.kill('SIGKILL'));
  }

  async close(): Promise<void> {
    for (const ff of this.encoders) ff.kill('SIGKILL');
    // Closing the server waits for open connections, and these responses are endless, so they are
    // cut first.
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}
