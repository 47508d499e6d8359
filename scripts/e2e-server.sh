#!/usr/bin/env bash
# The server the end-to-end tests run against: the app built into its own
# folder .e2e/<port>/dist and the backend on E2E_PORT (default 8090) with a
# fresh database, so that several runs on different ports never collide.
set -euo pipefail
cd "$(dirname "$0")/.."

port="${E2E_PORT:-8090}"
if ! [[ "$port" =~ ^[0-9]+$ ]] || [ "$port" -lt 1024 ] || [ "$port" -gt 65534 ]; then
  echo "E2E_PORT must be a port number between 1024 and 65534, not '$port'" >&2
  exit 1
fi
dir=".e2e/${port}"
rm -rf "$dir"
mkdir -p "$dir"

export PORT="$port"
export MEMBER_PORT="$((port + 1))"
export MEMBER_SERVICE_PORT="$MEMBER_PORT"
export HOST=127.0.0.1
export DATABASE_URL="file:${dir}/zuvola.db"
export APP_DIST_DIR="${dir}/dist"
export LOG_LEVEL="${LOG_LEVEL:-warn}"

# The app is built as it ships, plus the test pages under app/screens/dev
# (ZUVOLA_DEV_PAGES=0 leaves them out: the benchmark measures what ships); the
# backend runs as in development (outbox, sandbox gateway, demo data).
ZUVOLA_DEV_PAGES="${ZUVOLA_DEV_PAGES:-1}" NODE_ENV=production npx vite build --outDir "$APP_DIST_DIR" --emptyOutDir --logLevel error
export NODE_ENV=development

exec npx tsx backend/main.ts
