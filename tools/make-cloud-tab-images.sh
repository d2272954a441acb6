#!/bin/sh
# Regenerates the pictures of the cloud tab and its sheets with ImageMagick, drawn at three times their logical size.
set -e
cd "$(dirname "$0")/../assets/images"

# $1 name, $2 width, $3 height, $4 colour, $5 drawing (MVG, strokes and fills in the colour on transparent).
glyph() {
  convert -size "$2x$3" xc:none -fill none -stroke "$4" -strokewidth 6 -draw "$5" -strip "$1.png"
}

# The four machine actions: a white glyph on an accent tile (58.5 by 45 → 176 by 135).
action() {
  convert -size 176x135 xc:none -fill '#0095FF' -draw 'roundrectangle 40,10 136,106 24,24' /tmp/action-tile.png
  convert -size 176x135 xc:none -fill none -stroke white -strokewidth 7 -draw "$2" /tmp/action-glyph.png
  convert /tmp/action-tile.png /tmp/action-glyph.png -composite -strip "$1.png"
}
action icon_reboot_machine_white 'arc 60,30 116,86 -60,240 line 88,22 88,52'
action icon_reset_machine_white 'arc 60,30 116,86 30,300 polyline 108,30 116,42 102,46'
action icon_upload_to_machine_white 'line 88,30 88,78 polyline 68,48 88,28 108,48 line 62,86 114,86'
action icon_change_machine_white 'polyline 62,46 112,46 98,32 polyline 114,70 64,70 78,84'
rm -f /tmp/action-tile.png /tmp/action-glyph.png

glyph icon_copy 42 42 '#8A8A99' 'roundrectangle 4,12 28,38 4,4 polyline 14,10 14,4 38,4 38,28 32,28'
glyph icon_machine_buy 66 66 '#0095FF' 'roundrectangle 8,14 58,54 8,8 line 8,28 58,28 line 18,42 30,42'
glyph icon_machine_setting 66 66 '#2C2C33' 'circle 33,33 33,23 circle 33,33 33,8'
glyph icon_arrow_down_black 36 36 '#2C2C33' 'polyline 8,12 18,24 28,12'
glyph icon_exchange 42 42 '#2C2C33' 'polyline 6,14 34,14 26,6 polyline 36,28 8,28 16,36'
convert -size 36x18 xc:none -fill white -draw 'polygon 0,18 18,0 36,18' -strip icon_arrow_up.png
# The soft shadow under a machine card.
convert -size 300x60 xc:none -fill 'rgba(0,0,0,0.18)' -draw 'ellipse 150,20 140,16 0,360' -blur 0x8 -strip \
  image_shadow.png
