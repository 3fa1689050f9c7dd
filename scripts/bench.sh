#!/usr/bin/env bash
# Runs every benchmark in bench/ (each folder's run.ts) after a build; a
# benchmark that misses its goal exits non-zero, and the others still run.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
missed=()
for b in bench/*/run.ts; do
  echo "== $b"
  npx tsx "$b" || missed+=("$b")
done
if [ ${#missed[@]} -gt 0 ]; then
  echo "goals missed: ${missed[*]}"
  exit 1
fi
