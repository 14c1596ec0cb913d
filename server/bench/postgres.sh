#!/usr/bin/env bash
# The PostgreSQL benchmark on a throwaway cluster of its own, stopped when it ends.
set -euo pipefail
cd "$(dirname "$0")/.."
source test/postgres.sh
start_throwaway_postgres
node --import tsx bench/postgres.ts
