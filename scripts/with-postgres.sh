#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL: a fresh cluster in a temporary folder, reached
# through a Unix socket only, stopped and removed afterwards. The command finds it in
# TEST_DATABASE_URL. Usage: scripts/with-postgres.sh [--if-available] <command> [args...]
# With --if-available, a machine without PostgreSQL skips the command instead of failing, unless
# REQUIRE_POSTGRES (or CI) is set.
set -euo pipefail

optional=""
if [ "${1:-}" = "--if-available" ]; then optional=1; shift; fi

bin=""
if command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(command -v initdb)")"; fi
if [ -z "$bin" ]; then
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ]; then bin="$d"; break; fi
  done
fi
if [ -z "$bin" ] && [ -n "$optional" ] && [ -z "${REQUIRE_POSTGRES:-${CI:-}}" ]; then
  echo "with-postgres: PostgreSQL is not installed here; skipped: $*" >&2
  exit 0
fi
if [ -z "$bin" ]; then
  echo "with-postgres: initdb was not found (install PostgreSQL, e.g. Debian's postgresql package)" >&2
  exit 127
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/zentavora-pg.XXXXXX")"
# PostgreSQL will not run as root: the cluster then belongs to an unprivileged user.
as=()
if [ "$(id -u)" = "0" ]; then
  chown nobody "$dir"
  as=(setpriv --reuid=nobody --regid=nogroup --clear-groups --)
fi

stop() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
# No TCP port, no durability (the data is thrown away), room for many test connections.
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-k $dir -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}

export TEST_DATABASE_URL="postgresql://postgres@/postgres?host=$dir"
"$@"
