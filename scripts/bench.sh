#!/usr/bin/env bash
# Runs every benchmark in bench/ (each folder's run.ts) after a build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
for b in bench/*/run.ts; do
  echo "== $b"
  npx tsx "$b"
done
