#!/usr/bin/env bash
# The PostgreSQL benchmark on a throwaway cluster of its own, stopped when it ends; with
# "storage", what a million reports take there instead.
set -euo pipefail
cd "$(dirname "$0")/.."
source test/postgres.sh
start_throwaway_postgres
if [ "${1:-}" = storage ]; then
  node --import tsx bench/storage.ts
else
  node --import tsx bench/postgres.ts
fi
