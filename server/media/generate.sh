#!/usr/bin/env bash
# Makes the guided-session audio under server/media/ from the scripts in media/scripts/.
# Each script line is either "say <text>" (narrated with espeak-ng) or "pause <seconds>".
# The voice is laid over a quiet brown-noise bed, faded in and out, and encoded as
# mono MP3, which iOS, Android and browsers all play.
# Needs the Debian packages espeak-ng, sox and lame.
set -euo pipefail
cd "$(dirname "$0")"
for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install espeak-ng sox lame)" >&2; exit 1; }
done
RATE=22050
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

for script in scripts/*.txt; do
  name=$(basename "$script" .txt)
  parts=()
  i=0
  while IFS= read -r line || [ -n "$line" ]; do
    [ -z "$line" ] && continue
    kind=${line%% *}
    arg=${line#* }
    i=$((i + 1))
    part="$work/$name-$(printf %03d $i).wav"
    case "$kind" in
      say)
        espeak-ng -v en-us+f3 -s 135 -p 40 -w "$work/raw.wav" "$arg"
        sox "$work/raw.wav" -r $RATE -c 1 -b 16 "$part" gain -n -3
        ;;
      pause)
        sox -n -r $RATE -c 1 -b 16 "$part" trim 0 "$arg"
        ;;
      *) echo "$script: unknown line: $line" >&2; exit 1 ;;
    esac
    parts+=("$part")
  done < "$script"
  sox "${parts[@]}" "$work/voice.wav"
  length=$(soxi -D "$work/voice.wav")
  total=$(echo "$length + 3" | bc)
  sox -n -r $RATE -c 1 -b 16 "$work/bed.wav" synth "$total" brownnoise vol 0.05 \
      lowpass 600 fade q 2 "$total" 2
  sox -m "$work/bed.wav" "|sox $work/voice.wav -p pad 1.5 0" "$work/mix.wav" norm -1
  lame --quiet -m m -b 24 --resample 22.05 "$work/mix.wav" "$name.mp3"
  printf '%-22s %5.1f s  %s bytes\n' "$name.mp3" "$total" "$(stat -c %s "$name.mp3")"
done
