#!/usr/bin/env bash
# Draws the house-ad pictures under server/media/ads/ (Debian imagemagick, DejaVu fonts).
set -euo pipefail
cd "$(dirname "$0")"
CONVERT=/usr/bin/convert
[ -x "$CONVERT" ] || { echo "missing ImageMagick (apt-get install imagemagick)" >&2; exit 1; }
FONT=DejaVu-Sans-Bold
card() { # file width height colour1 colour2 headline subline
  "$CONVERT" -size "$2x$3" "gradient:$4-$5" \
    -fill '#ffffff22' -draw "circle $(( $2 * 4 / 5 )),$(( $3 / 5 )) $(( $2 * 4 / 5 + $3 / 3 )),$(( $3 / 5 ))" \
    -fill '#ffffff18' -draw "circle $(( $2 / 8 )),$(( $3 * 9 / 10 )) $(( $2 / 8 + $3 / 4 )),$(( $3 * 9 / 10 ))" \
    -font "$FONT" -fill white -gravity center \
    -pointsize "$(( $2 / 9 ))" -annotate +0-"$(( $3 / 12 ))" "$6" \
    -font DejaVu-Sans -pointsize "$(( $2 / 20 ))" -annotate +0+"$(( $3 / 8 ))" "$7" \
    -strip -define png:compression-level=9 -colors 64 "$1"
}
card daily-plan.png 480 720 '#5b6cf0' '#8e54e9' 'Today’s plan' 'Two games and one calm minute'
card breathing.png 480 720 '#11998e' '#38ef7d' 'Breathe' 'A one-minute guided session'
"$CONVERT" -size 640x100 'gradient:#ff7e5f-#feb47b' -font DejaVu-Sans-Bold -fill white -gravity center \
  -pointsize 30 -annotate +0+0 'A little training every day adds up' -strip -colors 32 streak-banner.png
ls -l *.png
