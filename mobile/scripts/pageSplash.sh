#!/bin/sh
# Writes the page's own splash logo (public/index.html) into public/splash: a copy of each density of
# res/images/img_logo.png and a lossless WebP of it, each named by its MD5 (the server keeps such
# names for good), and prints the srcset lines for index.html. Run again after the logo changes;
# app/splash/page.test.ts checks that the page and the files agree. Needs cwebp (Debian: apt-get
# install webp).
set -eu
cd "$(dirname "$0")/.."
rm -f public/splash/logo.*
for density in 1 2 3; do
  suffix=$([ "$density" = 1 ] && echo "" || echo "@${density}x")
  png="res/images/img_logo${suffix}.png"
  cp "$png" "public/splash/logo.$(md5sum "$png" | cut -c1-32).png"
  cwebp -quiet -lossless -z 9 -metadata none "$png" -o public/splash/logo.webp
  mv public/splash/logo.webp "public/splash/logo.$(md5sum public/splash/logo.webp | cut -c1-32).webp"
done
for kind in webp png; do
  printf '%s srcset: ' "$kind"
  for density in 1 2 3; do
    suffix=$([ "$density" = 1 ] && echo "" || echo "@${density}x")
    png="res/images/img_logo${suffix}.png"
    if [ "$kind" = png ]; then name="logo.$(md5sum "$png" | cut -c1-32).png"
    else name=$(cwebp -quiet -lossless -z 9 -metadata none "$png" -o - | md5sum | cut -c1-32); name="logo.$name.webp"; fi
    printf '/splash/%s %sx, ' "$name" "$density"
  done
  echo
done
