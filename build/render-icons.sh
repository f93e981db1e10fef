#!/bin/sh
# Renders the app icon (resources/icon.svg) into the PNGs the web manifest, the home-screen
# shortcut and the native projects use, with the Chromium on PATH. Run from the project root.
set -eu
out=public/icons
mkdir -p "$out"
page=$(mktemp --suffix=.html)
trap 'rm -f "$page"' EXIT
printf '<!doctype html><body style="margin:0"><img src="file://%s/resources/icon.svg" style="display:block;width:100vw;height:100vh">' "$(pwd)" > "$page"
render() { # size file
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --window-size="$1,$1" --screenshot="$2" "file://$page" 2>/dev/null
}
render 192 "$out/icon-192.png"
render 512 "$out/icon-512.png"
render 180 "$out/apple-touch-icon.png"
render 48 "$out/favicon-48.png"
# The source of the native icons (npx @capacitor/assets generate --assetPath resources).
render 1024 resources/icon-only.png
# The native splash screens' source: the icon in the middle of a plum square.
splash=$(mktemp --suffix=.html)
trap 'rm -f "$page" "$splash"' EXIT
printf '<!doctype html><body style="margin:0;background:#5A4156;display:grid;place-items:center;height:100vh"><img src="file://%s/resources/icon.svg" style="width:22vw;height:22vw">' "$(pwd)" > "$splash"
chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --window-size=2732,2732 --screenshot=resources/splash.png "file://$splash" 2>/dev/null
