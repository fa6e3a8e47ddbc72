#!/bin/sh
# Makes the stand-in audio of the local service with sox and ffmpeg (Debian packages), then writes
# manifest.json with each file's length as ffprobe reads it. Mono, 22.05 kHz, 32 kbit/s MP3.
# Loops are steady from end to end (no fades), so that the player's cross-fade is what makes them loop.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
rate=22050

mp3() { # wav name
  mkdir -p "$(dirname "$2")"
  ffmpeg -loglevel error -y -i "$1" -ac 1 -ar $rate -codec:a libmp3lame -b:a 32k "$2"
}

# Ambiences
sox -n -r $rate -c 1 "$tmp/rain.wav" synth 8 pinknoise synth 8 pinknoise amod 0.7 0.3 \
  highpass 600 lowpass 6000 gain -n -14
mp3 "$tmp/rain.wav" ambient/rain_loop.mp3
sox -n -r $rate -c 1 "$tmp/stream.wav" synth 10 brownnoise tremolo 0.5 30 bandpass 900 1.2q gain -n -12
mp3 "$tmp/stream.wav" ambient/stream_loop.mp3
sox -n -r $rate -c 1 "$tmp/wind.wav" synth 12 pinknoise tremolo 0.25 60 lowpass 700 gain -n -12
mp3 "$tmp/wind.wav" ambient/wind_loop.mp3

# Music: a pentatonic pluck line over a drone, 12 s (16 notes of 0.75 s)
notes="D4 E4 G4 A4 B4 A4 G4 E4 D4 G4 A4 D5 B4 A4 G4 E4"
i=0
for n in $notes; do
  sox -n -r $rate -c 1 "$tmp/n$i.wav" synth 0.75 pluck "$n" fade 0 0.75 0.3 gain -8
  i=$((i + 1))
done
sox $(i=0; for n in $notes; do printf '%s ' "$tmp/n$i.wav"; i=$((i + 1)); done) "$tmp/line.wav"
sox -n -r $rate -c 1 "$tmp/drone.wav" synth 12 sine D3 sine A3 gain -22
sox -m "$tmp/line.wav" "$tmp/drone.wav" "$tmp/music.wav" gain -n -6
mp3 "$tmp/music.wav" music/guqin_loop.mp3

# Voices: syllables of a buzzy source through two formant bands
voice() { # seconds pitch syllables-per-second name
  sox -n -r $rate -c 1 "$tmp/src.wav" synth "$1" sawtooth "$2" tremolo "$3" 90
  sox "$tmp/src.wav" "$tmp/f1.wav" bandpass 700 3q
  sox "$tmp/src.wav" "$tmp/f2.wav" bandpass 1500 4q
  sox -m "$tmp/f1.wav" "$tmp/f2.wav" "$tmp/voice.wav" fade 0.05 "$1" 0.2 gain -n -3
  mp3 "$tmp/voice.wav" "$4.mp3"
}
voice 3 165 4 voice/opening_line
voice 4 140 3.5 narration/story_1
voice 5 150 3 narration/story_2

# Breath beds: airy noise, steady, 6 s
sox -n -r $rate -c 1 "$tmp/gather.wav" synth 6 pinknoise bandpass 1800 0.8q gain -n -16
mp3 "$tmp/gather.wav" breath/gather.mp3
sox -n -r $rate -c 1 "$tmp/scatter.wav" synth 6 pinknoise bandpass 500 0.8q gain -n -16
mp3 "$tmp/scatter.wav" breath/scatter.mp3

# Effect: a short bell
sox -n -r $rate -c 1 "$tmp/chime.wav" synth 1 sine 1320 sine 1980 fade 0 1 0.9 gain -n -6
mp3 "$tmp/chime.wav" sfx/chime.mp3

# Seam probe: steady band-limited noise, 6 s, for measuring the loop hand-over
sox -n -r $rate -c 1 "$tmp/steady.wav" synth 6 whitenoise gain -10 highpass 300 lowpass 7000 gain -n -12
mp3 "$tmp/steady.wav" probe/steady_noise.mp3

# Bad input: a file named as audio that does not decode
mkdir -p broken
printf 'this is not audio\n' > broken/not_audio.mp3

# Manifest
length() { ffprobe -v error -show_entries format=duration -of csv=p=0 "$1" | awk '{ printf "%d", $1 * 1000 + 0.5 }'; }
{
  printf '{\n  "base": "/media/audio",\n  "files": [\n'
  first=1
  for entry in \
    "ambient/rain_loop.mp3 ambience true 雨声" \
    "ambient/stream_loop.mp3 ambience true 溪流" \
    "ambient/wind_loop.mp3 ambience true 松风" \
    "music/guqin_loop.mp3 music true 琴曲" \
    "voice/opening_line.mp3 voice false 开场台词" \
    "narration/story_1.mp3 narration false 旁白一" \
    "narration/story_2.mp3 narration false 旁白二" \
    "breath/gather.mp3 breath true 吸气" \
    "breath/scatter.mp3 breath true 呼气" \
    "sfx/chime.mp3 effect false 钟声" \
    "probe/steady_noise.mp3 probe true 稳态噪声"; do
    set -- $entry
    [ $first -eq 1 ] || printf ',\n'
    first=0
    printf '    { "path": "%s", "kind": "%s", "loop": %s, "title": "%s", "durationMs": %s, "bytes": %s }' \
      "$1" "$2" "$3" "$4" "$(length "$1")" "$(wc -c < "$1" | tr -d ' ')"
  done
  printf ',\n    { "path": "broken/not_audio.mp3", "kind": "broken", "loop": false, "title": "坏文件", "durationMs": null, "bytes": %s }\n' \
    "$(wc -c < broken/not_audio.mp3 | tr -d ' ')"
  printf '  ]\n}\n'
} > manifest.json
