#!/usr/bin/env bash
# Generates the clips the libmpv tests and benchmarks play (into the ignored test-media/clips/),
# once.
# Each clip shows SMPTE colour bars (the tests sample their colours) with a tone.
set -euo pipefail
cd "$(dirname "$0")/../.."
dir=test-media/clips
stamp="$dir/.complete-v2"
[ -f "$stamp" ] && exit 0

echo "vesk: generating test media" >&2
rm -rf "$dir"
mkdir -p "$dir"
ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# clip W H FPS SECONDS OUT: H.264/AAC in MPEG-TS, a key frame every second.
clip() {
  local w=$1 h=$2 fps=$3 secs=$4 out=$5
  ff -f lavfi -i "smptebars=size=${w}x${h}:rate=${fps}:duration=${secs}" \
    -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=${secs}" \
    -c:v libx264 -preset ultrafast -tune zerolatency -pix_fmt yuv420p -g "$fps" -keyint_min "$fps" \
    -sc_threshold 0 -c:a aac -b:a 96k -shortest -f mpegts "$out"
}

clip 640 360 30 3 "$dir/clip-360.ts"
clip 1280 720 60 6 "$dir/clip-720.ts"
clip 1920 1080 30 6 "$dir/clip-1080.ts"

# HLS: six one-second segments; a copy of the playlist whose third segment is gone.
clip 640 360 30 6 "$dir/hls-source.ts"
mkdir -p "$dir/hls" "$dir/hls-missing"
ff -i "$dir/hls-source.ts" -c copy -f hls -hls_time 1 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$dir/hls/seg%d.ts" "$dir/hls/index.m3u8"
cp "$dir/hls/"* "$dir/hls-missing/"
rm "$dir/hls-missing/seg2.ts"
rm "$dir/hls-source.ts"

# A clip with a subtitle file beside it.
clip 640 360 30 3 "$dir/clip-sub.ts"
cat >"$dir/clip-sub.srt" <<'SRT'
1
00:00:00,000 --> 00:00:01,500
First line of the test subtitles

2
00:00:01,500 --> 00:00:03,000
Second line of the test subtitles
SRT

# A film whose video decoder cannot open: lossless video whose set-up data fails its own check
# (the last byte of the codec's private data, its checksum, flipped), with a sound track that plays.
ff -f lavfi -i "smptebars=size=320x180:rate=25:duration=2" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=2" \
  -c:v ffv1 -level 3 -c:a aac -b:a 64k -shortest -f matroska "$dir/undecodable.mkv"
node -e '
const fs = require("fs");
const file = process.argv[1];
const b = fs.readFileSync(file);
const at = b.indexOf(Buffer.from([0x63, 0xa2])); // the first track'"'"'s CodecPrivate, a one-byte size
if (at < 0 || (b[at + 2] & 0x80) === 0) throw new Error("no codec private data to break");
b[at + 3 + (b[at + 2] & 0x7f) - 1] ^= 0xff;
fs.writeFileSync(file, b);
' "$dir/undecodable.mkv"

touch "$stamp"
