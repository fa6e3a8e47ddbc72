#!/bin/sh
# Cover pictures of the stand-in's works: a night sky fading to a warm horizon, a pale moon with a
# soft halo and a dark ridge; small JPEGs.
set -e
cd "$(dirname "$0")"
cover() { # n, sky rgb, horizon rgb, moon x
  ffmpeg -loglevel error -y -f lavfi -i "color=c=black:s=360x640,format=rgb24" -vf "geq=\
r='if(lt(hypot(X-$5,Y-150),30),236,if(gt(Y,470+28*sin(X/37+$1)),18,$2+($3-$2)*Y/H+40*exp(-hypot(X-$5,Y-150)/60)))':\
g='if(lt(hypot(X-$5,Y-150),30),230,if(gt(Y,470+28*sin(X/37+$1)),16,$6+($7-$6)*Y/H+38*exp(-hypot(X-$5,Y-150)/60)))':\
b='if(lt(hypot(X-$5,Y-150),30),214,if(gt(Y,470+28*sin(X/37+$1)),14,$8+($9-$8)*Y/H+34*exp(-hypot(X-$5,Y-150)/60)))'" \
    -frames:v 1 -q:v 8 "cover_$1.jpg"
}
# n r-top r-bottom (unused) x g-top g-bottom b-top b-bottom
cover 1 14 110 0 250 20 86 42 70
cover 2 16 150 0 120 34 120 40 80
cover 3 30 190 0 260 20 110 40 86
cover 4 10 70 0 180 24 100 44 130
cover 5 34 200 0 230 28 160 20 100
