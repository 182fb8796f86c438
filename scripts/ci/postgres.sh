# A throw-away PostgreSQL cluster for the test run, to be sourced by bash:
#   source scripts/ci/postgres.sh
#   throwaway_pg_start     # exports TEST_DATABASE_URL
#   throwaway_pg_stop      # stops the cluster and deletes its folder
# The cluster lives in a temporary folder, listens on 127.0.0.1 only, on a free port, with a
# random password; as root it runs as an unprivileged user (initdb refuses root).

THROWAWAY_PG_DIR=''
THROWAWAY_PG_USER=''
THROWAWAY_PG_BIN=''

throwaway_pg_bindir() {
  local initdb
  initdb="$(ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$initdb" ]; then
    initdb="$(command -v initdb || true)"
  fi
  [ -n "$initdb" ] && dirname "$initdb"
}

# Runs a command as the cluster's owner.
throwaway_pg_as_owner() {
  if [ -n "$THROWAWAY_PG_USER" ]; then
    runuser -u "$THROWAWAY_PG_USER" -- "$@"
  else
    "$@"
  fi
}

throwaway_pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

throwaway_pg_start() {
  THROWAWAY_PG_BIN="$(throwaway_pg_bindir)" || true
  if [ -z "$THROWAWAY_PG_BIN" ]; then
    echo "PostgreSQL server binaries not found (apt-get install -y postgresql)" >&2
    return 1
  fi

  if [ "$(id -u)" -eq 0 ]; then
    if id postgres >/dev/null 2>&1; then
      THROWAWAY_PG_USER=postgres
    else
      THROWAWAY_PG_USER=vellumo-pg
      id "$THROWAWAY_PG_USER" >/dev/null 2>&1 ||
        useradd --system --no-create-home --shell /usr/sbin/nologin "$THROWAWAY_PG_USER"
    fi
    # Not under $TMPDIR: it may be a folder the unprivileged user cannot enter.
    THROWAWAY_PG_DIR="$(mktemp -d /tmp/vellumo-pg.XXXXXX)"
    chown "$THROWAWAY_PG_USER" "$THROWAWAY_PG_DIR"
  else
    THROWAWAY_PG_DIR="$(mktemp -d)"
  fi

  local password port db=vellumo_test role=vellumo
  password="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
  port="$(throwaway_pg_free_port)"

  (umask 077 && printf '%s\n' "$password" >"$THROWAWAY_PG_DIR/pwfile")
  [ -n "$THROWAWAY_PG_USER" ] && chown "$THROWAWAY_PG_USER" "$THROWAWAY_PG_DIR/pwfile"

  throwaway_pg_as_owner "$THROWAWAY_PG_BIN/initdb" -D "$THROWAWAY_PG_DIR/data" -U "$role" \
    --pwfile="$THROWAWAY_PG_DIR/pwfile" --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 \
    >"$THROWAWAY_PG_DIR/initdb.log" 2>&1 || {
    cat "$THROWAWAY_PG_DIR/initdb.log" >&2
    return 1
  }
  rm -f "$THROWAWAY_PG_DIR/pwfile"

  # Durability settings off: the cluster is deleted at the end anyway, and tests run faster.
  throwaway_pg_as_owner "$THROWAWAY_PG_BIN/pg_ctl" -D "$THROWAWAY_PG_DIR/data" -w -t 60 \
    -l "$THROWAWAY_PG_DIR/server.log" \
    -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$THROWAWAY_PG_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null || {
    cat "$THROWAWAY_PG_DIR/server.log" >&2
    return 1
  }

  PGPASSWORD="$password" "$THROWAWAY_PG_BIN/createdb" -h 127.0.0.1 -p "$port" -U "$role" "$db"
  export TEST_DATABASE_URL="postgres://$role:$password@127.0.0.1:$port/$db"
  echo "PostgreSQL $("$THROWAWAY_PG_BIN/postgres" --version | awk '{print $3}') is running on 127.0.0.1:$port (database $db)"
}

throwaway_pg_stop() {
  [ -n "$THROWAWAY_PG_DIR" ] || return 0
  if [ -f "$THROWAWAY_PG_DIR/data/postmaster.pid" ]; then
    throwaway_pg_as_owner "$THROWAWAY_PG_BIN/pg_ctl" -D "$THROWAWAY_PG_DIR/data" -m fast -w -t 30 stop \
      >/dev/null 2>&1 || true
  fi
  rm -rf "$THROWAWAY_PG_DIR"
  THROWAWAY_PG_DIR=''
  unset TEST_DATABASE_URL
}
