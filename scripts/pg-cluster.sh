#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and CI: `start` prints its DATABASE_URL, `stop` ends it and removes its folder.
#   export TEST_DATABASE_URL="$(scripts/pg-cluster.sh start)"; ...; scripts/pg-cluster.sh stop
# Settings: PG_CLUSTER_PORT (55432), PG_CLUSTER_DIR (/tmp/circles-pg-<port>), PG_BIN (the folder of initdb and pg_ctl).
set -euo pipefail

PORT="${PG_CLUSTER_PORT:-55432}"
DIR="${PG_CLUSTER_DIR:-${TMPDIR:-/tmp}/circles-pg-$PORT}"
USER_NAME=tester

say() { echo "pg-cluster: $*" >&2; }

bin_dir() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  # Debian keeps the server binaries off PATH, one folder per major version: take the newest.
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ] && [ -x "$found/initdb" ]; then echo "$found"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  say "no PostgreSQL server binaries found (install Debian's postgresql, or set PG_BIN)"
  exit 1
}

# initdb and postgres refuse to run as root: as root they run as the postgres system user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin
  bin="$(bin_dir)"
  if [ -f "$DIR/url" ] && as_owner "$bin/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
    cat "$DIR/url"
    return
  fi
  rm -rf "$DIR"
  mkdir -p "$DIR"
  chmod 700 "$DIR"
  local password
  password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
  printf '%s\n' "$password" >"$DIR/password"
  if [ "$(id -u)" = 0 ]; then
    id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    chown -R postgres "$DIR"
  fi
  as_owner "$bin/initdb" -D "$DIR/data" -U "$USER_NAME" --pwfile="$DIR/password" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; exit 1; }
  # Only loopback and a socket in its own folder; durability is not wanted of a throwaway cluster.
  as_owner "$bin/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
    -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || { cat "$DIR/server.log" >&2; exit 1; }
  local url="postgres://$USER_NAME:$password@127.0.0.1:$PORT/postgres"
  printf '%s\n' "$url" >"$DIR/url"
  say "started on 127.0.0.1:$PORT ($DIR)"
  echo "$url"
}

stop() {
  if [ ! -d "$DIR/data" ]; then
    say "no cluster in $DIR"
    return
  fi
  local bin
  bin="$(bin_dir)"
  as_owner "$bin/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
  say "stopped ($DIR removed)"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) cat "$DIR/url" ;;
  *) echo "usage: $0 start|stop|url" >&2; exit 2 ;;
esac
