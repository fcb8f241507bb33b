#!/usr/bin/env bash
# The whole check, in order: type check, lint, unit and component tests, the production
# build, then the end-to-end journeys in Chromium, and the main journey in Firefox ESR and
# WebKitGTK too. Installs what a fresh machine lacks.
# At the end, passed or not, it prints one line per stage with its time.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/ensure-deps.sh

# A failed journey leaves its trace, screenshots and console lines here (tests/e2e/harness.ts).
failed_journeys="$PWD/test-results/e2e"
export TARVO_E2E_RESULTS="$failed_journeys"
rm -rf "$failed_journeys"

stage_lines=()
current_stage=""
current_start=0

finish_stage() {
  local outcome=$1
  [[ -z "$current_stage" ]] && return 0
  local seconds=$(($(date +%s) - current_start))
  stage_lines+=("$(printf '%-28s %-7s %4d s' "$current_stage" "$outcome" "$seconds")")
  current_stage=""
}

print_summary() {
  local status=$?
  if [[ -n "$current_stage" ]]; then
    if [[ $status -eq 0 ]]; then finish_stage ok; else finish_stage FAILED; fi
  fi
  echo
  echo "== stages"
  local line
  for line in "${stage_lines[@]}"; do echo "   $line"; done
  if [[ -d "$failed_journeys" ]] && [[ -n "$(ls -A "$failed_journeys")" ]]; then
    echo
    echo "== failed journeys: a trace (npx playwright show-trace <folder>/trace.zip), screenshots"
    echo "   and the console lines of each are in $failed_journeys"
  fi
  exit "$status"
}
trap print_summary EXIT

# Runs one stage: its name, then the command.
stage() {
  local name=$1
  shift
  echo "== $name"
  current_stage=$name
  current_start=$(date +%s)
  "$@"
  finish_stage ok
}

stage "Node packages" ensure_node_modules
stage "Chromium" ensure_chromium
stage "Firefox and WebKit" ensure_engines
stage "PostgreSQL" ensure_postgres
stage "type check" npm run --silent typecheck
stage "lint" npm run --silent lint
stage "unit and component tests" npx vitest run
stage "production build" npm run --silent build
stage "phone project in step" npm run --silent build:android
stage "end-to-end tests" npx vitest run --config tests/e2e/vitest.e2e.config.ts
