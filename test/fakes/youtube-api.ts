/*
 * Stands up a loopback HTTP server that hands a page a scripted video player. The script keeps its
 * state in one global object: the player's recorded calls and current video id land there, and
 * state changes go back to the page through its own event handlers. The server sends that script
 * at one fixed path, the caller's extra bodies at theirs, and 404 elsewhere. The caller gets the
 * origin once the port is bound and has to call `close` at the end.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in of YouTube's IFrame Player API on loopback: the calls and events the player page
 * uses, with `window.__stand` inside the page to read the calls and make the player drift.
 */
export const STAND_IN_IFRAME_API = `
window.__stand = { calls: [], state: -1, id: null, events: null };
window.YT = { Player: function (el, o) {
  var s = window.__stand; s.id = o.videoId; s.events = o.events; s.vars = o.playerVars;
  var rec = function (name) { return function () { s.calls.push([name].concat([].slice.call(arguments))); }; };
  var to = function (n) { s.state = n; if (o.events.onStateChange) o.events.onStateChange({ data: n }); };
  this.getPlayerState = function () { return s.state; };
  this.getVideoData = function () { return { video_id: s.id }; };
  this.playVideo = function () { s.calls.push(['playVideo']); to(1); };
  this.pauseVideo = function () { s.calls.push(['pauseVideo']); to(2); };
  this.stopVideo = function () { s.calls.push(['stopVideo']); s.state = 5; };
  this.cueVideoById = function (id) { s.calls.push(['cueVideoById', id]); s.id = id; s.state = 5; };
  this.loadVideoById = function (id) { s.calls.push(['loadVideoById', id]); s.id = id; to(1); };
  var vol = 50, muted = false;
  this.getVolume = function () { return vol; };
  this.setVolume = function (v) { vol = v; s.calls.push(['setVolume', v]); };
  this.isMuted = function () { return muted; };
  this.mute = function () { muted = true; };
  this.unMute = function () { muted = false; };
  this.getCurrentTime = function () { return 5; };
  this.getDuration = function () { return 12; };
  this.seekTo = rec('seekTo');
  setTimeout(function () { o.events.onReady({}); }, 0);
} };
setTimeout(function () { window.onYouTubeIframeAPIReady(); }, 0);
`;

/** Serves the stand-in at "/iframe_api" (and whatever else the test adds) on 127.0.0.1. */
export async function startYouTubeApiStandIn(
  extra: Record<string, { type: string; body: () => string }> = {},
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // The wildcard header lets a page from another origin read these answers.
    const send = (type: string, body: string) =>
      res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' }).end(body);
    // The raw request target is the key, query string included: "/a?x=1" does not find an entry
    // for "/a".
    const hit = extra[req.url ?? ''];
    if (req.url === '/iframe_api') send('text/javascript', STAND_IN_IFRAME_API);
    else if (hit) send(hit.type, hit.body());
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      // `server.close` waits for open connections to end, so they are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
