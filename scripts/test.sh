#!/usr/bin/env bash
# The whole check, in order: type check, lint, unit and component tests, the production
# build, then the end-to-end journeys in Chromium. Installs what a fresh machine lacks.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/ensure-deps.sh
ensure_node_modules
ensure_chromium

echo "== type check";            npm run --silent typecheck
echo "== lint";                  npm run --silent lint
echo "== unit and component tests"; npx vitest run
echo "== production build";      npm run --silent build
echo "== phone build (Android sync)"; npm run --silent build:android
echo "== end-to-end tests";      npx vitest run --config tests/e2e/vitest.e2e.config.ts
