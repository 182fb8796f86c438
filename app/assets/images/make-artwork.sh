#!/usr/bin/env bash
# Redraws the app artwork into this folder. Needs ImageMagick 6 (convert) and ffmpeg with libx264.
# ImageMagick 6 closes stroked open curves, so curves are drawn as sampled polylines.
set -euo pipefail
OUT=$(cd "$(dirname "$0")" && pwd)
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
cd "$WORK"
mkdir -p frames

# --- logo
S=512
# teal rounded tile with a soft vertical gradient
convert -size ${S}x${S} gradient:'#12a3a3'-'#006a6a' grad.png
convert -size ${S}x${S} xc:none -fill white -draw "roundrectangle 0,0 511,511 112,112" mask.png
convert grad.png mask.png -alpha off -compose CopyOpacity -composite tile.png
# white receipt with a zigzag foot, teal text lines: receipt IN OUT draws it on IN
receipt() {
  convert "$1" \
    -fill 'rgba(0,0,0,0.18)' -draw "polygon 158,118 366,118 366,392 340,372 314,392 288,372 262,392 236,372 210,392 184,372 158,392" \
    -fill white -draw "polygon 150,108 358,108 358,382 332,362 306,382 280,362 254,382 228,362 202,382 176,362 150,382" \
    -fill '#008080' -draw "roundrectangle 182,150 326,164 7,7" \
    -fill '#7fc4c4' -draw "roundrectangle 182,194 300,206 6,6" -draw "roundrectangle 182,228 312,240 6,6" -draw "roundrectangle 182,262 270,274 6,6" \
    -fill '#008080' -draw "roundrectangle 182,306 246,322 8,8" \
    -fill white -stroke '#008080' -strokewidth 12 -draw "circle 362,372 362,300" \
    -fill none -stroke '#008080' -strokewidth 18 -draw "stroke-linejoin round stroke-linecap round polyline 330,372 354,396 396,350" \
    -strip "$2"
}
receipt tile.png logo-big.png
convert logo-big.png -resize 384x384 -strip PNG32:$OUT/logo.png

# --- web app icons (home screen): the tile itself, and a full-bleed square whose receipt stays inside
# the maskable safe circle; iOS paints transparency black, so its touch icon is the full-bleed one too
ICONS="$OUT/../../public/icons"
mkdir -p "$ICONS"
convert logo-big.png -resize 192x192 -strip PNG32:"$ICONS/icon-192.png"
convert logo-big.png -strip PNG32:"$ICONS/icon-512.png"
convert -size ${S}x${S} xc:none blank.png
receipt blank.png receipt-alone.png
convert grad.png \( receipt-alone.png -resize 72% \) -gravity center -geometry -26-14 -composite -strip PNG24:full-bleed.png
convert full-bleed.png -strip PNG24:"$ICONS/maskable-512.png"
convert full-bleed.png -resize 180x180 -strip PNG24:"$ICONS/apple-touch-icon.png"

