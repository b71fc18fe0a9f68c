#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on a free port, runs the given command with DATABASE_URL set to it,
# then stops the server and removes its files. The server programs are those `npm install` brings.
set -euo pipefail
cd "$(dirname "$0")/.."
dir=$(mktemp -d)
port=$(node -e "const s=require('net').createServer().listen(0,()=>{console.log(s.address().port);s.close()})")
run_as=()
as_postgres=()
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir" 2>/dev/null || { useradd -r postgres 2>/dev/null || true; chown postgres "$dir"; }
  run_as=(runuser -u postgres --)
  as_postgres=(--as-postgres)
fi
bin=$(node --import tsx backend/local/testing/postgres_binaries.ts "${as_postgres[@]}")
"${run_as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust >/dev/null
"${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -o "-p $port -k $dir -c listen_addresses=127.0.0.1" -l "$dir/log" -w start >/dev/null
cleanup() { "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; rm -rf "$dir"; }
trap cleanup EXIT
# Clients reach the server through its Unix socket in "$dir": on one machine that costs less a query than
# loopback TCP (the port still names the socket's file).
DATABASE_URL="postgres://postgres@localhost:$port/postgres?host=$dir" "$@"
