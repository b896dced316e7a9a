#!/usr/bin/env bash
# Regenerates the demo station's artwork (images/*.png) and its stream audio (audio/demo.mp3).
#
# Needs sox, lame and ImageMagick 6 (Debian: apt-get install sox lame imagemagick fonts-dejavu-core).
# Nothing at run or test time needs these tools: the generated files are committed.
#
#   tools/demo-station/make-assets.sh            # both
#   tools/demo-station/make-assets.sh audio      # only the MP3
#   tools/demo-station/make-assets.sh images     # only the pictures
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
what="${1:-all}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# ImageMagick 6's own binary (some machines have another "convert" earlier on PATH).
IM="${IM:-/usr/bin/convert}"
FONT="${FONT:-DejaVu-Sans-Bold}"
FONT_LIGHT="${FONT_LIGHT:-DejaVu-Sans}"

make_audio() {
  local rate=44100 bar=2.5 eighth=0.3125
  cd "$work"
  # Twelve bars at 96 bpm, one chord a bar: C G Am F | C G F G | Am F C G (ends on G, so the loop
  # resolves back into C). Notes are semitones from A4 (sox's %n notation).
  local -a chords=(C G Am F C G F G Am F C G)
  declare -A pad=([C]="-9 -5 -2" [G]="-10 -7 -2" [Am]="-9 -5 0" [F]="-9 -4 0")
  declare -A bass=([C]=-21 [G]=-26 [Am]=-24 [F]=-28)
  declare -A arp=([C]="-9 -5 -2 3" [G]="-2 2 5 10" [Am]="0 3 7 12" [F]="-4 0 3 8")
  local -a pattern=(0 1 2 3 2 1 0 1)
  local i=0 c
  for c in "${chords[@]}"; do
    local -a p=(${pad[$c]}) a=(${arp[$c]})
    # Pad: three soft sines with a slow swell, a touch of tremolo.
    sox -q -r $rate -c 3 -n "pad$i.wav" synth $bar sine %${p[0]} sine %${p[1]} sine %${p[2]} \
      remix - fade q 0.5 $bar 0.6 tremolo 5 20 gain -14
    # Bass: the root plucked on beats 1 and 3.
    sox -q -n -r $rate -c 1 "b$i-1.wav" synth 1.25 pluck %${bass[$c]} fade q 0.005 1.25 0.3 gain -6
    sox -q "b$i-1.wav" "b$i-2.wav"
    sox -q "b$i-1.wav" "b$i-2.wav" "bass$i.wav"
    # Arpeggio: eighth notes over the chord tones.
    local -a notes=()
    local k
    for k in "${!pattern[@]}"; do
      sox -q -n -r $rate -c 1 "a$i-$k.wav" synth $eighth pluck %${a[${pattern[$k]}]} fade q 0.003 $eighth 0.08 gain -11
      notes+=("a$i-$k.wav")
    done
    sox -q "${notes[@]}" "arp$i.wav"
    sox -q -m "pad$i.wav" "bass$i.wav" "arp$i.wav" "bar$i.wav"
    i=$((i + 1))
  done
  local -a bars=()
  for ((k = 0; k < i; k++)); do bars+=("bar$k.wav"); done
  sox -q "${bars[@]}" song.wav reverb 35 50 60 gain -n -1.5
  # Constant 64 kbit/s, mono, 44.1 kHz, no ID3 tag and no LAME/Xing info frame: every byte of the
  # file is an audio frame, so the station can loop it frame by frame.
  lame --quiet -t --cbr -b 64 -m m --resample 44.1 -q 2 song.wav "$here/audio/demo.mp3"
  echo "audio/demo.mp3: $(stat -c %s "$here/audio/demo.mp3") bytes"
}

# A picture: size, two gradient colours, then text lines drawn with -annotate.
shrink() { # file: small palette, no metadata
  "$IM" "$1" -strip +dither -colors 64 -define png:compression-level=9 -define png:exclude-chunks=date,time "$1"
}

make_images() {
  local out="$here/images"
  mkdir -p "$out"
  cd "$work"

  # Station logo: a blue disc with sound waves and the station name.
  "$IM" -size 256x256 xc:none \
    -fill '#1E88E5' -draw 'circle 128,128 128,4' \
    -fill none -stroke '#FFFFFF' -strokewidth 9 \
    -draw "fill none stroke-linecap round stroke-linejoin round polyline 79.0,70.9 86.9,63.0 96.0,56.6 106.1,51.9 116.9,49.0 128.0,48.0 139.1,49.0 149.9,51.9 160.0,56.6 169.1,63.0 177.0,70.9" \
    -draw "fill none stroke-linecap round stroke-linejoin round polyline 98.9,87.6 103.6,82.9 109.0,79.1 115.0,76.3 121.4,74.6 128.0,74.0 134.6,74.6 141.0,76.3 147.0,79.1 152.4,82.9 157.1,87.6" \
    -stroke none -fill '#FFB300' -draw 'circle 128,110 128,96' \
    -fill '#FFFFFF' -font "$FONT" -pointsize 34 -gravity center -annotate +0+52 'RADIO' \
    -pointsize 22 -annotate +0+84 'DEMO' \
    "$out/logo.png"
  shrink "$out/logo.png"

  # Sponsor banners, 720x150 (the banner strip is about 4.8 times as wide as high).
  banner() { # file from to title subtitle
    "$IM" -size 720x150 gradient:"$2-$3" \
      -fill '#FFFFFF' -font "$FONT" -pointsize 46 -gravity west -annotate +40-18 "$4" \
      -font "$FONT_LIGHT" -pointsize 24 -annotate +42+34 "$5" \
      "$out/$1"
    shrink "$out/$1"
  }
  banner banner-1.png '#E53935' '#8E24AA' 'Panadería Demo' 'Pan caliente todas las mañanas'
  banner banner-2.png '#00897B' '#1E88E5' 'Taller El Ejemplo' 'Service y repuestos · Lunes a sábado'
  banner banner-3.png '#F9A825' '#EF6C00' 'Heladería Prueba' 'Dos gustos al precio de uno'

  # Programme pictures, 400x300.
  program() { # file from to title
    "$IM" -size 400x300 gradient:"$2-$3" \
      -fill '#FFFFFF' -stroke none -draw 'circle 200,112 200,52' \
      -fill "$2" -font "$FONT" -pointsize 72 -gravity north -annotate +0+68 "$4" \
      -fill '#FFFFFF' -pointsize 34 -gravity south -annotate +0+34 "$5" \
      "$out/$1"
    shrink "$out/$1"
  }
  program program-amanecer.png '#3949AB' '#FFB74D' '☀' 'Amanecer Demo'
  program program-tarde.png '#D81B60' '#5E35B1' '♪' 'Tarde Abierta'
  program program-noticias.png '#37474F' '#1E88E5' 'N' 'Noticias'
  program program-sabado.png '#2E7D32' '#C0CA33' '★' 'Sábado Clásico'

  ls -l "$out"
}

case "$what" in
  audio) make_audio ;;
  images) make_images ;;
  all) make_audio; make_images ;;
  *) echo "usage: $0 [all|audio|images]" >&2; exit 2 ;;
esac
