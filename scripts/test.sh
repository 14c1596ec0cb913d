#!/usr/bin/env bash
# Every check the project has: lint, types, Expo's project checks, unit and component tests
# (the screens on both phones' presets, the phones' bundles and native projects), the backend's
# tests, and the end-to-end tests in Chromium. Installs whatever is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

ensure_node_modules
ensure_chromium

results="$(mktemp -d)"
trap 'rm -rf "$results"' EXIT

npm run lint
npm run typecheck
npm run doctor
npx jest --ci --json --outputFile="$results/unit.json"
npx jest --ci --config jest.android.config.js --json --outputFile="$results/android.json"
npm --prefix server run typecheck
npm --prefix server test 2>&1 | tee "$results/server.txt"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/e2e.json" npm run e2e -- --reporter=list,json
node scripts/lib/summary.mjs "$results"
