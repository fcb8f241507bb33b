#!/usr/bin/env bash
# Builds the app and serves it with the reference service on the embedded demo data.
#
# Both listen on this machine only. To open the app from a phone on the same network, set
# TARVO_APP_HOST=0.0.0.0 and TARVO_SERVICE_HOST=0.0.0.0 (or only TARVO_PUBLIC_HOST=<this machine's
# address>): the app is then built to call the service at that address, and the service lets the
# app's page at that address in.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/ensure-deps.sh
ensure_node_modules

export TARVO_APP_PORT="${TARVO_APP_PORT:-5173}"
export TARVO_SERVICE_PORT="${TARVO_SERVICE_PORT:-8787}"

# The name a phone uses for this machine: given, or the first network address when a server is
# asked to listen on every interface.
listens_everywhere() { [[ "${1:-}" == "0.0.0.0" || "${1:-}" == "::" ]]; }
public_host="${TARVO_PUBLIC_HOST:-}"
if [[ -z "$public_host" ]] && { listens_everywhere "${TARVO_APP_HOST:-}" || listens_everywhere "${TARVO_SERVICE_HOST:-}"; }; then
  public_host="$(hostname -I 2>/dev/null | awk '{print $1}')"
fi
if [[ -n "$public_host" ]]; then
  export TARVO_APP_HOST="${TARVO_APP_HOST:-0.0.0.0}"
  export TARVO_SERVICE_HOST="${TARVO_SERVICE_HOST:-0.0.0.0}"
else
  public_host=localhost
  export TARVO_APP_HOST="${TARVO_APP_HOST:-127.0.0.1}"
  export TARVO_SERVICE_HOST="${TARVO_SERVICE_HOST:-localhost}"
fi

app_address="http://${public_host}:${TARVO_APP_PORT}"
export TARVO_SERVICE_BASE_ADDRESS="${TARVO_SERVICE_BASE_ADDRESS:-http://${public_host}:${TARVO_SERVICE_PORT}}"
default_origins="http://localhost:${TARVO_APP_PORT},http://127.0.0.1:${TARVO_APP_PORT}"
[[ "$public_host" != localhost ]] && default_origins="${default_origins},${app_address}"
export TARVO_APP_ORIGINS="${TARVO_APP_ORIGINS:-$default_origins}"
export TARVO_DEMO="${TARVO_DEMO:-1}"
# One service process per core (node:cluster); a number sets how many.
export TARVO_SERVICE_WORKERS="${TARVO_SERVICE_WORKERS:-auto}"

# Whether a port can be listened on at a host, as the servers will: on every address the host
# names. Exit 0 free, 1 taken by another program, 2 refused for another reason (printed).
port_free() {
  node -e '
    const net = require("node:net");
    const dns = require("node:dns");
    const [host, text] = process.argv.slice(1);
    const port = Number(text);
    const tryListen = (address) =>
      new Promise((resolve, reject) => {
        const probe = net.createServer();
        probe.once("error", reject);
        probe.listen({ port, host: address }, () => probe.close(() => resolve()));
      });
    (async () => {
      const addresses = net.isIP(host) ? [host] : (await dns.promises.lookup(host, { all: true })).map((a) => a.address);
      for (const address of addresses) await tryListen(address);
    })().then(
      () => process.exit(0),
      (error) => {
        if (error.code === "EADDRINUSE") process.exit(1);
        console.error(error.message);
        process.exit(2);
      },
    );
  ' "$1" "$2"
}

# Nothing starts while another program holds either port: it would answer in our place.
ports_taken=0
for setting in TARVO_SERVICE_PORT TARVO_APP_PORT; do
  port="${!setting}"
  host="$TARVO_SERVICE_HOST"
  [[ "$setting" == TARVO_APP_PORT ]] && host="$TARVO_APP_HOST"
  set +e
  why="$(port_free "$host" "$port" 2>&1)"
  free=$?
  set -e
  if ((free == 1)); then
    echo "Port ${port} (${setting}) is already in use; stop what uses it or set ${setting} to another port." >&2
    ports_taken=1
  elif ((free != 0)); then
    echo "Port ${port} (${setting}) cannot be listened on at ${host}: ${why%.}; set ${setting} to another port." >&2
    ports_taken=1
  fi
