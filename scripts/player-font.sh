#!/bin/sh
# Makes the CJK font the ASS subtitle renderer falls back to: Noto Sans CJK SC cut down to
# the GB2312 characters, ASCII, Latin-1 and CJK punctuation (about 1 MB instead of 16 MB).
# Needs Debian's fonts-noto-cjk and python3-fonttools with python3-brotli. The output is
# committed; run this again only to change it.
set -eu
cd "$(dirname "$0")/.."
out=public/player/fonts
mkdir -p "$out"
chars=$(mktemp)
/usr/bin/python3 - "$chars" <<'PY'
import sys
chars = set()
for high in range(0xB0, 0xF8):
    for low in range(0xA1, 0xFF):
        try:
            chars.add(bytes([high, low]).decode('gb2312'))
        except UnicodeDecodeError:
            pass
for first, last in [(0x20, 0x7E), (0xA0, 0xFF), (0x2010, 0x205E), (0x3000, 0x303F), (0xFF00, 0xFFEF)]:
    chars.update(chr(code) for code in range(first, last + 1))
open(sys.argv[1], 'w', encoding='utf-8').write(''.join(sorted(chars)))
PY
/usr/bin/python3 -m fontTools.subset /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc \
  --font-number=2 --text-file="$chars" --layout-features='kern,vert' --no-hinting \
  --desubroutinize --flavor=woff2 --output-file="$out/NotoSansCJKsc-subset.woff2"
rm -f "$chars"
cp /usr/share/doc/fonts-noto-cjk/copyright "$out/NotoSansCJK-LICENSE"
ls -l "$out"
