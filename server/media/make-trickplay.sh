#!/bin/sh
# Makes the seek thumbnails of the two long demo clips. Needs Debian's ffmpeg. The outputs are
# committed; run this again only to change them, and TRICKPLAY and the clips' `trickplay`
# entries in ../demo-data.ts with them.
# One 160x90 picture every 10 seconds, as Jellyfin's trickplay makes them: sheets of 10x10
# pictures (trickplay/<clip>/160/<sheet>.jpg), and the same pictures one by one for Emby's
# thumbnail set (trickplay/<clip>/single/<n>.jpg, from 0).
set -eu
cd "$(dirname "$0")"

for clip in clip-vp9.webm clip-h264.mp4; do
  out="trickplay/${clip%.*}"
  rm -rf "$out"
  mkdir -p "$out/160" "$out/single"
  ffmpeg -hide_banner -loglevel error -y -i "$clip" \
    -vf "fps=1/10:round=down,scale=160:90,tile=10x10" -q:v 22 -start_number 0 "$out/160/%d.jpg"
  ffmpeg -hide_banner -loglevel error -y -i "$clip" \
    -vf "fps=1/10:round=down,scale=160:90" -q:v 22 -start_number 0 "$out/single/%d.jpg"
  echo "$out: $(ls "$out/single" | wc -l) pictures"
done
du -sb trickplay
