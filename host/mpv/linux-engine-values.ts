/**
 * The one place where engine values written for the TV devices meet this Linux host.
 *
 * The application asks for Android's engine values: the OpenSL ES audio output, the MediaCodec
 * decoder and its embedded surface. Here they become their Linux equivalents:
 *
 * | asked                                   | on this host                                           |
 * |-----------------------------------------|--------------------------------------------------------|
 * | "ao" "opensles" / "aaudio" / "audiotrack" | "pulse,alsa," (PulseAudio or PipeWire's pulse server, |
 * |                                         | then ALSA, then whatever libmpv finds); VESK_MPV_AO    |
 * |                                         | replaces it (tests and silent machines use "null")     |
 * | "hwdec" "mediacodec" / "mediacodec-copy" | "auto-safe" (VA-API/NVDEC where safe, else software)  |
 * | "vo" "mediacodec_embed", "gpu", "gpu-next", "libmpv" | the video surface: libmpv's software render API; |
 * |                                         | "libmpv" while a surface is bound, "null" until then   |
 * | "gpu-context", "wid", "android-surface-size", "opengl-es" | dropped: no such surface here          |
 * | "demuxer-cache-dir"                     | "cache-dir" (its name in Debian's libmpv 0.35)          |
 * | "subs-fallback"                         | dropped: libmpv 0.35 has no such option (it picks no   |
 * |                                         | fallback subtitle track by default)                   |
 *
 * Options libmpv refuses when a player is created do not stop the player; they are listed by
 * `NodeMpvPlayer.refusedOptions`, as a refusal of a later option is its caller's to ignore.
 *
 * Everything else passes unchanged. The host also fixes a few options of its own for every
 * player (`hostDefaultOptions`); what the page may ask for at all is `mpv-allow-list.ts`.
 */

const ANDROID_AUDIO = new Set(['opensles', 'aaudio', 'audiotrack']);
const ANDROID_HWDEC = new Set(['mediacodec', 'mediacodec-copy']);
/** Video outputs that mean "show the picture": on this host that is the render-API surface. */
export const PICTURE_OUTPUTS = new Set(['mediacodec_embed', 'gpu', 'gpu-next', 'libmpv', 'opengl', 'x11']);
const DROPPED = new Set(['gpu-context', 'wid', 'android-surface-size', 'opengl-es', 'subs-fallback']);
/** Names of newer libmpv releases that Debian's 0.35 knows by another. */
const RENAMED: Record<string, string> = { 'demuxer-cache-dir': 'cache-dir' };

/** The audio output of this host; VESK_MPV_AO overrides it. */
export function hostAudioOutput(env: NodeJS.ProcessEnv = process.env): string {
  return env.VESK_MPV_AO && env.VESK_MPV_AO.length > 0 ? env.VESK_MPV_AO : 'pulse,alsa,';
}

/** The option's own name without the "options/" or "file-local-options/" prefix. */
export function bareOptionName(name: string): string {
  return name.replace(/^(?:file-local-)?options\//, '');
}

/** The name this libmpv knows the option or property by (the prefix kept). */
export function linuxEngineName(name: string): string {
  const bare = bareOptionName(name);
  const renamed = RENAMED[bare];
  return renamed ? name.slice(0, name.length - bare.length) + renamed : name;
}

/**
 * The Linux value of an engine option or property; null when the option has no meaning here and
 * is dropped. "vo" is handled by the player itself (`PICTURE_OUTPUTS`).
 */
export function linuxEngineValue(
  name: string,
  value: string,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const bare = bareOptionName(name);
  if (DROPPED.has(bare)) return null;
  if (bare === 'ao') {
    if (env.VESK_MPV_AO && env.VESK_MPV_AO.length > 0) return env.VESK_MPV_AO;
    return ANDROID_AUDIO.has(value) ? hostAudioOutput(env) : value;
  }
  if (bare === 'hwdec') return ANDROID_HWDEC.has(value) ? 'auto-safe' : value;
  return value;
}

/**
 * Options every player of this host starts with, before its own: no configuration files,
 * scripts, terminal or key bindings of libmpv's own; no yt-dlp (a failed open would run it);
 * frames handed to the render thread at their display time (`video-timing-offset` 0); decoder
 * threads bounded (a player otherwise starts one per core), and the disk cache in the host's
 * temporary folder; nothing opened but what the page named (below). The software surface converts with libswscale in its fast mode: zimg costs
 * more than twice the CPU per frame here (720p60: 41 % of a core against 16 %).
 */
export function hostDefaultOptions(
  cacheDir: string,
  env: NodeJS.ProcessEnv = process.env,
): [string, string][] {
  return [
    ['config', 'no'],
    ['terminal', 'no'],
    ['input-default-bindings', 'no'],
    ['input-vo-keyboard', 'no'],
    ['osc', 'no'],
    ['ytdl', 'no'],
    ['load-scripts', 'no'],
    ['load-stats-overlay', 'no'],
    ['load-osd-console', 'no'],
    ['load-auto-profiles', 'no'],
    ['video-timing-offset', '0'],
    ['sws-allow-zimg', 'no'],
    ['sws-fast', 'yes'],
    ['vd-lavc-threads', '4'],
    ['cache-dir', cacheDir],
    ['audio-client-name', 'Vesk Player'],
    ['ao', hostAudioOutput(env)],
    ['vo', 'null'],
    // What libmpv opens by itself obeys the page's rules too. Every file goes to FFmpeg's
    // demuxers, whose nested opens take only the host's protocol whitelist: libmpv's own
    // playlist, EDL, cue and archive readers would open whatever a file names (any local file
    // included). Nothing beside a file is loaded by itself (subtitles, audio files, covers,
    // linked chapters).
    ['demuxer', 'lavf'],
    ['audio-demuxer', 'lavf'],
    ['sub-demuxer', 'lavf'],
    ['load-unsafe-playlists', 'no'],
    ['autoload-files', 'no'],
    ['sub-auto', 'no'],
    ['audio-file-auto', 'no'],
    ['cover-art-auto', 'no'],
    ['ordered-chapters', 'no'],
  ];
}
