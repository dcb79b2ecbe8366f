#!/bin/sh
# Makes the files of the demo items a browser cannot play as they are, and the HLS rendition the
# reference server hands out as their transcode (H.264 + AAC in MPEG-TS segments of 2 s, as a
# real server's encoder writes them). Needs Debian's ffmpeg. The outputs are committed; run this
# again only to change them.
set -eu
cd "$(dirname "$0")"

seconds=4
size=320x180

# HEVC + AC-3 in Matroska: what browsers cannot decode.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=330:sample_rate=48000:duration=$seconds" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libx265 -preset veryfast -b:v 150k -tag:v hvc1 -x265-params log-level=none \
  -c:a ac3 -b:a 96k \
  -metadata title="Tevlo demo HEVC" \
  clip-hevc.mkv

# H.264 + AAC in Matroska with an embedded SubRip track: plays directly, its subtitle must be
# converted by the server.
cat > embedded.srt <<'SRT'
1
00:00:00,200 --> 00:00:03,800
内嵌字幕：服务器转换
SRT
ffmpeg -hide_banner -loglevel error -y \
  -i clip-h264.mp4 -i embedded.srt \
  -map 0:v -map 0:a -map 1:s -c:v copy -c:a copy -c:s srt \
  -metadata:s:s:0 language=chi -metadata title="Tevlo demo embedded subtitle" \
  clip-h264-srt.mkv

mkdir -p hls
rm -f hls/main.m3u8 hls/*.ts
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=$size:rate=25:duration=$seconds" \
  -f lavfi -i "sine=frequency=550:sample_rate=48000:duration=$seconds" \
  -map 0:v -map 1:a -pix_fmt yuv420p \
  -c:v libx264 -profile:v main -preset veryfast -b:v 200k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 64k -ac 2 \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename 'hls/%d.ts' \
  hls/main.m3u8

ls -l clip-hevc.mkv clip-h264-srt.mkv embedded.srt hls