# --- welcome
convert -size 1600x1200 xc:none \
  -fill '#e0f2f1' -draw "ellipse 800,640 620,470 0,360" \
  -fill '#b2dfdb' -draw "circle 230,260 230,296" -draw "circle 1390,230 1390,254" -draw "circle 1330,1030 1330,1074" -draw "circle 300,1010 300,1026" \
  -fill none -stroke '#80c4c4' -strokewidth 8  -draw "stroke-dasharray 22 18 line 545,700 635,700" \
  -draw "stroke-dasharray 22 18 line 965,700 1025,700" \
  -stroke none \
  -fill 'rgba(0,0,0,0.10)' -draw "roundrectangle 250,520 540,960 26,26" \
  -fill '#006a6a' -draw "roundrectangle 236,500 526,940 26,26" \
  -fill '#0f8f8f' -draw "roundrectangle 266,540 496,640 14,14" -draw "roundrectangle 266,670 496,770 14,14" -draw "roundrectangle 266,800 496,900 14,14" \
  -fill '#e0f2f1' -draw "roundrectangle 300,580 420,600 8,8" -draw "roundrectangle 300,710 420,730 8,8" -draw "roundrectangle 300,840 420,860 8,8" \
  -fill '#7fe0b0' -draw "circle 458,590 458,602" -draw "circle 458,720 458,732" -draw "circle 458,850 458,862" \
  -fill 'rgba(0,0,0,0.12)' -draw "roundrectangle 656,276 976,1020 52,52" \
  -fill '#1d2b2b' -draw "roundrectangle 640,256 960,1000 52,52" \
  -fill white -draw "roundrectangle 662,310 938,948 22,22" \
  -fill '#1d2b2b' -draw "roundrectangle 760,276 840,290 7,7" \
  -fill '#f4f7f7' -draw "polygon 700,360 900,360 900,820 875,800 850,820 825,800 800,820 775,800 750,820 725,800 700,820" \
  -fill '#008080' -draw "roundrectangle 730,400 870,420 10,10" \
  -fill '#9fd3d3' -draw "roundrectangle 730,460 850,476 8,8" -draw "roundrectangle 730,500 862,516 8,8" -draw "roundrectangle 730,540 820,556 8,8" -draw "roundrectangle 730,580 845,596 8,8" \
  -fill '#008080' -draw "roundrectangle 790,680 870,704 12,12" \
  -fill '#008080' -draw "roundrectangle 720,870 880,920 25,25" \
  -fill 'rgba(0,0,0,0.12)' -draw "path 'M 1216,436 L 1386,496 L 1386,676 C 1386,816 1306,896 1216,946 C 1126,896 1046,816 1046,676 L 1046,496 Z'" \
  -fill '#008080' -draw "path 'M 1200,420 L 1370,480 L 1370,660 C 1370,800 1290,880 1200,930 C 1110,880 1030,800 1030,660 L 1030,480 Z'" \
  -fill '#13a0a0' -draw "path 'M 1200,420 L 1370,480 L 1370,660 C 1370,800 1290,880 1200,930 Z'" \
  -fill none -stroke white -strokewidth 26 -draw "roundrectangle 1148,556 1252,740 52,52" \
  -stroke none -fill white -draw "roundrectangle 1116,650 1284,790 20,20" \
  -fill '#008080' -draw "circle 1200,705 1200,727" -draw "roundrectangle 1192,712 1208,760 6,6" \
  -fill 'rgba(0,0,0,0.15)' -draw "roundrectangle 1316,386 1436,506 22,22" \
  -fill '#d52b1e' -draw "roundrectangle 1306,376 1426,496 22,22" \
  -fill white -draw "rectangle 1354,396 1378,476" -draw "rectangle 1326,424 1406,448" \
  -resize 50% -strip PNG32:$OUT/welcome.png

# --- bg
# name  wave-depth  mirror
make_bg() {
  name=$1; h=$2; flip=$3
  convert -size 720x1280 xc:'#f4f7f7' \
    \( -size 720x1280 gradient:'#13a3a3'-'#005f5f' \) \
    \( -size 720x1280 xc:black -fill white \
       -draw "path 'M 0,0 L 720,0 L 720,$((h-60)) C 560,$((h+40)) 380,$((h-110)) 0,$((h+20)) Z'" \) \
    -compose over -composite \
    -fill 'rgba(255,255,255,0.07)' -draw "circle 620,120 620,300" -draw "circle 90,$((h-120)) 90,$((h-20))" \
    -fill 'rgba(255,255,255,0.05)' -draw "circle 560,$((h-180)) 560,$((h-110))" \
    -fill 'rgba(0,128,128,0.07)' -draw "path 'M 0,1280 L 0,1150 C 200,1090 420,1210 720,1120 L 720,1280 Z'" \
    -fill 'rgba(0,128,128,0.10)' -draw "path 'M 0,1280 L 0,1210 C 260,1160 460,1250 720,1190 L 720,1280 Z'" \
    $flip -strip PNG24:$OUT/$name.png
}
make_bg login-bg 520 ""
make_bg register-bg 380 "-flop"
make_bg reset-bg 440 ""

# --- misc
# empty state: an open box waiting for its first receipt
convert -size 1200x1000 xc:none \
  -fill '#e0f2f1' -draw "ellipse 600,520 470,400 0,360" \
  -fill '#b2dfdb' -draw "circle 190,240 190,266" -draw "circle 1010,200 1010,218" -draw "circle 1040,800 1040,830" \
  -fill 'rgba(0,0,0,0.08)' -draw "ellipse 600,860 300,34 0,360" \
  -fill none -stroke '#5fb3b3' -strokewidth 10 -draw "stroke-dasharray 28 20 path 'M 480,190 L 720,190 L 720,520 L 480,520 Z'" \
  -stroke none -fill '#9fd3d3' -draw "roundrectangle 520,250 660,268 9,9" -draw "roundrectangle 520,300 680,316 8,8" -draw "roundrectangle 520,340 620,356 8,8" \
  -fill '#006a6a' -draw "polygon 330,520 870,520 800,600 400,600" \
  -fill '#008080' -draw "polygon 330,520 400,600 400,840 330,760" -draw "polygon 870,520 800,600 800,840 870,760" \
  -fill '#13a0a0' -draw "polygon 400,600 800,600 800,840 400,840" \
  -fill '#0a8c8c' -draw "polygon 330,520 400,600 300,660 230,580" -draw "polygon 870,520 800,600 900,660 970,580" \
  -fill 'rgba(255,255,255,0.85)' -draw "roundrectangle 540,690 660,712 11,11" \
  -fill '#f2b84b' -draw "polygon 960,380 972,410 1004,414 980,434 988,466 960,450 932,466 940,434 916,414 948,410" \
  -fill '#80c4c4' -draw "polygon 250,420 258,440 278,444 262,456 268,476 250,466 232,476 238,456 222,444 242,440" \
  -resize 50% -strip PNG32:$OUT/empty-tickets.png

