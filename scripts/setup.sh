#!/usr/bin/env bash
# What the two commands need on a fresh machine, done once: the packages of the lock file, and
# (for the tests) Debian's Chromium. Sourced by demo.sh and test-all.sh.

# A stamp of the lock file that node_modules was installed from; a changed lock file reinstalls.
lock_stamp="$(sha256sum package-lock.json | cut -d' ' -f1)"
if [ "$(cat node_modules/.installed-lock 2>/dev/null)" != "$lock_stamp" ]; then
  echo "Installing the packages (npm ci)…"
  npm ci --no-audit --no-fund || { echo "npm ci failed"; exit 1; }
  echo "$lock_stamp" > node_modules/.installed-lock
fi

need_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]; then
    return 0
  fi
  echo "Installing Chromium for the browser journeys…"
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update && DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y chromium
}
