#!/usr/bin/env bash
# Renders the two alert sounds shipped in public/sounds from plain sine tones with sox.
# Needs: sox with MP3 support (Debian: apt-get install -y sox libsox-fmt-mp3).
#   popupSound.mp3 - a bright two-tone chime (E5 then A5) for notices
#   arrival.wav    - a softer, lower three-note chime (C5 E5 G5) for arriving at a stop
set -euo pipefail

out_dir="$(cd "$(dirname "$0")/.." && pwd)/public/sounds"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
rate=44100

# One bell-like note: the fundamental with a quiet octave above, a soft 12 ms attack (no click)
# and a long log decay. note <file> <frequency Hz> <length s> <start offset s>
note() {
  local file=$1 freq=$2 len=$3 offset=$4
  local octave fade_out
  octave=$(awk -v f="$freq" 'BEGIN { printf "%.2f", f * 2 }')
  fade_out=$(awk -v l="$len" 'BEGIN { print l - 0.012 }')
  sox -n -r "$rate" -c 1 -b 16 "$work/fund-$file" synth "$len" sine "$freq"
  sox -n -r "$rate" -c 1 -b 16 "$work/oct-$file" synth "$len" sine "$octave"
  sox -m -v 0.45 "$work/fund-$file" -v 0.12 "$work/oct-$file" "$work/$file" \
    fade h 0.012 fade l 0 "$len" "$fade_out" pad "$offset"
}

note pop1.wav 659.25 0.45 0
note pop2.wav 880.00 0.55 0.14
sox -m "$work/pop1.wav" "$work/pop2.wav" "$work/pop.wav" \
  pad 0 0.3 reverb 18 50 40 trim 0 0.8 fade t 0 0.8 0.1 norm -3
sox "$work/pop.wav" -C 96 "$out_dir/popupSound.mp3"

note arr1.wav 523.25 0.5 0
note arr2.wav 659.25 0.5 0.12
note arr3.wav 783.99 0.6 0.24
sox -m "$work/arr1.wav" "$work/arr2.wav" "$work/arr3.wav" -r 22050 -b 16 "$out_dir/arrival.wav" \
  pad 0 0.3 lowpass 3000 reverb 25 50 50 trim 0 0.9 fade t 0 0.9 0.15 norm -9

ls -l "$out_dir"
