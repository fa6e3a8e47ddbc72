#!/bin/sh
# Spoken greetings of the stand-in's characters (espeak-ng Mandarin), small mono MP3s.
set -e
cd "$(dirname "$0")"
say() { # file, text
  espeak-ng -v cmn -s 150 -w /tmp/greeting.wav "$2"
  ffmpeg -loglevel error -y -i /tmp/greeting.wav -ac 1 -ar 22050 -b:a 32k "$1"
  rm -f /tmp/greeting.wav
}
say greeting_1.mp3 "夜深了，江上的渔火还亮着，你也歇一歇吧。"
say greeting_2.mp3 "竹影摇窗，茶已温好，来坐一会儿。"
