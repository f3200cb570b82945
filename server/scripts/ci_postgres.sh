#!/usr/bin/env bash
# Runs the server test suite a second time, against PostgreSQL on loopback.
#
# Meant for CI, run as root: installs Debian's postgresql when it is missing, starts a throwaway
# cluster in a temporary folder (reused on the next run), runs `npm test -w server` with
# DATABASE_URL set, and stops the cluster again if this run started it. Each test file creates
# and drops its own databases beside the one named here.
#
# Settings (environment): VELMORAN_PG_DIR (cluster folder, default /tmp/velmoran-ci-postgres),
# VELMORAN_PG_PORT (default 55432).
set -euo pipefail

repo_root="$(cd "$(dirname "$0")/../.." && pwd)"
cluster_dir="${VELMORAN_PG_DIR:-/tmp/velmoran-ci-postgres}"
port="${VELMORAN_PG_PORT:-55432}"
database="velmoran_test"

log() { printf '[ci_postgres] %s\n' "$*"; }

find_pg_bin() {
  local dir
  dir="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [[ -n "$dir" && -x "$dir/initdb" && -x "$dir/pg_ctl" ]]; then printf '%s' "$dir"; fi
}

pg_bin="$(find_pg_bin)"
if [[ -z "$pg_bin" ]]; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  pg_bin="$(find_pg_bin)"
fi
if [[ -z "$pg_bin" ]]; then
  log "postgresql binaries not found after installation" >&2
  exit 1
fi

# The server refuses to run as root, so the cluster belongs to the postgres user.
as_postgres() {
  if [[ "$(id -un)" == "postgres" ]]; then "$@"; else runuser -u postgres -- "$@"; fi
}

if [[ ! -s "$cluster_dir/PG_VERSION" ]]; then
  log "creating a cluster in $cluster_dir"
  rm -rf "$cluster_dir"
  mkdir -p "$cluster_dir"
  chown postgres:postgres "$cluster_dir"
  chmod 700 "$cluster_dir"
  # Trust is limited to this disposable cluster, which listens on 127.0.0.1 only.
  as_postgres "$pg_bin/initdb" -D "$cluster_dir" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
fi

started_here=0
if ! as_postgres "$pg_bin/pg_ctl" -D "$cluster_dir" status >/dev/null 2>&1; then
  log "starting PostgreSQL on 127.0.0.1:$port"
  # Durability is irrelevant for test data; skipping fsync makes creating databases quick.
  as_postgres "$pg_bin/pg_ctl" -D "$cluster_dir" -l "$cluster_dir/server.log" -w -t 60 start \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster_dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" >/dev/null
  started_here=1
fi

stop_cluster() {
  if [[ "$started_here" == "1" ]]; then
    log "stopping PostgreSQL"
    as_postgres "$pg_bin/pg_ctl" -D "$cluster_dir" -m fast -w stop >/dev/null || true
  fi
}
trap stop_cluster EXIT

psql_admin() { "$pg_bin/psql" -h 127.0.0.1 -p "$port" -U postgres -v ON_ERROR_STOP=1 -qtA "$@"; }

if [[ "$(psql_admin -d postgres -c "SELECT 1 FROM pg_database WHERE datname = '$database'")" != "1" ]]; then
  psql_admin -d postgres -c "CREATE DATABASE $database" >/dev/null
fi

# Databases left behind by an interrupted earlier run (each test file drops its own when it ends).
for leftover in $(psql_admin -d postgres -c "SELECT datname FROM pg_database WHERE datname LIKE 'velmoran\_test\_%'"); do
  psql_admin -d postgres -c "DROP DATABASE \"$leftover\" WITH (FORCE)" >/dev/null
done

log "running the server tests against PostgreSQL"
cd "$repo_root"
DATABASE_URL="postgres://postgres@127.0.0.1:$port/$database" npm test -w server
