#!/bin/sh
# Makes the demo clips the reference server streams. Needs Debian's ffmpeg.
# The outputs are committed; run this again only to change them. The items that play a clip
# take its length as their run time (MEDIA_FILES in ../library.ts), so keep the two in step.
# The long clips run past the servers' 5-minute resume threshold at a low bitrate (about a
# megabyte each); the short one lies under it.
set -eu
cd "$(dirname "$0")"

size=320x180

# 7:00 VP9/Opus, a test card with a running counter.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=10:duration=420" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=420" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libvpx-vp9 -b:v 14k -minrate 0 -maxrate 40k -g 50 -deadline good -cpu-used 5 -row-mt 1 \
  -c:a libopus -b:a 6k -ac 1 \
  -metadata title="Tevlo demo VP9" \
  clip-vp9.webm

# 6:00 H.264/AAC, moving test pattern; faststart so it plays before it has all arrived.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=$size:rate=10:duration=360" \
  -f lavfi -i "sine=frequency=660:sample_rate=22050:duration=360" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libx264 -profile:v main -preset veryfast -b:v 16k -g 50 \
  -c:a aac -b:a 8k -ac 1 -movflags +faststart \
  -metadata title="Tevlo demo H.264" \
  clip-h264.mp4

# 0:04 VP9/Opus.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=25:duration=4" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:duration=4" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libvpx-vp9 -b:v 200k -deadline good -cpu-used 4 -row-mt 1 \
  -c:a libopus -b:a 48k \
  -metadata title="Tevlo demo VP9 short" \
  clip-short.webm

ls -l clip-vp9.webm clip-h264.mp4 clip-short.webm
