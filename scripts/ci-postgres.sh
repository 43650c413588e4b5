#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the Postgres store tests and prints
# the lines that point the tests at it:
#
#   eval "$(bash scripts/ci-postgres.sh)"      # start; exports TOLVI_TEST_DATABASE_URL
#   bash scripts/ci-postgres.sh stop           # stop it and remove its folder
#
# Needs the server binaries (Debian's `postgresql` package puts them under
# /usr/lib/postgresql/*/bin). The cluster lives in a temporary folder, listens
# on a free loopback port only, trusts local connections and keeps nothing:
# it is for tests, never for data. As root it runs as the `postgres` user
# (or `nobody` when that user is missing), since PostgreSQL refuses root.
set -euo pipefail

log() { echo "ci-postgres: $*" >&2; }

if [[ "${1:-}" == "stop" ]]; then
  dir="${TOLVI_TEST_PG_DIR:?TOLVI_TEST_PG_DIR is not set (printed at start)}"
  bin="${TOLVI_TEST_PG_BIN:?TOLVI_TEST_PG_BIN is not set (printed at start)}"
  owner="$(stat -c %U "$dir")"
  if [[ "$(id -u)" == 0 && "$owner" != root ]]; then
    runuser -u "$owner" -- "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  else
    "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$dir"
  exit 0
fi

bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  log "no PostgreSQL server binaries under /usr/lib/postgresql/*/bin (apt-get install postgresql)"
  exit 1
fi

as_user=()
dir="$(mktemp -d "${TMPDIR:-/tmp}/tolvi-pg.XXXXXX")"
chmod 755 "$dir"
if [[ "$(id -u)" == 0 ]]; then
  user=postgres
  id -u "$user" >/dev/null 2>&1 || user=nobody
  chown "$user" "$dir"
  as_user=(runuser -u "$user" --)
fi

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

"${as_user[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
"${as_user[@]}" mkdir "$dir/socket"
# Durability is switched off: the cluster is thrown away after the tests.
opts="-c listen_addresses=127.0.0.1 -p $port -k $dir/socket -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
"${as_user[@]}" "$bin/pg_ctl" -D "$dir/data" -o "$opts" -l "$dir/server.log" -w -t 60 start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }

log "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port, folder $dir"
echo "export TOLVI_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
echo "export TOLVI_TEST_PG_DIR=$dir"
echo "export TOLVI_TEST_PG_BIN=$bin"
