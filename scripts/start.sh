#!/usr/bin/env bash
# Starts the desktop app on the stand-in service. Pass --headless to run without a display.
set -euo pipefail
cd "$(dirname "$0")/.."
headless=0
for a in "$@"; do [ "$a" = "--headless" ] && headless=1; done

if [ $headless = 0 ] && [ "$(uname)" = Linux ] && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display is available. Run the app headless:   npm start -- --headless" >&2
  echo "or inside a virtual display:                      xvfb-run -a npm start" >&2
  exit 2
fi

bash scripts/setup.sh

port=${NORVALE_STANDIN_PORT:-8787}
mkdir -p .data
# One process (no npx wrapper), so stopping it on the way out reaches the service itself.
node --import tsx server/src/main.ts --port "$port" --data-dir .data/server > .data/server.log 2>&1 &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT
trap 'exit 130' INT TERM
for _ in $(seq 1 300); do
  grep -q '^listening ' .data/server.log 2>/dev/null && break
  kill -0 $server_pid 2>/dev/null || { cat .data/server.log >&2; exit 1; }
  sleep 0.2
done
echo "Stand-in service: $(grep -m1 '^listening ' .data/server.log | cut -d' ' -f2) (log: .data/server.log)"

# The demo feed signs with a key of the data folder; a working tree trusts it only when told.
node host/dist/host/src/main.js --update-key .data/server/update-key.pub "$@"
