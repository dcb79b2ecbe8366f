#!/bin/sh
# Makes the demo clips the reference server streams. Needs Debian's ffmpeg.
# The outputs are committed; run this again only to change them.
set -eu
cd "$(dirname "$0")"

seconds=4
size=320x180

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=$seconds" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libvpx-vp9 -b:v 200k -deadline good -cpu-used 4 -row-mt 1 \
  -c:a libopus -b:a 48k \
  -metadata title="Tevlo demo VP9" \
  clip-vp9.webm

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "smptebars=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=$seconds" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libx264 -profile:v main -preset veryfast -b:v 200k \
  -c:a aac -b:a 64k -movflags +faststart \
  -metadata title="Tevlo demo H.264" \
  clip-h264.mp4

ls -l clip-vp9.webm clip-h264.mp4
