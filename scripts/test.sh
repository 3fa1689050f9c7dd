#!/usr/bin/env bash
# Runs every check: lint, type checks, unit tests, then end-to-end tests of the
# real host, client and stand-in service in Chromium under a virtual display.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --for-tests

echo "== lint";        npm run --silent lint
echo "== typecheck";   npm run --silent typecheck
echo "== unit tests";  npx vitest run
echo "== end-to-end"
if [ -n "${DISPLAY:-}" ]; then
  npx vitest run --config e2e/vitest.config.ts
else
  xvfb-run -a -s "-screen 0 1920x1080x24" sh -c '(command -v openbox >/dev/null && openbox >/dev/null 2>&1 &) ; npx vitest run --config e2e/vitest.config.ts'
fi
