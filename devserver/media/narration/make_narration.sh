#!/bin/sh
# Makes the stand-in's story narration: each step of the fixture story spoken in Mandarin by espeak-ng in
# two voices, as small mono MP3s (22.05 kHz, 32 kbit/s). The texts are those of devserver/fixtures/stories.ts.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

say() { # voice pitch speed text name
  espeak-ng -v "$1" -p "$2" -s "$3" -w "$tmp/say.wav" "$4"
  ffmpeg -loglevel error -y -i "$tmp/say.wav" -ac 1 -ar 22050 -codec:a libmp3lame -b:a 32k "$5"
}

i=0
for text in '空山新雨后，天气晚来秋。' '明月松间照，清泉石上流。' '竹喧归浣女，莲动下渔舟。' '随意春芳歇，王孙自可留。'; do
  say cmn 40 240 "$text" "male_$i.mp3"
  if [ "$i" != 2 ]; then say cmn+f3 70 190 "$text" "female_$i.mp3"; fi
  i=$((i + 1))
done
