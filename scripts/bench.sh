#!/usr/bin/env bash
# Runs every benchmark in bench/ (each folder's run.ts) after a build; a
# benchmark that misses its goal exits non-zero, and the others still run.
# Each one starts on a settled machine: the indexing benchmark keeps two cores
# busy for minutes, and the load it leaves would fall on the next one's
# figures. Before each, the run waits (up to 90 s) for the one-minute load
# average to fall below 1, and prints it.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
load1() { cut -d' ' -f1 /proc/loadavg; }
settle() {
  for _ in $(seq 18); do
    awk -v l="$(load1)" 'BEGIN { exit !(l < 1) }' && break
    sleep 5
  done
  echo "(load average $(cut -d' ' -f1-3 /proc/loadavg) at the start)"
}
missed=()
for b in bench/*/run.ts; do
  echo "== $b"
  settle
  npx tsx "$b" || missed+=("$b")
done
if [ ${#missed[@]} -gt 0 ]; then
  echo "goals missed: ${missed[*]}"
  exit 1
fi
