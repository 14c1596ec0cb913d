#!/usr/bin/env bash
# Every check the project has: lint, types, unit and component tests, the backend's tests,
# and the end-to-end tests in Chromium. Installs whatever is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

ensure_node_modules
ensure_chromium

npm run lint
npm run typecheck
npx jest --ci
npm --prefix server run typecheck
npm --prefix server test
npm run e2e
