#!/usr/bin/env bash
# The demo: the web build of the app served by the reference maintenance server with its seed data.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8069}"
HOST="${HOST:-127.0.0.1}"
OUT="dist/demo-web"

echo "== building the web app (update manifest read from the demo server)"
EXPO_PUBLIC_UPDATE_HOST="http://$HOST:$PORT" bash scripts/export.sh web "$OUT" --clear >/dev/null
node scripts/build-pwa.mjs "$OUT"
exec npx tsx server/main.ts --port "$PORT" --host "$HOST" --static "$OUT" --data "${DATA_DIR:-server/data}" "$@"
