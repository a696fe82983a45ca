#!/usr/bin/env bash
# Synthesises the app's short sounds into the MP3 names the screens play. Needs sox with
# MP3 output (Debian: sox and libsox-fmt-mp3). The MP3s are committed, so building and
# testing the app never needs this script; change a recipe here and run it again.
set -euo pipefail
cd "$(dirname "$0")/../.."

out=src/assets/audios
mkdir -p "$out"

# Driver accepted the request: two short bright beeps, clearly audible in a car.
sox -n -r 44100 -c 1 -C 128 "$out/audio_bip.mp3" \
  synth 0.18 sine 1320 fade q 0.01 0.18 0.04 pad 0 0.12 repeat 1 gain -3

# New chat message from the driver: a soft rising two-note chime.
sox -n -r 44100 -c 1 -C 128 "$out/alert_messaje.mp3" \
  synth 0.22 sine 880 sine 1760 remix - fade q 0.01 0.22 0.08 : \
  synth 0.40 sine 1175 sine 2350 remix - fade q 0.01 0.40 0.30 gain -4
