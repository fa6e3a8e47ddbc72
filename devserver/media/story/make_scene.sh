#!/bin/sh
# Makes the stand-in's still of the story scene: a night river under a moon, 540 x 960, with ffmpeg.
set -eu
cd "$(dirname "$0")"
ffmpeg -loglevel error -y -f lavfi -i "color=c=black:s=540x960:d=1" -vf "geq=\
r='clip(18+40*(Y/960)+220*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/900)+50*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/14000)+if(gt(Y,640+40*sin(X/70)),-10+25*exp(-((X-380)*(X-380))/1500)*(0.5+0.5*sin(Y/3)),0),0,255)':\
g='clip(22+44*(Y/960)+210*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/900)+45*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/14000)+if(gt(Y,640+40*sin(X/70)),-8+22*exp(-((X-380)*(X-380))/1500)*(0.5+0.5*sin(Y/3)),0),0,255)':\
b='clip(48+70*(Y/960)+180*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/900)+40*exp(-((X-380)*(X-380)+(Y-230)*(Y-230))/14000)+if(gt(Y,640+40*sin(X/70)),10+30*exp(-((X-380)*(X-380))/1500)*(0.5+0.5*sin(Y/3)),0),0,255)'" \
  -frames:v 1 -q:v 5 scene.jpg
