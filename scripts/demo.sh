#!/usr/bin/env bash
# Builds the web version for the local stand-in service and serves both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
PORT="${DEMO_PORT:-8080}"
echo "Building the web version…"
# --clear: the bundler caches inlined EXPO_PUBLIC_ values across builds for other origins.
EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_FLAVOR=dev EXPO_PUBLIC_API_ORIGIN="http://127.0.0.1:$PORT" \
  npx expo export --platform web --output-dir dist --clear >/dev/null
DEMO_PORT="$PORT" exec npx tsx e2e/standin/main.ts
