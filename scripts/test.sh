#!/usr/bin/env bash
# Runs every check: lint, type checks, unit tests, then end-to-end tests of the
# real host, client and stand-in service in Chromium under a virtual display.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh --for-tests

reports=$(mktemp -d)
prebuild=
trap '[ -n "$prebuild" ] && kill "$prebuild" 2>/dev/null; rm -rf "$reports"' EXIT
# The update tests' packages take minutes to build: they are built beside the
# checks and the unit tests, into the cache the update tests read.
node --import tsx e2e/lib/prebuild.ts >"$reports/prebuild.log" 2>&1 &
prebuild=$!
echo "== lint";        npm run --silent lint
echo "== typecheck";   npm run --silent typecheck
echo "== unit tests";  npx vitest run --reporter=default --reporter=json --outputFile.json="$reports/unit.json"
# A failed build is shown here; the update tests then build again and fail with their own words.
if wait "$prebuild"; then cat "$reports/prebuild.log"; else echo "building the update tests' packages failed:"; cat "$reports/prebuild.log"; fi
prebuild=
echo "== end-to-end"
e2e="npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json=$reports/e2e.json"
if [ -n "${DISPLAY:-}" ]; then
  $e2e
else
  xvfb-run -a -s "-screen 0 1920x1080x24" sh -c "(command -v openbox >/dev/null && openbox >/dev/null 2>&1 &) ; $e2e"
fi

# One closing line over both runs.
node -e '
  let passed = 0, failed = 0, skipped = 0
  for (const f of process.argv.slice(1)) {
    const r = JSON.parse(require("fs").readFileSync(f, "utf8"))
    passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + r.numTodoTests
  }
  console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
' "$reports/unit.json" "$reports/e2e.json"
