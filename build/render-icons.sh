#!/bin/sh
# Renders the app icon (resources/icon.svg) into the PNGs the web manifest, the home-screen
# shortcut and the native projects use, with the Chromium on PATH. Run from the project root;
# then `npm run cap:assets` makes the native sets from resources/.
set -eu
out=public/icons
mkdir -p "$out"
page=$(mktemp --suffix=.html)
splash=$(mktemp --suffix=.html)
mono=$(mktemp --suffix=.html)
trap 'rm -f "$page" "$splash" "$mono"' EXIT
printf '<!doctype html><body style="margin:0"><img src="file://%s/resources/icon.svg" style="display:block;width:100vw;height:100vh">' "$(pwd)" > "$page"
render() { # size file [page] [extra chromium flag]
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars --window-size="$1,$1" ${4:-} --screenshot="$2" "file://${3:-$page}" 2>/dev/null
}
render 192 "$out/icon-192.png"
render 512 "$out/icon-512.png"
render 180 "$out/apple-touch-icon.png"
render 48 "$out/favicon-48.png"
# The source of the native icons (npx @capacitor/assets generate --assetPath resources).
render 1024 resources/icon-only.png
# The native splash screens' source: the icon in the middle of a plum square. The dark splash is
# the same picture: without its own file the tool draws a much smaller logo for it.
printf '<!doctype html><body style="margin:0;background:#5A4156;display:grid;place-items:center;height:100vh"><img src="file://%s/resources/icon.svg" style="width:22vw;height:22vw">' "$(pwd)" > "$splash"
render 2732 resources/splash.png "$splash"
cp resources/splash.png resources/splash-dark.png
# Android's themed icon: the bubble's silhouette on transparent, one file per density at the
# adaptive icon's 108 dp (the tool makes no monochrome layer; build/nativeAssets.ts names them in the adaptive icons).
printf '<!doctype html><body style="margin:0;background:transparent"><img src="file://%s/resources/icon-monochrome.svg" style="display:block;width:100vw;height:100vh">' "$(pwd)" > "$mono"
for d in ldpi:81 mdpi:108 hdpi:162 xhdpi:216 xxhdpi:324 xxxhdpi:432; do
  render "${d#*:}" "android/app/src/main/res/mipmap-${d%%:*}/ic_launcher_monochrome.png" "$mono" --default-background-color=00000000
done
