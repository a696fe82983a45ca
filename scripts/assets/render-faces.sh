#!/usr/bin/env bash
# Renders the rating faces from their SVG sources. Needs rsvg-convert (Debian: librsvg2-bin).
# The PNGs are committed, so building and testing the app never needs this script.
set -euo pipefail
cd "$(dirname "$0")/../.."

mkdir -p src/assets/icon
render() { rsvg-convert --width 160 "scripts/assets/face-$1.svg" --output "src/assets/icon/$1.png"; }

render furioso
render normal-1
render feliz
