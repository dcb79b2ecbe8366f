#!/bin/sh
# Makes the demo film with two audio tracks (Mandarin first and default, English second): H.264
# and two AAC tracks in MP4, each track a tone of its own. Needs Debian's ffmpeg. The output is
# committed; run this again only to change it.
set -eu
cd "$(dirname "$0")"

seconds=20
size=320x180

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$seconds" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=$seconds" \
  -map 0:v -map 1:a -map 2:a -pix_fmt yuv420p \
  -c:v libx264 -preset veryfast -profile:v main -b:v 40k -g 50 \
  -c:a aac -b:a 32k -ac 1 \
  -metadata:s:a:0 language=chi -metadata:s:a:0 title="国语" \
  -metadata:s:a:1 language=eng -metadata:s:a:1 title="English" \
  -disposition:a:0 default -disposition:a:1 0 \
  -movflags +faststart -metadata title="Tevlo demo two audio tracks" \
  clip-h264-2audio.mp4
