#!/usr/bin/env bash
# The whole system on this machine: the reference backend with its seeded demo account, the
# report simulator, and the app's web build on 127.0.0.1. Installs what is missing first.
# Ports and the demo account can be changed through the environment (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

export HOST=127.0.0.1
export API_PORT="${API_PORT:-1234}" IMEI_PORT="${IMEI_PORT:-1337}"
export UDP_PORT="${UDP_PORT:-1235}" SMTP_PORT="${SMTP_PORT:-2525}"
export DATA_DIR="${DATA_DIR:-$PWD/server/data}"
WEB_PORT="${WEB_PORT:-8080}"
WEB_DIR="$PWD/dist"

ensure_node_modules

echo "Building the web app..."
node scripts/copy-qr-decoder.mjs
# --clear: Metro's cache does not know the EXPO_PUBLIC_* values a cached module inlined.
# The backend's forecast and tile stand-ins keep the demo off the internet; set
# EXPO_PUBLIC_FORECAST_URL and EXPO_PUBLIC_TILE_URL to use the real services.
EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:$API_PORT/api/" \
  EXPO_PUBLIC_IMEI_LOOKUP_URL="http://127.0.0.1:$IMEI_PORT/api/" \
  EXPO_PUBLIC_FORECAST_URL="${EXPO_PUBLIC_FORECAST_URL:-http://127.0.0.1:$API_PORT}" \
  EXPO_PUBLIC_TILE_URL="${EXPO_PUBLIC_TILE_URL:-http://127.0.0.1:$API_PORT/tiles/{z}/{x}/{y}.png}" \
  npx expo export --platform web --clear --output-dir "$WEB_DIR" >/dev/null

echo "Seeding the demo account..."
# The seed prints the account's e-mail and password (both backend settings) once.
account="$(npm --prefix server run --silent admin -- seed)"

# Each part runs in a session of its own, so stopping it stops npm's children too.
pids=()
cleanup() {
  for pid in "${pids[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -f "$ready"
}
ready="$(mktemp)"
trap cleanup EXIT
trap 'exit 130' INT TERM

setsid npm --prefix server run --silent start >"$ready" &
pids+=($!)
for _ in $(seq 1 100); do
  grep -q '^ready ' "$ready" && break
  sleep 0.2
done
grep '^ready ' "$ready" || { echo "The backend did not start." >&2; exit 1; }

setsid npm --prefix server run --silent simulate >/dev/null 2>&1 &
pids+=($!)
setsid node scripts/serve-web.mjs "$WEB_DIR" "$WEB_PORT" 127.0.0.1 >/dev/null &
pids+=($!)

sleep 0.5
cat <<INFO

  Hive Scales is running: open http://127.0.0.1:$WEB_PORT/
  Sign in with the ${account}
  (the simulator sends a live report from each demo scale; Ctrl+C stops everything)

INFO
wait
