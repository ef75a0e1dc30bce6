#!/usr/bin/env bash
# Generates the stand-in service's sample episodes once: H.264/AAC MP4 (faststart), the same
# picture as a VOD HLS stream of ~2 s MPEG-TS segments, and then the catalogue's posters and
# product pictures (scripts/draw_sample_posters.ts, with the system Chromium).
# The sample episodes run about a minute each (file 5 is a 4-second clip): a slow colour wash with
# the running time, low bitrate, so each file stays a few hundred kilobytes. Many episodes share one
# file, so the picture names no drama and no episode.
# Output: server/media/{mp4,hls,posters,products}/, and server/media/ads/draw.mp4 (a vertical clip
# the simulated SDK plays as its draw-feed ad; ONLY="ad" makes just that one). Re-run only when the
# set of files changes; the results are committed so that tests never need ffmpeg. ONLY="5" (file
# numbers, space-separated) makes just those files and leaves the others as they are;
# ONLY="pictures" draws just the posters and product pictures.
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
  rm -rf "$OUT/mp4" "$OUT/hls" "$OUT/short"
fi
mkdir -p "$OUT/mp4" "$OUT/hls"

if [ "$SET" = "realistic" ]; then
  # file number | width | height | seconds | tone Hz
  REALISTIC=(
    "1|540|960|75|440"
    "2|720|1280|62|523"
    "3|540|960|88|659"
    "4|720|1280|70|392"
  )
  for entry in "${REALISTIC[@]}"; do
    IFS='|' read -r n w h secs hz <<<"$entry"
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
  done
  du -sh "$OUT"/mp4/*
  exit 0
fi

# file number | width | height | seconds | seconds of the suite's copy | tone Hz | the wash's colours
# The end-to-end suite serves short copies of the same pictures (server/media/short/, chosen by
# STANDIN_MEDIA_DIR in playwright.config.ts): its tests watch episodes end and meet a bad HLS
# segment in the middle of a stream within their time limits.
EPISODES=(
  "1|360|640|60|12|440|0x3a1c71 0xd76d77 0xffaf7b"
  "2|360|640|64|16|523|0x0f3443 0x34e89e 0xcfe8d6"
  "3|360|640|68|20|659|0x42275a 0x734b6d 0xe6b980"
  "4|640|360|60|12|392|0x1e3c72 0x2a5298 0x9fc5e8"
  # A clip short enough that an end-to-end test sees an episode end and the next one begin.
  "5|360|640|4|0|587|0x7a2e10 0xff8a3d 0xffd6a5"
)

# make_episode <folder> <file number> <width> <height> <seconds> <tone Hz> <three colours>
make_episode() {
  local dest="$1" n="$2" w="$3" h="$4" secs="$5" hz="$6" c0 c1 c2
  read -r c0 c1 c2 <<<"$7"
  mkdir -p "$dest/mp4"
  rm -rf "$dest/hls/$n"
  local short=$(( w < h ? w : h ))
  local text="fontfile=$FONT:fontcolor=white@0.85:borderw=2:bordercolor=black@0.4"
  # The label and the running time sit near the top, so the middle of the picture (where the play
  # arrow and the error text go) and the bottom (where the app writes the title) stay clear.
  local label=$(( short * 6 / 100 ))
  local vf="drawtext=$text:fontsize=$label:text='霁禾短剧 · 样片':x=(w-text_w)/2:y=h*0.12"
  vf="$vf,drawtext=$text:fontsize=$(( short * 5 / 100 )):text='%{pts\\:gmtime\\:0\\:%M\\\\\\:%S}':x=(w-text_w)/2:y=h*0.12+$(( label * 16 / 10 ))"

  # A slow wash costs the encoder next to nothing: CRF 32 (capped at 90 kbps) and 12 kbps mono
  # audio keep a minute at about 330 kB.
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=size=${w}x${h}:rate=$FPS:duration=$secs:c0=$c0:c1=$c1:c2=$c2:nb_colors=3:speed=0.004:seed=$n" \
    -f lavfi -i "sine=frequency=$hz:sample_rate=22050:duration=$secs" \
    -vf "$vf,format=yuv420p" -af "volume=0.15" \
    -c:v libx264 -profile:v main -level 3.0 -preset slow -crf 32 -maxrate 90k -bufsize 180k \
    -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 \
    -c:a aac -b:a 12k -ac 1 \
    -movflags +faststart -shortest \
    "$dest/mp4/$n.mp4"

  mkdir -p "$dest/hls/$n"
  ffmpeg -hide_banner -loglevel error -y -i "$dest/mp4/$n.mp4" -c copy \
    -bsf:v h264_mp4toannexb \
    -f hls -hls_time 2 -hls_playlist_type vod -hls_list_size 0 \
    -hls_segment_filename "$dest/hls/$n/seg_%03d.ts" \
    "$dest/hls/$n/index.m3u8"
}

for entry in "${EPISODES[@]}"; do
  IFS='|' read -r n w h secs suite_secs hz colours <<<"$entry"
  if [ -n "$ONLY" ] && [[ " $ONLY " != *" $n "* ]]; then continue; fi
  make_episode "$OUT" "$n" "$w" "$h" "$secs" "$hz" "$colours"
  if [ "$suite_secs" -gt 0 ]; then
    make_episode "$OUT/short" "$n" "$w" "$h" "$suite_secs" "$hz" "$colours"
  fi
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

# The posters and product pictures of the catalogue, titled, one colour scheme each.
if [ -z "$ONLY" ] || [[ " $ONLY " == *" pictures "* ]]; then
  (cd "$ROOT" && npx tsx scripts/draw_sample_posters.ts)
fi

du -sh "$OUT"/mp4/* "$OUT"/hls/* "$OUT"/short "$OUT"/ads/* "$OUT"/posters "$OUT"/products 2>/dev/null || true
