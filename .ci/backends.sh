# Throw-away PostgreSQL and Redis servers for the second pass of the tests, sourced by .ci/run.
# Installs Debian's packages when they are missing (no cluster, no system service started),
# runs both servers on loopback ports from a temporary directory as an unprivileged user
# (PostgreSQL refuses to run as root), and stops them with `backends_stop`.

backends_install() {
  local pg redis
  pg=$(backends_pg_bin)
  redis=$(command -v redis-server || true)
  if [ -n "$pg" ] && [ -n "$redis" ]; then return 0; fi
  echo "Installing PostgreSQL and Redis…"
  export DEBIAN_FRONTEND=noninteractive
  # No cluster of the package's own, and no service started by the packages' scripts.
  mkdir -p /etc/postgresql-common
  [ -e /etc/postgresql-common/createcluster.conf ] || echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  local policy=/usr/sbin/policy-rc.d placed=""
  if [ ! -e "$policy" ]; then printf '#!/bin/sh\nexit 101\n' >"$policy"; chmod 755 "$policy"; placed=1; fi
  local log status=0
  log=$(mktemp)
  { apt-get update -qq && apt-get install -y -qq -o Dpkg::Options::=--force-confold postgresql redis-server; } >"$log" 2>&1 || status=$?
  [ -z "$placed" ] || rm -f "$policy"
  if [ "$status" -ne 0 ]; then tail -n 40 "$log"; rm -f "$log"; return 1; fi
  rm -f "$log"
}

# The newest installed PostgreSQL's bin directory, or nothing.
backends_pg_bin() {
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$d" ] && [ -x "$d/postgres" ]; then echo "$d"; fi
}

# A free loopback port.
backends_free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# Runs a command as the unprivileged owner of the servers' directory.
backends_as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u "$BACKENDS_USER" -- "$@"; else "$@"; fi
}

backends_start() {
  local bin
  bin=$(backends_pg_bin)
  BACKENDS_DIR=$(mktemp -d /tmp/zuno-backends.XXXXXX)
  BACKENDS_USER=$(id -un)
  if [ "$(id -u)" -eq 0 ]; then
    BACKENDS_USER=postgres
    getent passwd postgres >/dev/null || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
    chown "$BACKENDS_USER" "$BACKENDS_DIR"
  fi
  chmod 700 "$BACKENDS_DIR"
  backends_as_owner "$bin/initdb" -D "$BACKENDS_DIR/pg" -U zuno --auth=trust --no-sync -E UTF8 >"$BACKENDS_DIR/initdb.log" 2>&1 \
    || { cat "$BACKENDS_DIR/initdb.log"; return 1; }
  # A port picked free can be taken before the server binds it: a few tries, each on a new one.
  local try
  for try in 1 2 3 4 5; do
    BACKENDS_PG_PORT=$(backends_free_port)
    # Throw-away data: durability off, so creating a database for each test file is quick.
    if backends_as_owner "$bin/pg_ctl" -D "$BACKENDS_DIR/pg" -l "$BACKENDS_DIR/pg.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $BACKENDS_PG_PORT -k $BACKENDS_DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
      start >/dev/null; then break; fi
    [ "$try" -lt 5 ] || { cat "$BACKENDS_DIR/pg.log"; return 1; }
  done
  for try in 1 2 3 4 5; do
    BACKENDS_REDIS_PORT=$(backends_free_port)
    backends_as_owner redis-server --port "$BACKENDS_REDIS_PORT" --bind 127.0.0.1 --save '' --appendonly no \
      --dir "$BACKENDS_DIR" --daemonize yes --pidfile "$BACKENDS_DIR/redis.pid" --logfile "$BACKENDS_DIR/redis.log"
    if backends_wait_redis; then break; fi
    [ "$try" -lt 5 ] || { tail -n 20 "$BACKENDS_DIR/redis.log"; return 1; }
  done
  export ZUNO_TEST_POSTGRES="postgres://zuno@127.0.0.1:$BACKENDS_PG_PORT/postgres"
  export ZUNO_TEST_REDIS="redis://127.0.0.1:$BACKENDS_REDIS_PORT"
  # The database-restart test runs a server of its own from the same programs, as the same user.
  export ZUNO_TEST_PG_BIN="$bin"
  export ZUNO_TEST_PG_AS="$BACKENDS_USER"
  echo "PostgreSQL on 127.0.0.1:$BACKENDS_PG_PORT, Redis on 127.0.0.1:$BACKENDS_REDIS_PORT (under $BACKENDS_DIR)"
}

# Redis answers on its port, or it gave up (its log says why).
backends_wait_redis() {
  local i
  for i in $(seq 1 100); do
    if redis-cli -p "$BACKENDS_REDIS_PORT" ping 2>/dev/null | grep -q PONG; then return 0; fi
    if grep -q 'aborting' "$BACKENDS_DIR/redis.log" 2>/dev/null; then : >"$BACKENDS_DIR/redis.log"; return 1; fi
    sleep 0.1
  done
  return 1
}

backends_stop() {
  [ -n "${BACKENDS_DIR:-}" ] || return 0
  backends_as_owner "$(backends_pg_bin)/pg_ctl" -D "$BACKENDS_DIR/pg" -m immediate stop >/dev/null 2>&1 || true
  [ ! -s "$BACKENDS_DIR/redis.pid" ] || kill "$(cat "$BACKENDS_DIR/redis.pid")" 2>/dev/null || true
  rm -rf "$BACKENDS_DIR"
  BACKENDS_DIR=""
}
