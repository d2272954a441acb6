#!/bin/sh
# Regenerates the first-start and login pictures and the black back arrow with ImageMagick.
# Pictures are drawn at three times their logical size so that they stay sharp on dense screens.
set -e
cd "$(dirname "$0")/../assets/images"
font=Noto-Sans-CJK-SC-Bold

# Full-screen background of the splash screen (390 by 844 logical): a pale sky with soft clouds.
convert -size 1170x2532 gradient:'#DFF3FF-#FFFFFF' \
  -fill '#FFFFFFB0' -draw 'ellipse 220,1900 420,120 0,360' -draw 'ellipse 900,2050 480,140 0,360' \
  -fill '#CDEBFF90' -draw 'ellipse 980,420 360,110 0,360' -draw 'ellipse 160,620 300,90 0,360' \
  -strip -quality 92 icon_splash_bg.png

# The app icon (80 by 80 logical → 240): the accent gradient with a white cloud.
convert -size 240x240 gradient:'#0095FF-#3DF2FF' -rotate -90 \
  -fill white -draw 'circle 96,136 96,96 circle 140,120 140,70 circle 176,146 176,116 roundrectangle 56,136 196,176 20,20' \
  -strip app_icon.png

# The title picture (66 by 32 logical → 198 by 96): the product name.
convert -size 198x96 xc:none -font $font -pointsize 44 -fill '#1A1A1A' -gravity center -annotate +0+0 'Cirrovel' \
  -strip icon_splash_title.png

# The login screen's header (390 by 300 logical): accent-tinted sky fading to white, with the product name.
convert -size 1170x900 gradient:'#BFE6FF-#FFFFFF' \
  -fill '#FFFFFF99' -draw 'ellipse 930,150 300,90 0,360' -draw 'ellipse 1080,330 200,60 0,360' \
  -font $font -pointsize 54 -fill '#0095FF40' -gravity northeast -annotate +70+130 '踏云而行' \
  -strip -quality 92 image_main_bg.png

# The back arrow of title bars (24 logical, shown up to 36 → 108).
convert -size 108x108 xc:none -fill none -stroke '#1A1A1A' -strokewidth 9 -draw 'polyline 64,26 36,54 64,82' \
  -strip icon_back_black.png

# WebP copies of the splash background (at two widths) and the login header for the screens that draw them;
# the PNGs stay at the paths the screens name. Needs Debian's `webp` package.
cwebp -quiet -q 80 icon_splash_bg.png -o icon_splash_bg.webp
cwebp -quiet -q 80 -resize 780 0 icon_splash_bg.png -o icon_splash_bg_780.webp
cwebp -quiet -q 80 image_main_bg.png -o image_main_bg.webp
