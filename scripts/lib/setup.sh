# Shared set-up for the run and test scripts: install what a fresh machine lacks.
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

ensure_node_modules() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing the app's packages (first run only, about a minute)..."
    npm ci
  fi
  if [ ! -d server/node_modules ] || [ server/package-lock.json -nt server/node_modules/.package-lock.json ]; then
    echo "Installing the backend's packages and building its SQLite module (first run only, a minute or two)..."
    npm ci --prefix server
  fi
}

ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then
    return
  fi
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y chromium
  else
    sudo apt-get update && sudo apt-get install -y chromium
  fi
}
