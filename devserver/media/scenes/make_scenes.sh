#!/bin/sh
# Makes the stand-in's scene media with Debian's ffmpeg: a dusk backdrop, a misty looping background
# video with its poster, a small ripple loop for a video node, and a file that is not a video.
# The SVG images beside this script are drawn by hand. Run from anywhere: sh make_scenes.sh
set -e
cd "$(dirname "$0")"
q="-hide_banner -loglevel error -y"

# Dusk sky: a vertical gradient with faint grain, 540 x 960 (the stage scales it to cover).
ffmpeg $q -f lavfi -i "gradients=s=540x960:c0=0x1b2440:c1=0x4a3a5c:c2=0xb86a4e:x0=270:y0=0:x1=270:y1=960:nb_colors=3:d=1,format=rgb24,noise=alls=4:allf=t" \
  -frames:v 1 -q:v 6 bg_dusk.jpg

# Each loop plays forwards and back again, so its seam does not jump.
# Mist over hills: slowly drifting colour bands, 6 s, VP9 at 360 x 640.
ffmpeg $q -f lavfi -i "gradients=s=360x640:c0=0x22324a:c1=0x5b6f86:c2=0x9fb2bf:c3=0x2b3d52:nb_colors=4:speed=0.03:d=3:r=15,format=rgb24,gblur=sigma=6,split[a][b];[b]reverse[r];[a][r]concat=n=2,format=yuv420p" \
  -c:v libvpx-vp9 -b:v 120k -deadline good -cpu-used 4 -an mist_loop.webm
ffmpeg $q -i mist_loop.webm -frames:v 1 -q:v 7 mist_poster.jpg

# Ripples: a small square of moving light, 4 s, for a video node.
ffmpeg $q -f lavfi -i "gradients=s=240x240:c0=0x183c52:c1=0x6fb3c8:c2=0x0e2233:type=radial:speed=0.08:nb_colors=3:d=2:r=24,format=rgb24,split[a][b];[b]reverse[r];[a][r]concat=n=2,format=yuv420p" \
  -c:v libvpx-vp9 -b:v 120k -deadline good -cpu-used 4 -an ripple_loop.webm

# A file named like a video that is not one.
printf 'this is not a video\n' > broken/not_video.webm
