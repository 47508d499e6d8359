#!/usr/bin/env bash
# Prints the Chromium to use. Installs Debian's chromium when none is found and
# we are root; otherwise stops with a message naming CHROMIUM_PATH.
set -euo pipefail
cd "$(dirname "$0")/.."

if found=$(npx tsx scripts/find-chromium.ts 2>/dev/null); then
  echo "$found"
  exit 0
fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "==> apt-get install chromium" >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium >&2
  npx tsx scripts/find-chromium.ts
  exit 0
fi
echo "No Chromium found. Install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable." >&2
exit 1
