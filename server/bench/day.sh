#!/usr/bin/env bash
# The day benchmark, with a throwaway nats-server for its run through the queue.
set -euo pipefail
cd "$(dirname "$0")/.."
source test/nats.sh
start_throwaway_nats
trap stop_throwaway_nats EXIT
node --import tsx bench/day.ts
