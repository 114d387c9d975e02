#!/bin/sh
# Remakes the shipped font files from their sources (see make_fonts.py): the UKIJEkran core that
# global.css carries inline, its two range files, and the icon font cut down to the icons the code
# uses. Run it after adding an icon (a test fails until then) or upgrading the icon package.
# Needs Debian's fonttools and python3-brotli (apt-get install -y fonttools python3-brotli).
set -eu
cd "$(dirname "$0")/../.."

# Debian's interpreter: it is the one the fonttools package installs into.
PYTHON=${PYTHON:-/usr/bin/python3}
"$PYTHON" scripts/fonts/make_fonts.py
# Keep the generated sheet in the repo's format, so a remake shows only real changes.
npx --no-install prettier --write src/styles/ukijEkranFace.css scripts/fonts/subsets.json >/dev/null
