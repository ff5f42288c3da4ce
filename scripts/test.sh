#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1

echo "== type check (web and Android module suffixes)"
npx tsc --noEmit
npx tsc --noEmit -p tsconfig.android.json
echo "== lint"
npx eslint . --max-warnings=0
npx prettier --check . --log-level warn
node scripts/check-platform-pairs.mjs
echo "== unit and component tests"
npx jest --ci
# Each build's Metro cache in a folder of its own (see scripts/export.sh); the three Android exports
# share theirs on purpose.
ANDROID_CACHE=$(mktemp -d "${TMPDIR:-/tmp}/brivanta-metro.XXXXXX")
trap 'rm -rf "$ANDROID_CACHE"' EXIT
echo "== Android bundle"
METRO_TMPDIR="$ANDROID_CACHE" bash scripts/export.sh android dist/android --clear >/dev/null
bash scripts/check-android.sh --bundle dist/android --no-typecheck
npx tsx scripts/check-bundle.ts --budget dist/android
# The same bundle with its source maps (from the transform cache just filled): every build rule is
# checked against the modules it really holds.
METRO_TMPDIR="$ANDROID_CACHE" bash scripts/export.sh android dist/android-maps --source-maps >/dev/null
npx tsx scripts/check-bundle.ts --platform android dist/android-maps
# And as plain JavaScript, run in Node with the native side faked: every module initialised, the
# first screen drawn.
METRO_TMPDIR="$ANDROID_CACHE" bash scripts/export.sh android dist/android-js --no-bytecode >/dev/null
npx tsx scripts/android-smoke.ts dist/android-js
echo "== web bundle"
bash scripts/export.sh web dist/web --clear --source-maps >/dev/null
npx tsx scripts/check-bundle.ts --platform web dist/web
find dist/web -name '*.map' -delete
node scripts/build-pwa.mjs dist/web
if [ -f e2e/run.ts ]; then
  echo "== browser journeys"
  npx tsx e2e/run.ts
fi
echo "== all checks passed"
