#!/usr/bin/env bash
# Generates the Android project in a scratch copy and checks what the manifest must declare.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

# A copy of the project without its own generated folders; node_modules is shared by a link.
tar -C "$root" --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./dist --exclude=./dist-bench --exclude=./build --exclude=./.git -cf - . | tar -C "$scratch" -xf -
ln -s "$root/node_modules" "$scratch/node_modules"

cd "$scratch"
export EXPO_OFFLINE=1 CI=1
ANDROID_PACKAGE=com.example.checkradio GOOGLE_SERVICES_FILE=./.ci/google-services.test.json \
  npx expo prebuild --platform android --no-install --clean >prebuild.log 2>&1 || { cat prebuild.log; exit 1; }

manifest=android/app/src/main/AndroidManifest.xml
gradle=android/app/build.gradle
fail=0
need() { # file, pattern, what
  if grep -Eq "$2" "$1"; then echo "ok: $3"; else echo "MISSING: $3 ($2 in $1)"; fail=1; fi
}
need "$manifest" 'android:screenOrientation="portrait"' "activity locked to portrait"
need "$gradle" 'applicationId .com\.example\.checkradio.' "package name from ANDROID_PACKAGE"
need "$gradle" 'namespace .com\.example\.checkradio.' "namespace from ANDROID_PACKAGE"
for extra in .ci/android-manifest-checks.txt; do
  [ -f "$root/$extra" ] || continue
  while IFS='|' read -r file pattern what; do
    [ -n "$file" ] && [ "${file:0:1}" != "#" ] || continue
    need "$file" "$pattern" "$what"
  done <"$root/$extra"
done
# What must not be there: a permission the app does not use asked for without its removal, and a
# release build type signed with the debug key.
for p in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE VIBRATE; do
  if grep "android.permission.$p\"" "$manifest" | grep -vq 'tools:node="remove"'; then
    echo "PRESENT: $p asked for in $manifest"; fail=1
  else echo "ok: $p not asked for"; fi
done
for m in default_notification_icon default_notification_color; do
  n=$(grep -c "\"com.google.firebase.messaging.$m\"" "$manifest" || true)
  if [ "$n" = 1 ]; then echo "ok: $m declared once"; else echo "WRONG: $m declared $n times in $manifest"; fail=1; fi
done
release_signing=$(awk '/^    buildTypes \{/{b=1} b&&/^        release \{/{r=1} r&&/signingConfig /{print $2; exit}' "$gradle")
if [ "$release_signing" = "signingConfigs.release" ]; then echo "ok: release build type signed with the release config"
else echo "WRONG: release build type signed with '$release_signing' in $gradle"; fail=1; fi
if grep -A12 '^        release {' "$gradle" | grep -Eq "storeFile file\('debug.keystore'\)|androiddebugkey"; then
  echo "WRONG: release signing config names the debug key in $gradle"; fail=1
else echo "ok: release signing config names no debug key"; fi
# The release-signing Groovy itself, where Groovy is installed (Debian's groovy): no Gradle here.
if command -v groovy >/dev/null; then
  export JAVA_HOME="${JAVA_HOME:-$(dirname "$(dirname "$(readlink -f "$(command -v java)")")")}"
  keystore="$scratch/upload.jks" && : >"$keystore"
  signing() { # expected start of the answer, what, then env assignments and task names
    local expect="$1" what="$2" out; shift 2
    out=$(env -u ANDROID_SIGNING_STORE_FILE -u ANDROID_SIGNING_STORE_PASSWORD -u ANDROID_SIGNING_KEY_ALIAS \
      -u ANDROID_SIGNING_KEY_PASSWORD "$@" 2>&1 | tail -1) || true
    case "$out" in "$expect"*) echo "ok: $what" ;; *) echo "WRONG: $what: $out"; fail=1 ;; esac
  }
  g="groovy $root/.ci/release-signing.groovy $gradle"
  set4=(ANDROID_SIGNING_STORE_FILE="$keystore" ANDROID_SIGNING_STORE_PASSWORD=s ANDROID_SIGNING_KEY_ALIAS=a ANDROID_SIGNING_KEY_PASSWORD=k)
  signing PASSED "a debug build needs no signing settings" $g assembleDebug packageDebug
  signing "STOPPED: A release build is signed with the station's upload key, named by the environment: set ANDROID_SIGNING_STORE_FILE, ANDROID_SIGNING_STORE_PASSWORD, ANDROID_SIGNING_KEY_ALIAS, ANDROID_SIGNING_KEY_PASSWORD" \
    "a store bundle without the settings stops, naming all four" $g bundleRelease signReleaseBundle
  signing "STOPPED: A release build is signed with the station's upload key, named by the environment: set ANDROID_SIGNING_KEY_PASSWORD " \
    "an APK with a blank key password stops, naming it" "${set4[@]:0:3}" ANDROID_SIGNING_KEY_PASSWORD=' ' $g assembleRelease packageRelease
  signing "STOPPED: ANDROID_SIGNING_STORE_FILE names no file" "a keystore that is not there stops" \
    "${set4[@]:1}" ANDROID_SIGNING_STORE_FILE="$scratch/none.jks" $g assembleRelease
  signing PASSED "a release build with all four goes on" "${set4[@]}" $g bundleRelease installRelease
else
  echo "skipped: the release-signing Groovy (no groovy installed; apt-get install groovy to run it)"
fi
exit $fail
