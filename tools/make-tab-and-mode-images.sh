#!/bin/sh
# Regenerates the main tab icons, the display-mode dialog pictures and the check marks with ImageMagick.
# Icons are drawn at three times their logical size (24 → 72) so that they stay sharp on dense screens.
set -e
cd "$(dirname "$0")/../assets/images"
font=Noto-Sans-CJK-SC-Bold

# $1 name, $2 drawing (MVG, white shapes with black holes on transparent, 72x72): a grey and an accent version.
tab_icon() {
  convert -size 72x72 xc:none -fill white -stroke none -draw "$2" -fill none -transparent black /tmp/tab-mask.png
  convert /tmp/tab-mask.png -fill '#9A9A9A' -colorize 100 -strip "icon_tab_$1_normal.png"
  convert -size 72x72 gradient:'#0095FF-#3DF2FF' -rotate 90 /tmp/tab-mask.png -compose CopyOpacity -composite \
    -strip "icon_tab_$1_selected.png"
}

tab_icon game 'roundrectangle 4,20 68,56 18,18 fill black rectangle 17,33 29,37 rectangle 21,29 25,41 circle 50,32 50,28 circle 56,42 56,38'
tab_icon cloud 'circle 28,40 28,22 circle 46,36 46,16 circle 56,46 56,34 roundrectangle 10,40 66,58 9,9'
tab_icon mine 'circle 36,22 36,8 ellipse 36,64 26,24 180,360'
rm -f /tmp/tab-mask.png

# The dialog's background and its two option pictures (130 by 160 logical → 260 by 320).
convert -size 680x720 gradient:'#1B2A4E-#0B1226' -strip icon_mode_dialog_bg.png
convert -size 260x320 xc:'#0F1830' -fill '#2B6CFF' -draw 'roundrectangle 30,20 230,300 18,18' \
  -fill '#3DF2FF' -draw 'roundrectangle 42,32 218,288 10,10' -font $font -fill '#0B1226' -gravity center \
  -pointsize 30 -annotate +0+0 '全屏' -strip icon_mode_dialog_full.png
convert -size 260x320 xc:'#0F1830' -fill '#2B6CFF' -draw 'roundrectangle 30,20 230,300 18,18' \
  -fill '#1B2A4E' -draw 'roundrectangle 42,32 218,288 10,10' -fill '#3DF2FF' -draw 'rectangle 42,96 218,224' \
  -font $font -fill '#0B1226' -gravity center -pointsize 30 -annotate +0+0 '区域' -strip icon_mode_dialog_area.png

# Check marks (15 by 15 logical → 45 by 45); kept when already there, other screens use them too.
[ -f icon_checkbox_on.png ] || convert -size 45x45 xc:none -fill '#0095FF' -draw 'circle 22,22 22,2' -fill none \
  -stroke white -strokewidth 5 -draw 'polyline 12,23 20,31 34,15' -strip icon_checkbox_on.png
[ -f icon_checkbox_off.png ] || convert -size 45x45 xc:none -fill none -stroke '#BBBBBB' -strokewidth 3 \
  -draw 'circle 22,22 22,3' -strip icon_checkbox_off.png
