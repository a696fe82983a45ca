#!/usr/bin/env bash
# Renders the pictures of the history and help rows from their SVG sources, at twice the
# size the lists draw them (40 x 40). Needs rsvg-convert (Debian: librsvg2-bin).
# The PNGs are committed, so building and testing the app never needs this script.
set -euo pipefail
cd "$(dirname "$0")/../.."

mkdir -p src/assets/imgs
render() { rsvg-convert --width 80 --height 80 "scripts/assets/$1.svg" --output "src/assets/imgs/$1.png"; }

render icon-control
render icon-info
