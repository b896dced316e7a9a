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
exit $fail
