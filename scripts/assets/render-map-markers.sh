#!/usr/bin/env bash
# Renders the map marker pictures from their SVG sources, at twice the size they are
# drawn so they stay sharp on dense screens. Needs rsvg-convert (Debian: librsvg2-bin).
# The PNGs are committed, so building and testing the app never needs this script.
set -euo pipefail
cd "$(dirname "$0")/../.."

render() { rsvg-convert --width "$2" --height "$3" "scripts/assets/$1.svg" --output "src/assets/img/$1.png"; }

# The passenger's own marker and the end of a route, drawn 31 x 50.
render mini-car 62 100
# Drivers on the map (50 x 40) and the start of a route (70 x 60).
render taxi_icono 140 112
# The driver's moving taxi on the trip screen, seen from above, drawn 28 x 50.
render taxi-arriba 56 100
