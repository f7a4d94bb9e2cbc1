#!/usr/bin/env bash
# Writes the web page's brand faces: a WOFF2 copy of each face the app embeds on Android (the
# packages' TTF files named in app.json), and scripts/webFontSources.json with the SHA-256 of the
# file each copy was made from, which a Jest test compares with the installed packages.
# Run after a font package update. The converter is fetched for this run only.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
(cd "$work" && npm init -y >/dev/null && npm install --no-audit --no-fund --silent wawoff2@2.0.1)
node - "$work" <<'JS'
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { compress } = require(path.join(process.argv[2], 'node_modules/wawoff2'));
const app = JSON.parse(fs.readFileSync('app.json', 'utf8'));
const files = app.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font')[1].fonts;
(async () => {
  const sources = {};
  for (const file of files) {
    const ttf = fs.readFileSync(file);
    const name = `${path.basename(file, '.ttf')}.woff2`;
    fs.writeFileSync(path.join('public/fonts', name), await compress(ttf));
    sources[name] = createHash('sha256').update(ttf).digest('hex');
  }
  fs.writeFileSync('scripts/webFontSources.json', `${JSON.stringify(sources, null, 2)}\n`);
})();
JS
