# Sourced by the test and start scripts: installs what a fresh clone is missing.

ensure_node_modules() {
  # A stamp of the lock file tells whether node_modules matches it.
  local stamp=node_modules/.tarvo-lock-stamp
  if [[ ! -f "$stamp" ]] || ! cmp -s package-lock.json "$stamp"; then
    echo "== installing Node packages (npm ci)"
    npm ci --no-audit --no-fund
    cp package-lock.json "$stamp"
  fi
}

find_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]] && { echo "$CHROMIUM_PATH"; return 0; }
    return 1
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

ensure_chromium() {
  local found
  if found=$(find_chromium); then
    export CHROMIUM_PATH="$found"
    return 0
  fi
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Chromium (apt-get install -y chromium)"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    found=$(find_chromium) && { export CHROMIUM_PATH="$found"; return 0; }
  fi
  echo "No Chromium found. Install Chromium or set CHROMIUM_PATH to its executable." >&2
  exit 1
}

# Firefox ESR and WebKitGTK (its MiniBrowser, WebKitWebDriver and a virtual X screen) for the
# journeys in the other engines shoppers use: installed from Debian's packages as root when
# missing. Without root and without them, those journeys are skipped and say why.
engines_missing() {
  local missing=()
  command -v firefox-esr >/dev/null 2>&1 || command -v firefox >/dev/null 2>&1 || [[ -n "${FIREFOX_PATH:-}" ]] ||
    missing+=(firefox-esr)
  command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
  command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
  echo "${missing[@]}"
}

ensure_engines() {
  local missing
  missing=$(engines_missing)
  [[ -z "$missing" ]] && return 0
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing the other engines (apt-get install -y $missing)"
    apt-get update -qq
    # shellcheck disable=SC2086 # one package name per word
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
    missing=$(engines_missing)
    [[ -z "$missing" ]] && return 0
    echo "Could not install: $missing" >&2
    exit 1
  fi
  echo "Not installed: $missing; the Firefox and WebKit journeys are skipped (install them as root to run them)."
}

# PostgreSQL for the suites that run on both stores: TARVO_TEST_DATABASE_URL, or an installed
# PostgreSQL the tests start a throw-away server of (installed here as root when missing).
# Without either the suites run on SQLite and say so; the check itself never fails the run.
ensure_postgres() {
  if [[ -n "${TARVO_TEST_DATABASE_URL:-}" ]]; then return 0; fi
  # The server's programs, not pg_config alone (libpq-dev has that without a server).
  if command -v initdb >/dev/null 2>&1 || compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then
    return 0
  fi
  if [[ "$(id -u)" == "0" ]] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing PostgreSQL (apt-get install -y postgresql)"
    if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null; then
      return 0
    fi
  fi
  echo "PostgreSQL: none installed and no TARVO_TEST_DATABASE_URL; the contract and security suites run on SQLite only."
}
