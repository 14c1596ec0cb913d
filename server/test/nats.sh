# A throwaway NATS server with JetStream for the tests and benchmarks: sourced, it defines
# start_throwaway_nats, which starts Debian's nats-server (installed with apt-get when missing)
# on a free port with its store in a temporary folder, and exports TEST_QUEUE_URL.

ensure_nats() {
  command -v nats-server >/dev/null && return
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y nats-server
  else
    sudo apt-get update && sudo apt-get install -y nats-server
  fi
  command -v nats-server >/dev/null
}

stop_throwaway_nats() {
  if [ -n "${NATS_PID:-}" ]; then
    kill "$NATS_PID" 2>/dev/null || true
    wait "$NATS_PID" 2>/dev/null || true
  fi
  [ -n "${NATS_DIR:-}" ] && rm -rf "$NATS_DIR"
  return 0
}

start_throwaway_nats() {
  ensure_nats
  NATS_DIR="$(mktemp -d -t hive-nats-XXXXXX)"
  local port
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  nats-server -js -sd "$NATS_DIR" -a 127.0.0.1 -p "$port" >"$NATS_DIR/server.log" 2>&1 &
  NATS_PID=$!
  for _ in $(seq 1 100); do
    if node -e "require('net').connect($port,'127.0.0.1').on('connect',()=>process.exit(0)).on('error',()=>process.exit(1))"; then
      export TEST_QUEUE_URL="nats://127.0.0.1:$port"
      return 0
    fi
    sleep 0.1
  done
  cat "$NATS_DIR/server.log" >&2
  return 1
}
