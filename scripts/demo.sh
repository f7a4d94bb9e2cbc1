#!/usr/bin/env bash
# Builds the web version for the local stand-in service and serves both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
PORT="${DEMO_PORT:-8080}"
echo "Building the web version (about half a minute; the stand-in starts when it is done)…"
# A line every ten seconds, so a quiet build never looks stuck.
( elapsed=0; while sleep 10; do elapsed=$((elapsed + 10)); echo "  still building (${elapsed} s)…"; done ) &
ticker=$!
trap 'kill "$ticker" 2>/dev/null || true' EXIT
# --clear: the bundler caches inlined EXPO_PUBLIC_ values across builds for other origins.
EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_FLAVOR=dev EXPO_PUBLIC_API_ORIGIN="http://127.0.0.1:$PORT" \
  npx expo export --platform web --output-dir dist --clear >/dev/null
kill "$ticker" 2>/dev/null || true
trap - EXIT
echo "Built."
DEMO_PORT="$PORT" exec npx tsx e2e/standin/main.ts
