#!/usr/bin/env bash
# Size and start-up yardstick: the app next to a blank Expo app built in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npx tsx bench/bench.ts
