#!/bin/sh
# Copies the icon font (solid style, unchanged) and its license from the installed npm package into
# the static fonts; run again after upgrading @fortawesome/fontawesome-free.
set -eu
cd "$(dirname "$0")/../.."
pkg=node_modules/@fortawesome/fontawesome-free
cp "$pkg/webfonts/fa-solid-900.woff2" public/static/fonts/fontawesome.woff2
cp "$pkg/LICENSE.txt" public/static/fonts/fontawesome.LICENSE.txt
echo "icon font $(node -p "require('./$pkg/package.json').version") copied"
