#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server's tests on PostgreSQL: made in a temporary folder,
# run by an unprivileged user on a port of its own (55432, its socket in /tmp/pgsock), never the
# system's service, and removed again at the end.
#
#   scripts/test-postgres.sh run CMD ARGS...   starts it, runs CMD with TEST_DATABASE_URL set, stops it
#   scripts/test-postgres.sh start             starts it and prints the TEST_DATABASE_URL=... line
#   scripts/test-postgres.sh stop              stops the one `start` left running, and removes it
#
# PostgreSQL 15 or later from /usr/lib/postgresql/*/bin; where there is none and this runs as root,
# Debian's postgresql package is installed first. Settings: PG_TEST_PORT, PG_TEST_SOCKET.
set -euo pipefail

PORT="${PG_TEST_PORT:-55432}"
SOCKET="${PG_TEST_SOCKET:-/tmp/pgsock}"
# Where `start` notes its data folder, for `stop`.
NOTE="${SOCKET}/.cluster"

say() { echo "test-postgres: $*" >&2; }

# The newest server binaries of version 15 or later, or nothing.
find_bin() {
  local dir best="" best_version=0 version
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/postgres" ] && [ -x "$dir/initdb" ] || continue
    version="$(basename "$(dirname "$dir")")"
    version="${version%%.*}"
    [[ "$version" =~ ^[0-9]+$ ]] || continue
    if [ "$version" -ge 15 ] && [ "$version" -gt "$best_version" ]; then
      best="$dir"
      best_version="$version"
    fi
  done
  echo "$best"
}

BIN="$(find_bin)"
if [ -z "$BIN" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    say "no PostgreSQL 15 or later in /usr/lib/postgresql; install Debian's postgresql package"
    exit 1
  fi
  say "installing Debian's postgresql package"
  DEBIAN_FRONTEND=noninteractive apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >/dev/null
  BIN="$(find_bin)"
  [ -n "$BIN" ] || { say "the postgresql package brought no server of version 15 or later"; exit 1; }
fi

# The cluster's user: ourselves, or (as root) an unprivileged one.
if [ "$(id -u)" -eq 0 ]; then
  if id postgres >/dev/null 2>&1; then RUN_AS=postgres; else RUN_AS=nobody; fi
  as_user() { runuser -u "$RUN_AS" -- "$@"; }
else
  RUN_AS="$(id -un)"
  as_user() { "$@"; }
fi

start() {
  if [ -f "$NOTE" ] && [ -d "$(cat "$NOTE")" ]; then
    say "a cluster of this script runs already ($(cat "$NOTE")): stop it first"
    exit 1
  fi
  local data
  data="$(mktemp -d /tmp/pgtest.XXXXXX)"
  mkdir -p "$SOCKET"
  chmod 0755 "$data"
  if [ "$(id -u)" -eq 0 ]; then chown "$RUN_AS" "$data" "$SOCKET"; fi
  as_user "$BIN/initdb" -D "$data/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$data/initdb.log" 2>&1 ||
    { cat "$data/initdb.log" >&2; rm -rf "$data"; exit 1; }
  if ! as_user "$BIN/pg_ctl" -D "$data/data" -l "$data/server.log" -w -t 60 \
    -o "-p $PORT -k $SOCKET -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null; then
    cat "$data/server.log" >&2
    rm -rf "$data"
    exit 1
  fi
  echo "$data" >"$NOTE"
  say "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') runs as $RUN_AS on 127.0.0.1:$PORT (data in $data)"
}

stop() {
  [ -f "$NOTE" ] || return 0
  local data
  data="$(cat "$NOTE")"
  if [ -d "$data/data" ]; then as_user "$BIN/pg_ctl" -D "$data/data" -m fast -w stop >/dev/null 2>&1 || true; fi
  rm -rf "$data" "$NOTE"
  say "stopped and removed"
}

URL="postgres://postgres@127.0.0.1:${PORT}/postgres"

case "${1:-}" in
  start)
    start
    echo "TEST_DATABASE_URL=$URL"
    ;;
  stop)
    stop
    ;;
  run)
    shift
    [ "$#" -gt 0 ] || { say "run: which command?"; exit 2; }
    start
    trap stop EXIT
    TEST_DATABASE_URL="$URL" "$@"
    ;;
  *)
    sed -n '2,11p' "$0" | sed 's/^# \{0,1\}//'
    exit 2
    ;;
esac
