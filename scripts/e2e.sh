#!/usr/bin/env bash
# End-to-end tests: builds the web export against local ports chosen for the run, then runs
# e2e/*.e2e.ts on Playwright's runner in Chromium, each file against a fresh reference backend.
# Extra arguments go to `playwright test` (a file name, -g "name", --update-snapshots);
# E2E_REUSE_BUILD=1 skips the rebuild.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

ensure_node_modules
ensure_chromium

npx playwright test "$@"
