#!/usr/bin/env bash
# Station builds, as a user makes them (`npm run build:station`), in a scratch copy of the project
# whose node_modules is a link to the checkout's (as a copy or a hoisted install has it), with ONE
# Metro cache folder shared by every build:
#   - two stations in a row: each output holds its own identifier and backend and none of the other's;
#   - the same station again reuses the cache (no new transforms);
#   - no output names a folder of this machine;
#   - the Android project of the non-demo station carries its package, name, icon and version.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
scratch="$work/project"
mkdir -p "$scratch" "$work/tmp"
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./dist-bench \
  --exclude=./build --exclude=./.git --exclude=./.expo -cf - . | tar -C "$scratch" -xf -
ln -s "$(cd "$root/node_modules" && pwd -P)" "$scratch/node_modules"
export TMPDIR="$work/tmp" EXPO_OFFLINE=1 CI=1
for k in STATION_PROFILE RADIO_HASH BASE_URL API_BASE_URL WEB_PUSH_URL ANDROID_PACKAGE APP_NAME; do unset "$k"; done

fail=0
ok() { echo "ok: $*"; }
bad() { echo "FAILED: $*"; fail=1; }
has() { # folder, fixed text, what
  if grep -rqF -- "$2" "$1"; then ok "$3"; else bad "$3 ($2 not in $1)"; fi
}
hasnt() {
  if grep -rlF -- "$2" "$1" >/dev/null; then bad "$3 ($2 found in $(grep -rlF -- "$2" "$1" | head -1))"; else ok "$3"; fi
}
cachefiles() { find "$TMPDIR/metro-cache" -type f 2>/dev/null | wc -l; }
build() { # profile, log
  (cd "$scratch" && npm run --silent build:station -- "$@") >"$work/build-$1.log" 2>&1 || { cat "$work/build-$1.log"; exit 1; }
}

DEMO_HASH=0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d DEMO_API=http://localhost:8787/api/v1
EX_HASH=5e1f0c2b7a9d4e3f8b6a0c1d2e3f4a5b EX_API=https://radio-ejemplo.example/api/v1

build demo
after_demo=$(cachefiles)
build ejemplo
after_ejemplo=$(cachefiles)
demo="$scratch/build/demo/web" ex="$scratch/build/ejemplo/web"

has "$demo/_expo" "$DEMO_HASH" "demo web build holds the demo identifier"
has "$demo/_expo" "$DEMO_API" "demo web build holds the demo backend"
hasnt "$demo" "$EX_HASH" "demo web build holds no identifier of the other station"
has "$ex/_expo" "$EX_HASH" "second station's web build holds its own identifier (same Metro cache)"
has "$ex/_expo" "$EX_API" "second station's web build holds its own backend"
hasnt "$ex" "$DEMO_HASH" "second station's web build holds no demo identifier"
hasnt "$ex" "$DEMO_API" "second station's web build holds no demo backend"
has "$ex/index.html" '<title>Radio Ejemplo</title>' "page title is the station's app name"
has "$ex/manifest.json" '"name": "Radio Ejemplo"' "web app manifest names the station"
[ -s "$ex/sw.js" ] && ok "service worker written" || bad "no service worker"
[ "$after_ejemplo" -gt "$after_demo" ] && ok "the second station was transformed anew ($after_demo -> $after_ejemplo cache files)" \
  || bad "the second station added nothing to the cache ($after_demo -> $after_ejemplo)"

# The same station again: served from the cache, and the same result.
cp -r "$demo" "$work/demo-first"
build demo --web-only
after_again=$(cachefiles)
[ "$after_again" -eq "$after_ejemplo" ] && ok "building the demo again reuses the cache ($after_again cache files)" \
  || bad "building the demo again transformed anew ($after_ejemplo -> $after_again cache files)"
if diff -r -q "$work/demo-first/_expo" "$demo/_expo" >/dev/null; then ok "the repeated demo build is the same bundle"; else bad "the repeated demo build differs"; fi

for out in "$demo" "$ex" "$scratch/build/ejemplo/android"; do
  hasnt "$out" "$root" "$(basename "$(dirname "$out")")/$(basename "$out") names no checkout folder"
  hasnt "$out" "$work" "$(basename "$(dirname "$out")")/$(basename "$out") names no scratch folder"
done
hasnt "$demo/_expo" '/assets/_' "no asset address climbs out of the project"

a="$scratch/build/ejemplo/android/app"
d="$scratch/build/demo/android/app"
has "$a/build.gradle" "applicationId 'com.example.radioejemplo'" "Android package from the profile"
has "$a/build.gradle" "versionCode 7" "Android versionCode from the profile"
has "$a/build.gradle" 'versionName "2.1.0"' "Android versionName from the profile"
has "$a/src/main/res/values/strings.xml" '<string name="app_name">Radio Ejemplo</string>' "app name under the icon"
has "$a/src/main/res/values/colors.xml" '<color name="iconBackground">#0D734D</color>' "adaptive icon background colour"
has "$a/src/main/res/values/colors.xml" '<color name="splashscreen_background">#0D734D</color>' "launch screen colour"
hasnt "$a/src/main/res/mipmap-anydpi-v26" "ic_launcher_background" "no demo background layer in the station's adaptive icon"
for f in mipmap-xxxhdpi/ic_launcher.webp mipmap-xxxhdpi/ic_launcher_foreground.webp drawable-xxxhdpi/notification_icon.png; do
  if [ -s "$a/src/main/res/$f" ] && ! cmp -s "$a/src/main/res/$f" "$d/src/main/res/$f"; then ok "station's own $f"; else bad "$f missing or the demo's"; fi
done
has "$a/src/main/res/values/media_notification.xml" '@drawable/notification_icon' "media notification uses the notification icon"
has "$a/src/main/res/mipmap-anydpi-v26/ic_launcher.xml" '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>' \
  "station's adaptive icon has a themed-icon layer"
if [ -s "$a/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.png" ] && [ ! -e "$a/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp" ]; then
  ok "station's themed-icon layer made from its notification icon"
else bad "station's themed-icon layer missing or the demo's"; fi
for p in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE VIBRATE; do
  has "$a/src/main/AndroidManifest.xml" "\"android.permission.$p\" tools:node=\"remove\"" "station build blocks $p"
done
has "$a/src/main/res/xml/data_extraction_rules.xml" '<include domain="database" path="RKStorage"/>' "station build's backup keeps the key-value store"
has "$a/build.gradle" 'signingConfig signingConfigs.release' "station build's release is signed with the release config"
hasnt "$a/src/main/AndroidManifest.xml" 'com.google.firebase.messaging' "no push meta-data without a push project"
exit $fail
