#!/usr/bin/env bash
# The whole system on this machine: the reference backend with its seeded demo account, the
# report simulator, and the app's web build on 127.0.0.1. Installs what is missing first.
# Ports and the demo account can be changed through the environment (see docs/running.md).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib/setup.sh

export HOST=127.0.0.1
export API_PORT="${API_PORT:-1234}" IMEI_PORT="${IMEI_PORT:-1337}"
export UDP_PORT="${UDP_PORT:-1235}" SMTP_PORT="${SMTP_PORT:-2525}"
export DATA_DIR="${DATA_DIR:-$PWD/server/data}"
export WEB_PORT="${WEB_PORT:-8080}"
WEB_DIR="${WEB_DIR:-$PWD/dist}"

# A taken port would only show after minutes of installing and building.
node scripts/lib/checkPorts.mjs API_PORT:tcp IMEI_PORT:tcp SMTP_PORT:tcp WEB_PORT:tcp UDP_PORT:udp

ensure_node_modules

echo "Building the web app (under a minute)..."
# The backend's forecast and tile stand-ins keep the demo off the internet; set
# EXPO_PUBLIC_FORECAST_URL and EXPO_PUBLIC_TILE_URL to use the real services.
node scripts/build-web.mjs "$WEB_DIR"

echo "Seeding the demo account..."
# The seed prints the account's e-mail and password (both backend settings) once.
account="$(npm --prefix server run --silent admin -- seed)"

# Each part runs in a session of its own, so stopping it stops npm's children too.
pids=()
logs="$(mktemp -d)"
cleanup() {
  for pid in "${pids[@]}"; do kill -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$logs"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

# Waits until the last part started writes a line starting with $2 to its output ($1), or
# stops the demo saying $3 when the part ends or keeps silent for 30 seconds.
await_line() {
  for _ in $(seq 1 150); do
    grep -q "^$2" "$1" && return
    kill -0 "${pids[-1]}" 2>/dev/null || break
    sleep 0.2
  done
  echo "$3" >&2
  exit 1
}

# The backend writes a JSON line or two for every request: they go to a file, so that the
# address and the sign-in stay on screen; its errors are shown here as well.
log_dir="$DATA_DIR/logs"
mkdir -p "$log_dir"
backend_log="$log_dir/backend.log"
: >>"$backend_log"
setsid bash -c 'tail -n0 -F "$1" 2>/dev/null | grep --line-buffered -E "\"level\":(50|60)"' \
  _ "$backend_log" >&2 &
pids+=($!)

echo "Starting the backend (its log: $backend_log)..."
setsid npm --prefix server run --silent start >"$logs/backend" 2>>"$backend_log" &
pids+=($!)
await_line "$logs/backend" 'ready ' 'The backend did not start.'

setsid npm --prefix server run --silent simulate >>"$log_dir/simulator.log" 2>&1 &
pids+=($!)
setsid node scripts/serve-web.mjs "$WEB_DIR" "$WEB_PORT" 127.0.0.1 >"$logs/web" &
pids+=($!)
await_line "$logs/web" 'serving ' 'The web server did not start.'

cat <<INFO

  Hive Scales is running: open http://127.0.0.1:$WEB_PORT/
  Sign in with the ${account}
  (the simulator sends a live report from each demo scale; Ctrl+C stops everything)

INFO
wait
