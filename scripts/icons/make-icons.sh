#!/bin/sh
# Renders the tab-bar icons (81×81 PNG) from the shape sources beside this script: an outlined grey
# icon and a filled accent one per tab (COLOR, FILL and OUTLINE in the sources are filled in here). Needs Debian's librsvg2-bin (rsvg-convert).
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out="$here/../../public/static/images"
idle='#a0a0a0'
accent='#3b82f6'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

for name in mine shorts home; do
  sed -e "s/COLOR/$idle/; s/FILL/none/; s/OUTLINE/$idle/" "$here/$name.svg" >"$tmp/$name.svg"
  sed -e "s/COLOR/$accent/; s/FILL/$accent/; s/OUTLINE/none/" "$here/$name.svg" >"$tmp/$name-active.svg"
  for variant in "$name" "$name-active"; do
    rsvg-convert --width 81 --height 81 --format png --output "$out/$variant.png" "$tmp/$variant.svg"
  done
done
ls -l "$out"/*.png
