#!/usr/bin/env bash
# Shared set-up for the start and test commands: system packages (on Debian as
# root), npm packages from the lock file, and the built client and host.
# Usage: scripts/setup.sh [--for-tests]
set -euo pipefail
cd "$(dirname "$0")/.."

need_pkgs=(chromium fonts-noto-cjk fonts-noto-color-emoji zenity xdg-utils)
# The package tests also check the .deb as Debian does, and strip what it ships.
[ "${1:-}" = "--for-tests" ] && need_pkgs+=(xvfb xauth openbox poppler-utils lintian desktop-file-utils appstream binutils dpkg-dev gnupg)

have_browser() {
  [ -n "${NORVALE_BROWSER:-}" ] && return 0
  for b in chromium chromium-browser google-chrome microsoft-edge; do command -v "$b" >/dev/null 2>&1 && return 0; done
  return 1
}

missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for p in "${need_pkgs[@]}"; do
    dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
  done
fi
if [ ${#missing[@]} -gt 0 ] && [ -f /etc/debian_version ] && [ "$(id -u)" = 0 ]; then
  echo "Installing system packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
elif [ ${#missing[@]} -gt 0 ]; then
  echo "Missing system packages: ${missing[*]} (Debian/Ubuntu: sudo apt-get install ${missing[*]})" >&2
  have_browser || exit 1
fi
if ! have_browser; then
  echo "No Chromium-family browser found: install Chromium, or set NORVALE_BROWSER=/path/to/browser." >&2
  exit 1
fi

node_major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$node_major" -lt 20 ]; then
  echo "Node.js 20 or newer is required (found $(node --version 2>/dev/null || echo none))." >&2
  exit 1
fi

# Install from the lock file when node_modules is missing or older than it.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing npm packages from the lock file"
  npm ci --no-audit --no-fund
fi

npm run --silent build
