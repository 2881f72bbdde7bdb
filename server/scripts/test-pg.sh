#!/bin/sh
# The server tests on PostgreSQL: on the server DATABASE_URL names (its role must be allowed to create
# databases), else on a throw-away cluster of Debian's postgresql package that is gone afterwards.
set -eu
cd "$(dirname "$0")/../.."

if [ -n "${DATABASE_URL:-}" ]; then
  LUMORA_TEST_DATABASE_URL="$DATABASE_URL" exec npx vitest run --project server "$@"
fi

if ! command -v pg_virtualenv >/dev/null; then
  echo 'test:pg needs DATABASE_URL or pg_virtualenv (apt-get install postgresql)' >&2
  exit 1
fi
# -t keeps the cluster in a temporary folder even for root; nothing in it has to survive a crash.
exec pg_virtualenv -t -o fsync=off -o max_connections=300 sh -c \
  'LUMORA_TEST_DATABASE_URL="postgres://$PGUSER:$PGPASSWORD@$PGHOST:$PGPORT/$PGDATABASE" exec npx vitest run --project server "$@"' \
  sh "$@"
