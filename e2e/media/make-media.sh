#!/bin/sh
# Makes the clip the development page plays in the browser journeys, once as a file and once
# as HLS, with subtitles in WebVTT, SRT and ASS. Needs Debian's ffmpeg. The outputs are
# committed; run this again only to change them.
set -eu
cd "$(dirname "$0")"

seconds=12
size=320x180

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$seconds" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libx264 -profile:v main -preset veryfast -b:v 120k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 48k -movflags +faststart \
  clip.mp4

rm -rf hls && mkdir hls
ffmpeg -hide_banner -loglevel error -y -i clip.mp4 -c copy \
  -f hls -hls_time 4 -hls_playlist_type vod -hls_segment_filename 'hls/segment%d.ts' \
  hls/index.m3u8

ls -l clip.mp4 hls
