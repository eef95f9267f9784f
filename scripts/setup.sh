#!/usr/bin/env bash
# Brings a fresh checkout to a runnable state: npm packages, and the browser the screens run in.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
fi

# The main window and the browser tests use the system's Chromium (or the one TILLNEST_BROWSER names).
if [ -z "${TILLNEST_BROWSER:-}" ] && ! command -v chromium >/dev/null && ! command -v chromium-browser >/dev/null \
  && ! command -v google-chrome >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    echo "[setup] installing Debian's chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "[setup] no Chromium found: install it, or name it in TILLNEST_BROWSER" >&2
  fi
fi
