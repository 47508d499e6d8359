#!/usr/bin/env bash
# Prints the wrk to load the backend with. Installs Debian's wrk when none is
# found and we are root; otherwise prints nothing and fails, and the backend
# benchmark falls back to autocannon.
set -euo pipefail

if found=$(command -v wrk); then
  echo "$found"
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "==> apt-get install wrk" >&2
  export DEBIAN_FRONTEND=noninteractive
  (apt-get install -y -qq wrk || { apt-get update -qq && apt-get install -y -qq wrk; }) >&2 && command -v wrk && exit 0
fi
echo "wrk not found (Debian: apt-get install wrk): loading with autocannon, one thread." >&2
exit 1
