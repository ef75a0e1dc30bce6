#!/usr/bin/env bash
# Generates the stand-in service's sample episodes once: H.264/AAC MP4 (faststart), the same
# picture as a VOD HLS stream of ~2 s MPEG-TS segments, and a JPEG poster for each.
# Posters are portrait (360 x 640) for every episode, as the feed shows them.
# Output: server/media/{mp4,hls,posters}/, and server/media/ads/draw.mp4 (a vertical clip the
# simulated SDK plays as its draw-feed ad; ONLY="ad" makes just that one). Re-run only when the set of files changes; the results
# are committed so that tests never need ffmpeg. ONLY="5" (file numbers, space-separated) makes just
# those files and leaves the others as they are.
#
# SET=realistic MEDIA_OUT=<folder> makes instead episodes of a typical short drama's size (portrait
# 540 x 960 and 720 x 1280, 60 to 90 s, about 1.2 Mbps H.264) into that folder, in the same layout.
# The benchmarks make them when they first need them (bench/realistic_media.mjs); they are never
# committed and no test needs them.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
SET="${SET:-sample}"
OUT="${MEDIA_OUT:-$ROOT/server/media}"
FONT="${MEDIA_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}"
FPS=24
# A keyframe every 2 s (48 frames, no scene-cut keyframes) so that HLS segments cut cleanly at
# 2 s and a seek never has to decode more than 2 s of video.
GOP=$((FPS * 2))

command -v ffmpeg >/dev/null || { echo "ffmpeg is required" >&2; exit 1; }
[ -f "$FONT" ] || { echo "font not found: $FONT (set MEDIA_FONT)" >&2; exit 1; }

ONLY="${ONLY:-}"
if [ -z "$ONLY" ]; then
  rm -rf "$OUT/mp4" "$OUT/hls" "$OUT/posters"
fi
mkdir -p "$OUT/mp4" "$OUT/hls" "$OUT/posters"

