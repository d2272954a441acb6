#!/bin/sh
# Regenerates the pictures of the mine tab and the game mode with ImageMagick (drawn at three times their logical
# size). A picture already there is kept: other screens may share it.
set -e
cd "$(dirname "$0")/../assets/images"

# $1 file, $2 size, $3 drawing (MVG) in the accent gradient on transparent.
accent_icon() {
  [ -f "$1" ] && return 0
  convert -size "$2x$2" xc:none -fill white -stroke none -draw "$3" -fill none -transparent black /tmp/mine-mask.png
  convert -size "$2x$2" gradient:'#3DF2FF-#0095FF' /tmp/mine-mask.png -compose CopyOpacity -composite -strip "$1"
  rm -f /tmp/mine-mask.png
}

# $1 file, $2 drawing (MVG, 60x60) as a dark line icon of the list rows (20 by 20 logical).
row_icon() {
  [ -f "$1" ] && return 0
  convert -size 60x60 xc:none -fill none -stroke '#2C2C33' -strokewidth 5 -draw "$2" -strip "$1"
}

# The three entries of the device card (40 by 40 logical): a phone, a phone with a plus, a phone with a clock.
accent_icon ic_device_manage.png 120 'roundrectangle 34,10 86,110 12,12 fill black roundrectangle 42,22 78,92 4,4 fill white circle 60,101 60,97'
accent_icon ic_device_buy.png 120 'roundrectangle 24,10 76,110 12,12 fill black roundrectangle 32,22 68,92 4,4 fill white circle 96,34 96,14 fill black rectangle 94,22 98,46 rectangle 84,32 108,36'
accent_icon ic_device_renew.png 120 'roundrectangle 24,10 76,110 12,12 fill black roundrectangle 32,22 68,92 4,4 fill white circle 94,84 94,60 fill black rectangle 92,70 96,86 rectangle 92,82 106,86'

# The settings gear of the header (26 by 26 logical).
[ -f ic_mine_settings.png ] || convert -size 78x78 xc:none -fill none -stroke '#14141A' -strokewidth 6 \
  -draw 'circle 39,39 39,27' -strokewidth 9 -draw 'circle 39,39 39,14' -fill '#14141A' -stroke none \
  -draw 'rectangle 34,2 44,14 rectangle 34,64 44,76 rectangle 2,34 14,44 rectangle 64,34 76,44' \
  -fill none -stroke '#14141A' -strokewidth 6 -draw 'circle 39,39 39,27' -strip ic_mine_settings.png

# The four rows: help (question in a circle), coupon (gift card), QQ group (two heads), forum (speech bubble).
row_icon ic_mine_help_outline.png 'circle 30,30 30,6 path "M22,24 Q22,15 30,15 Q38,15 38,23 Q38,29 30,32 L30,38" point 30,45'
row_icon ic_mine_card_giftcard.png 'roundrectangle 6,16 54,48 5,5 line 6,28 54,28 line 30,16 30,48 path "M30,16 Q20,4 16,14 Q18,20 30,16 Q40,4 44,14 Q42,20 30,16"'
row_icon ic_mine_qq_group.png 'circle 22,22 22,13 path "M6,50 Q6,34 22,34 Q38,34 38,50" circle 42,24 42,17 path "M40,36 Q54,36 54,50"'
row_icon ic_mine_quorbel.png 'roundrectangle 6,8 54,42 8,8 path "M18,42 L14,54 L30,42" line 18,22 42,22 line 18,30 34,30'

# The notice bar's speaker (20 by 20 logical) and the white settings icon of the game rows' play buttons.
[ -f icon_notice.png ] || convert -size 60x60 xc:none -fill '#FAC800' -stroke none \
  -draw 'polygon 8,22 20,22 34,10 34,50 20,38 8,38' -fill none -stroke '#FAC800' -strokewidth 4 \
  -draw 'arc 30,18 46,42 -60,60' -draw 'arc 30,10 56,50 -60,60' -strip icon_notice.png
[ -f icon_setting_white.png ] || convert -size 60x60 xc:none -fill none -stroke white -strokewidth 5 \
  -draw 'circle 30,30 30,21' -strokewidth 7 -draw 'circle 30,30 30,12' -fill white -stroke none \
  -draw 'rectangle 26,2 34,12 rectangle 26,48 34,58 rectangle 2,26 12,34 rectangle 48,26 58,34' -strip \
  icon_setting_white.png
