#!/usr/bin/env bash
# End-to-end tests: builds the web export against fixed local ports, then runs e2e/*.e2e.ts
# one file at a time in Chromium, each against a fresh reference backend. Extra arguments go
# to Jest (a file name, -t "name"); E2E_REUSE_BUILD=1 skips the rebuild.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

ensure_node_modules
ensure_chromium

npx jest -c e2e/jest.config.js --runInBand "$@"
