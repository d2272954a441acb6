#!/bin/sh
# Regenerates the game store's pictures with ImageMagick: header logo and search icons, the detail screen's icons
# and shadow, the search screen's icons and the promotional panels' headings and feature icons. Drawn at three
# times their logical size so that they stay sharp on dense screens. Pictures other screens made are kept.
set -e
cd "$(dirname "$0")/../assets/images"
font=Noto-Sans-CJK-SC-Bold
convert -list font | grep -q "Font: $font" || font=Droid-Sans-Fallback
keep() { [ -f "$1" ]; }

# Header: the logo (72 by 24 logical) and the search glass (16 by 16).
convert -size 216x72 xc:none -font DejaVu-Sans-Bold -pointsize 44 -fill '#0095FF' -gravity center -annotate +0+0 'Cirrovel' \
  -strip icon_logo.png
convert -size 48x48 xc:none -fill none -stroke '#939399' -strokewidth 5 -draw 'circle 21,21 21,6' \
  -draw 'line 32,32 43,43' -strip icon_search.png

# Detail screen: white back arrow (36), the header's bottom shadow, settings gear and agent icons (24).
convert -size 108x108 xc:none -fill none -stroke white -strokewidth 9 -draw 'polyline 64,28 38,54 64,80' \
  -strip icon_back_white.png
convert -size 30x90 gradient:'#F6F6FA00-#F6F6FA' -strip image_bottom_shadow.png
keep icon_machine_setting.png || convert -size 72x72 xc:none -fill none -stroke '#2C2C33' -strokewidth 6 \
  -draw 'circle 36,36 36,22' -draw 'circle 36,36 36,6' -strip icon_machine_setting.png
keep icon_ai.png || convert -size 72x72 xc:none -fill none -stroke '#2C2C33' -strokewidth 6 \
  -draw 'roundrectangle 10,18 62,60 12,12' -fill '#2C2C33' -stroke none -draw 'circle 27,39 27,34' \
  -draw 'circle 45,39 45,34' -draw 'rectangle 33,6 39,18' -strip icon_ai.png
keep icon_arrow_down.png || convert -size 48x48 xc:none -fill none -stroke white -strokewidth 5 \
  -draw 'polyline 12,18 24,30 36,18' -strip icon_arrow_down.png

# Search screen: delete (trash) and clear icons.
convert -size 48x48 xc:none -fill none -stroke '#939399' -strokewidth 4 -draw 'line 8,12 40,12' \
  -draw 'polyline 14,12 16,42 32,42 34,12' -draw 'line 19,6 29,6' -strip icon_delete.png
convert -size 48x48 xc:none -fill '#C4C4CC' -draw 'circle 24,24 24,4' -stroke white -strokewidth 4 \
  -draw 'line 17,17 31,31' -draw 'line 31,17 17,31' -strip icon_clean.png

# Promotional panels: heading background (350 by 65 logical), title and subtitle pictures, arrow, decoration.
panel() { # prefix gradient title subtitle glyph
  convert -size 1050x195 gradient:"$2" -rotate 270 -resize 1050x195! -strip "icon_store_$1_bg.png"
  convert -size 420x66 xc:none -font $font -pointsize 54 -fill '#14141A' -gravity west -annotate +0+0 "$3" \
    -strip "icon_store_$1_font.png"
  convert -size 540x42 xc:none -font $font -pointsize 33 -fill '#5A5A66' -gravity west -annotate +0+0 "$4" \
    -strip "icon_store_$1_font_bottom.png"
  convert -size 240x195 xc:none -fill '#FFFFFF88' -draw 'circle 150,100 150,20' -font $font -pointsize 90 \
    -fill '#0095FF' -gravity center -annotate +30+0 "$5" -strip "icon_store_$1_right.png"
}
panel foreign '#DDF3FF-#F4FBFF' '全球游戏' '海外热门游戏 一键加速畅玩' '球'
panel upload '#E3F7FF-#F7FCFF' '本地游戏上云' '上传本机游戏 云端畅玩' '云'
convert -size 48x48 xc:none -fill '#14141A' -draw 'circle 24,24 24,4' -fill none -stroke white -strokewidth 5 \
  -draw 'polyline 20,14 30,24 20,34' -strip icon_store_arrow.png

# Feature icons (35 by 35 logical).
feature() { # name glyph colours
  convert -size 105x105 gradient:"$3" \( +clone -threshold -1 -negate -fill white -draw "roundrectangle 0,0 104,104 26,26" \) \
    -alpha off -compose CopyOpacity -composite -font $font -fill white -gravity center -pointsize 52 -annotate +0+2 "$2" \
    -strip "$1.png"
}
feature icon_store_foreign_1 速 '#3DF2FF-#0095FF'
feature icon_store_foreign_2 部 '#8EC5FC-#5B7CFA'
feature icon_store_foreign_3 通 '#84FAB0-#1FB58F'
feature icon_store_foreign_4 新 '#FDCB82-#FF8A3D'
feature icon_store_feature_1 云 '#3DF2FF-#0095FF'
feature icon_store_feature_2 畅 '#F6D365-#FDA085'
feature icon_store_feature_3 省 '#84FAB0-#1FB58F'
feature icon_store_feature_4 守 '#C2A5FF-#7A5CFA'