if [ "$SET" = "realistic" ]; then
  # file number | width | height | seconds | tone Hz | poster colour
  REALISTIC=(
    "1|540|960|75|440|0x7a3b2e"
    "2|720|1280|62|523|0x2e4d7a"
    "3|540|960|88|659|0x3b7a4a"
    "4|720|1280|70|392|0x6a2e7a"
  )
  for entry in "${REALISTIC[@]}"; do
    IFS='|' read -r n w h secs hz colour <<<"$entry"
    big=$(( w / 4 ))
    small=$(( big / 3 ))
    text="fontfile=$FONT:fontcolor=white:borderw=3:bordercolor=black"
    # Moving detail and grain, so the encoder spends a real drama's bits on every frame.
    vf="noise=alls=14:allf=t+u"
    vf="$vf,drawtext=$text:fontsize=$big:text='第${n}集':x=(w-text_w)/2:y=h/4-text_h/2"
    vf="$vf,drawtext=$text:fontsize=$small:text='%{pts\\:hms}':x=(w-text_w)/2:y=h*3/4-text_h/2"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "testsrc2=size=${w}x${h}:rate=$FPS:duration=$secs" \
      -f lavfi -i "sine=frequency=$hz:sample_rate=44100:duration=$secs" \
      -vf "$vf,format=yuv420p" \
      -c:v libx264 -profile:v high -level 3.1 -preset veryfast \
      -b:v 1200k -maxrate 1500k -bufsize 2400k \
      -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 \
      -c:a aac -b:a 64k -ac 2 \
      -movflags +faststart -shortest \
      "$OUT/mp4/$n.mp4"
    rm -rf "$OUT/hls/$n"
    mkdir -p "$OUT/hls/$n"
    ffmpeg -hide_banner -loglevel error -y -i "$OUT/mp4/$n.mp4" -c copy \
      -bsf:v h264_mp4toannexb \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
      -hls_segment_filename "$OUT/hls/$n/seg_%03d.ts" \
      "$OUT/hls/$n/index.m3u8"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "color=c=$colour:size=360x640:duration=1" \
      -vf "drawtext=$text:fontsize=60:text='第${n}集':x=(w-text_w)/2:y=(h-text_h)/2" \
      -frames:v 1 -q:v 5 \
      "$OUT/posters/$n.jpg"
  done
  du -sh "$OUT"/mp4/*
  exit 0
fi

# file number | source | width | height | seconds | tone Hz | poster colour
EPISODES=(
  "1|testsrc2|360|640|12|440|0x7a3b2e"
  "2|smptebars|360|640|16|523|0x2e4d7a"
  "3|testsrc2|360|640|20|659|0x3b7a4a"
  "4|testsrc2|640|360|12|392|0x6a2e7a"
  # A clip short enough that an end-to-end test sees an episode end and the next one begin.
  "5|testsrc2|360|640|4|587|0x2e6a7a"
)

for entry in "${EPISODES[@]}"; do
  IFS='|' read -r n src w h secs hz colour <<<"$entry"
  if [ -n "$ONLY" ] && [[ " $ONLY " != *" $n "* ]]; then continue; fi
  rm -rf "$OUT/hls/$n"
  big=$(( (w < h ? w : h) / 4 ))
  small=$(( big / 3 ))
  text="fontfile=$FONT:fontcolor=white:borderw=3:bordercolor=black"
  # The number sits in the upper third and the clock in the lower third, so the middle of the
  # picture (where the play arrow and the error text go) stays clear.
  vf="drawtext=$text:fontsize=$big:text='第${n}集':x=(w-text_w)/2:y=h/4-text_h/2"
  vf="$vf,drawtext=$text:fontsize=$small:text='%{pts\\:hms}':x=(w-text_w)/2:y=h*3/4-text_h/2"

  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$src=size=${w}x${h}:rate=$FPS:duration=$secs" \
    -f lavfi -i "sine=frequency=$hz:sample_rate=44100:duration=$secs" \
    -vf "$vf,format=yuv420p" \
    -c:v libx264 -profile:v main -level 3.0 -preset veryfast -crf 30 -maxrate 150k -bufsize 300k \
    -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -shortest \
    "$OUT/mp4/$n.mp4"

  mkdir -p "$OUT/hls/$n"
  ffmpeg -hide_banner -loglevel error -y -i "$OUT/mp4/$n.mp4" -c copy \
    -bsf:v h264_mp4toannexb \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_filename "$OUT/hls/$n/seg_%03d.ts" \
    "$OUT/hls/$n/index.m3u8"

  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$colour:size=360x640:duration=1" \
    -vf "drawtext=$text:fontsize=90:text='海报':x=(w-text_w)/2:y=(h-text_h)/2-45,drawtext=$text:fontsize=60:text='第${n}集':x=(w-text_w)/2:y=(h/2)+45" \
    -frames:v 1 -q:v 5 \
    "$OUT/posters/$n.jpg"
done

# The draw-feed ad: a vertical product spot of our own, 8 s, played in a loop by the simulated SDK.
if [ -z "$ONLY" ] || [[ " $ONLY " == *" ad "* ]]; then
  mkdir -p "$OUT/ads"
  text="fontfile=$FONT:fontcolor=white:borderw=2:bordercolor=0x7a2e10"
  vf="drawtext=$text:fontsize=64:text='霁禾甄选':x=(w-text_w)/2:y=h*0.28"
  vf="$vf,drawtext=$text:fontsize=34:text='新鲜好物 每日上新':x=(w-text_w)/2:y=h*0.28+96"
  vf="$vf,drawtext=$text:fontsize=26:text='限时特惠 全场包邮':x=(w-text_w)/2:y=h*0.62"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=360x640:rate=$FPS:duration=8:c0=0xff8a3d:c1=0xd6336c:speed=0.02" \
    -f lavfi -i "sine=frequency=330:sample_rate=44100:duration=8" \
    -vf "$vf,format=yuv420p" \
    -c:v libx264 -profile:v main -level 3.0 -preset veryfast -crf 30 -maxrate 150k -bufsize 300k \
    -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 \
    -c:a aac -b:a 32k -ac 1 \
    -movflags +faststart -shortest \
    "$OUT/ads/draw.mp4"
fi

du -sh "$OUT"/mp4/* "$OUT"/posters/* "$OUT"/hls/* "$OUT"/ads/*
