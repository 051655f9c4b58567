#!/usr/bin/env bash
# Makes a local PostgreSQL available for the test suite and prints the settings to use:
#   eval "$(bash server/scripts/ci_postgres.sh)"
# Installs Debian's postgresql when missing, starts the first cluster with pg_ctlcluster and
# creates a role and a database for the tests. Progress goes to stderr; stdout only has exports.
set -euo pipefail

ROLE="${KEVELIN_PG_ROLE:-kevelin_test}"
DB="${KEVELIN_PG_DB:-kevelin_test}"
PASSWORD="${KEVELIN_PG_PASSWORD:-kevelin_test}"

log() { echo "ci_postgres: $*" >&2; }

as_postgres() {
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/sh -c "$*"
  else
    sudo -u postgres sh -c "$*"
  fi
}

if ! command -v pg_ctlcluster >/dev/null 2>&1; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
fi

read -r VERSION CLUSTER PORT STATUS _ < <(pg_lsclusters --no-header | head -n 1)
if [ -z "${VERSION:-}" ]; then
  VERSION="$(ls /usr/lib/postgresql | sort -V | tail -n 1)"
  log "creating cluster $VERSION/main"
  pg_createcluster "$VERSION" main >&2
  read -r VERSION CLUSTER PORT STATUS _ < <(pg_lsclusters --no-header | head -n 1)
fi

if [ "$STATUS" != "online" ]; then
  log "starting cluster $VERSION/$CLUSTER on port $PORT"
  pg_ctlcluster "$VERSION" "$CLUSTER" start >&2
fi

for _ in $(seq 1 30); do
  if as_postgres "pg_isready -q -p $PORT"; then break; fi
  sleep 1
done

as_postgres "psql -q -p $PORT -v ON_ERROR_STOP=1 -d postgres" >&2 <<SQL
DO \$\$
BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = '$ROLE') THEN
    CREATE ROLE $ROLE LOGIN PASSWORD '$PASSWORD';
  END IF;
END
\$\$;
SQL
if ! as_postgres "psql -tA -p $PORT -d postgres -c \"SELECT 1 FROM pg_database WHERE datname = '$DB'\"" | grep -q 1; then
  as_postgres "createdb -p $PORT -O $ROLE $DB" >&2
fi

log "ready: database $DB on 127.0.0.1:$PORT"
echo "export TEST_DATABASE_URL=postgres://$ROLE:$PASSWORD@127.0.0.1:$PORT/$DB"
