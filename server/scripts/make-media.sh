#!/bin/sh
# Draws the instruction videos (served under /uploads/) and their posters (served under /img/).
# The outputs are small and committed, so only whoever changes them needs ffmpeg:
#   apt-get install -y ffmpeg && sh server/scripts/make-media.sh
set -eu

here=$(cd "$(dirname "$0")/.." && pwd)
media="$here/media"
posters="$here/public/img"
font=${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}
mkdir -p "$media" "$posters"

# file | poster | background colour | title
videos='upravljanje-z-app.m4v|Pairing.jpg|0x3A71FF|Managing the app
upravljanje-stroja.m4v|Upravljanje.jpg|0x3364E0|Controlling the machine
set-pranje.m4v|Pranje.jpg|0x1F8A70|Washing set
set-globinsko-ciscenje.m4v|Globinka.jpg|0x5B3E96|Deep cleaning set
pairing-final.m4v|Pairing.jpg|0x3A71FF|Pairing
navijanje-kabla.m4v|Navijanje-kabla.jpg|0xD9822B|Winding the cable
ciscenje-zraka.m4v|Ciscenje-zraka.jpg|0x78B220|Air purification
aromaterapija.m4v|Aromaterapija.jpg|0xB5477A|Aromatherapy'

echo "$videos" | while IFS='|' read -r file poster colour title; do
  # Title in the middle, a running clock and a sweeping bar so that playback is visible.
  filter="drawtext=fontfile=$font:text='$title':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=(h-text_h)/2-20,\
drawtext=fontfile=$font:text='BRISVALE  %{pts\:hms}':fontcolor=white@0.8:fontsize=16:x=(w-text_w)/2:y=h-50,\
drawbox=x=0:y=h-12:w=iw*t/4:h=12:color=white@0.9:t=fill"
  ffmpeg -nostdin -loglevel error -y -f lavfi -i "color=c=$colour:s=480x270:r=24:d=4" \
    -vf "$filter" -c:v libx264 -profile:v main -pix_fmt yuv420p -crf 30 -preset slow \
    -movflags +faststart -an -f mp4 "$media/$file"
  if [ ! -f "$posters/$poster.tmp" ]; then
    ffmpeg -nostdin -loglevel error -y -ss 2 -i "$media/$file" -frames:v 1 -q:v 6 -f image2 "$posters/$poster"
    : > "$posters/$poster.tmp"
  fi
done
rm -f "$posters"/*.tmp
ls -l "$media" "$posters"
