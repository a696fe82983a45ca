#!/usr/bin/env bash
# Renders the app's pictures from their SVG sources. Needs rsvg-convert (Debian: librsvg2-bin).
# The PNGs are committed, so building and testing the app never needs this script.
set -euo pipefail
cd "$(dirname "$0")/../.."

render() { rsvg-convert --width "$2" "scripts/assets/$1.svg" --output "src/assets/img/$1.png"; }

render logo 600
# The screens draw the logo from its SVG itself: a few kilobytes at any size.
cp scripts/assets/logo.svg src/assets/img/logo.svg
render default-img 200
# The installed app's icons: the badge on the brand's yellow, inside the safe zone of a maskable icon.
for size in 192 512; do
  rsvg-convert --width "$size" --height "$size" scripts/assets/app-icon.svg --output "src/assets/icon/app-$size.png"
done
rsvg-convert --width 48 --height 48 scripts/assets/app-icon.svg --output src/assets/icon/favicon.png
