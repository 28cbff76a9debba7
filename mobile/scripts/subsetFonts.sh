#!/bin/sh
# Writes the browser's Latin subsets of the app's four "Open Sans" faces into res/fonts (WOFF2), from
# the faces of @expo-google-fonts/open-sans. The subsets are checked in; run this again after that
# package changes (the faces' licence, the SIL Open Font License, is res/fonts/OFL.txt). Needs fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
# The ranges must stay those of LATIN_RANGES in platform/fonts/latin.ts.
set -eu
cd "$(dirname "$0")/.."
RANGES="U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD"
PYTHON=${PYTHON:-python3}
for face in 300Light 400Regular 600SemiBold 700Bold; do
  "$PYTHON" -m fontTools.subset "../node_modules/@expo-google-fonts/open-sans/$face/OpenSans_$face.ttf" \
    --unicodes="$RANGES" --layout-features='*' --flavor=woff2 --output-file="res/fonts/OpenSans_${face}_latin.woff2"
done

# The icons: a WOFF2 of the Ionicons glyphs the app draws (platform/fonts/iconGlyphs.json); the face's
# licence is res/fonts/Ionicons-LICENSE.txt.
IONICONS=../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
GLYPHS=$(node -e '
  const map = require(process.argv[1] + "/glyphmaps/Ionicons.json");
  const names = require("./platform/fonts/iconGlyphs.json");
  const missing = names.filter((name) => !(name in map));
  if (missing.length) { console.error("not in Ionicons: " + missing.join(", ")); process.exit(1); }
  console.log(names.map((name) => "U+" + map[name].toString(16).toUpperCase()).join(","));
' "$IONICONS")
"$PYTHON" -m fontTools.subset "$IONICONS/Fonts/Ionicons.ttf" --unicodes="$GLYPHS" --flavor=woff2 --output-file=res/fonts/Ionicons_app.woff2
