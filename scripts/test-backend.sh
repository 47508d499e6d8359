#!/usr/bin/env bash
# The backend suite, first on SQLite, then on a throwaway PostgreSQL 15 cluster
# (initdb in a temporary folder, run as a non-root user when we are root, on a
# free loopback port), removed again afterwards. Extra arguments go to vitest.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== backend suite on SQLite"
env -u TEST_PG_URL -u DATABASE_URL npx vitest run --project backend "$@"

pg_bin() {
  local d
  for d in /usr/lib/postgresql/*/bin; do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; return 0; fi
  done
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; return 0; fi
  return 1
}

PGBIN="$(pg_bin || true)"
if [ -z "$PGBIN" ]; then
  echo "== installing PostgreSQL from Debian's packages"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql-15 >/dev/null ||
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  PGBIN="$(pg_bin)"
fi

TMP="$(mktemp -d /tmp/zuvola-pg.XXXXXX)"
RUNAS=()
if [ "$(id -u)" = 0 ]; then
  chmod 755 "$TMP"
  chown nobody "$TMP"
  RUNAS=(runuser -u nobody --)
fi
cleanup() {
  "${RUNAS[@]}" "$PGBIN/pg_ctl" -D "$TMP/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$TMP"
}
trap cleanup EXIT

PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
"${RUNAS[@]}" "$PGBIN/initdb" -D "$TMP/data" -U postgres --auth=trust -E UTF8 --locale=C >/dev/null
"${RUNAS[@]}" "$PGBIN/pg_ctl" -D "$TMP/data" -l "$TMP/server.log" -w \
  -o "-p $PORT -k $TMP -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off" start >/dev/null

echo "== backend suite on PostgreSQL ($("$PGBIN/postgres" --version), port $PORT)"
TEST_PG_URL="postgres://postgres@127.0.0.1:$PORT/postgres" \
  DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" \
  npx vitest run --project backend "$@"