# a curved arrow that sweeps down towards the control below it
convert -size 480x640 xc:none \
  -fill none -stroke '#008080' -strokewidth 22 \
  -draw "stroke-linecap round stroke-linejoin round polyline 90,60 113,59 134,59 153,61 172,63 189,66 205,71 220,76 233,82 246,89 257,97 267,106 276,115 285,125 292,136 298,148 303,160 308,173 311,186 314,200 316,214 318,228 318,243 318,259 318,275 316,291 314,307 312,323 309,340 306,357 302,374 298,391 294,408 289,424 284,441 279,458 273,475 268,492 262,508 256,524 250,540" \
  -draw "stroke-linecap round stroke-linejoin round polyline 316,495 250,540 230,462" \
  -resize 50% -strip PNG32:$OUT/arrow-down.png

# a folder holding a receipt
convert -size 512x512 xc:none \
  -fill '#006a6a' -draw "roundrectangle 40,100 240,200 28,28" -draw "roundrectangle 40,140 472,440 34,34" \
  -fill white -draw "polygon 120,80 380,80 380,300 120,300" \
  -fill '#9fd3d3' -draw "roundrectangle 150,118 330,134 8,8" -draw "roundrectangle 150,160 300,174 7,7" -draw "roundrectangle 150,196 316,210 7,7" \
  -fill 'rgba(0,0,0,0.15)' -draw "roundrectangle 40,206 472,452 34,34" \
  -fill '#13a0a0' -draw "roundrectangle 40,196 472,440 34,34" \
  -fill 'rgba(255,255,255,0.25)' -draw "roundrectangle 70,226 200,242 8,8" \
  -resize 50% -strip PNG32:$OUT/folder.png

# scan: a teal disc with the four corners of a viewfinder and the scanning line
convert -size 512x512 xc:none \
  -fill '#008080' -draw "circle 256,256 256,16" \
  -fill none -stroke white -strokewidth 30 \
  -draw "stroke-linecap round stroke-linejoin round polyline 150,210 150,150 210,150" \
  -draw "stroke-linecap round stroke-linejoin round polyline 302,150 362,150 362,210" \
  -draw "stroke-linecap round stroke-linejoin round polyline 362,302 362,362 302,362" \
  -draw "stroke-linecap round stroke-linejoin round polyline 210,362 150,362 150,302" \
  -draw "stroke-linecap round line 130,256 382,256" \
  -resize 50% -strip PNG32:$OUT/scan.png

# --- splash
W=540; H=960; N=90
convert -size ${W}x${H} radial-gradient:'#14a5a5'-'#006363' bg.png
# the tile framed in white so it stands out on the teal
convert -size 552x552 xc:none -fill white -draw "roundrectangle 0,0 551,551 128,128" frame.png
convert frame.png logo-big.png -gravity center -composite tileframed.png
convert -size ${W}x200 xc:none -font DejaVu-Sans-Bold -pointsize 64 -fill white -gravity center -annotate +0+0 'Vellumo' name.png
for i in $(seq 0 $((N-1))); do
  read S R A NA <<<$(python3 -c "
import math
t=$i/$N
s=1+0.035*math.sin(2*math.pi*t)
r=130+150*t
a=0.30*(1-t)
na=0.85+0.15*math.sin(2*math.pi*t+1.2)
print(f'{int(230*s)} {r:.1f} {a:.3f} {na:.3f}')")
  convert bg.png \
    -fill none -stroke "rgba(255,255,255,$A)" -strokewidth 6 -draw "circle 270,400 270,$(python3 -c "print(400-$R)")" \
    \( tileframed.png -resize ${S}x${S} \) -gravity center -geometry +0-80 -composite \
    \( name.png -alpha on -channel A -evaluate multiply $NA +channel \) -gravity center -geometry +0+130 -composite \
    frames/f$(printf %03d $i).png
done
ffmpeg -y -loglevel error -framerate 30 -i frames/f%03d.png -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset veryslow -movflags +faststart -an $OUT/splash.mp4

# The splash's first frame, shown under the video until it plays, and the browser tab's icon.
ffmpeg -y -loglevel error -i $OUT/splash.mp4 -frames:v 1 -q:v 5 $OUT/splash-poster.jpg
convert $OUT/logo.png -resize 48x48 -strip PNG32:$OUT/favicon.png
