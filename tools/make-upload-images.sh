#!/bin/sh
# Regenerates the pictures of the app picker and the transfer list with ImageMagick (drawn at three times their
# logical size). A picture already there is kept: other screens may share it.
set -e
cd "$(dirname "$0")/../assets/images"

# The generic app tile (40 by 40 logical): a rounded grey square with a robot-like head.
[ -f ic_device_default.png ] || convert -size 120x120 xc:none -fill '#E9ECF2' -draw 'roundrectangle 0,0 119,119 26,26' \
  -fill '#A8B0BE' -draw 'roundrectangle 30,46 90,92 10,10' -draw 'circle 60,46 60,22' -fill '#E9ECF2' \
  -draw 'rectangle 28,44 92,48' -draw 'circle 48,34 48,30' -draw 'circle 72,34 72,30' \
  -stroke '#A8B0BE' -strokewidth 5 -draw 'line 42,20 34,8' -draw 'line 78,20 86,8' -strip ic_device_default.png

# The selection badge (small circle, accent blue with a white check).
[ -f icon_selected.png ] || convert -size 48x48 xc:none -fill '#0095FF' -draw 'circle 24,24 24,1' -fill none \
  -stroke white -strokewidth 5 -draw 'polyline 13,25 21,33 36,16' -strip icon_selected.png

# Row actions (24 by 24 logical): pause, resume (play) and retry, blue on a light ring.
[ -f icon_pause.png ] || convert -size 72x72 xc:none -fill none -stroke '#0095FF' -strokewidth 4 -draw 'circle 36,36 36,4' \
  -stroke none -fill '#0095FF' -draw 'roundrectangle 25,22 32,50 2,2' -draw 'roundrectangle 40,22 47,50 2,2' \
  -strip icon_pause.png
[ -f icon_resume.png ] || convert -size 72x72 xc:none -fill none -stroke '#0095FF' -strokewidth 4 -draw 'circle 36,36 36,4' \
  -stroke none -fill '#0095FF' -draw 'polygon 29,21 52,36 29,51' -strip icon_resume.png
[ -f icon_retry.png ] || convert -size 72x72 xc:none -fill none -stroke '#FF3B30' -strokewidth 4 -draw 'circle 36,36 36,4' \
  -strokewidth 5 -draw 'arc 20,20 52,52 -60,230' -stroke none -fill '#FF3B30' -draw 'polygon 46,12 58,24 42,28' \
  -strip icon_retry.png

# The close icon of the bottom sheets (grey cross).
[ -f icon_close.png ] || convert -size 72x72 xc:none -stroke '#8A8A99' -strokewidth 6 -draw 'line 18,18 54,54' \
  -draw 'line 54,18 18,54' -strip icon_close.png

# The cloud phones' plan icons (26 by 26 logical), shown beside machine names: gold "R" and blue "X".
font=Noto-Sans-CJK-SC-Bold
[ -f icon_RVIP.png ] || convert -size 78x78 gradient:'#FFD36B-#F0A020' \( +clone -threshold -1 -negate -fill white \
  -draw 'roundrectangle 0,0 77,77 18,18' \) -alpha off -compose CopyOpacity -composite -font $font -fill white \
  -gravity center -pointsize 44 -annotate +0+0 'R' -strip icon_RVIP.png
[ -f icon_XVIP.png ] || convert -size 78x78 gradient:'#3DF2FF-#0095FF' \( +clone -threshold -1 -negate -fill white \
  -draw 'roundrectangle 0,0 77,77 18,18' \) -alpha off -compose CopyOpacity -composite -font $font -fill white \
  -gravity center -pointsize 44 -annotate +0+0 'X' -strip icon_XVIP.png
