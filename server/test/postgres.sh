# A throwaway PostgreSQL cluster for the tests and benchmarks: sourced, it defines
# start_throwaway_postgres, which makes a cluster in a temporary folder on a free port, exports
# TEST_DATABASE_URL (a random password, made for this run) and stops it all when the shell exits.

PG_BIN="${PG_BIN:-}"

find_postgres() {
  if [ -z "$PG_BIN" ]; then
    PG_BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  fi
  [ -n "$PG_BIN" ] && [ -x "$PG_BIN/initdb" ]
}

# PostgreSQL, and openssl for the certificate of the tests' TLS cluster.
ensure_postgres() {
  find_postgres && command -v openssl >/dev/null && return
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y postgresql openssl
  else
    sudo apt-get update && sudo apt-get install -y postgresql openssl
  fi
  find_postgres
}

# Runs a command as the cluster's owner: root may not run PostgreSQL, so it hands over to the
# package's unprivileged user.
as_cluster_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

stop_throwaway_postgres() {
  if [ -n "${PG_DIR:-}" ] && [ -d "$PG_DIR" ]; then
    as_cluster_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_DIR"
  fi
}

start_throwaway_postgres() {
  ensure_postgres
  PG_DIR="$(mktemp -d -t hive-postgres-XXXXXX)"
  trap stop_throwaway_postgres EXIT
  [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR"
  chmod 700 "$PG_DIR"
  local password port
  password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
  printf '%s\n' "$password" >"$PG_DIR/password"
  [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR/password"
  as_cluster_owner "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --pwfile="$PG_DIR/password" \
    --auth-host=scram-sha-256 --auth-local=peer -E UTF8 --locale=C.UTF-8 >"$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; return 1; }
  port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
  as_cluster_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w \
    -o "-p $port -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || { cat "$PG_DIR/server.log" >&2; return 1; }
  export TEST_DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres"
}
