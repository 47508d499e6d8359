#!/usr/bin/env bash
# npm test: installs what is missing, then runs every suite in order and stops
# at the first failure (non-zero exit).
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH

step() {
  echo
  echo "==> $*"
  "$@"
}

step npx tsc --noEmit -p tsconfig.json
step npx biome check .
step npx vitest run --project unit
step bash scripts/test-backend.sh
step npx playwright test

echo
echo "All suites passed."
