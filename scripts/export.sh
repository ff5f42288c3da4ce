#!/usr/bin/env bash
# `expo export` with a Metro cache folder of its own. Metro keeps its transform cache in the temporary
# folder, and that cache does not vary with the EXPO_PUBLIC_ settings: a build sharing the folder with
# another (a parallel build for another update host, say) could bake the other's settings in, even
# with --clear while both run. So each export gets a fresh TMPDIR, removed afterwards.
#   scripts/export.sh <platform> <output dir> [more expo export options]
# METRO_TMPDIR names a folder to use (and keep) instead, for exports of one build's settings that
# share its cache on purpose (scripts/test.sh).
set -euo pipefail
cd "$(dirname "$0")/.."
PLATFORM=$1
OUT=$2
shift 2
if [ -n "${METRO_TMPDIR:-}" ]; then
  CACHE=$METRO_TMPDIR
else
  CACHE=$(mktemp -d "${TMPDIR:-/tmp}/brivanta-metro.XXXXXX")
  trap 'rm -rf "$CACHE"' EXIT
fi
TMPDIR="$CACHE" EXPO_OFFLINE=1 npx expo export --platform "$PLATFORM" --output-dir "$OUT" "$@"
