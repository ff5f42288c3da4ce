#!/usr/bin/env bash
# The demo: the web build of the app served by the reference maintenance server with its seed data.
#   npm start [-- <server options>]     e.g. npm start -- --reset, npm start -- --test-controls
# PORT (8069), HOST (127.0.0.1) and DATA_DIR (server/data) set the address and the data folder.
set -euo pipefail
cd "$(dirname "$0")/.."
PORT="${PORT:-8069}"
HOST="${HOST:-127.0.0.1}"
OUT="dist/demo-web"

echo "== Construyendo la app web (tarda cerca de un minuto; el avance va abajo)"
# The export's own progress lines, as they come; the update manifest is read from the demo server.
EXPO_PUBLIC_UPDATE_HOST="http://$HOST:$PORT" bash scripts/export.sh web "$OUT" --clear
node scripts/build-pwa.mjs "$OUT"
echo "== App web lista; arrancando el servidor de demostración"
# The server prints its address and the demo credentials once it listens.
exec npx tsx server/main.ts --port "$PORT" --host "$HOST" --static "$OUT" --data "${DATA_DIR:-server/data}" "$@"
