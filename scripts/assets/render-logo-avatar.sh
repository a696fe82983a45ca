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
