// The small HTML page that embeds YouTube's player inside the app. It only ever plays the ids it
// was given, puts the approved video back when the player drifts to another one, and talks to the
// app only through the "VeskVideo" channel (messages to and from its parent window).

export const YOUTUBE_IFRAME_API = 'https://www.youtube.com/iframe_api';
export const VESK_VIDEO_CHANNEL = 'VeskVideo';
/** The player page's own address; nothing else may be navigated to. */
export const YOUTUBE_PAGE_BASE = 'https://app.veskplayer/';
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

/** The page functions the app may run; "Load" takes a video id. */
export const YOUTUBE_PAGE_FUNCTIONS = [
  'Play',
  'Pause',
  'Stop',
  'Mute',
  'VolumeUp',
  'VolumeDown',
  'Rewind',
  'Forward',
  'Load',
] as const;
export type YouTubePageFunction = (typeof YOUTUBE_PAGE_FUNCTIONS)[number];

export interface PlayerHtmlOptions {
  /** The IFrame Player API script; tests serve a stand-in on loopback. */
  apiAddress?: string;
  /** How often the child-safety lock looks (2 s). */
  guardEveryMs?: number;
  /** How long an unapproved id may go on playing before it is stopped (20 s). */
  oddForMs?: number;
}

/** A value as script text that cannot close the script element. */
function scriptValue(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function attribute(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The ids to allow: the current one first, then the others, each once, only well-formed ids. */
export function allowedVideoIds(current: string, queue: readonly string[]): string[] {
  return [...new Set([current, ...queue])].filter((id) => YOUTUBE_ID.test(id));
}

/** A navigation of the player page is allowed only to its own address or a blank page. */
export function allowNavigation(address: string): boolean {
  return address === YOUTUBE_PAGE_BASE || address === 'about:blank';
}

export function buildPlayerHtml(
  current: string,
  allowed: readonly string[],
  options: PlayerHtmlOptions = {},
): string {
  const api = options.apiAddress ?? YOUTUBE_IFRAME_API;
  const every = Math.max(10, Math.floor(options.guardEveryMs ?? 2000));
  const oddFor = Math.max(0, Math.floor(options.oddForMs ?? 20_000));
  const ids = allowedVideoIds(current, allowed);
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#player{margin:0;width:100%;height:100%;background:#000;overflow:hidden}</style>
</head><body><div id="player"></div>
<script>
var player = null, veskVolume = null, veskAllowed = ${scriptValue(ids)}, veskCurrent = ${scriptValue(ids[0] ?? '')}, veskOdd = null, veskOddAt = 0;
function veskPost(t) { try { parent.postMessage({ channel: ${scriptValue(VESK_VIDEO_CHANNEL)}, message: String(t) }, '*'); } catch (e) {} }
function veskHas(m) { return !!player && typeof player[m] === 'function'; }
function onYouTubeIframeAPIReady() {
  player = new YT.Player('player', {
    videoId: veskCurrent, width: '100%', height: '100%',
    playerVars: { playsinline: 1, autoplay: 0, rel: 0 },
    events: {
      onReady: function () { veskPost('ready'); },
      onStateChange: function (e) { if (e.data === 0) veskEnded(); veskPost('state:' + e.data); },
      onAutoplayBlocked: function () { veskPost('autoplay-blocked'); },
      onError: function (e) { veskPost('error:' + e.data); }
    }
  });
}
function veskGuard() {
  try {
    if (!veskHas('getPlayerState') || player.getPlayerState() !== 1) return;
    var data = veskHas('getVideoData') ? player.getVideoData() : null;
    var id = data && data.video_id;
    if (!id || veskAllowed.indexOf(id) >= 0) { veskOdd = null; return; }
    if (veskOdd !== id) { veskOdd = id; veskOddAt = Date.now(); return; }
    if (Date.now() - veskOddAt > ${oddFor}) {
      veskOdd = null;
      if (veskHas('stopVideo')) player.stopVideo();
      if (veskHas('cueVideoById')) player.cueVideoById(veskCurrent);
      veskPost('blocked:' + id);
    }
  } catch (e) {}
}
setInterval(veskGuard, ${every});
function veskEnded() { if (veskHas('cueVideoById')) player.cueVideoById(veskCurrent); }
function veskPlay() { if (veskHas('playVideo')) player.playVideo(); }
function veskPause() { if (veskHas('pauseVideo')) player.pauseVideo(); }
function veskStop() { if (veskHas('stopVideo')) player.stopVideo(); }
function veskLoad(id) {
  if (veskAllowed.indexOf(id) < 0) return;
  veskCurrent = id;
  if (veskHas('loadVideoById')) player.loadVideoById(id);
}
function veskVolumeValue() { if (veskVolume === null && veskHas('getVolume')) veskVolume = player.getVolume(); return veskVolume; }
function veskMute() {
  if (!veskHas('isMuted')) return;
  if (player.isMuted()) { player.unMute(); veskPost('volume:' + veskVolumeValue()); }
  else { if (veskHas('getVolume')) veskVolume = player.getVolume(); player.mute(); veskPost('sound-off'); }
}
function veskStep(d) {
  if (!veskHas('setVolume')) return;
  var v = Math.max(0, Math.min(100, (veskVolumeValue() || 0) + d));
  veskVolume = v; if (veskHas('unMute')) player.unMute(); player.setVolume(v); veskPost('volume:' + v);
}
function veskVolumeUp() { veskStep(5); }
function veskVolumeDown() { veskStep(-5); }
function veskRewind() { if (veskHas('seekTo')) player.seekTo(Math.max(0, player.getCurrentTime() - 10), true); }
function veskForward() {
  if (!veskHas('seekTo')) return;
  var d = player.getDuration(), t = player.getCurrentTime() + 10;
  player.seekTo(d > 0 ? Math.min(d, t) : t, true);
}
var veskCalls = { Play: veskPlay, Pause: veskPause, Stop: veskStop, Mute: veskMute, VolumeUp: veskVolumeUp,
  VolumeDown: veskVolumeDown, Rewind: veskRewind, Forward: veskForward };
// Only the app's own window may call in, and only by name: nothing it sends is ever run as script.
window.addEventListener('message', function (e) {
  if (e.source !== parent) return;
  var d = e.data;
  if (!d || typeof d !== 'object' || d.channel !== ${scriptValue(VESK_VIDEO_CHANNEL)} || typeof d.call !== 'string' || typeof d.id !== 'number') return;
  var ok = true;
  try {
    if (d.call === 'Load') { if (typeof d.arg !== 'string') throw 0; veskLoad(d.arg); }
    else if (Object.prototype.hasOwnProperty.call(veskCalls, d.call)) veskCalls[d.call]();
    else throw 0;
  } catch (x) { ok = false; }
  veskPost((ok ? 'done:' : 'failed:') + d.id);
});
</script>
<script src="${attribute(api)}"></script>
</body></html>`;
}
