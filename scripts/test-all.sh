#!/usr/bin/env bash
# Every check of the project: lint, types, unit tests, both exports, browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/setup.sh
need_chromium || echo "!! no Chromium: set CHROMIUM_PATH"

E2E_PORT="${E2E_PORT:-18765}"
failures=()
step() {
  local name="$1"; shift
  echo "== $name"
  if ! "$@"; then failures+=("$name"); echo "!! $name failed"; fi
}

step lint npx eslint . --max-warnings=0
step typecheck npx tsc --noEmit
mkdir -p .test-out
step jest npx jest --ci --json --outputFile=.test-out/jest.json
step "android manifest" npx tsx scripts/check-android-manifest.ts
# With source maps, as a release build makes it: the bytecode then carries no debug information.
# The production flavour with its own https origin, as the store build has it.
step "export android" env EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_FLAVOR=prod EXPO_PUBLIC_API_ORIGIN= \
  npx expo export --platform android --output-dir dist-android --source-maps
# The web build the journeys use talks to the stand-in service on its own origin. The bundler
# inlines EXPO_PUBLIC_ values and caches the result, so the cache is cleared for this build.
step "export web" env EXPO_OFFLINE=1 CI=1 EXPO_PUBLIC_FLAVOR=dev EXPO_PUBLIC_API_ORIGIN="http://127.0.0.1:$E2E_PORT" \
  npx expo export --platform web --output-dir dist --clear --source-maps
# Heavy SDKs must load only on the screens that use them: nothing of theirs before the first screen.
step "start path" npx tsx scripts/check-start-path.ts dist
step journeys env E2E_PORT="$E2E_PORT" npx tsx e2e/run-journeys.ts

# The size ratios to the blank apps, so a regression shows in every run; never a failure.
echo "== sizes (not a check; the full yardstick is npm run bench)"
npx tsx bench/sizes.ts || echo "(sizes not available)"

if [ -f .test-out/jest.json ]; then
  node -e '
    const r = require("./.test-out/jest.json");
    console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
  '
fi
if [ ${#failures[@]} -gt 0 ]; then
  echo "Failed steps: ${failures[*]}"
  exit 1
fi
echo "All checks passed."
