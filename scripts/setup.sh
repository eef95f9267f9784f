#!/usr/bin/env bash
# Brings a fresh checkout to a runnable state: npm packages and a Chromium for the window.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
fi

have_browser() {
  if [ -n "${TILLNEST_BROWSER:-}" ]; then
    [ -x "$TILLNEST_BROWSER" ]
    return
  fi
  local name
  for name in chromium chromium-browser google-chrome msedge; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

missing=()
have_browser || missing+=(chromium)
# pdftotext lets the tests read back the PDF pages the core renders.
command -v pdftotext >/dev/null 2>&1 || missing+=(poppler-utils)

if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[setup] installing ${missing[*]} from Debian's packages"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  elif ! have_browser; then
    echo "[setup] Corvello needs Chromium for its window. Install the package chromium (sudo apt-get install chromium)," >&2
    echo "[setup] or set TILLNEST_BROWSER to the browser's program file, then run this again." >&2
    exit 1
  fi
fi
