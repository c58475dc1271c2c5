#!/usr/bin/env bash
# Draws the launcher icon, adaptive icon, splash image and favicon from the emblem of our logo
# (the blue rounded square with the white "Z" and the red bar).
# The logo is small (the emblem is 185 px), so the flat shapes are traced as masks, enlarged
# smoothly and re-sharpened, which keeps the edges crisp at 1024 px.
# Needs ImageMagick 6 at /usr/bin/convert (a stand-in may shadow `convert` on PATH).
set -euo pipefail

IM=${IMAGEMAGICK_CONVERT:-/usr/bin/convert}
ROOT=$(cd "$(dirname "$0")/.." && pwd)
IMAGES="$ROOT/assets/images"
LOGO="$IMAGES/zemaro_logo.png"
BLUE='#00209F'
RED='#D21034'

# Emblem geometry, in pixels of the logo: a 185 px square at (6, 6); the "Z" lies above row 110;
# the red bar covers rows 119 to 137 from edge to edge; the corners are rounded with a radius of 38.
EMBLEM=185
BAR_TOP=119
BAR_END=138
CORNER=38

WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# The white of the "Z" is the red channel over the blue ground; the bar (also red-heavy) is masked out.
"$IM" "$LOGO" -crop ${EMBLEM}x${EMBLEM}+6+6 +repage -alpha off -channel R -separate +channel \
  -fill black -draw "rectangle 0,110 $((EMBLEM - 1)),$((EMBLEM - 1))" "$WORK/z_mask.png"

# z_layer SIZE: the white "Z" at SIZE px for an emblem of SIZE px, on transparency.
z_layer() {
  local size=$1
  "$IM" -size ${size}x${size} xc:white \
    \( "$WORK/z_mask.png" -filter Lanczos -resize ${size}x${size} -blur 0x2 -level 42%,58% \) \
    -alpha off -compose CopyOpacity -composite "$WORK/z_$size.png"
}

scaled() { echo $(( ($1 * $2 + EMBLEM / 2) / EMBLEM )); }

save() {
  "$IM" "$1" -strip -depth 8 -define png:exclude-chunks=date,time "$2"
}

# Launcher icon (legacy Android, iOS, store): the emblem's face filling the square; launchers round it.
z_layer 1024
"$IM" -size 1024x1024 xc:"$BLUE" \
  -fill "$RED" -draw "rectangle 0,$(scaled $BAR_TOP 1024) 1023,$(( $(scaled $BAR_END 1024) - 1 ))" \
  "$WORK/z_1024.png" -compose Over -composite "$WORK/icon.png"
save "$WORK/icon.png" "$IMAGES/icon.png"

# Splash image: the emblem itself, rounded corners and all, on the white splash background.
"$IM" -size 1024x1024 xc:black -fill white \
  -draw "roundrectangle 0,0 1023,1023 $(scaled $CORNER 1024),$(scaled $CORNER 1024)" "$WORK/shape.png"
"$IM" "$WORK/icon.png" "$WORK/shape.png" -alpha off -compose CopyOpacity -composite "$WORK/splash.png"
save "$WORK/splash.png" "$IMAGES/splash-icon.png"

# Adaptive icon foreground (108 dp layer over a blue background): the emblem's face is centred at a size
# (60 dp) that keeps the corners of the "Z" inside the 66 dp safe circle; the bar runs edge to edge.
FACE=620
OFFSET=202
z_layer $FACE
"$IM" -size 1024x1024 xc:none \
  -fill "$RED" -draw "rectangle 0,$(( OFFSET + $(scaled $BAR_TOP $FACE) )) 1023,$(( OFFSET + $(scaled $BAR_END $FACE) - 1 ))" \
  "$WORK/z_$FACE.png" -geometry +$OFFSET+$OFFSET -compose Over -composite "$WORK/adaptive.png"
save "$WORK/adaptive.png" "$IMAGES/adaptive-icon.png"

# Browser tab icon.
"$IM" "$WORK/splash.png" -filter Lanczos -resize 48x48 "$WORK/favicon.png"
save "$WORK/favicon.png" "$IMAGES/favicon.png"
