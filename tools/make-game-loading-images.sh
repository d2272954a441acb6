#!/bin/sh
# Regenerates the game loading screen's built-in background with ImageMagick (at three times its logical size).
set -e
cd "$(dirname "$0")/../assets/images"

# Shown behind the progress panel when a game has no loading picture of its own (390 by 844 logical): a deep
# blue night with soft glows and a faint cloud in the accent colours.
convert -size 1170x2532 gradient:'#0B1A3A-#1E5AA8' \
  -fill '#3DF2FF22' -draw 'circle 930,520 930,180' \
  -fill '#0095FF30' -draw 'circle 200,1300 200,980' \
  -fill '#FFFFFF14' -draw 'ellipse 585,1720 520,150 0,360' -draw 'ellipse 360,1640 260,120 0,360' \
  -draw 'ellipse 820,1650 300,130 0,360' \
  -blur 0x40 -depth 8 -strip -define png:compression-level=9 ic_loading_vertical.png
