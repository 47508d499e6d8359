#!/usr/bin/env bash
# npm start: installs what is missing, builds the app, starts the backend
# (which serves the built app) and prints the address to open.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

export PORT="${PORT:-8080}"
export MEMBER_PORT="${MEMBER_PORT:-$((PORT + 1))}"
# The app reaches the member server at its own host name on this port.
export MEMBER_SERVICE_PORT="${MEMBER_SERVICE_PORT:-$MEMBER_PORT}"

echo "==> building the app"
NODE_ENV=production npx vite build --logLevel warn

address="http://127.0.0.1:${PORT}/"
echo "==> starting the backend"
echo "Zuvola: open ${address}  (add ?os=ios or ?os=android to choose the phone system)"
exec npx tsx backend/main.ts