done
((ports_taken == 0)) || exit 1

npm run --silent build

service_pid=""
app_pid=""
stopping=""
# What the two print: each says that it listens once its port is its own.
run_dir="$(mktemp -d)"
cleanup() {
  stopping=1
  for pid in "$service_pid" "$app_pid"; do
    [[ -n "$pid" ]] && kill "$pid" 2>/dev/null || true
  done
  wait 2>/dev/null || true
  rm -rf "$run_dir"
}
trap cleanup EXIT
trap 'echo; echo "Stopping Tarvo."; exit 0' INT TERM

node_modules/.bin/tsx server/main.ts > >(tee "$run_dir/service.out") 2> >(tee "$run_dir/service.err" >&2) &
service_pid=$!
# The built app, served with its security headers by the production web server.
node_modules/.bin/tsx server/app-server.ts >"$run_dir/app.out" 2> >(tee "$run_dir/app.err" >&2) &
app_pid=$!

# Whether an address answers at all (any HTTP status is an answer).
answers() {
  node -e 'fetch(process.argv[1]).then(() => process.exit(0), () => process.exit(1))' "$1" 2>/dev/null
}
alive() { kill -0 "$1" 2>/dev/null; }
# Whether a server of ours has said that it listens.
listening() { grep -q "^$2" "$run_dir/$1.out" 2>/dev/null; }
# Why a server of ours stopped, when its port was taken after the check above.
stopped() {
  local name=$1 part=$2 setting=$3
  if grep -q EADDRINUSE "$run_dir/$name.err" 2>/dev/null; then
    echo "Tarvo did not start: the ${part} stopped: port ${!setting} (${setting}) was taken by another program meanwhile; stop what uses it or set ${setting} to another port." >&2
  else
    echo "Tarvo did not start: the ${part} stopped (see its messages above)." >&2
  fi
  exit 1
}

service_check="http://localhost:${TARVO_SERVICE_PORT}/"
app_check="http://localhost:${TARVO_APP_PORT}/"
listens_everywhere "$TARVO_SERVICE_HOST" || service_check="http://${TARVO_SERVICE_HOST}:${TARVO_SERVICE_PORT}/"
listens_everywhere "$TARVO_APP_HOST" || app_check="http://${TARVO_APP_HOST}:${TARVO_APP_PORT}/"

# "Tarvo is running" only once both of ours listen, are alive and answer (another program on a
# port would answer too); either one stopping first stops the start.
ours_up() {
  listening service "Tarvo service: http" && listening app "Tarvo app: http" &&
    answers "$service_check" && answers "$app_check" && alive "$service_pid" && alive "$app_pid"
}
deadline=$((SECONDS + 120))
until ours_up; do
  alive "$service_pid" || stopped service "reference service" TARVO_SERVICE_PORT
  alive "$app_pid" || stopped app "app server" TARVO_APP_PORT
  if ((SECONDS > deadline)); then
    echo "Tarvo did not start: no answer on ${service_check} and ${app_check} within two minutes." >&2
    exit 1
  fi
  sleep 0.3
done

echo
echo "Tarvo is running: open ${app_address}"
echo "Reference service: ${TARVO_SERVICE_BASE_ADDRESS}"
echo "Press Ctrl+C to stop both."

# When either process ends, say which and stop the other (the exit trap).
set +e
wait -n "$service_pid" "$app_pid"
status=$?
set -e
if [[ -z "$stopping" ]]; then
  if ! alive "$service_pid"; then
    echo "The reference service stopped (exit ${status}); stopping the app server too." >&2
  else
    echo "The app server stopped (exit ${status}); stopping the reference service too." >&2
  fi
  exit 1
fi
