#!/usr/bin/env bash
# The whole server suite twice at once: on SQLite, and on a throwaway PostgreSQL cluster. Each
# run's report is printed whole when both have ended; the exit status fails if either failed.
set -euo pipefail
cd "$(dirname "$0")/.."
source test/postgres.sh
source test/nats.sh
start_throwaway_postgres
start_throwaway_nats

reports="$(mktemp -d)"
trap 'rm -rf "$reports"; stop_throwaway_nats; stop_throwaway_postgres' EXIT
suite() {
  [ $# -gt 0 ] || set -- test/*.test.ts
  node --import tsx --test --test-reporter=spec "$@"
}

(unset TEST_DATABASE_URL; suite "$@") >"$reports/sqlite.txt" 2>&1 &
sqlite=$!
suite "$@" >"$reports/postgres.txt" 2>&1 &
postgres=$!
status=0
wait "$sqlite" || status=1
wait "$postgres" || status=1
for store in sqlite postgres; do
  echo "== server tests on $store"
  cat "$reports/$store.txt"
done
exit "$status"
