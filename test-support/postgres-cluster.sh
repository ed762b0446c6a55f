#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, on a free loopback port.
#   postgres-cluster.sh start   makes and starts one; prints its folder, then its address
#   postgres-cluster.sh stop D  stops the cluster in folder D and removes the folder
# PostgreSQL refuses to run as root, so as root the cluster belongs to an unprivileged user.
set -euo pipefail

bin_dir() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$dir" ]; then
    dir=$(dirname "$(command -v initdb 2>/dev/null || echo /nonexistent/initdb)")
  fi
  [ -x "$dir/initdb" ] || { echo "postgres-cluster: PostgreSQL's server programs (initdb, pg_ctl) are not installed" >&2; exit 1; }
  echo "$dir"
}

owner() {
  if [ "$(id -u)" -ne 0 ]; then id -un; elif id postgres >/dev/null 2>&1; then echo postgres; else echo nobody; fi
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$(owner)" -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

case "${1:-}" in
  start)
    bin=$(bin_dir)
    folder=$(mktemp -d /tmp/talu-postgres.XXXXXX)
    chmod 0755 "$folder"
    [ "$(id -u)" -eq 0 ] && chown "$(owner)" "$folder"
    as_owner "$bin/initdb" -D "$folder/data" -U postgres -A trust --no-sync -E UTF8 >"$folder/initdb.log" 2>&1 \
      || { cat "$folder/initdb.log" >&2; exit 1; }
    port=$(free_port)
    as_owner "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $folder -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
      start >/dev/null || { cat "$folder/server.log" >&2; exit 1; }
    echo "$folder"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    folder=${2:?usage: postgres-cluster.sh stop FOLDER}
    case "$folder" in /tmp/talu-postgres.*) ;; *) echo "postgres-cluster: not a cluster folder: $folder" >&2; exit 1 ;; esac
    if [ -d "$folder/data" ]; then as_owner "$(bin_dir)/pg_ctl" -D "$folder/data" -m immediate -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$folder"
    ;;
  *)
    echo "usage: postgres-cluster.sh start | stop FOLDER" >&2
    exit 2
    ;;
esac
