#!/bin/sh
# Makes assets/playback/sound-check.mp4: a two-second loop in which a ball crosses the picture and
# a short beep sounds each time it touches a wall (at 0 s on the left, at 1 s on the right).
set -e
out="${1:-assets/playback/sound-check.mp4}"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x0B0F14:s=320x180:r=25:d=2" \
  -f lavfi -i "color=c=white:s=24x24:r=25:d=2" \
  -f lavfi -i "aevalsrc='if(lt(mod(t,1),0.06),0.6*sin(2*PI*1000*t),0)':s=44100:d=2" \
  -filter_complex "[0:v]drawbox=x=0:y=0:w=4:h=ih:color=0x5B8DEF:t=fill,drawbox=x=iw-4:y=0:w=4:h=ih:color=0x5B8DEF:t=fill[bg];[bg][1:v]overlay=x='if(lt(t,1),4+(W-w-8)*t,4+(W-w-8)*(2-t))':y=(H-h)/2[v]" \
  -map "[v]" -map 2:a \
  -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p -g 50 \
  -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$out"
