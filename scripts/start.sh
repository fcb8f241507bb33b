#!/usr/bin/env bash
# Builds the app and serves it with the reference service on the embedded demo data.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/ensure-deps.sh
ensure_node_modules

export TARVO_APP_PORT="${TARVO_APP_PORT:-5173}"
export TARVO_SERVICE_PORT="${TARVO_SERVICE_PORT:-8787}"
export TARVO_SERVICE_BASE_ADDRESS="${TARVO_SERVICE_BASE_ADDRESS:-http://localhost:${TARVO_SERVICE_PORT}}"
export TARVO_APP_ORIGINS="${TARVO_APP_ORIGINS:-http://localhost:${TARVO_APP_PORT},http://127.0.0.1:${TARVO_APP_PORT}}"
export TARVO_DEMO="${TARVO_DEMO:-1}"
# One service process per core (node:cluster); a number sets how many.
export TARVO_SERVICE_WORKERS="${TARVO_SERVICE_WORKERS:-auto}"

npm run --silent build

pids=()
cleanup() { kill "${pids[@]}" 2>/dev/null || true; }
trap cleanup EXIT INT TERM

if [[ -f server/main.ts ]]; then
  npx tsx server/main.ts &
  pids+=($!)
fi
# The built app, served with its security headers by the production web server.
TARVO_APP_HOST=127.0.0.1 npx tsx server/app-server.ts >/dev/null &
pids+=($!)

sleep 1
echo
echo "Tarvo is running: open http://localhost:${TARVO_APP_PORT}"
echo "Reference service: ${TARVO_SERVICE_BASE_ADDRESS}"
wait -n "${pids[@]}"
